import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { environment } from '../environments/environment';
import { OverlayCode } from './overlay-code';

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: (string | AlertButton)[];
  inputs?: AlertInput[];
}

/**
 * Alerts never block: `show` returns at once and the caller goes on behind the alert. The promise
 * only tells when the alert was dismissed, for the few callers that care.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly code = inject(OverlayCode);
  /** The plain alerts on screen or on their way, by what they say. */
  private readonly open = new Map<string, Promise<void>>();

  /**
   * An alert that says exactly what one already on screen says (the same failure met by several
   * requests at once) is not stacked on it: the caller gets the one already shown.
   */
  show(spec: AlertSpec): Promise<void> {
    const key = sameAlertKey(spec);
    const shown = key === undefined ? undefined : this.open.get(key);
    if (shown) return shown;
    const done = this.code
      .alerts()
      .then((controller) => controller.create({ header: environment.company, buttons: ['OK'], ...spec }))
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch((error: unknown) => console.error('alert failed', error))
      .finally(() => {
        if (key !== undefined) this.open.delete(key);
      });
    if (key !== undefined) this.open.set(key, done);
    return done;
  }

  /** Title "Korvane", the given text and one "OK" button: the app's usual message. */
  say(subHeader: string, button = 'OK'): Promise<void> {
    return this.show({ subHeader, buttons: [button] });
  }

  /** The alert shown when the service could not be reached. */
  connectionFailed(): Promise<void> {
    return this.say('Check your internet is slow or not connected', 'Ok');
  }
}

/**
 * What makes two alerts the same: their texts and plain buttons. Alerts with inputs or with
 * buttons that do something of their own are never merged.
 */
function sameAlertKey(spec: AlertSpec): string | undefined {
  if (spec.inputs?.length || spec.buttons?.some((button) => typeof button !== 'string')) return undefined;
  return JSON.stringify([spec.header ?? '', spec.subHeader ?? '', spec.message ?? '', spec.buttons ?? []]);
}
