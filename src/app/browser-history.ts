import { Injectable, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The history state of an entry the app added: how many of its entries lie below, itself included. */
interface AppEntry {
  krv: number;
}

function depthOf(state: unknown): number {
  const value = (state as Partial<AppEntry> | null)?.krv;
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * Browser back in the web app: every pushed screen adds a history entry, and going back through
 * one hands the press to the back-button handler instead of leaving the page. Only leaving the
 * app (back on the home screen, see AppExit) walks out past the app's entries. Native builds have a hardware
 * button of their own and keep history alone.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory implements OnDestroy {
  private readonly enabled = !Capacitor.isNativePlatform() && typeof window !== 'undefined';
  private handler: (() => Promise<'left' | 'stayed'>) | null = null;
  private readonly onPopState = () => void this.onPop();

  /** Runs the back handler for each browser back; it tells whether the app is being left. */
  listen(handler: () => Promise<'left' | 'stayed'>): void {
    if (!this.enabled) return;
    this.handler = handler;
    window.addEventListener('popstate', this.onPopState);
  }

  ngOnDestroy(): void {
    if (this.enabled) window.removeEventListener('popstate', this.onPopState);
  }

  /** A screen was pushed: one entry for it. */
  pushed(): void {
    if (this.enabled) this.add();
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
    if ((await this.handler()) === 'left') return;
    // Nothing may stand between a screen other than home and the page before the app.
    if (depthOf(window.history.state) === 0) this.add();
  }
}
