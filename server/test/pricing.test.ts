import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { priceDevice, roundDown, type Evaluation, type PricingTables } from '../src/domain/pricing.js';

const tables: PricingTables = {
  rules: { unknownAgePct: 60, noWarrantyPct: 90, roundStep: 10, minOffer: 500 },
  conditions: [
    { id: 1, factorPct: 100 },
    { id: 2, factorPct: 80 },
    { id: 3, factorPct: 50 },
  ],
  ages: [
    { id: 1, factorPct: 100 },
    { id: 4, factorPct: 70 },
  ],
  problems: [
    { id: 10, pct: 20, flat: 0 },
    { id: 11, pct: 5, flat: 300 },
  ],
  accessories: [
    { id: 1, pct: 0, flat: 200 },
    { id: 4, pct: 5, flat: 0 },
  ],
};

const base: Evaluation = {
  topPrice: 10000,
  conditionId: 1,
  ageId: 1,
  underWarranty: true,
  markedProblemIds: [],
  presentAccessoryIds: [1, 4],
};

describe('priceDevice', () => {
  it.each<[string, Partial<Evaluation>, number]>([
    ['perfect device with everything', {}, 10000],
    ['second condition', { conditionId: 2 }, 8000],
    ['unknown condition is priced as the worst one', { conditionId: 99 }, 5000],
    ['no condition given is priced as the worst one', { conditionId: null }, 5000],
    ['past-warranty band without warranty', { ageId: 4, underWarranty: false }, 6300],
    ['skipped age uses the unknown-age factor', { ageId: null, underWarranty: false }, 5400],
    ['an age band the category does not price counts as unknown', { ageId: 3 }, 6000],
    ['percent deduction of the top price', { markedProblemIds: [10] }, 8000],
    ['percent and flat deduction', { markedProblemIds: [11] }, 9200],
    ['problem ids the category does not price are ignored', { markedProblemIds: [77] }, 10000],
    ['missing charger takes its flat amount', { presentAccessoryIds: [4] }, 9800],
    ['missing bill takes its percentage', { presentAccessoryIds: [1] }, 9500],
    ['rounded down to the step', { topPrice: 10009 }, 10000],
    [
      'below the minimum offer becomes 0',
      { topPrice: 10000, conditionId: 3, markedProblemIds: [10, 11], ageId: null, underWarranty: false },
      0,
    ],
    [
      'deductions beyond the price give 0, never less',
      { topPrice: 1000, markedProblemIds: [10, 11], presentAccessoryIds: [] },
      0,
    ],
    ['a free device gives 0', { topPrice: 0 }, 0],
  ])('%s', (_name, change, expected) => {
    expect(priceDevice(tables, { ...base, ...change }).amount).toBe(expected);
  });

  it('offers 0 for anything under 1 even without a minimum offer', () => {
    const noMinimum = { ...tables, rules: { ...tables.rules, minOffer: 0, roundStep: 1 } };
    expect(priceDevice(noMinimum, { ...base, topPrice: 0.5 }).amount).toBe(0);
    expect(priceDevice(noMinimum, { ...base, topPrice: 1 }).amount).toBe(1);
  });

  it('offers 0 when rounding down would take the price below the minimum offer', () => {
    const oddMinimum = { ...tables, rules: { ...tables.rules, minOffer: 1027, roundStep: 2 } };
    // Full condition, age and accessories: the price before rounding is the top price.
    const price = (topPrice: number) => priceDevice(oddMinimum, { ...base, topPrice }).amount;
    expect([1026, 1027, 1028, 1029].map(price)).toEqual([0, 0, 1028, 1028]);
  });

  it('ignores negative deductions and factors above 100 in a mistyped table', () => {
    const broken: PricingTables = {
      ...tables,
      conditions: [{ id: 1, factorPct: 150 }],
      problems: [{ id: 10, pct: -50, flat: -1000 }],
    };
    expect(priceDevice(broken, { ...base, markedProblemIds: [10] }).amount).toBe(10000);
  });
});

describe('roundDown', () => {
  it.each([
    [1234, 10, 1230],
    [1239.99, 10, 1230],
    [1250, 50, 1250],
    [1299, 50, 1250],
    [7, 0, 7],
    [7.9, -5, 7],
  ])('%d to a step of %d is %d', (value, step, expected) => {
    expect(roundDown(value, step)).toBe(expected);
  });
});

describe('priceDevice properties', () => {
  const ids = fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { maxLength: 8 });
  const deduction = (id: number) =>
    fc.record({
      id: fc.constant(id),
      pct: fc.integer({ min: 0, max: 60 }),
      flat: fc.integer({ min: 0, max: 5000 }),
    });
  const arbTables: fc.Arbitrary<PricingTables> = fc.record({
    rules: fc.record({
      unknownAgePct: fc.integer({ min: 0, max: 100 }),
      noWarrantyPct: fc.integer({ min: 0, max: 100 }),
      roundStep: fc.integer({ min: 1, max: 100 }),
      minOffer: fc.integer({ min: 0, max: 2000 }),
    }),
    conditions: fc.array(
      fc.record({ id: fc.integer({ min: 1, max: 4 }), factorPct: fc.integer({ min: 0, max: 100 }) }),
      { maxLength: 4 },
    ),
    ages: fc.array(
      fc.record({ id: fc.integer({ min: 1, max: 4 }), factorPct: fc.integer({ min: 0, max: 100 }) }),
      { maxLength: 4 },
    ),
    problems: fc.tuple(...[1, 2, 3, 4, 5, 6, 7, 8].map(deduction)),
    accessories: fc.tuple(...[1, 2, 3, 4].map(deduction)),
  });
  const arbEvaluation: fc.Arbitrary<Evaluation> = fc.record({
    topPrice: fc.integer({ min: 0, max: 200000 }),
    conditionId: fc.option(fc.integer({ min: 1, max: 5 })),
    ageId: fc.option(fc.integer({ min: 1, max: 5 })),
    underWarranty: fc.boolean(),
    markedProblemIds: ids,
    presentAccessoryIds: fc.uniqueArray(fc.integer({ min: 1, max: 4 }), { maxLength: 4 }),
  });

  it('stays between 0 and the top price, on a multiple of the step', () => {
    fc.assert(
      fc.property(arbTables, arbEvaluation, (t, e) => {
        const { amount } = priceDevice(t, e);
        expect(amount).toBeGreaterThanOrEqual(0);
        expect(amount).toBeLessThanOrEqual(e.topPrice);
        expect(amount % t.rules.roundStep).toBe(0);
        if (amount > 0) expect(amount).toBeGreaterThanOrEqual(Math.max(1, t.rules.minOffer));
      }),
    );
  });

  it('never rises when one more problem is marked or one more accessory is missing', () => {
    fc.assert(
      fc.property(
        arbTables,
        arbEvaluation,
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 4 }),
        (t, e, problem, accessory) => {
          const before = priceDevice(t, e).amount;
          const moreProblems = { ...e, markedProblemIds: [...new Set([...e.markedProblemIds, problem])] };
          const fewerAccessories = {
            ...e,
            presentAccessoryIds: e.presentAccessoryIds.filter((id) => id !== accessory),
          };
          expect(priceDevice(t, moreProblems).amount).toBeLessThanOrEqual(before);
          expect(priceDevice(t, fewerAccessories).amount).toBeLessThanOrEqual(before);
        },
      ),
    );
  });

  it('never rises when the device loses its warranty', () => {
    fc.assert(
      fc.property(arbTables, arbEvaluation, (t, e) => {
        expect(priceDevice(t, { ...e, underWarranty: false }).amount).toBeLessThanOrEqual(
          priceDevice(t, { ...e, underWarranty: true }).amount,
        );
      }),
    );
  });
});
