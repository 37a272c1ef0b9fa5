import { isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { MyApp } from './app/app.component';
import { provideIonic } from './app/ionic';
import { SCREEN_REGISTRY } from './app/nav';
import { SCREENS } from './app/screens';

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideIonic({
      useSetInputAPI: true,
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
    // Caches the app's own files so a returning seller starts without the network.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
}).catch((error: unknown) => console.error(error));
