/*
 * Lists the orders of the stored user and leads on to an order's detail, a dealer call or its
 * receipt. The constructor makes the one request for the list; loading stays true until it
 * answers, and there is no retry. The tapped order travels through the store to the detail screen,
 * while receiptAddress builds the link that the system browser opens.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { callOutline, documentTextOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { Nav } from '../../app/nav';
import { BackToolbarComponent } from '../../components/back-toolbar.component';
import type { Id, OrderRecord } from '../../providers/models';
import { deviceTitle, orderActions } from '../../providers/order-format';
import { SystemBrowser } from '../../providers/platform/system-browser';
import { SingletonProvider } from '../../providers/singleton';

/**
 * The receipt of an order: the receipt base, "/", the standard Base64 of the id and ".pdf". A
 * relative base is resolved against the app's own address, since the system browser has none.
 */
export function receiptAddress(id: Id, base: string = environment.receiptUrl, from?: string): string {
  // Order 41 becomes the text "41", whose Base64 is "NDE=", so the file is "NDE=.pdf" below the
  // base.
  const address = `${base}/${btoa(String(id))}.pdf`;
  // A base with a scheme such as "https:" is used as it is; one such as "receipts" is resolved
  // against from, or against the document's base when from is not given.
  return /^[a-z][a-z0-9+.-]*:/i.test(base) ? address : new URL(address, from ?? document.baseURI).href;
}

@Component({
  selector: 'page-my-orders',
  templateUrl: 'my-orders.page.html',
  styleUrl: 'my-orders.page.scss',
  imports: [BackToolbarComponent, IonHeader, IonButton, IonIcon, IonContent, IonSpinner],
})
export class MyOrdersPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);
  private readonly browser = inject(SystemBrowser);

  protected readonly items = signal<OrderRecord[]>([]);
  protected readonly loading = signal(true);
  protected msg: string | undefined;
  protected readonly title = deviceTitle;
  protected readonly actions = orderActions;

  constructor() {
    addIcons({ callOutline, documentTextOutline });
    void this.store.getOrders(this.store.getUser().id).then((answer) => {
      this.msg = answer.msg;
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
      this.loading.set(false);
    });
  }

  /** A tap anywhere on a card, its buttons included, opens that order. */
  myorderdetail(order: OrderRecord): void {
    // The detail screen reads its order from the store, so this has to come before the push.
    this.store.setOrder(order);
    void this.nav.push('MyOrderDetailPage');
  }

  call2dealer(order: OrderRecord): void {
    void this.store.calltodealer(order.id);
  }

  downloadreceipt(order: OrderRecord): void {
    void this.browser.open(receiptAddress(order.id));
  }

  goHome(): void {
    void this.nav.setRoot('HomePage');
  }
}
