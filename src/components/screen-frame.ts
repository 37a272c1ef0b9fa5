import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from './back-toolbar.component';

/** What a screen with a back arrow is built in: the header with its title bar, and the content. */
export const SCREEN_FRAME = [BackToolbarComponent, IonHeader, IonContent] as const;
