// Turns the evaluation the app sends back (its own copies of our rows, with the
// seller's marks) into pricing input. Only ids, names and `selected` flags are
// read from the client; prices and tables come from our side.

import { oncePer } from '../once-per.js';
import { businessDate, judgeCoupon, type Coupon } from './coupons.js';
import { priceDevice, type PriceBreakdown, type PricingTables } from './pricing.js';

export interface QuoteInput {
  device?: unknown;
  age?: unknown;
  condition?: unknown;
  problems?: unknown;
  accesories?: unknown;
  /** Only orders carry it; a quote infers warranty from the age band. */
  warranty?: unknown;
}

export interface QuoteSources {
  findDevice(id: number): Promise<{ id: number; product_id: number; top_price: number } | undefined>;
  problemsFor(productId: number): Promise<ReadonlyArray<{ id: number; problem_name: string }>>;
  accessoriesFor(productId: number): Promise<ReadonlyArray<{ id: number; accessory_name: string }>>;
  listAges(): Promise<ReadonlyArray<{ id: number; past_warranty: number }>>;
  pricingTables(productId: number): Promise<PricingTables | undefined>;
}

/** The quote's sources from the catalogue and evaluation tables. */
export function quoteSourcesOf(repos: {
  catalogue: Pick<QuoteSources, 'findDevice'>;
  evaluation: Omit<QuoteSources, 'findDevice'>;
}): QuoteSources {
  const { catalogue, evaluation } = repos;
  return {
    findDevice: (id) => catalogue.findDevice(id),
    problemsFor: (productId) => evaluation.problemsFor(productId),
    accessoriesFor: (productId) => evaluation.accessoriesFor(productId),
    listAges: () => evaluation.listAges(),
    pricingTables: (productId) => evaluation.pricingTables(productId),
  };
}

export interface Quote {
  amount: number;
  deviceId: number | null;
  /** The ids we understood, for storing with an order. */
  ageId: number | null;
  conditionId: number | null;
  underWarranty: boolean;
  markedProblemIds: number[];
  presentAccessoryIds: number[];
  breakdown: PriceBreakdown | null;
}

/** The largest id of our integer columns (PostgreSQL's integer and serial are 32-bit). */
export const MAX_ID = 2_147_483_647;

/** Reads an identifier sent as a JSON number or as digits in text. */
export function readId(value: unknown): number | null {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN;
  // Past the columns' range no row can match, and PostgreSQL would refuse the query.
  return Number.isSafeInteger(id) && id >= 0 && id <= MAX_ID ? id : null;
}

export function isMarked(row: unknown): boolean {
  if (!row || typeof row !== 'object') return false;
  const selected = (row as Record<string, unknown>)['selected'];
  return selected === '1' || selected === 1 || selected === true;
}

const nameKey = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

interface KnownIndex {
  byId: ReadonlySet<number>;
  byName: ReadonlyMap<string, number>;
}

function indexOf(known: ReadonlyArray<{ id: number; name: string }>): KnownIndex {
  return {
    byId: new Set(known.map((k) => k.id)),
    byName: new Map(known.map((k) => [nameKey(k.name), k.id])),
  };
}

// The catalogue copy hands out the same lists until it changes, so each list is indexed once.
const problemIndex = oncePer((rows: ReadonlyArray<{ id: number; problem_name: string }>) =>
  indexOf(rows.map((p) => ({ id: p.id, name: p.problem_name }))),
);
const accessoryIndex = oncePer((rows: ReadonlyArray<{ id: number; accessory_name: string }>) =>
  indexOf(rows.map((a) => ({ id: a.id, name: a.accessory_name }))),
);

function matchIndexed(rows: unknown, { byId, byName }: KnownIndex, nameMember: string): number[] {
  if (!Array.isArray(rows)) return [];
  const found = new Set<number>();
  for (const row of rows) {
    if (!isMarked(row)) continue;
    const record = row as Record<string, unknown>;
    const id = readId(record['id']);
    const match = id !== null && byId.has(id) ? id : byName.get(nameKey(record[nameMember]));
    if (match !== undefined) found.add(match);
  }
  return [...found];
}

/** Maps the client's marked rows to our ids: by id first, by name when the id is missing or unknown. */
export function matchMarked(
  rows: unknown,
  known: ReadonlyArray<{ id: number; name: string }>,
  nameMember: string,
): number[] {
  return matchIndexed(rows, indexOf(known), nameMember);
}

const NO_QUOTE = (deviceId: number | null): Quote => ({
  amount: 0,
  deviceId,
  ageId: null,
  conditionId: null,
  underWarranty: false,
  markedProblemIds: [],
  presentAccessoryIds: [],
  breakdown: null,
});

export async function quoteDevice(sources: QuoteSources, input: QuoteInput): Promise<Quote> {
  const deviceId =
    input.device && typeof input.device === 'object'
      ? readId((input.device as Record<string, unknown>)['id'])
      : null;
  if (deviceId === null) return NO_QUOTE(null);
  const device = await sources.findDevice(deviceId);
  if (!device) return NO_QUOTE(deviceId);
  const tables = await sources.pricingTables(device.product_id);
  if (!tables) return NO_QUOTE(deviceId);

  const [problems, accessories, ages] = await Promise.all([
    sources.problemsFor(device.product_id),
    sources.accessoriesFor(device.product_id),
    sources.listAges(),
  ]);

  // Age "0" means the question was skipped.
  const rawAge = readId(input.age);
  const age = rawAge ? ages.find((a) => a.id === rawAge) : undefined;
  const ageId = age ? age.id : null;
  // Only a band inside the warranty period can be under warranty; "No" on the
  // warranty question turns the age into the past-warranty band.
  const inWarrantyBand = age !== undefined && age.past_warranty === 0;
  const underWarranty =
    input.warranty === undefined ? inWarrantyBand : inWarrantyBand && String(input.warranty) === '1';

  const conditionId = readId(input.condition);
  const markedProblemIds = matchIndexed(input.problems, problemIndex(problems), 'problem_name');
  const presentAccessoryIds = matchIndexed(input.accesories, accessoryIndex(accessories), 'acessory_name');

  const breakdown = priceDevice(tables, {
    topPrice: device.top_price,
    conditionId,
    ageId,
    underWarranty,
    markedProblemIds,
    presentAccessoryIds,
  });
  return {
    amount: breakdown.amount,
    deviceId,
    ageId,
    conditionId,
    underWarranty,
    markedProblemIds,
    presentAccessoryIds,
    breakdown,
  };
}

export interface CouponSource {
  findByCode(code: string): Promise<(Coupon & { id: number }) | undefined>;
}

interface OrderPrice {
  quote: Quote;
  baseAmount: number;
  amount: number;
  coupon: { id: number; code: string; bonus: number } | null;
  /** Why the coupon sent with the order was not applied; null when none was sent or it was applied. */
  couponError: string | null;
}

/**
 * The amount of an order, recomputed from our tables with the coupon judged
 * again. The caller consumes the coupon use in the transaction that stores the order.
 */
export async function priceOrder(
  sources: QuoteSources,
  coupons: CouponSource,
  input: QuoteInput,
  couponCode: string | undefined,
  now: Date = new Date(),
): Promise<OrderPrice> {
  const quote = await quoteDevice(sources, input);
  const base = { quote, baseAmount: quote.amount, amount: quote.amount, coupon: null, couponError: null };
  if (couponCode === undefined || couponCode.trim() === '') return base;
  const coupon = await coupons.findByCode(couponCode);
  const verdict = judgeCoupon(coupon, couponCode, quote.amount, businessDate(now));
  if (!verdict.ok || !coupon) return { ...base, couponError: verdict.ok ? null : verdict.message };
  return {
    ...base,
    amount: verdict.amount,
    coupon: { id: coupon.id, code: coupon.code, bonus: verdict.bonus },
  };
}
