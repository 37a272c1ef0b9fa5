import { describe, expect, it } from 'vitest';
import {
  COUPON_MESSAGES,
  businessDate,
  couponBonus,
  judgeCoupon,
  normaliseCode,
  type Coupon,
} from '../src/domain/coupons.js';

const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  code: 'KORVANE100',
  kind: 'flat',
  value: 100,
  cap: null,
  minAmount: 0,
  validFrom: '2024-01-01',
  validTo: '2024-12-31',
  maxUses: null,
  uses: 0,
  active: true,
  ...over,
});

const TODAY = '2024-06-15';

describe('judgeCoupon', () => {
  it.each<[string, Coupon | undefined, string, number, number]>([
    ['flat coupon adds its value', coupon(), 'KORVANE100', 5000, 5100],
    ['percentage coupon adds its share', coupon({ kind: 'percent', value: 5 }), 'SAVE5', 10000, 10500],
    ['percentage is rounded down to whole rupees', coupon({ kind: 'percent', value: 5 }), 'SAVE5', 999, 1048],
    ['percentage stops at the cap', coupon({ kind: 'percent', value: 5, cap: 1500 }), 'SAVE5', 80000, 81500],
    ['flat value stops at the cap too', coupon({ value: 800, cap: 500 }), 'X', 5000, 5500],
    ['valid on its first day', coupon({ validFrom: TODAY }), 'X', 5000, 5100],
    ['valid on its last day', coupon({ validTo: TODAY }), 'X', 5000, 5100],
    ['open-ended dates', coupon({ validFrom: null, validTo: null }), 'X', 5000, 5100],
    ['one use left', coupon({ maxUses: 10, uses: 9 }), 'X', 5000, 5100],
    ['exactly at the minimum amount', coupon({ minAmount: 5000 }), 'X', 5000, 5100],
  ])('accepts: %s', (_name, c, typed, amount, expected) => {
    const verdict = judgeCoupon(c, typed, amount, TODAY);
    expect(verdict).toMatchObject({ ok: true, amount: expected, bonus: expected - amount });
  });

  it.each<[string, Coupon | undefined, string, number, string]>([
    ['empty code', coupon(), '', 5000, COUPON_MESSAGES.empty],
    ['only spaces', coupon(), '   ', 5000, COUPON_MESSAGES.empty],
    ['unknown code', undefined, 'NOPE', 5000, COUPON_MESSAGES.invalid],
    ['switched-off coupon', coupon({ active: false }), 'X', 5000, COUPON_MESSAGES.invalid],
    ['before its first day', coupon({ validFrom: '2024-06-16' }), 'X', 5000, COUPON_MESSAGES.notYet],
    ['after its last day', coupon({ validTo: '2024-06-14' }), 'X', 5000, COUPON_MESSAGES.expired],
    ['all uses taken', coupon({ maxUses: 100, uses: 100 }), 'X', 5000, COUPON_MESSAGES.usedUp],
    ['no price to raise', coupon(), 'X', 0, COUPON_MESSAGES.noPrice],
    ['price not a number', coupon(), 'X', Number.NaN, COUPON_MESSAGES.noPrice],
    [
      'below the minimum amount',
      coupon({ minAmount: 20000 }),
      'X',
      19999,
      'This coupon needs a selling price of at least 20000',
    ],
  ])('refuses: %s', (_name, c, typed, amount, message) => {
    const verdict = judgeCoupon(c, typed, amount, TODAY);
    expect(verdict.ok).toBe(false);
    expect(verdict).toMatchObject({ message });
    expect(Object.is(verdict.amount, amount)).toBe(true);
  });
});

describe('coupon helpers', () => {
  it.each([
    [' korvane100 ', 'KORVANE100'],
    ['Save5', 'SAVE5'],
    ['A&B C', 'A&B C'],
  ])('normalises %j to %j', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
  });

  it.each([
    ['2024-03-31T18:29:59Z', '2024-03-31'],
    ['2024-03-31T18:30:00Z', '2024-04-01'],
    ['2024-12-31T20:00:00Z', '2025-01-01'],
  ])('the business day at %s is %s', (instant, date) => {
    expect(businessDate(new Date(instant))).toBe(date);
  });

  it('never gives a negative bonus', () => {
    expect(couponBonus({ kind: 'percent', value: 10, cap: null }, -500)).toBe(0);
  });
});
