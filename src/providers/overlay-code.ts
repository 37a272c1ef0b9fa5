import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { loadOnce } from '../app/load-once';
import type { AlertController, LoadingController } from './overlay-controllers';

type Controllers = typeof import('./overlay-controllers');

/** Fetches the overlays' chunk; a test gives its own. */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<Controllers>>('overlay controllers', {
  providedIn: 'root',
  factory: () => () => import('./overlay-controllers'),
});

/**
 * The alert and loading controllers, out of the start script. The app asks for their code a few
 * seconds after its first screen (`preload`), and the service worker installs it with the shell,
 * so an alert still opens offline. A failed fetch is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCode {
  private readonly injector = inject(Injector);
  private readonly load = loadOnce(inject(OVERLAY_CONTROLLERS));

  alerts(): Promise<AlertController> {
    return this.load().then((code) => this.injector.get(code.AlertController));
  }

  loading(): Promise<LoadingController> {
    return this.load().then((code) => this.injector.get(code.LoadingController));
  }

  preload(): void {
    this.load().catch((error: unknown) => console.error('overlay code failed to load', error));
  }
}
