import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import type { VariantRecord } from '../../../providers/models';
import { Analytics, reportScreen } from '../../../providers/platform/analytics';
import { SingletonProvider } from '../../../providers/singleton';

/** Brand, model, variant and extra, as the service wrote them, one space apart. */
export function deviceTitle(record: VariantRecord): string {
  return [record.brand_name, record.model_name, record.device_name, record.extra].join(' ');
}

@Component({
  selector: 'page-device-detail',
  templateUrl: 'device-detail.page.html',
  styleUrl: 'device-detail.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonCard, IonCardContent],
})
export class DeviceDetailPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  /** The variant as it stood when this instance was created; later picks do not change it. */
  protected readonly item = this.store.getItem();
  protected readonly title = this.item ? deviceTitle(this.item) : '';

  constructor() {
    this.store.hideloading();
    // Each pass through the evaluation starts here, and may apply one coupon again.
    this.store.setCoupon('');
    if (this.item) {
      const name = [this.store.getBrandName(), this.store.getModeldName(), this.store.getDevicedName()];
      reportScreen(inject(Analytics), environment.analyticsId, name.join(' '));
    }
  }

  deviceproblem(): void {
    if (!this.item) return;
    // A copy, so later changes to the variants list never reach the evaluation.
    this.store.setDevice(structuredClone(this.item));
    void this.nav.push('DeviceSwitchonPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DevicesPage');
  }

  gotohome(): void {
    void this.nav.setRoot('HomePage');
  }
}
