import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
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

/** How a row of a checked list is marked: its icon, colour and what the icon says. */
interface Mark {
  icon: string;
  color: 'danger' | 'success';
  label: string;
}

const HAS_PROBLEM: Mark = { icon: 'close-circle', color: 'danger', label: 'Has this problem' };
const NO_PROBLEM: Mark = { icon: 'checkmark-circle', color: 'success', label: 'No such problem' };
const INCLUDED: Mark = { icon: 'checkmark-circle', color: 'success', label: 'Included' };
const NOT_INCLUDED: Mark = { icon: 'close-circle', color: 'danger', label: 'Not included' };

/** The order's problems and accessories, each row marked by the seller's answer. */
function checkedLists(order: OrderRecord) {
  return [
    {
      title: 'Device Problems',
      rows: (order.problems ?? []).map((row) => ({
        name: row.problem_name,
        mark: row.selected === '1' ? HAS_PROBLEM : NO_PROBLEM,
      })),
    },
    {
      title: 'Device Acessories',
      rows: (order.acessories ?? []).map((row) => ({
        name: row.acessory_name,
        mark: row.selected === '1' ? INCLUDED : NOT_INCLUDED,
      })),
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
    if (this.order) loadOrderIntoStore(this.store, this.order);
  }

  viewpictures(): void {
    this.store.showloading();
    // The invoice section follows this order's own bill, not the last evaluation of the run.
    this.open('ViewPicturesPage', {
      referer: 'MyOrderDetailPage',
      orderBill: String(this.order?.bill ?? ''),
    });
  }

  editschedule(): void {
    this.store.showloading();
    this.open('UserProfilePage', { referer: 'MyOrderDetailPage' });
  }

  ordercancel(): void {
    this.store.showloading();
    this.open('OrderCancelPage', { referer: 'MyOrderDetailPage' });
  }

  backToList(): void {
    void this.nav.push('MyOrdersPage');
  }

  private open(
    name: 'ViewPicturesPage' | 'UserProfilePage' | 'OrderCancelPage',
    params: Record<string, unknown>,
  ) {
    this.nav.push(name, params).catch((error: unknown) => {
      // A screen that cannot be opened must not leave the overlay up.
      console.error('cannot open', name, error);
      this.store.hideloading();
    });
  }
}
