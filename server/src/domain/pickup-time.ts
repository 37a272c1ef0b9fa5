// The pickup slot as an instant, so that orders can be filtered by pickup date and sorted by slot:
// the stored texts ("Thu, 24 Dec 2026", "10:00 AM - 12:00 PM") sort neither way.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** India keeps one offset all year. */
const BUSINESS_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the slot in epoch ms, the start of the day when the slot cannot be read; null without a date. */
export function pickupInstant(pickupdate: string, pickuptime: string): number | null {
  const date = /^[A-Za-z]{3}, (\d{1,2}) ([A-Za-z]{3}) (\d{4})$/.exec(pickupdate.trim());
  const month = date ? MONTHS.indexOf(date[2] ?? '') : -1;
  if (!date || month < 0) return null;
  const dayStart = Date.UTC(Number(date[3]), month, Number(date[1])) - BUSINESS_OFFSET_MS;
  if (!Number.isFinite(dayStart)) return null;
  const time = /^(\d{1,2}):(\d{2}) ?(AM|PM)/i.exec(pickuptime.trim());
  if (!time) return dayStart;
  const hour = (Number(time[1]) % 12) + (time[3]?.toUpperCase() === 'PM' ? 12 : 0);
  return dayStart + (hour * 60 + Number(time[2])) * 60_000;
}

/** The business day `YYYY-MM-DD` as [start, end) in epoch ms; null for anything else. */
export function businessDay(date: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(y, m - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  const start = utc - BUSINESS_OFFSET_MS;
  return { start, end: start + DAY_MS };
}
