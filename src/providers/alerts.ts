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

  show(spec: AlertSpec): Promise<void> {
    return this.code
      .alerts()
      .then((controller) => controller.create({ header: environment.company, buttons: ['OK'], ...spec }))
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch((error: unknown) => console.error('alert failed', error));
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
