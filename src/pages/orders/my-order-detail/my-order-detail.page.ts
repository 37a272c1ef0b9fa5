/*
 * Shows one order taken from the shared store and leads on to its pictures, schedule and cancel
 * screens. The record is read during construction, and the shown texts, the status track and the
 * checked lists are worked out from it in field initialisers, so nothing here recalculates later.
 * The constructor then passes the same record to loadOrderIntoStore, because the screens opened
 * next take little from their parameters and look in the store instead. Without a stored order the
 * fields fall back on empty values and the page still builds.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { cross, markRows, tick } from '../../../components/marks';
import { Nav } from '../../../app/nav';
import { ORDER_SCREEN, stepIcon, TRACK_ICONS } from '../../../components/order-screen';
import type { OrderRecord } from '../../../providers/models';
import {
  ageText,
  canManage,
  deviceTitle,
  maskedMobile,
  orderNumber,
  orderState,
  statusTrack,
  yesNo,
} from '../../../providers/order-format';
import { loadOrderIntoStore } from '../../../providers/sale-flow';
import { SingletonProvider } from '../../../providers/singleton';

/** The order's problems and accessories, each row marked by the seller's answer. */
function checkedLists(order: OrderRecord) {
  // The tick and the cross trade places between the two lists: a problem the device has gets the
  // cross in the argument position where an included accessory gets the tick.
  return [
    {
      title: 'Device Problems',
      rows: markRows(
        order.problems,
        (row) => row.problem_name,
        cross('Has this problem'),
        tick('No such problem'),
      ),
    },
    {
      title: 'Device Acessories',
      rows: markRows(order.acessories, (row) => row.acessory_name, tick('Included'), cross('Not included')),
    },
  ];
}

@Component({
  selector: 'page-my-order-detail',
  templateUrl: 'my-order-detail.page.html',
  styleUrl: 'my-order-detail.page.scss',
  imports: [ORDER_SCREEN],
})
export class MyOrderDetailPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  // The record is read once: a reschedule or a cancel elsewhere does not change what is shown.
  protected readonly order: OrderRecord | undefined = this.store.getOrder();
  /**
   * Initialisers run in declaration order, so the store and the order must stay above the fields
   * that read them.
   */
  protected readonly str_order_id = orderNumber(this.order?.id);
  protected readonly str_mobile = maskedMobile(this.order?.mobile);
  protected readonly age = this.order ? ageText(this.order) : '';
  protected readonly bill = yesNo(this.order?.bill);
  protected readonly warrenty = yesNo(this.order?.warrenty);
  protected readonly title = this.order ? deviceTitle(this.order) : '';
  protected readonly track = statusTrack(this.order?.status, this.order?.cancelled_from);
  protected readonly state = orderState(this.order?.status);
  protected readonly manage = canManage(this.order?.status);
  protected readonly checked = this.order ? checkedLists(this.order) : [];

  protected readonly stepIcon = stepIcon;

  constructor() {
    addIcons({ ...TRACK_ICONS, checkmarkCircle });
    this.store.hideloading();
    // The cancel screen gets only a referer from here and takes its order id from the store, so
    // the store has to be filled before a button can be tapped.
    if (this.order) loadOrderIntoStore(this.store, this.order);
  }

  /**
   * A bill of null or undefined is sent as '' and a number as text, so the parameter is never
   * undefined; showsInvoice falls back on the store's bill for undefined alone.
   */
  viewpictures(): void {
    // The invoice section follows this order's own bill, not the last evaluation of the run.
    this.open('ViewPicturesPage', {
      referer: 'MyOrderDetailPage',
      orderBill: String(this.order?.bill ?? ''),
    });
  }

  editschedule(): void {
    this.open('UserProfilePage', { referer: 'MyOrderDetailPage' });
  }

  ordercancel(): void {
    this.open('OrderCancelPage', { referer: 'MyOrderDetailPage' });
  }

  backToList(): void {
    void this.nav.push('MyOrdersPage');
  }

  /**
   * Catches a failed navigation and logs it with the screen's name, so the callers can ignore the
   * promise without an unhandled rejection.
   */
  private open(
    name: 'ViewPicturesPage' | 'UserProfilePage' | 'OrderCancelPage',
    params: Record<string, unknown>,
  ) {
    this.nav.push(name, params).catch((error: unknown) => console.error('cannot open', name, error));
  }
}
