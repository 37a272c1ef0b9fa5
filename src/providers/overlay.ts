import { Injectable, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { OverlayCode } from './overlay-code';

/** A wait shorter than this draws nothing: most answers arrive well within it. */
export const SHOW_AFTER_MS = 300;
/** Once drawn, the overlay stays at least this long, so it never blinks. */
export const KEEP_AT_LEAST_MS = 500;

/** Class of the invisible layer that holds taps from the first moment of a wait. */
export const HOLD_CLASS = 'krv-hold';

/**
 * Holds taps and keys until the returned function is called: a transparent layer at the loading
 * overlay's own level (global.scss), and a key listener that runs before every other.
 */
function holdTaps(): () => void {
  const layer = document.createElement('div');
  layer.className = HOLD_CLASS;
  layer.setAttribute('aria-hidden', 'true');
  (document.querySelector('ion-app') ?? document.body).appendChild(layer);
  const stop = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  window.addEventListener('keydown', stop, true);
  return () => {
    layer.remove();
    window.removeEventListener('keydown', stop, true);
  };
}

/**
 * One wait: taps are held at once, the overlay is created only if the wait outlasts
 * SHOW_AFTER_MS, and a drawn overlay is dismissed no sooner than KEEP_AT_LEAST_MS after it
 * appeared. Until it is over, a new request for the overlay takes it back, so back-to-back waits
 * show one overlay.
 */
class Wait {
  private wanted = true;
  private creating = false;
  private delay: ReturnType<typeof setTimeout> | undefined;
  /** Called off when the overlay is wanted again before it was taken down. */
  private leaving: (() => void) | undefined;
  private drawn: { loading: HTMLIonLoadingElement; at: number; presented: Promise<void> } | undefined;
  private readonly release = holdTaps();

  constructor(
    private readonly create: () => Promise<HTMLIonLoadingElement>,
    private readonly over: () => void,
  ) {
    this.delay = setTimeout(() => this.draw(), SHOW_AFTER_MS);
  }

  resume(): void {
    this.wanted = true;
    this.stopLeaving();
  }

  end(): void {
    if (!this.wanted) return;
    this.wanted = false;
    if (this.delay !== undefined) {
      clearTimeout(this.delay);
      this.finish();
    } else if (this.drawn) {
      const go = () => {
        this.stopLeaving();
        void this.dismiss();
      };
      const timer = setTimeout(go, Math.max(0, this.drawn.at + KEEP_AT_LEAST_MS - Date.now()));
      // An alert opening now tells what the answer was: it is read without the overlay over it.
      document.addEventListener('ionAlertWillPresent', go);
      this.leaving = () => {
        clearTimeout(timer);
        document.removeEventListener('ionAlertWillPresent', go);
      };
    } else if (!this.creating) {
      // Its creation failed: only the hold is left to take down.
      this.finish();
    }
    // Still being created: draw() sees it is no longer wanted.
  }

  private draw(): void {
    this.delay = undefined;
    this.creating = true;
    this.create()
      .then((loading) => {
        this.creating = false;
        if (!this.wanted) {
          loading.remove();
          this.finish();
          return;
        }
        const presented = loading.present().catch((error: unknown) => {
          console.error('loading overlay failed', error);
        });
        this.drawn = { loading, at: Date.now(), presented };
      })
      .catch((error: unknown) => {
        this.creating = false;
        console.error('loading overlay failed', error);
        if (!this.wanted) this.finish();
      });
  }

  private stopLeaving(): void {
    this.leaving?.();
    this.leaving = undefined;
  }

  private async dismiss(): Promise<void> {
    const drawn = this.drawn;
    this.finish();
    if (!drawn) return;
    await drawn.presented;
    await drawn.loading.dismiss().catch((error: unknown) => console.error('loading overlay failed', error));
  }

  private finish(): void {
    this.release();
    this.over();
  }
}

/**
 * The app-wide loading overlay, drawn only for a wait that lasts (see Wait): a quick answer shows
 * no dimmed flash, yet a second tap during any wait reaches nothing.
 */
@Injectable({ providedIn: 'root' })
export class Overlay {
  private readonly code = inject(OverlayCode);
  private current: Wait | null = null;

  show(): void {
    if (this.current) {
      this.current.resume();
      return;
    }
    const wait: Wait = new Wait(
      () => this.create({ spinner: null, message: 'Loading', cssClass: 'krv-loading' }),
      () => {
        if (this.current === wait) this.current = null;
      },
    );
    this.current = wait;
  }

  hide(): void {
    this.current?.end();
  }

  private create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return this.code.loading().then((controller) => controller.create(options));
  }

  /** A separate overlay with a text, for the screens that keep their own. */
  async standalone(message: string): Promise<() => void> {
    const wait = new Wait(
      () => this.create({ message }),
      () => undefined,
    );
    return () => wait.end();
  }
}
