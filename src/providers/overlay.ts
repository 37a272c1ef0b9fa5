import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The app-wide loading overlay. Creating an overlay is asynchronous, so each shown overlay is kept
 * as a promise: a dismiss that arrives before it is on screen still reaches it, and one that
 * arrives before it was even created keeps it from being drawn at all (an answer faster than the
 * overlay's own start would otherwise flash a dimmed screen after the answer is there).
 */
@Injectable({ providedIn: 'root' })
export class Overlay {
  private readonly controller = inject(LoadingController);
  private current: { loading: Promise<HTMLIonLoadingElement | null>; wanted: boolean } | null = null;

  show(): void {
    if (this.current) return;
    const shown: { loading: Promise<HTMLIonLoadingElement | null>; wanted: boolean } = {
      wanted: true,
      loading: this.controller
        .create({ spinner: null, message: 'Loading', cssClass: 'krv-loading' })
        .then(async (loading) => {
          if (!shown.wanted) {
            loading.remove();
            return null;
          }
          await loading.present();
          return loading;
        })
        .catch((error: unknown) => {
          console.error('loading overlay failed', error);
          return null;
        }),
    };
    this.current = shown;
  }

  hide(): void {
    const current = this.current;
    this.current = null;
    if (!current) return;
    current.wanted = false;
    void current.loading.then((loading) => loading?.dismiss());
  }

  /** A separate overlay with a text, for the screens that keep their own. */
  async standalone(message: string): Promise<() => void> {
    const loading = await this.controller.create({ message });
    await loading.present();
    return () => void loading.dismiss();
  }
}
