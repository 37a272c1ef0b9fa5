/*
 * Shows one order out of the shared store. The constructor reads the order number, mobile, pickup
 * slot, address, device and amount into readonly fields, so values set in the store later do not
 * reach a screen that is already open. The two actions that change the order go through one gate,
 * which reads the cancelled flag again at the moment of the tap. Screens pushed from here receive
 * 'OrderDetailsPage' as referer, which tells them where the seller came from.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav';
import { ORDER_SCREEN, stepIcon, TRACK_ICONS } from '../../../components/order-screen';
import type { ScreenName } from '../../../app/nav';
import { Alerts } from '../../../providers/alerts';
import type { AddressRecord, VariantRecord } from '../../../providers/models';
import {
  CANCELLED,
  deviceTitle,
  maskedMobile,
  orderNumber,
  statusTrack,
} from '../../../providers/order-format';
import { SingletonProvider } from '../../../providers/singleton';

@Component({
  selector: 'page-order-details',
  templateUrl: 'order-details.page.html',
  styleUrl: 'order-details.page.scss',
  imports: [ORDER_SCREEN, IonList, IonItem, IonLabel],
})
export class OrderDetailsPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  // Display copies, read once: the screen shows the order as it stood when it was opened.
  protected readonly orderNo: string;
  protected readonly mobile: string;
  protected readonly pickupdate: string;
  protected readonly pickuptime: string;
  protected readonly address: AddressRecord;
  protected readonly device: VariantRecord | undefined;
  protected readonly title: string;
  protected readonly amount: unknown;
  /** A just-placed order: the first two steps reached; once cancelled, the track ends there. */
  protected readonly track = statusTrack(this.store.getCancelled() === '1' ? CANCELLED : undefined);
  protected readonly stepIcon = stepIcon;

  constructor() {
    // Icons are looked up by their registered names, so they must be added before the template
    // draws them.
    addIcons({ ...TRACK_ICONS, calendarOutline, locationOutline });
    this.store.hideloading();
    this.orderNo = orderNumber(this.store.getOrderId());
    this.mobile = maskedMobile(this.store.getMobile());
    this.pickupdate = this.store.getPickupDate();
    this.pickuptime = this.store.getPickupTime();
    // The empty record lets fullName and the template read address fields without a null check.
    this.address = this.store.getAddress1() ?? {};
    this.device = this.store.getDevice();
    // deviceTitle needs a record, so without a stored device the title is the empty text.
    this.title = this.device ? deviceTitle(this.device) : '';
    this.amount = this.store.getAmount();
  }

  protected fullName(): string {
    return `${this.address.first_name ?? ''} ${this.address.last_name ?? ''}`;
  }

  viewpictures(): Promise<void> {
    return this.nav.push('ViewPicturesPage', { referer: 'OrderDetailsPage' });
  }

  editschedule(): Promise<void> {
    return this.unlessCancelled('UserProfilePage');
  }

  ordercancel(): Promise<void> {
    return this.unlessCancelled('OrderCancelPage');
  }

  back(): Promise<void> {
    return this.nav.setRoot('HomePage');
  }

  private async unlessCancelled(screen: ScreenName): Promise<void> {
    // The flag is read afresh and not inferred from the track, which was worked out when the
    // screen was created. Only the exact text '0' lets the push go ahead.
    if (this.store.getCancelled() !== '0') {
      void this.alerts.say('Order has been cancelled', 'Ok');
      return;
    }
    await this.nav.push(screen, { referer: 'OrderDetailsPage' });
  }
}
