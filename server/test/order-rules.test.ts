import { describe, expect, it } from 'vitest';
import {
  CALLBACK_WINDOW_MS,
  assignRefusal,
  callbackPending,
  callbackWait,
  reviseRefusal,
} from '../src/domain/order-rules.js';
import {
  cancelledBySellerEntry,
  dealerEntry,
  offerEntry,
  placedEntry,
  rescheduledEntry,
  statusEntry,
} from '../src/domain/order-history.js';
import { SELLER_REFUSALS, isOpen, sellerRefusal } from '../src/domain/order-status.js';

const MINUTE = 60_000;

describe('which orders are open', () => {
  it.each([
    ['0', true],
    ['4', true],
    ['5', false],
    ['6', false],
    ['7', false],
    ['', false],
  ])('status "%s" → %s', (status, open) => {
    expect(isOpen(status)).toBe(open);
  });
});

describe('what the seller may change', () => {
  it.each([
    ['their own open order', { user_id: 1, status: '3' }, null],
    ['an order that does not exist', undefined, SELLER_REFUSALS.notFound],
    ['another user’s order', { user_id: 2, status: '0' }, SELLER_REFUSALS.notFound],
    ['a completed order', { user_id: 1, status: '5' }, SELLER_REFUSALS.completed],
    ['a cancelled order', { user_id: 1, status: '6' }, SELLER_REFUSALS.cancelled],
    ['an order of an unknown status', { user_id: 1, status: '9' }, SELLER_REFUSALS.closed],
  ])('%s', (_name, order, refusal) => {
    expect(sellerRefusal(order, 1)).toBe(refusal);
  });

  it('tells another user’s closed order apart from nothing', () => {
    expect(sellerRefusal({ user_id: 2, status: '5' }, 1)).toBe(SELLER_REFUSALS.notFound);
  });
});

describe('the call-back window', () => {
  const at = Date.parse('2026-06-01T06:30:00Z');
  it.each([
    ['no request yet', undefined, 0],
    ['a request just now', at, 10],
    ['a request a second ago', at - 1000, 10],
    ['a request 9 minutes ago', at - 9 * MINUTE, 1],
    ['a request 9.99 minutes ago', at - CALLBACK_WINDOW_MS + 1, 1],
    ['a request exactly 10 minutes ago', at - CALLBACK_WINDOW_MS, 0],
    ['a request an hour ago', at - 60 * MINUTE, 0],
  ])('%s: wait %i minutes', (_name, last, minutes) => {
    expect(callbackWait(last, at)).toBe(minutes);
  });

  it.each([
    [1, /again in 1 minute\.$/],
    [7, /again in 7 minutes\.$/],
  ])('words a wait of %i', (minutes, text) => {
    expect(callbackPending(minutes)).toMatch(text);
  });
});

describe('what the operator may change', () => {
  const dealer = { id: 3, name: 'Lake Road Mobiles', active: 1 };
  it.each([
    ['an open order to an active dealer', { status: '1', dealer_id: null }, dealer, null],
    ['another dealer', { status: '1', dealer_id: 4 }, dealer, null],
    [
      'a completed order',
      { status: '5', dealer_id: null },
      dealer,
      /KRV0000012 is completed; it takes no dealer/,
    ],
    ['an unknown dealer', { status: '0', dealer_id: null }, undefined, /no dealer 3\./],
    ['an inactive dealer', { status: '0', dealer_id: null }, { ...dealer, active: 0 }, /not active/],
    ['the dealer it has', { status: '0', dealer_id: 3 }, dealer, /already with Lake Road Mobiles/],
  ])('assigns %s', (_name, order, found, refusal) => {
    const text = assignRefusal(12, order, 3, found);
    if (refusal === null) expect(text).toBeNull();
    else expect(text).toMatch(refusal);
  });

  it.each([
    ['a new amount', '2', 1000, null],
    ['the same amount', '2', 1200, /already 1200/],
    ['a cancelled order', '6', 1000, /is cancelled; its offer can no longer change/],
  ])('revises to %s', (_name, status, amount, refusal) => {
    const text = reviseRefusal(12, { status, amount: 1200 }, amount);
    if (refusal === null) expect(text).toBeNull();
    else expect(text).toMatch(refusal);
  });
});

describe('history wording', () => {
  it.each([
    ['a plain order', placedEntry({}), 'created', ''],
    [
      'an order whose coupon was refused',
      placedEntry({ couponRefused: { code: 'plus50', reason: 'This coupon has expired' } }),
      'created',
      'coupon plus50 not applied: This coupon has expired',
    ],
    [
      'an order whose coupon ran out',
      placedEntry({ couponUsedUp: 'ONCE50' }),
      'created',
      'coupon ONCE50 was used up when the order came in; stored without its bonus',
    ],
    [
      'a seller’s cancellation with reason and comment',
      cancelledBySellerEntry('2', 'Sold elsewhere', 'better price'),
      'cancelled',
      'by the seller from pickup scheduled; Sold elsewhere; better price',
    ],
    [
      'a seller’s cancellation without either',
      cancelledBySellerEntry('0', '', ''),
      'cancelled',
      'by the seller from placed',
    ],
    ['a status move', statusEntry('1', '2'), 'status', '1 → 2 (Pickup scheduled)'],
    ['an operator’s cancellation', statusEntry('3', '6'), 'cancelled', 'by the operator: 3 → 6 (Cancelled)'],
    ['a first dealer', dealerEntry(null, { id: 3, name: 'Lake' }), 'dealer_assigned', 'dealer 3 (Lake)'],
    ['a new dealer', dealerEntry(2, { id: 3, name: 'Lake' }), 'dealer_assigned', 'dealer 2 → 3 (Lake)'],
    [
      'a revised offer',
      offerEntry(1200, 1000, 'screen scratched'),
      'offer_revised',
      '1200 → 1000: screen scratched',
    ],
    [
      'a new slot at the same address',
      rescheduledEntry(
        { address_id: 5, pickupdate: 'Tue, 02 Jun 2026', pickuptime: 'a' },
        { address_id: 5, pickupdate: 'Wed, 03 Jun 2026', pickuptime: 'b' },
      ),
      'rescheduled',
      'Tue, 02 Jun 2026 a → Wed, 03 Jun 2026 b',
    ],
    [
      'a new address',
      rescheduledEntry(
        { address_id: null, pickupdate: 'd', pickuptime: 't' },
        { address_id: 6, pickupdate: 'd', pickuptime: 't' },
      ),
      'rescheduled',
      'd t → d t; address none → 6',
    ],
  ])('%s', (_name, entry, kind, detail) => {
    expect(entry).toEqual({ kind, detail });
  });

  it('keeps a long detail to 500 characters', () => {
    expect(offerEntry(1, 2, 'x'.repeat(1000)).detail).toHaveLength(500);
  });
});
