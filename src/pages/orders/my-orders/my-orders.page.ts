import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { callOutline, documentTextOutline, refreshOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import type { Id, OrderRecord } from '../../../providers/models';
import { deviceTitle, orderActions, orderState, stateTone } from '../../../providers/order-format';
import { SystemBrowser } from '../../../providers/platform/system-browser';
import { SingletonProvider } from '../../../providers/singleton';
import { outcome } from '../../../providers/transport';

const LIST_FAILED = 'Your orders could not be loaded. Check your connection and try again.';
export const CALL_BACK = 'Thanks! The dealer will call you back shortly.';
export const CALL_NOT_SENT = 'Your request did not reach Korvane. Please try again.';

/** What the seller is told once a call request is answered: the call back, or why not. */
function callReply(answer: Parameters<typeof outcome>[0]): string {
  const read = outcome(answer);
  if (read.kind === 'accepted') return CALL_BACK;
  return read.kind === 'refused' && read.text !== '' ? read.text : CALL_NOT_SENT;
}

/**
 * The receipt of an order: the receipt base, "/", the standard Base64 of the id and ".pdf". A
 * relative base is resolved against the app's own address, since the system browser has none.
 */
export function receiptAddress(id: Id, base: string = environment.receiptUrl, from?: string): string {
  const address = `${base}/${btoa(String(id))}.pdf`;
  return /^[a-z][a-z0-9+.-]*:/i.test(base) ? address : new URL(address, from ?? document.baseURI).href;
}

@Component({
  selector: 'page-my-orders',
  templateUrl: 'my-orders.page.html',
  styleUrl: 'my-orders.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonIcon, IonSpinner, IonInfiniteScroll],
})
export class MyOrdersPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly browser = inject(SystemBrowser);
  private readonly toasts = inject(ToastController);

  protected readonly items = signal<OrderRecord[]>([]);
  protected readonly loading = signal(true);
  /** Why the list could not be fetched ("" while it could): never shown as an empty list. */
  protected readonly failure = signal('');
  /** Whether older orders may follow: the service answers a page at a time, newest first. */
  protected readonly more = signal(false);
  protected msg: string | undefined;
  protected readonly title = deviceTitle;
  protected readonly actions = orderActions;
  protected readonly state = (order: OrderRecord) => orderState(order.status);
  protected readonly stateClass = (order: OrderRecord) => stateTone(order.status);

  constructor() {
    addIcons({ callOutline, documentTextOutline, refreshOutline });
    this.load();
  }

  /** Fetches the newest orders; "Retry" asks again after a failure. */
  load(): void {
    this.loading.set(true);
    this.failure.set('');
    void this.store.getOrders(this.store.getUser().id).then((answer) => {
      const read = outcome(answer);
      const rows = read.kind === 'accepted' && Array.isArray(read.rows) ? read.rows : undefined;
      if (!rows) {
        // The service's own reason when it gave one; the connection alert has said the rest.
        this.failure.set(read.kind === 'refused' ? read.text : LIST_FAILED);
        this.loading.set(false);
        return;
      }
      this.msg = answer.msg;
      this.items.set(rows);
      this.more.set(rows.length > 0);
      this.loading.set(false);
    });
  }

  /** The seller scrolled to the end of the list: the page of orders older than the last one shown. */
  async loadMore(event: Event): Promise<void> {
    const last = this.items().at(-1);
    const answer = last ? await this.store.getOrders(this.store.getUser().id, last.id) : { rows: [] };
    // A failed request (no rows) keeps the list as it is; scrolling again asks again.
    if (Array.isArray(answer.rows)) {
      const rows = answer.rows;
      this.items.update((items) => [...items, ...rows]);
      this.more.set(rows.length > 0);
    }
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  /** A tap anywhere on a card, its buttons included, opens that order. */
  myorderdetail(order: OrderRecord): void {
    this.store.setOrder(order);
    void this.nav.pushWithoutOverlay('MyOrderDetailPage');
  }

  async call2dealer(order: OrderRecord): Promise<void> {
    const message = callReply(await this.store.calltodealer(order.id));
    // The order detail is opened meanwhile: the toast shows over whatever screen is up.
    const toast = await this.toasts.create({ message, duration: 4000, position: 'bottom' });
    await toast.present();
  }

  downloadreceipt(order: OrderRecord): void {
    void this.browser.open(receiptAddress(order.id));
  }

  goHome(): void {
    void this.nav.setRoot('HomePage');
  }
}
