import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaving the app, as the back button on the home screen does. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppExit() })
export abstract class AppExit {
  abstract exit(): void;
}

export class CapacitorAppExit extends AppExit {
  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    // A page cannot close itself unless a script opened it: go back to where the user came from.
    if (window.history.length > 1) window.history.back();
    else window.close();
  }
}
