import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({
      useSetInputAPI: true,
      hardwareBackButton: true,
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
    }),
  ],
}).catch((error: unknown) => console.error(error));
