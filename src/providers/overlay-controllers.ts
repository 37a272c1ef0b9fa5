// The alert's and the loading overlay's code, some 60 kB that the first screen never draws: a
// chunk of its own, loaded by OverlayCode.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
