import { Injectable, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The history state of an entry the app added: how many of its entries lie below, itself included. */
interface AppEntry {
  krv: number;
}

/** Overlays a back press closes: the alerts, sheets, popovers, modals and the side menu. */
const OVERLAY_OPENS = [
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
  'ionModalWillPresent',
  'ionWillOpen',
] as const;

function depthOf(state: unknown): number {
  const value = (state as Partial<AppEntry> | null)?.krv;
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * Browser back in the web app: while the app has a screen to go back from, one history entry
 * stands above the page, and going back through it hands the press to the back-button handler
 * instead of leaving the page; the handler's screen then gets a new entry. One entry, not one per
 * screen: the app's own back buttons pop screens without the browser knowing, and entries kept
 * per screen would pile up with every round trip. Only leaving the app (back on the home screen,
 * see AppExit) walks out past it. Native builds have a hardware button of their own and keep
 * history alone.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory implements OnDestroy {
  private readonly enabled = !Capacitor.isNativePlatform() && typeof window !== 'undefined';
  private handler: (() => Promise<unknown>) | null = null;
  private readonly onPopState = () => void this.onPop();
  private readonly onOverlay = () => this.overlayOpened();

  /**
   * Runs the back handler for each browser back. The handler closes an open overlay first, so an
   * overlay opening on the home screen gets an entry to catch that back too.
   */
  listen(handler: () => Promise<unknown>): void {
    if (!this.enabled) return;
    this.handler = handler;
    window.addEventListener('popstate', this.onPopState);
    for (const name of OVERLAY_OPENS) document.addEventListener(name, this.onOverlay);
  }

  ngOnDestroy(): void {
    if (!this.enabled) return;
    window.removeEventListener('popstate', this.onPopState);
    for (const name of OVERLAY_OPENS) document.removeEventListener(name, this.onOverlay);
  }

  /** An overlay opened: the next browser back must reach the app to close it. */
  overlayOpened(): void {
    if (this.enabled && depthOf(window.history.state) === 0) this.add();
  }

  /** A screen was pushed: the next browser back must reach the app. */
  pushed(): void {
    if (this.enabled && depthOf(window.history.state) === 0) this.add();
  }

  /**
   * A new root was set. A root other than home needs an entry to catch the next back, or the
   * browser would leave the app from it.
   */
  rooted(isHome: boolean): void {
    if (this.enabled && !isHome && depthOf(window.history.state) === 0) this.add();
  }

  private add(): void {
    const entry: AppEntry = { krv: depthOf(window.history.state) + 1 };
    window.history.pushState(entry, '');
  }

  private async onPop(): Promise<void> {
    if (!this.handler) return;
    // The entry comes back at once: a second back while this one is handled must reach the app
    // too. Leaving (AppExit) goes back past it.
    if (depthOf(window.history.state) === 0) this.add();
    await this.handler();
  }
}
