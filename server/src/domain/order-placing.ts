// Placing an order: the pickup slots we offer, the pictures and the IMEI the app sends, the
// checks an order must pass and the order as we store it. No HTTP and no SQL here.

import { CODE_MESSAGES, deviceCodeOf, deviceCodeProblem } from './device-code.js';
import { placedEntry } from './order-history.js';
import { PICTURE_MEMBERS, readPictures, type PictureMember } from './order-pictures.js';
import { isOfferedDate, isOfferedTime } from './pickup-slots.js';
import { pickupInstant } from './pickup-time.js';
import { orderKey, type NewOrder, type PlacingStores } from './order-placing-store.js';
import { SELLER_REFUSALS } from './order-status.js';
import { priceOrder, quoteSourcesOf, readId, type Quote, type QuoteInput } from './quote.js';

export const PLACING_MESSAGES = {
  noAddress: 'Please select address',
  badDate: 'Please select another pickup date',
  badTime: 'Please select another pickup time',
  noPrice: 'Sorry, we cannot buy this device at the moment',
  badPicture: 'A picture could not be read, please take it again',
  badImei: CODE_MESSAGES.imei,
  noOrder: SELLER_REFUSALS.notFound,
  completed: SELLER_REFUSALS.completed,
  cancelled: SELLER_REFUSALS.cancelled,
  closed: SELLER_REFUSALS.closed,
} as const;

export { isValidImei } from './device-code.js';

/**
 * Refusal when the price is now below what the seller was shown (a coupon's last use went to
 * another order, the catalogue changed): the order is not placed at a price they did not agree to.
 */
const lowerPrice = (amount: number, shown: number, couponUsedUp: boolean) =>
  couponUsedUp
    ? `The coupon has no uses left, so the price is now ${amount} instead of ${shown}. Please check the new price before you sell.`
    : `The price is now ${amount} instead of ${shown}. Please check the new price before you sell.`;

/** Refusal once a seller has as many open orders as we take from one person. */
export const tooManyOpenOrders = (max: number) =>
  `You already have ${max} open orders. Please wait until one is completed, or cancel one, before selling another device.`;

/** Whether the slot may be booked at `now`; a reschedule may keep the order's own date and time. */
export function slotProblem(
  slot: { pickupdate: string; pickuptime: string },
  now: number,
  current?: { pickupdate: string; pickuptime: string },
): string | null {
  if (!(isOfferedDate(slot.pickupdate, now) || slot.pickupdate === current?.pickupdate))
    return PLACING_MESSAGES.badDate;
  if (!(isOfferedTime(slot.pickuptime) || slot.pickuptime === current?.pickuptime))
    return PLACING_MESSAGES.badTime;
  return null;
}

/** The client's figure as a number, for the log only; we never store it. */
export function clientAmount(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

function flagText(value: unknown): '0' | '1' {
  return value === '1' || value === 1 || value === true ? '1' : '0';
}

/** How close two identical submissions must be to count as one order. */
export const DUPLICATE_WINDOW_MS = 10_000;

/** Our own rows with the marks as priced; the client's copies only told us which were marked. */
function storedEvaluation(
  problems: ReadonlyArray<{ id: number; problem_name: string }>,
  accessories: ReadonlyArray<{ id: number; accessory_name: string }>,
  quote: Pick<Quote, 'markedProblemIds' | 'presentAccessoryIds'>,
): string {
  const marked = new Set(quote.markedProblemIds);
  const present = new Set(quote.presentAccessoryIds);
  return JSON.stringify({
    problems: problems.map((p) => ({
      id: p.id,
      problem_name: p.problem_name,
      selected: marked.has(p.id) ? '1' : '0',
    })),
    acessories: accessories.map((a) => ({
      id: a.id,
      acessory_name: a.accessory_name,
      selected: present.has(a.id) ? '1' : '0',
    })),
  });
}

/** The order as the app sends it, after its schema has checked it. */
type OrderRequest = Omit<QuoteInput, 'accesories'> &
  Partial<Record<PictureMember, string>> & {
    acessories?: unknown;
    bill?: unknown;
    city_id?: unknown;
    amount?: unknown;
    address_id: unknown;
    pickupdate: string;
    pickuptime: string;
    imei: string;
    coupon?: string;
    platform?: string;
  };

interface PlacingDeps {
  repos: PlacingStores;
  /** Open orders one seller may hold at a time. */
  maxOpenOrders: number;
}

type PlacingOutcome =
  | { placed: false; reason: string; /** The price now, when it fell below the one shown. */ amount?: number }
  | {
      placed: true;
      orderId: number;
      /** The same order sent again within seconds: answered with the first one. */
      repeated: boolean;
      amount: number;
      /** The client's own figure, which we only log. */
      clientAmount: number | null;
    };

const refusal = (reason: string): PlacingOutcome => ({ placed: false, reason });

/** Checks, prices and stores a seller's order; every figure comes from our own tables. */
export async function placeOrder(
  { repos, maxOpenOrders }: PlacingDeps,
  body: OrderRequest,
  userId: number,
  now: number,
): Promise<PlacingOutcome> {
  const { catalogue, evaluation, coupons, addresses, places, orderPlacing } = repos;
  // Read at once, and their text let go: some 800 kB that the young generation would otherwise
  // copy, scavenge after scavenge, while the order is priced and written.
  const pictures = readPictures(body);
  for (const member of PICTURE_MEMBERS) delete body[member];
  const addressId = readId(body.address_id);
  const address = addressId ? await addresses.findForUser(addressId, userId) : undefined;
  if (!address) return refusal(PLACING_MESSAGES.noAddress);
  const slot = slotProblem(body, now);
  if (slot) return refusal(slot);
  // The category says whether the device has an IMEI or a serial number; an unknown device is
  // judged as a phone and then refused for its price.
  const sentDeviceId =
    body.device && typeof body.device === 'object' ? readId((body.device as { id?: unknown }).id) : null;
  const listed = sentDeviceId ? await catalogue.findDevice(sentDeviceId) : undefined;
  const code = body.imei.trim();
  const codeProblem = deviceCodeProblem(deviceCodeOf(listed?.code_kind), code);
  if (codeProblem) return refusal(codeProblem);
  if (!pictures) return refusal(PLACING_MESSAGES.badPicture);

  // The order spells the accessory list "acessories"; the quote reads it as "accesories".
  const { device: sentDevice, age, condition, problems, acessories, warranty } = body;
  const price = await priceOrder(
    quoteSourcesOf(repos),
    coupons,
    { device: sentDevice, age, condition, problems, accesories: acessories, warranty },
    body.coupon,
    new Date(now),
  );
  const device = price.quote.deviceId === null ? undefined : await catalogue.findDevice(price.quote.deviceId);
  if (!device || price.baseAmount < 1) return refusal(PLACING_MESSAGES.noPrice);

  const [problemRows, accessoryRows, ages, conditions] = await Promise.all([
    evaluation.problemsFor(device.product_id),
    evaluation.accessoriesFor(device.product_id),
    evaluation.listAges(),
    evaluation.listConditions(),
  ]);
  const ageRow = ages.find((a) => a.id === price.quote.ageId);
  const conditionRow = conditions.find((c) => c.id === price.quote.conditionId);
  const sentCity = readId(body.city_id);
  const city = sentCity ? await places.findCity(sentCity) : undefined;

  const order = {
    user_id: userId,
    device_id: device.id,
    brand_name: device.brand_name,
    model_name: device.model_name,
    device_name: device.device_name,
    extra: device.extra,
    core: device.core,
    ram: device.ram,
    storage: device.storage,
    image: device.image,
    top_price: device.top_price,
    evaluation: storedEvaluation(problemRows, accessoryRows, price.quote),
    age_id: ageRow ? String(ageRow.id) : '0',
    age_name: ageRow?.age_name ?? '',
    condition_id: conditionRow?.id ?? null,
    condition_name: conditionRow?.condition_name ?? '',
    bill: flagText(body.bill),
    warranty: price.quote.underWarranty ? '1' : '0',
    base_amount: price.baseAmount,
    city_id: city?.id ?? address.city_id,
    address_id: address.id,
    pickupdate: body.pickupdate,
    pickuptime: body.pickuptime,
    pickup_at: pickupInstant(body.pickupdate, body.pickuptime) ?? 0,
    imei: code,
    status: '0',
    platform: body.platform ?? '',
    created_at: now,
    updated_at: now,
  } satisfies Omit<NewOrder, 'amount' | 'coupon_code' | 'coupon_bonus'>;
  const clientFigure = clientAmount(body.amount);

  return orderPlacing.forUser(userId, async (tx) => {
    const { twin, open } = await tx.check(orderKey(order), now - DUPLICATE_WINDOW_MS);
    if (twin !== undefined)
      return {
        placed: true,
        orderId: twin,
        repeated: true,
        amount: price.amount,
        clientAmount: clientFigure,
      };
    if (open >= maxOpenOrders) return refusal(tooManyOpenOrders(maxOpenOrders));
    // Below the figure the seller was shown, nothing is stored and no coupon use is taken.
    if (clientFigure !== null && price.amount < clientFigure)
      return {
        placed: false,
        reason: lowerPrice(
          price.amount,
          clientFigure,
          price.couponError !== null && Boolean(body.coupon?.trim()),
        ),
        amount: price.amount,
      };

    // The coupon was judged when pricing; its bonus counts only if a use is still left.
    const couponTaken = price.coupon ? await tx.consumeCoupon(price.coupon.id) : false;
    const applied = couponTaken ? price.coupon : null;
    const bonus = applied?.bonus ?? 0;
    const amount = order.base_amount + bonus;
    // The use went meanwhile: taking none, the price falls below what was shown.
    if (clientFigure !== null && amount < clientFigure)
      return { placed: false, reason: lowerPrice(amount, clientFigure, true), amount };
    const sentCoupon = body.coupon?.trim();
    const entry = placedEntry({
      ...(price.couponError && sentCoupon
        ? { couponRefused: { code: sentCoupon, reason: price.couponError } }
        : {}),
      ...(price.coupon && !couponTaken ? { couponUsedUp: price.coupon.code } : {}),
    });
    const orderId = await tx.insertOrder(
      { ...order, coupon_code: applied?.code ?? null, coupon_bonus: bonus, amount },
      pictures,
      entry,
      now,
    );
    return { placed: true, orderId, repeated: false, amount, clientAmount: clientFigure };
  });
}
