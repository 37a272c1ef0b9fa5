import { describe, expect, it } from 'vitest';
import type { Coupon } from '../src/domain/coupons.js';
import type { PricingTables } from '../src/domain/pricing.js';
import { matchMarked, priceOrder, quoteDevice, readId, type QuoteSources } from '../src/domain/quote.js';

const tables: PricingTables = {
  rules: { unknownAgePct: 50, noWarrantyPct: 90, roundStep: 10, minOffer: 0 },
  conditions: [
    { id: 1, factorPct: 100 },
    { id: 2, factorPct: 80 },
  ],
  ages: [
    { id: 1, factorPct: 100 },
    { id: 4, factorPct: 70 },
  ],
  problems: [{ id: 7, pct: 10, flat: 0 }],
  accessories: [{ id: 4, pct: 0, flat: 1000 }],
};

// A small in-memory catalogue: one device of product 1 at 10000.
const sources: QuoteSources = {
  findDevice: async (id) => (id === 3 ? { id: 3, product_id: 1, top_price: 10000 } : undefined),
  problemsFor: async () => [{ id: 7, problem_name: 'Screen cracked' }],
  accessoriesFor: async () => [{ id: 4, accessory_name: 'Valid Bill' }],
  listAges: async () => [
    { id: 1, past_warranty: 0 },
    { id: 4, past_warranty: 1 },
  ],
  pricingTables: async (productId) => (productId === 1 ? tables : undefined),
};

const bill = { id: '4', acessory_name: 'Valid Bill', selected: '1' };

describe('readId and matchMarked', () => {
  it.each([
    ['4', 4],
    [4, 4],
    [' 12 ', 12],
    ['0', 0],
    ['4a', null],
    [-1, null],
    [1.5, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  const known = [
    { id: 1, name: 'Charger' },
    { id: 4, name: 'Valid Bill' },
  ];
  it.each<[string, unknown, number[]]>([
    ['by text id', [{ id: '4', selected: '1' }], [4]],
    ['by number id', [{ id: 1, selected: 1 }], [1]],
    ['by name when the id is missing', [{ acessory_name: ' valid bill ', selected: '1' }], [4]],
    ['by name when the id is unknown', [{ id: '99', acessory_name: 'Charger', selected: '1' }], [1]],
    ['only marked rows', [{ id: '4', selected: '0' }, { id: '1' }], []],
    ['unknown rows are dropped', [{ id: '99', acessory_name: 'Cable', selected: '1' }], []],
    [
      'a repeated row counts once',
      [
        { id: '4', selected: '1' },
        { id: 4, selected: '1' },
      ],
      [4],
    ],
    ['not a list', 'nope', []],
    ['junk elements', [null, 5, 'x'], []],
  ])('matches %s', (_name, rows, expected) => {
    expect(matchMarked(rows, known, 'acessory_name')).toEqual(expected);
  });
});

describe('quoteDevice', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['in-warranty band with bill', { age: '1', condition: '1', accesories: [bill] }, 10000],
    ['age sent as a number', { age: 1, condition: 1, accesories: [bill] }, 10000],
    ['past-warranty band', { age: 4, condition: '1', accesories: [bill] }, 6300],
    ['age skipped', { age: '0', condition: '1', accesories: [bill] }, 4500],
    ['unknown age band', { age: '9', condition: '1', accesories: [bill] }, 4500],
    [
      'marked problem by name',
      {
        age: '1',
        condition: '2',
        accesories: [bill],
        problems: [{ problem_name: 'Screen cracked', selected: '1' }],
      },
      7000,
    ],
    ['missing bill', { age: '1', condition: '1', accesories: [{ ...bill, selected: '0' }] }, 9000],
    ['no accessory list counts everything missing', { age: '1', condition: '1' }, 9000],
  ])('%s', async (_name, input, expected) => {
    const quote = await quoteDevice(sources, { device: { id: '3' }, ...input });
    expect(quote.amount).toBe(expected);
  });

  it('ignores any price the client sends with the device', async () => {
    const quote = await quoteDevice(sources, {
      device: { id: 3, amount: 999999, top_price: 999999 },
      age: '1',
      condition: '1',
      accesories: [bill],
    });
    expect(quote.amount).toBe(10000);
  });

  it.each<[string, unknown]>([
    ['no device', undefined],
    ['device without id', {}],
    ['unknown device', { id: '77' }],
    ['malformed id', { id: 'x1' }],
  ])('offers 0 for %s', async (_name, device) => {
    expect((await quoteDevice(sources, { device, age: '1', condition: '1' })).amount).toBe(0);
  });

  it('takes an explicit warranty "0" as out of warranty but cannot claim warranty past the band', async () => {
    const input = { device: { id: 3 }, condition: '1', accesories: [bill] };
    expect((await quoteDevice(sources, { ...input, age: '1', warranty: '0' })).amount).toBe(9000);
    expect((await quoteDevice(sources, { ...input, age: '4', warranty: '1' })).amount).toBe(6300);
  });
});

describe('priceOrder', () => {
  const saved: Coupon & { id: number } = {
    id: 9,
    code: 'KORVANE100',
    kind: 'flat',
    value: 100,
    cap: null,
    minAmount: 0,
    validFrom: null,
    validTo: '2024-12-31',
    maxUses: null,
    uses: 0,
    active: true,
  };
  const coupons = {
    findByCode: async (code: string) => (code.trim().toUpperCase() === 'KORVANE100' ? saved : undefined),
  };
  const input = { device: { id: 3 }, age: '1', condition: '1', accesories: [bill] };

  it('adds an accepted coupon to the recomputed amount', async () => {
    const price = await priceOrder(sources, coupons, input, 'korvane100', new Date('2024-06-01T10:00:00Z'));
    expect(price).toMatchObject({
      baseAmount: 10000,
      amount: 10100,
      coupon: { id: 9, code: 'KORVANE100', bonus: 100 },
      couponError: null,
    });
  });

  it.each<[string, string | undefined, Date, string | null]>([
    ['no coupon', undefined, new Date('2024-06-01'), null],
    ['an empty coupon', '', new Date('2024-06-01'), null],
    ['an expired coupon', 'KORVANE100', new Date('2025-01-02T00:00:00Z'), 'This coupon has expired'],
    ['an unknown coupon', 'OTHER', new Date('2024-06-01'), 'Invalid coupon code'],
  ])('keeps the base amount with %s', async (_name, code, now, error) => {
    const price = await priceOrder(sources, coupons, input, code, now);
    expect(price).toMatchObject({ baseAmount: 10000, amount: 10000, coupon: null, couponError: error });
  });
});
