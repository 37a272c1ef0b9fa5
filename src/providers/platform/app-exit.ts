import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaving the app, as the back button on the home screen does. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppExit() })
export abstract class AppExit {
  abstract exit(): void;
}

function appEntries(state: unknown): number {
  const depth = (state as { krv?: unknown } | null)?.krv;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

class CapacitorAppExit extends AppExit {
  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    // A page cannot close itself unless a script opened it: go back to where the user came from,
    // past the entries the app added for its screens.
    if (window.history.length > 1) window.history.go(-(appEntries(window.history.state) + 1));
    else window.close();
  }
}
