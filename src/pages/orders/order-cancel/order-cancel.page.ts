/*
 * Lets the seller pick a reason, add a comment and cancel the order whose id is in the shared
 * store. The reasons load during construction, and the form works even if none arrive. Confirming
 * sends one request at a time. An accepted answer first updates the stored record and then returns
 * to the screen named by referer, while any other answer shows an alert and leaves the form as it
 * was.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import type { Referer } from '../../../app/nav';
import { Alerts } from '../../../providers/alerts';
import { sameId, type CancelReason } from '../../../providers/models';
import { CANCELLED } from '../../../providers/order-format';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

export const NOT_CANCELLED = 'Your order was not cancelled. Please check your connection and try again.';

/**
 * The stored order record, when it is the order just cancelled, now reads as cancelled: the
 * detail screen opened next shows it so and offers no second cancel.
 */
function markCancelled(store: SingletonProvider): void {
  // Stores a copy with the new status instead of changing the record in place, so a screen that
  // already holds the old object keeps what it read.
  const order = store.getOrder();
  if (order && sameId(order.id, store.getOrderId())) store.setOrder({ ...order, status: CANCELLED });
}

@Component({
  selector: 'page-order-cancel',
  templateUrl: 'order-cancel.page.html',
  styleUrl: 'order-cancel.page.scss',
  imports: [
    SCREEN_FRAME,
    IonCard,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonTextarea,
    IonFooter,
    IonButton,
  ],
})
export class OrderCancelPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  readonly referer = input<Referer>('');

  protected readonly msg = signal('');
  protected readonly items = signal<CancelReason[]>([]);
  protected readonly cancellation = signal('');
  protected readonly comments = signal('');
  /**
   * True while a cancel request is running. It is a plain field because only cancelorder reads it.
   */
  private sending = false;

  constructor() {
    void this.store.getCancellation().then((answer) => {
      // Hidden here and not in the constructor body, so the overlay the opener left stays up until
      // the reasons request has ended. A failed request also arrives here as an answer, without a
      // list.
      this.store.hideloading();
      this.msg.set(answer.msg ?? '');
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
    });
  }

  protected choose(value: unknown): void {
    // The loose comparison covers both null and undefined, which mean no choice and become ''.
    // Other values are sent as text, so a numeric id 2 becomes '2'.
    this.cancellation.set(value == null ? '' : String(value));
  }

  async cancelorder(): Promise<void> {
    // The overlay covers the form while the request runs, but it appears a moment late.
    if (this.sending) return;
    // Set before the first await, so a second tap meets the guard even while the request is only
    // starting. It is cleared before the answer is judged, which lets a refused cancel be tried
    // again.
    this.sending = true;
    const answer = await this.store.cancelOrder({
      order_id: this.store.getOrderId(),
      cancel_id: this.cancellation(),
      comments: this.comments(),
      platform: this.store.getPlatform(),
    });
    this.sending = false;
    // Only an accepted answer cancels; a lost request or a refusal leaves the form to try again.
    const read = outcome(answer);
    if (read.kind !== 'accepted') {
      void this.alerts.say(read.kind === 'refused' ? read.text : NOT_CANCELLED, 'Ok');
      return;
    }
    // Must come before the navigation, because the detail screen reads the stored record once,
    // while it is being constructed.
    markCancelled(this.store);
    const target = this.referer() || 'HomePage';
    // The order is already cancelled at this point, so a failed return is logged and Home is
    // opened instead of leaving the seller on the form.
    await this.nav.setRoot(target).catch(async (error: unknown) => {
      console.error('cannot return to', target, error);
      await this.nav.setRoot('HomePage');
    });
  }
}
