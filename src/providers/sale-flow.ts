import type { ScreenName } from '../app/nav';
import type { Alerts } from './alerts';
import { type Id, type OrderRecord, sameId } from './models';
import { PICTURE_FIELDS, PICTURE_SLOTS, type SingletonProvider } from './singleton';
import { outcome } from './transport';

/** The evaluation's questions from the problems on, then the quote. */
export const QUOTE_STEPS: readonly ScreenName[] = [
  'DeviceProblemPage',
  'DeviceAcessoryPage',
  'DeviceAgePage',
  'DeviceWarrantyPage',
  'DeviceConditionPage',
  'DeviceSellPage',
];

export const ALREADY_APPLIED = 'Coupon Code already applied';

/**
 * One coupon per pass through the evaluation: with a coupon already stored nothing is sent. The
 * service alone judges the code; a refusal keeps the amount and the stored coupon, so another code
 * can be tried. Resolves with the amount to show.
 */
export async function applyCouponSteps(
  store: SingletonProvider,
  alerts: Pick<Alerts, 'say'>,
  code: string,
  amount: Id,
): Promise<Id> {
  store.showloading();
  if (store.getCoupon() !== '') {
    store.hideloading();
    void alerts.say(ALREADY_APPLIED);
    return amount;
  }
  const answer = await store.applyCoupon(code, amount);
  store.hideloading();
  const read = outcome(answer);
  // A failed request has already shown the connection alert.
  if (read.kind === 'failed') return amount;
  if (read.kind === 'refused') {
    void alerts.say(read.text);
    return amount;
  }
  const raised = read.rows?.amount;
  if (raised === undefined) return amount;
  store.setCoupon(code);
  store.setAmount(raised);
  return raised;
}

/** The first of address, date and time that is still missing, as the alert says it; else null. */
export function pickupProblem(addressId: Id | null | undefined, date: string, time: string): string | null {
  if (addressId == null || sameId(addressId, 0) || addressId === '') return 'Please select address';
  if (!date) return 'Please select pickup date';
  if (!time) return 'Please select pickup time';
  return null;
}

/** Order id "0" is a new sale; any other id is an order being rescheduled. */
export function pickupMode(orderId: Id): 'sale' | 'reschedule' {
  return sameId(orderId, '0') ? 'sale' : 'reschedule';
}

/**
 * The stored order record, when it is the order just rescheduled, takes the new address, date and
 * time, so the detail screen opened next shows the slot as it now stands.
 */
export function markRescheduled(store: SingletonProvider): void {
  const order = store.getOrder();
  if (!order || !sameId(order.id, store.getOrderId())) return;
  const address = store.getAddress1();
  store.setOrder({
    ...order,
    address_id: store.getAddressId(),
    pickupdate: store.getPickupDate(),
    pickuptime: store.getPickupTime(),
    ...(address
      ? {
          first_name: address.first_name,
          last_name: address.last_name,
          address1: address.address1,
          address2: address.address2,
        }
      : {}),
  });
}

/**
 * Puts the parts of an order that the follow-on screens (pictures, reschedule, cancel) read into
 * the store, so they work the same as for an order just placed.
 */
export function loadOrderIntoStore(store: SingletonProvider, order: OrderRecord): void {
  store.setAddressId(order.address_id ?? 0);
  store.setPickupDate(order.pickupdate ?? '');
  store.setPickupTime(order.pickuptime ?? '');
  store.setOrderId(order.id);
  PICTURE_SLOTS.forEach((slot, i) => store.setImage(slot, order[PICTURE_FIELDS[i]] ?? ''));
}
