import { inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { MyApp, provideStartServices } from './app/app.component';
import { AppUpdate } from './app/app-update';
import { provideIonic } from './app/ionic';
import { OVERLAY_SCREENS, SCREEN_CODE_MISSING, SCREEN_REGISTRY } from './app/nav';
import { UNDER_OVERLAY } from './app/overlay-screens';
import { SCREENS } from './app/screens';
import { nextTask } from './app/next-task';

// Evaluating this bundle is one task; Angular starts in the next, so neither blocks for long.
void nextTask().then(() =>
  bootstrapApplication(MyApp, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      { provide: OVERLAY_SCREENS, useValue: UNDER_OVERLAY },
      {
        provide: SCREEN_CODE_MISSING,
        useFactory: () => {
          const update = inject(AppUpdate);
          return (error: unknown) => update.codeMissing(error);
        },
      },
      provideIonic({
        useSetInputAPI: true,
        hardwareBackButton: true,
        swipeBackEnabled: false,
      }),
      provideStartServices(),
      // Caches the app's own files so a returning seller starts without the network. Registered at
      // once: the worker then already serves (and caches) the code and pictures of the screens that
      // follow the first one, instead of starting up in the middle of them.
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode(),
        registrationStrategy: 'registerImmediately',
      }),
    ],
  }).catch((error: unknown) => console.error(error)),
);
