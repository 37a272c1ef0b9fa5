/*
 * Exercises the coupon, order-loading, rescheduling and pickup rules of the sale flow. The coupon
 * tests run against a store whose network replies are scripted, and check three effects together:
 * what was sent, what alert was shown, and what amount and coupon the store holds afterwards. The
 * order tests call synchronous functions that move values between an order record and the store,
 * then read the store back. The last two groups are tables over pure functions that need no store.
 */
import type { Id, OrderRecord } from './models';
import {
  ALREADY_APPLIED,
  applyCouponSteps,
  loadOrderIntoStore,
  markRescheduled,
  pickupMode,
  pickupProblem,
} from './sale-flow';
import { setupFakes } from '../testing/render';

// The stored coupon doubles as the "already applied" flag, so these cases check it together with
// the amount: both change on acceptance and neither on refusal or failure.
describe('coupon steps', () => {
  function coupon(replies: unknown[], stored = '') {
    // Replies are used up in order, one for each request, so a test that applies two codes scripts
    // two replies. The platform set here is what puts platform=android at the end of the expected
    // URL.
    const parts = setupFakes({ replies, store: (store) => store.setPlatform('android') });
    parts.store.setCoupon(stored);
    parts.store.setAmount(2300);
    return {
      ...parts,
      fetches: parts.net,
      // The amount is passed separately from the stored 2300, so a test can tell whether the
      // result came from the argument or from the store.
      apply: (code: string, amount: Id) => applyCouponSteps(parts.store, parts.alerts, code, amount),
    };
  }

  it('with a coupon already applied, sends nothing and says so', async () => {
    const { apply, fetches, alerts, store } = coupon([]);
    store.setCoupon('KORVANE100');
    // The argument 2400 differs from the stored 2300, which shows that the early return hands back
    // the caller's amount.
    expect(await apply('SAVE5', 2400)).toBe(2400);
    expect(fetches.requests).toHaveLength(0);
    expect(alerts.shown.map((a) => a.subHeader)).toEqual([ALREADY_APPLIED]);
    expect(store.getCoupon()).toBe('KORVANE100');
  });

  // The refusal carries an amount of its own beside the error text; the text decides, and that
  // amount is not stored.
  it('a rejected code shows the service text and keeps amount and coupon; the next code is sent', async () => {
    const { apply, fetches, alerts, store } = coupon([
      { msg: '', err: 'This coupon has expired', rows: { amount: 2300 } },
      { msg: '', err: '', rows: { amount: 2400 } },
    ]);
    expect(await apply(' monsoon 250&x', 2300)).toBe(2300);
    // The code is sent untrimmed. Its leading space becomes %20 and its "&" becomes %26, so "x"
    // stays part of the coupon instead of starting another parameter.
    expect(fetches.requests[0].url).toBe(
      '/rest/data/applycoupon/?amount=2300&coupon=%20monsoon%20250%26x&platform=android',
    );
    expect(alerts.shown.map((a) => a.subHeader)).toEqual(['This coupon has expired']);
    expect([store.getCoupon(), store.getAmount()]).toEqual(['', 2300]);

    // This request goes out because the refusal left the stored coupon empty. Had the refused code
    // been stored, the guard would have answered 2300 without a second request.
    expect(await apply('KORVANE100', 2300)).toBe(2400);
    expect(fetches.requests).toHaveLength(2);
    expect([store.getCoupon(), store.getAmount()]).toEqual(['KORVANE100', 2400]);
  });

  // The amount goes in as the text '2300' and comes back as the number 2415, stored as the service
  // sent it.
  it('an accepted code stores the code as typed and the new amount', async () => {
    const { apply, store, alerts } = coupon([{ msg: '', err: '', rows: { amount: 2415 } }]);
    expect(await apply('save5', '2300')).toBe(2415);
    expect([store.getCoupon(), store.getAmount()]).toEqual(['save5', 2415]);
    expect(alerts.shown).toEqual([]);
  });

  it('a failed request shows only the connection alert and changes nothing', async () => {
    const { apply, store, alerts } = coupon(['offline']);
    expect(await apply('KORVANE100', 2300)).toBe(2300);
    // One alert, not two: the client raises it when the request fails, and the coupon step returns
    // silently for that outcome.
    expect(alerts.shown.map((a) => a.subHeader)).toEqual(['Check your internet is slow or not connected']);
    expect([store.getCoupon(), store.getAmount()]).toEqual(['', 2300]);
  });
});

describe('an order from the list, loaded for the follow-on screens', () => {
  it('takes its slot, id and pictures; missing parts read as empty', () => {
    const { store } = setupFakes();
    // A picture left from an earlier order. The new order has no picture for slot 3, so the slot
    // must be overwritten with an empty text, or the old picture would appear to belong to order
    // 41.
    store.setImage('3', 'stale.jpg');
    const order: OrderRecord = {
      id: '41',
      address_id: '9',
      pickupdate: '2026-05-02',
      invimage: 'bill.jpg',
      othimage2: 'back.jpg',
    };
    loadOrderIntoStore(store, order);
    expect([store.getOrderId(), store.getAddressId(), store.getPickupDate(), store.getPickupTime()]).toEqual([
      '41',
      '9',
      '2026-05-02',
      '',
    ]);
    // Slots and picture fields pair up by index: invimage lands in slot 0 and othimage2 in slot 2,
    // while the absent fields leave slots 1 and 3 empty.
    expect(['0', '1', '2', '3'].map((slot) => store.getImage(slot))).toEqual([
      'bill.jpg',
      '',
      'back.jpg',
      '',
    ]);
  });
});

describe('markRescheduled', () => {
  const ORDER: OrderRecord = {
    id: '41',
    address_id: '2',
    pickupdate: '2026-05-01',
    pickuptime: '10-12',
    first_name: 'Ira',
  };

  // The stored order keeps its old address and slot while the store's separate fields hold the new
  // ones; the order id decides whether they may be merged. The spread keeps the shared ORDER
  // constant out of the store.
  function rescheduled(orderId: Id) {
    const { store } = setupFakes();
    store.setOrder({ ...ORDER });
    store.setOrderId(orderId);
    store.setAddressId('9');
    store.setPickupDate('2026-05-03');
    store.setPickupTime('14-16');
    return store;
  }

  it('the stored order being rescheduled takes the new slot and address', () => {
    const store = rescheduled('41');
    store.setAddress1({
      id: '9',
      first_name: 'Ravi',
      last_name: 'N',
      address1: '4 Hill Rd',
      address2: 'Flat 2',
    });
    markRescheduled(store);
    expect(store.getOrder()).toEqual({
      id: '41',
      address_id: '9',
      pickupdate: '2026-05-03',
      pickuptime: '14-16',
      first_name: 'Ravi',
      last_name: 'N',
      address1: '4 Hill Rd',
      address2: 'Flat 2',
    });
  });

  // No address record is set, so the name stays 'Ira', yet address_id still becomes '9' because it
  // is read from its own store field.
  it('without a chosen address only the slot changes', () => {
    const store = rescheduled('41');
    markRescheduled(store);
    expect(store.getOrder()).toEqual({
      ...ORDER,
      address_id: '9',
      pickupdate: '2026-05-03',
      pickuptime: '14-16',
    });
  });

  it('a stored order other than the one rescheduled is left alone', () => {
    const store = rescheduled('42');
    markRescheduled(store);
    expect(store.getOrder()).toEqual(ORDER);
  });
});

// The checks run in a fixed order, so with everything missing the address is named first. Both 0
// and '0' mean that no address is chosen.
describe('pickupProblem', () => {
  it.each([
    [0, '', '', 'Please select address'],
    ['0', '24-12-2026', '10 AM', 'Please select address'],
    ['4', '', '', 'Please select pickup date'],
    [4, '', '10 AM', 'Please select pickup date'],
    [7, '24-12-2026', '', 'Please select pickup time'],
    ['7', '24-12-2026', '10 AM', null],
  ])('address %j, date %j, time %j -> %j', (id, date, time, problem) => {
    expect(pickupProblem(id, date, time)).toBe(problem);
  });
});

// Ids arrive as numbers or as texts, and both forms of zero must read as a new sale.
describe('pickupMode', () => {
  it.each([
    ['0', 'sale'],
    [0, 'sale'],
    ['41', 'reschedule'],
    [41, 'reschedule'],
  ])('order id %j is a %s', (id, mode) => {
    expect(pickupMode(id)).toBe(mode);
  });
});
