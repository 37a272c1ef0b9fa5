// Taking an order in: the pickup slots we offer, the pictures the app sends
// and the checks an order or a reschedule must pass. No HTTP and no SQL here.

import { BUSINESS_TIME_ZONE, businessDate } from './coupons.js';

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

/** The pickup dates offered at `now`: the next seven days from tomorrow, in the business time zone. */
export function pickupDates(now: number, timeZone: string = BUSINESS_TIME_ZONE): string[] {
  const today = Date.parse(`${businessDate(new Date(now), timeZone)}T00:00:00Z`);
  return Array.from({ length: PICKUP_DAYS }, (_, i) => dateText(new Date(today + (i + 1) * DAY_MS)));
}

export function isOfferedDate(text: string, now: number): boolean {
  return pickupDates(now).includes(text);
}

export function isOfferedTime(text: string): boolean {
  return PICKUP_TIMES.includes(text);
}

export const INTAKE_MESSAGES = {
  noAddress: 'Please select address',
  badDate: 'Please select another pickup date',
  badTime: 'Please select another pickup time',
  noPrice: 'Sorry, we cannot buy this device at the moment',
  badPicture: 'A picture could not be read, please take it again',
  noOrder: 'We could not find that order.',
  completed: 'This order is already completed.',
  cancelled: 'This order is already cancelled.',
  closed: 'This order can no longer be changed.',
} as const;

/** Whether the slot may be booked at `now`; a reschedule may keep the order's own date and time. */
export function slotProblem(
  slot: { pickupdate: string; pickuptime: string },
  now: number,
  current?: { pickupdate: string; pickuptime: string },
): string | null {
  if (!(isOfferedDate(slot.pickupdate, now) || slot.pickupdate === current?.pickupdate))
    return INTAKE_MESSAGES.badDate;
  if (!(isOfferedTime(slot.pickuptime) || slot.pickuptime === current?.pickuptime))
    return INTAKE_MESSAGES.badTime;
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

export type PictureMime = 'image/jpeg' | 'image/png';

export interface Picture {
  slot: number;
  mime: PictureMime;
  bytes: Buffer;
}

// The bytes decide the type, whatever the prefix says: the app writes its PNG
// placeholder with the JPEG prefix.
function sniff(bytes: Buffer): PictureMime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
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
  const mime = sniff(bytes);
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
