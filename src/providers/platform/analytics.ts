import { Injectable } from '@angular/core';

/** Screen-view analytics: start with a tracker id, then report screen views by name. */
@Injectable({ providedIn: 'root', useFactory: () => new WebAnalytics() })
export abstract class Analytics {
  abstract startTrackerWithId(id: string): Promise<void>;
  abstract trackView(name: string): Promise<void>;
}

type DataLayerWindow = Window & { dataLayer?: unknown[] };

/**
 * Web tracker: without a configured id it stays silent. With one, views are queued on the page's
 * `dataLayer`, for whatever tag manager the hosting page installs; no script is loaded from here.
 */
class WebAnalytics extends Analytics {
  private trackerId = '';

  async startTrackerWithId(id: string): Promise<void> {
    this.trackerId = id;
    if (id) (window as DataLayerWindow).dataLayer ??= [];
  }

  async trackView(name: string): Promise<void> {
    if (!this.trackerId) return;
    (window as DataLayerWindow).dataLayer?.push({
      event: 'screen_view',
      tracker: this.trackerId,
      screen_name: name,
    });
  }
}

/** Starts the tracker and reports one view; failures are only logged. */
export function reportScreen(analytics: Analytics, trackerId: string, name: string): void {
  analytics
    .startTrackerWithId(trackerId)
    .then(() => analytics.trackView(name))
    .catch((error: unknown) => console.error('analytics failed to start', error));
}
