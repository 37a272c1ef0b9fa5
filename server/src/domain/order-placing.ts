// Placing an order: the pickup slots we offer, the pictures and the IMEI the app sends, the
// checks an order must pass and the order as we store it. No HTTP and no SQL here.

import type { Repositories } from '../db/repositories/index.js';
import type { NewRow } from '../db/schema.js';
import { BUSINESS_TIME_ZONE, businessDate } from './coupons.js';
import { CODE_MESSAGES, deviceCodeOf, deviceCodeProblem } from './device-code.js';
import { placedEntry } from './order-history.js';
import { pickupInstant } from './pickup-time.js';
import { sniffPicture, type PictureMime } from './pictures.js';
import { SELLER_REFUSALS } from './order-status.js';
import { priceOrder, quoteSourcesOf, readId, type Quote, type QuoteInput } from './quote.js';

export const PICKUP_DAYS = 7;

export const PICKUP_TIMES: readonly string[] = [
  '10:00 AM - 12:00 PM',
  '12:00 PM - 02:00 PM',
  '02:00 PM - 04:00 PM',
  '04:00 PM - 06:00 PM',
  '06:00 PM - 08:00 PM',
];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** "Thu, 24 Dec 2026" for a UTC midnight. */
function dateText(utcMidnight: Date): string {
  const day = String(utcMidnight.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[utcMidnight.getUTCDay()]}, ${day} ${MONTHS[utcMidnight.getUTCMonth()]} ${utcMidnight.getUTCFullYear()}`;
}

// Every order asks; the dates change only at a midnight, which falls on a whole minute.
let offered: { minute: number; timeZone: string; dates: readonly string[] } | undefined;

/** The pickup dates offered at `now`: the next seven days from tomorrow, in the business time zone. */
export function pickupDates(now: number, timeZone: string = BUSINESS_TIME_ZONE): string[] {
  return [...offeredDates(now, timeZone)];
}

function offeredDates(now: number, timeZone: string): readonly string[] {
  const minute = Math.floor(now / 60_000);
  if (offered?.minute !== minute || offered.timeZone !== timeZone) {
    const today = Date.parse(`${businessDate(new Date(now), timeZone)}T00:00:00Z`);
    const dates = Array.from({ length: PICKUP_DAYS }, (_, i) => dateText(new Date(today + (i + 1) * DAY_MS)));
    offered = { minute, timeZone, dates };
  }
  return offered.dates;
}

export function isOfferedDate(text: string, now: number): boolean {
  return offeredDates(now, BUSINESS_TIME_ZONE).includes(text);
}

export function isOfferedTime(text: string): boolean {
  return PICKUP_TIMES.includes(text);
}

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
export const lowerPrice = (amount: number, shown: number, couponUsedUp: boolean) =>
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

// Pictures.

export const PICTURE_MEMBERS = [
  'invimage',
  'othimage1',
  'othimage2',
  'othimage3',
  'othimage4',
  'othimage5',
  'othimage6',
] as const;
export type PictureMember = (typeof PICTURE_MEMBERS)[number];

/** Largest decoded picture; a 600-pixel-wide JPEG at full quality stays well below it. */
export const MAX_PICTURE_BYTES = 1_100_000;
export const DATA_URL_PREFIX = /^data:image\/(jpeg|jpg|png);base64,/;

export interface Picture {
  slot: number;
  mime: PictureMime;
  bytes: Buffer;
}

export type PictureReading =
  { kind: 'none' } | { kind: 'picture'; mime: PictureMime; bytes: Buffer } | { kind: 'bad' };

/**
 * The bytes of the base64 text from `start` on, or null when it is not base64 or decodes to more
 * than a picture may hold. One pass: the decoder skips what is not in its alphabet, so a text
 * that is not plain base64 decodes to fewer bytes than its length promises.
 */
export function decodeBase64(text: string, start = 0): Buffer | null {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - start - padding;
  if (digits < 0 || digits % 4 === 1 || Math.floor((digits * 3) / 4) > MAX_PICTURE_BYTES) return null;
  // The decoder also takes the URL-safe alphabet; pictures come in the standard one.
  if (text.includes('-', start) || text.includes('_', start)) return null;
  const bytes = Buffer.from(start ? text.slice(start) : text, 'base64');
  return bytes.length === Math.floor((digits * 3) / 4) ? bytes : null;
}

/** A data URL is a picture; any other text (the placeholder's address, "") means none was taken. */
export function readPicture(value: unknown): PictureReading {
  if (typeof value !== 'string' || !value.startsWith('data:')) return { kind: 'none' };
  const prefix = DATA_URL_PREFIX.exec(value);
  if (!prefix) return { kind: 'bad' };
  const bytes = decodeBase64(value, prefix[0].length);
  if (!bytes) return { kind: 'bad' };
  // The bytes decide the type, whatever the prefix says: the app writes its PNG
  // placeholder with the JPEG prefix.
  const mime = sniffPicture(bytes);
  if (!mime) return { kind: 'bad' };
  if (mime === 'image/png' && isPlaceholder(bytes)) return { kind: 'none' };
  return { kind: 'picture', mime, bytes };
}

/**
 * The app sends its 100 by 100 PNG placeholder for every slot that was never photographed;
 * photos are JPEGs 600 pixels wide, so that size of PNG is taken to mean "no picture".
 */
export function isPlaceholder(png: Buffer): boolean {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') return false;
  return png.readUInt32BE(16) === PLACEHOLDER_SIZE && png.readUInt32BE(20) === PLACEHOLDER_SIZE;
}
const PLACEHOLDER_SIZE = 100;

export function readPictures(body: Partial<Record<PictureMember, unknown>>): Picture[] | null {
  const pictures: Picture[] = [];
  for (const [slot, member] of PICTURE_MEMBERS.entries()) {
    const reading = readPicture(body[member]);
    if (reading.kind === 'bad') return null;
    if (reading.kind === 'picture') pictures.push({ slot, mime: reading.mime, bytes: reading.bytes });
  }
  return pictures;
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

export function flagText(value: unknown): '0' | '1' {
  return value === '1' || value === 1 || value === true ? '1' : '0';
}

/** How close two identical submissions must be to count as one order. */
export const DUPLICATE_WINDOW_MS = 10_000;

/** Our own rows with the marks as priced; the client's copies only told us which were marked. */
export function storedEvaluation(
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
export type OrderRequest = Omit<QuoteInput, 'accesories'> &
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

export interface PlacingDeps {
  repos: Pick<Repositories, 'catalogue' | 'evaluation' | 'coupons' | 'addresses' | 'places' | 'orderPlacing'>;
  /** Open orders one seller may hold at a time. */
  maxOpenOrders: number;
}

export type PlacingOutcome =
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
  } satisfies Omit<NewRow<'orders'>, 'amount'>;
  const clientFigure = clientAmount(body.amount);

  return orderPlacing.forUser(userId, async (tx) => {
    const { twin, open } = await tx.check(order, now - DUPLICATE_WINDOW_MS);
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
