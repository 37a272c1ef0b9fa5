import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The app-wide loading overlay. Creating an overlay is asynchronous, so each shown overlay is kept
 * as a promise: a dismiss that arrives before it is on screen still reaches it.
 */
@Injectable({ providedIn: 'root' })
export class Overlay {
  private readonly controller = inject(LoadingController);
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  show(): void {
    if (this.current) return;
    this.current = this.controller
      .create({ spinner: null, message: 'Loading', cssClass: 'krv-loading' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch((error: unknown) => {
        console.error('loading overlay failed', error);
        return null;
      });
  }

  hide(): void {
    const current = this.current;
    this.current = null;
    void current?.then((loading) => loading?.dismiss());
  }

  /** A separate overlay with a text, for the screens that keep their own. */
  async standalone(message: string): Promise<() => void> {
    const loading = await this.controller.create({ message });
    await loading.present();
    return () => void loading.dismiss();
  }
}
