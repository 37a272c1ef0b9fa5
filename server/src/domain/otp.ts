// One-time sign-in codes sent by SMS. Six digits from a cryptographic source,
// stored salted and hashed, valid for ten minutes, accepted once, and only for
// the number they were sent to.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsSender } from './sms.js';

export const OTP_RULES = {
  ttlMs: 10 * 60 * 1000,
  /** Wrong codes accepted before the code is dead. */
  maxWrongTries: 5,
  /** Shortest wait between two codes to the same number. */
  resendGapMs: 30 * 1000,
  /** Codes to one number asked for from one requester (client address) in an hour. */
  maxCodesPerHour: 5,
  /** Codes to one number from all requesters together: the backstop when many addresses ask. */
  maxNumberCodesPerHour: 15,
  maxNumberCodesPerDay: 30,
  /** Failed checks of one number's codes from one requester in a day. */
  maxFailedPerDay: 10,
  /** Failed checks of one number's codes from all requesters in a day (NIST SP 800-63B: at most 100). */
  maxNumberFailedPerDay: 30,
} as const;

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "in 40 minutes", "in 1 minute", "in 5 hours": the wait rounded up. */
export function tryAgainIn(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  if (minutes < 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hour${hours === 1 ? '' : 's'}`;
}

export const OTP_MESSAGES = {
  badMobile: 'Please enter valid Mobile number',
  wrong: 'Invalid OTP, please try again',
  expired: 'This OTP has expired, please tap Resend OTP',
  locked: 'Too many wrong tries, please tap Resend OTP for a new code',
  none: 'Please tap Resend OTP for a new code',
  tooSoon: 'Please wait 30 seconds before asking for another OTP',
  notSent: 'We could not send the OTP, please try again',
  tooManyCodes: (waitMs: number) =>
    `Too many OTP requests for this number, please try again ${tryAgainIn(waitMs)}`,
  tooManyWrong: (waitMs: number) =>
    `Too many wrong OTPs for this number, please try again ${tryAgainIn(waitMs)}`,
} as const;

/** A 10-digit mobile number, sent as text or as a JSON number; null when it is not one. */
export function normaliseMobile(value: unknown): string | null {
  const text =
    typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : '';
  return /^[0-9]{10}$/.test(text) ? text : null;
}

/** The typed code as six digits; a numeric entry may arrive as a JSON number without its leading zeros. */
export function normaliseCode(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 && value < 1_000_000 ? String(value).padStart(6, '0') : null;
  }
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[0-9]{6}$/.test(text) ? text : null;
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// The salt makes equal codes hash differently; the mobile binds the code to its number.
function digest(salt: string, mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`, 'utf8').digest();
}

export function hashCode(
  mobile: string,
  code: string,
  salt: string = randomBytes(16).toString('hex'),
): string {
  return `${salt}$${digest(salt, mobile, code).toString('hex')}`;
}

export function codeMatches(stored: string, mobile: string, code: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = digest(salt, mobile, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export interface OpenCode {
  id: number;
  code_hash: string;
  expires_at: number;
}

/** A code sent earlier: when, and who asked for it. */
export interface SentCode {
  created_at: number;
  requester: string;
}

export interface OtpStore {
  /**
   * Unless `refusal` finds a reason in the number's codes created since `since`, stores a new
   * code and voids the earlier ones that the same requester asked for; the reason, or null when
   * it was stored. One issue per number at a time, so parallel requests cannot all pass the
   * per-number limits.
   */
  issue(
    code: { mobile: string; requester: string; code_hash: string; expires_at: number; created_at: number },
    since: number,
    refusal: (recent: SentCode[]) => string | null,
  ): Promise<string | null>;
  /**
   * The newest live code that `requester` asked for, or else the number's newest: a seller whose
   * address changed between asking and typing still gets the code checked.
   */
  latestOpen(mobile: string, requester: string): Promise<OpenCode | undefined>;
  /** The number's codes created since `since`. */
  sentSince(mobile: string, since: number): Promise<SentCode[]>;
  /** Counts one try unless the code is spent; the new count, or null when no try was left. */
  countTry(id: number, maxTries: number): Promise<number | null>;
  /** Marks the code used; false when another request got there first. */
  markUsed(id: number): Promise<boolean>;
}

/** Counters in fixed windows, shared by every instance (the table `rate_limits`). */
interface Allowance {
  /** Counts one against `key` unless `max` are counted in its window; when refused, when the window ends. */
  take(
    key: string,
    max: number,
    windowMs: number,
    now: number,
  ): Promise<{ ok: true } | { ok: false; resetsAt: number }>;
  /** Takes one count back, as for a check that turned out not to fail. */
  giveBack(key: string, now: number): Promise<void>;
}

interface OtpDeps {
  /** Holds the codes of one purpose only (a seller's or a member of staff's). */
  store: OtpStore;
  sms: SmsSender;
  now: number;
  /** Whose sign-in the code is for; it words the text. Sellers by default. */
  purpose?: 'seller' | 'staff';
}

interface CheckDeps {
  store: OtpStore;
  failures: Allowance;
  now: number;
  /** Whose sign-in is checked: staff failures count apart from sellers'. Sellers by default. */
  purpose?: 'seller' | 'staff';
}

type OtpOutcome = { ok: true } | { ok: false; message: string };

const refused = (message: string): OtpOutcome => ({ ok: false, message });

function codeText(code: string, purpose: 'seller' | 'staff' = 'seller'): string {
  const what = purpose === 'staff' ? 'Korvane staff sign-in code' : 'Korvane sign-in code';
  return `${code} is your ${what}. It is valid for 10 minutes. Do not share it with anyone.`;
}

/** How long until fewer than `max` of these instants lie within `windowMs`. */
function waitBelow(instants: number[], max: number, windowMs: number, now: number): number {
  const sorted = [...instants].sort((a, b) => a - b);
  return (sorted[sorted.length - max] ?? now) + windowMs - now;
}

/**
 * Why a new code to the number may not be sent to `requester` now, or null. The limits count per
 * number and requester, so a stranger cannot use up the owner's codes; the looser per-number
 * limits stop many addresses together from texting one number without end.
 */
export function sendRefusal(recent: SentCode[], requester: string, now: number): string | null {
  if (recent.some((c) => c.created_at > now - OTP_RULES.resendGapMs)) return OTP_MESSAGES.tooSoon;
  const lastHour = recent.filter((c) => c.created_at > now - HOUR_MS).map((c) => c.created_at);
  const mine = recent
    .filter((c) => c.requester === requester && c.created_at > now - HOUR_MS)
    .map((c) => c.created_at);
  const lastDay = recent.filter((c) => c.created_at > now - DAY_MS).map((c) => c.created_at);
  for (const [instants, max, windowMs] of [
    [mine, OTP_RULES.maxCodesPerHour, HOUR_MS],
    [lastHour, OTP_RULES.maxNumberCodesPerHour, HOUR_MS],
    [lastDay, OTP_RULES.maxNumberCodesPerDay, DAY_MS],
  ] as const) {
    if (instants.length >= max) return OTP_MESSAGES.tooManyCodes(waitBelow(instants, max, windowMs, now));
  }
  return null;
}

/** Sends a fresh code to the number, within the limits per number and requester. */
export async function sendCode(deps: OtpDeps, mobile: string, requester: string): Promise<OtpOutcome> {
  const { store, sms, now } = deps;
  const code = newCode();
  const refusal = await store.issue(
    {
      mobile,
      requester,
      code_hash: hashCode(mobile, code),
      expires_at: now + OTP_RULES.ttlMs,
      created_at: now,
    },
    now - DAY_MS,
    (recent) => sendRefusal(recent, requester, now),
  );
  if (refusal) return refused(refusal);
  await sms.send(mobile, codeText(code, deps.purpose));
  return { ok: true };
}

const failureKeys = (mobile: string, requester: string, purpose = 'seller'): [string, string] => {
  const kind = purpose === 'seller' ? 'sign-in failures' : `${purpose} sign-in failures`;
  return [`${kind}|${mobile}|${requester}`, `${kind}|${mobile}`];
};

/**
 * Checks a typed code. Every check takes a place among the day's failures of the number (per
 * requester and in all) and every try on a live code is counted before the code is compared, so
 * parallel guesses cannot get past either limit; a check that does not fail gives its place back.
 */
export async function checkCode(
  deps: CheckDeps,
  mobile: string,
  requester: string,
  typed: unknown,
): Promise<OtpOutcome> {
  const { store, failures, now } = deps;
  // Where the answer asks for a new code but none would be sent yet, it says how long to wait:
  // the app shows this answer, but not why a code it asked for did not come.
  const askAgain = async (message: string) => {
    const unsent = sendRefusal(await store.sentSince(mobile, now - DAY_MS), requester, now);
    return refused(unsent && unsent !== OTP_MESSAGES.tooSoon ? unsent : message);
  };
  const open = await store.latestOpen(mobile, requester);
  if (!open) return askAgain(OTP_MESSAGES.none);
  if (open.expires_at <= now) return askAgain(OTP_MESSAGES.expired);
  const code = normaliseCode(typed);
  if (code === null) return refused(OTP_MESSAGES.wrong);

  const [mineKey, numberKey] = failureKeys(mobile, requester, deps.purpose);
  const mine = await failures.take(mineKey, OTP_RULES.maxFailedPerDay, DAY_MS, now);
  if (!mine.ok) return refused(OTP_MESSAGES.tooManyWrong(mine.resetsAt - now));
  const all = await failures.take(numberKey, OTP_RULES.maxNumberFailedPerDay, DAY_MS, now);
  if (!all.ok) {
    await failures.giveBack(mineKey, now);
    return refused(OTP_MESSAGES.tooManyWrong(all.resetsAt - now));
  }
  const notFailed = async () => {
    await failures.giveBack(mineKey, now);
    await failures.giveBack(numberKey, now);
  };

  const tries = await store.countTry(open.id, OTP_RULES.maxWrongTries);
  if (tries === null) {
    await notFailed();
    return askAgain(OTP_MESSAGES.locked);
  }
  if (codeMatches(open.code_hash, mobile, code)) {
    await notFailed();
    return (await store.markUsed(open.id)) ? { ok: true } : refused(OTP_MESSAGES.none);
  }
  return tries >= OTP_RULES.maxWrongTries ? askAgain(OTP_MESSAGES.locked) : refused(OTP_MESSAGES.wrong);
}
