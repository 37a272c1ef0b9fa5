import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Alerts } from '../providers/alerts';
import { SingletonProvider } from '../providers/singleton';
import { applySaleDraft, saveSaleDraft, takeSaleDraft } from '../providers/sale-draft';
import { Nav } from './nav';

export const UPDATE_READY = 'A new version of Korvane is ready.';
export const UPDATE_KEEPS_SALE = 'Your sale in progress is kept.';

/** Reloads the page; a test gives its own. */
export const RELOAD_PAGE = new InjectionToken<() => void>('reload page', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/** Where the draft waits across the reload; a test gives its own. */
export const DRAFT_STORAGE = new InjectionToken<() => Storage | undefined>('draft storage', {
  providedIn: 'root',
  factory: () => () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
});

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/\S+?\.m?js\b/.exec(text)?.[0];
}

/**
 * Takes a new version of the app while it is open. The service worker says when one is ready:
 * the seller is offered a reload, told that the sale in progress is kept when one is, and the
 * reload keeps it. When the worker can no longer serve this version's files, or a screen's code
 * is gone from the server because a new version replaced it, the page is reloaded or the reload
 * offered, instead of the connection alert coming back on every screen not yet opened.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly worker = inject(SwUpdate, { optional: true });
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private readonly store = inject(SingletonProvider);
  private readonly reloadPage = inject(RELOAD_PAGE);
  private readonly storage = inject(DRAFT_STORAGE);

  /** A new version is waiting for a reload. */
  private ready = false;
  private offering = false;
  private reloading = false;

  start(): void {
    if (!this.worker?.isEnabled) return;
    this.worker.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') return;
      this.ready = true;
      void this.offer();
    });
    this.worker.unrecoverable.subscribe((event) => {
      console.error('this version can no longer be served', event.reason);
      void this.reload();
    });
  }

  /** The draft an update's reload left, back in the store, and its screen reopened over home. */
  async restore(): Promise<void> {
    const storage = this.storage();
    const draft = storage && takeSaleDraft(storage);
    if (!draft) return;
    await this.nav.shown();
    const screen = applySaleDraft(this.store, draft);
    if (screen) await this.nav.pushWithoutOverlay(screen);
  }

  /**
   * A screen's code failed to load. Resolves true when that is a new version's doing (the reload
   * is then under way or offered), false when it is the connection.
   */
  async codeMissing(error: unknown): Promise<boolean> {
    if (this.reloading) return true;
    if (this.ready) {
      void this.offer();
      return true;
    }
    const url = failedModuleUrl(error);
    if (!url) return false;
    try {
      // Past the worker, which would answer for the version this page runs.
      const probe = new URL(url);
      probe.searchParams.set('ngsw-bypass', 'true');
      const answer = await fetch(probe, { method: 'HEAD', cache: 'no-store' });
      if (answer.status !== 404) return false;
    } catch {
      return false;
    }
    if (this.worker?.isEnabled) {
      // Found and installed, it is offered from the worker's event.
      const found = await this.worker.checkForUpdate().catch(() => false);
      if (found || this.ready) return true;
    }
    void this.offer();
    return true;
  }

  private async offer(): Promise<void> {
    if (this.offering || this.reloading) return;
    this.offering = true;
    const screen = await this.nav.activeName().catch(() => undefined);
    const inSale = screen !== undefined && screen !== 'HomePage';
    await this.alerts.show({
      subHeader: UPDATE_READY,
      ...(inSale ? { message: UPDATE_KEEPS_SALE } : {}),
      buttons: [
        { text: 'Later', role: 'cancel' },
        { text: 'Reload', handler: () => void this.reload() },
      ],
    });
    this.offering = false;
  }

  /** Keeps the sale, then reloads into the newest version. */
  private async reload(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    const storage = this.storage();
    const screen = await this.nav.activeName().catch(() => undefined);
    if (storage) saveSaleDraft(this.store, screen, storage);
    if (this.ready) await this.worker?.activateUpdate().catch(() => false);
    this.reloadPage();
  }
}
