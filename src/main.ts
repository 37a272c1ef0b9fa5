import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app/app.component';
import { SCREEN_REGISTRY } from './app/nav';
import { SCREENS } from './app/screens';

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideIonicAngular({
      useSetInputAPI: true,
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
  ],
}).catch((error: unknown) => console.error(error));
