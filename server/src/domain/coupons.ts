// Coupons raise the price we offer the seller. They are judged here; a use is
// only counted when an order is placed with one.

export type CouponKind = 'flat' | 'percent';

export interface Coupon {
  code: string;
  kind: CouponKind;
  /** Rupees for a flat coupon, percent of the price for a percentage one. */
  value: number;
  /** Largest bonus in rupees, or null for none. */
  cap: number | null;
  minAmount: number;
  /** Inclusive YYYY-MM-DD dates, or null for open-ended. */
  validFrom: string | null;
  validTo: string | null;
  maxUses: number | null;
  uses: number;
  active: boolean;
}

type CouponVerdict =
  { ok: true; code: string; bonus: number; amount: number } | { ok: false; message: string; amount: number };

export const COUPON_MESSAGES = {
  empty: 'Please enter a coupon code',
  invalid: 'Invalid coupon code',
  notYet: 'This coupon is not valid yet',
  expired: 'This coupon has expired',
  usedUp: 'This coupon has been fully used',
  noPrice: 'A coupon can only be applied to a priced device',
} as const;

export const BUSINESS_TIME_ZONE = 'Asia/Kolkata';

export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The longest code we issue; anything longer, or with a control character, is no code of ours. */
const MAX_COUPON_CODE = 64;

/** Whether a typed code could be one of ours, worth looking up (PostgreSQL refuses NUL). */
export function couldBeCode(code: string): boolean {
  // eslint-disable-next-line no-control-regex
  return code !== '' && code.length <= MAX_COUPON_CODE && !/[\u0000-\u001f\u007f]/.test(code);
}

// Making a formatter costs far more than using one; orders and quotes ask several times each.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dateFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date, YYYY-MM-DD, at `now` in the business time zone. */
export function businessDate(now: Date, timeZone: string = BUSINESS_TIME_ZONE): string {
  const parts = dateFormat(timeZone).formatToParts(now);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

export function couponBonus(coupon: Pick<Coupon, 'kind' | 'value' | 'cap'>, amount: number): number {
  const raw = coupon.kind === 'percent' ? Math.floor((amount * coupon.value) / 100) : coupon.value;
  const capped = coupon.cap === null ? raw : Math.min(raw, coupon.cap);
  return Math.max(0, Math.floor(capped));
}

/**
 * Judges `coupon` (the row found for the typed code, if any) against a price.
 * A refusal leaves the amount unchanged and says why in words for the seller.
 */
export function judgeCoupon(
  coupon: Coupon | undefined,
  typed: string,
  amount: number,
  today: string,
): CouponVerdict {
  const refuse = (message: string): CouponVerdict => ({ ok: false, message, amount });
  if (normaliseCode(typed) === '') return refuse(COUPON_MESSAGES.empty);
  if (!coupon || !coupon.active) return refuse(COUPON_MESSAGES.invalid);
  if (coupon.validFrom !== null && today < coupon.validFrom) return refuse(COUPON_MESSAGES.notYet);
  if (coupon.validTo !== null && today > coupon.validTo) return refuse(COUPON_MESSAGES.expired);
  if (coupon.maxUses !== null && coupon.uses >= coupon.maxUses) return refuse(COUPON_MESSAGES.usedUp);
  if (!(amount >= 1)) return refuse(COUPON_MESSAGES.noPrice);
  if (amount < coupon.minAmount) {
    return refuse(`This coupon needs a selling price of at least ${coupon.minAmount}`);
  }
  const bonus = couponBonus(coupon, amount);
  return { ok: true, code: coupon.code, bonus, amount: amount + bonus };
}
