// The pickup slots we offer: the next seven days from tomorrow, five two-hour windows a day.

import { BUSINESS_TIME_ZONE, businessDate } from './coupons.js';

const PICKUP_DAYS = 7;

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
