// The price offered for a device: plain arithmetic over the tables kept per
// product category. Nothing here reads the database or trusts the client.

interface PricingRules {
  /** Factor (percent) when the age is unknown because the question was skipped. */
  unknownAgePct: number;
  /** Factor (percent) when the device is not under warranty. */
  noWarrantyPct: number;
  /** Prices are rounded down to a multiple of this. */
  roundStep: number;
  /** A result below this is not worth collecting and is offered as 0. */
  minOffer: number;
}

interface Deduction {
  id: number;
  /** Percent of the variant's top price. */
  pct: number;
  flat: number;
}

export interface PricingTables {
  rules: PricingRules;
  conditions: ReadonlyArray<{ id: number; factorPct: number }>;
  ages: ReadonlyArray<{ id: number; factorPct: number }>;
  /** Taken off for each problem the seller marks. */
  problems: ReadonlyArray<Deduction>;
  /** Taken off for each listed accessory that does not come with the device. */
  accessories: ReadonlyArray<Deduction>;
}

export interface Evaluation {
  topPrice: number;
  /** null: not given or not known; priced as the worst condition. */
  conditionId: number | null;
  /** null: the age question was skipped or the band is unknown. */
  ageId: number | null;
  underWarranty: boolean;
  markedProblemIds: readonly number[];
  presentAccessoryIds: readonly number[];
}

export interface PriceBreakdown {
  amount: number;
  gross: number;
  deductions: number;
  conditionPct: number;
  agePct: number;
  warrantyPct: number;
}

const clampPct = (pct: number) => (Number.isFinite(pct) ? Math.max(0, Math.min(100, pct)) : 0);
const nonNegative = (n: number) => (Number.isFinite(n) ? Math.max(0, n) : 0);

function deductionOf(topPrice: number, d: Deduction): number {
  return (topPrice * nonNegative(d.pct)) / 100 + nonNegative(d.flat);
}

export function roundDown(value: number, step: number): number {
  const s = Number.isFinite(step) && step >= 1 ? Math.floor(step) : 1;
  return Math.floor(value / s) * s;
}

export function priceDevice(tables: PricingTables, evaluation: Evaluation): PriceBreakdown {
  const topPrice = nonNegative(evaluation.topPrice);

  // An unknown condition is priced as the worst one: we never pay more than the answers justify.
  const condition = tables.conditions.find((c) => c.id === evaluation.conditionId);
  const worstCondition = tables.conditions.reduce((min, c) => Math.min(min, c.factorPct), Infinity);
  const conditionPct = clampPct(
    condition?.factorPct ?? (Number.isFinite(worstCondition) ? worstCondition : 0),
  );

  const age = evaluation.ageId === null ? undefined : tables.ages.find((a) => a.id === evaluation.ageId);
  const agePct = clampPct(age?.factorPct ?? tables.rules.unknownAgePct);
  const warrantyPct = evaluation.underWarranty ? 100 : clampPct(tables.rules.noWarrantyPct);

  const gross = (topPrice * conditionPct * agePct * warrantyPct) / 1_000_000;

  const marked = new Set(evaluation.markedProblemIds);
  const present = new Set(evaluation.presentAccessoryIds);
  let deductions = 0;
  for (const p of tables.problems) if (marked.has(p.id)) deductions += deductionOf(topPrice, p);
  for (const a of tables.accessories) if (!present.has(a.id)) deductions += deductionOf(topPrice, a);

  const net = Math.min(topPrice, gross - deductions);
  const threshold = Math.max(1, nonNegative(tables.rules.minOffer));
  // Rounded before the minimum is applied: rounding down must never take an offer below it.
  const rounded = Math.max(0, roundDown(net, tables.rules.roundStep));
  const amount = rounded < threshold ? 0 : rounded;

  return { amount, gross, deductions, conditionPct, agePct, warrantyPct };
}
