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
  maxCodesPerHour: 5,
} as const;

const HOUR_MS = 60 * 60 * 1000;

export const OTP_MESSAGES = {
  badMobile: 'Please enter valid Mobile number',
  wrong: 'Invalid OTP, please try again',
  expired: 'This OTP has expired, please tap Resend OTP',
  locked: 'Too many wrong tries, please tap Resend OTP for a new code',
  none: 'Please tap Resend OTP for a new code',
  tooSoon: 'Please wait 30 seconds before asking for another OTP',
  tooMany: 'Too many OTP requests for this number, please try again in an hour',
  notSent: 'We could not send the OTP, please try again',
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

export function newCode(): string {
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

export interface OtpStore {
  /**
   * Unless `refusal` finds a reason in the creation times of the number's codes since `since`,
   * stores a new code and voids every earlier one; the reason, or null when it was stored. One
   * issue per number at a time, so parallel requests cannot all pass the per-number limits.
   */
  issue(
    code: { mobile: string; code_hash: string; expires_at: number; created_at: number },
    since: number,
    refusal: (recent: number[]) => string | null,
  ): Promise<string | null>;
  /** The newest code of the number that was not used or voided. */
  latestOpen(mobile: string): Promise<OpenCode | undefined>;
  /** Counts one try unless the code is spent; the new count, or null when no try was left. */
  countTry(id: number, maxTries: number): Promise<number | null>;
  /** Marks the code used; false when another request got there first. */
  markUsed(id: number): Promise<boolean>;
}

export interface OtpDeps {
  /** Holds the codes of one purpose only (a seller's or a member of staff's). */
  store: OtpStore;
  sms: SmsSender;
  now: number;
  /** Whose sign-in the code is for; it words the text. Sellers by default. */
  purpose?: 'seller' | 'staff';
}

export type OtpOutcome = { ok: true } | { ok: false; message: string };

const refused = (message: string): OtpOutcome => ({ ok: false, message });

export function codeText(code: string, purpose: 'seller' | 'staff' = 'seller'): string {
  const what = purpose === 'staff' ? 'Korvane staff sign-in code' : 'Korvane sign-in code';
  return `${code} is your ${what}. It is valid for 10 minutes. Do not share it with anyone.`;
}

/** Sends a fresh code to the number, within the per-number limits. */
export async function sendCode(deps: OtpDeps, mobile: string): Promise<OtpOutcome> {
  const { store, sms, now } = deps;
  const code = newCode();
  const refusal = await store.issue(
    { mobile, code_hash: hashCode(mobile, code), expires_at: now + OTP_RULES.ttlMs, created_at: now },
    now - HOUR_MS,
    (recent) => {
      if (recent.some((at) => at > now - OTP_RULES.resendGapMs)) return OTP_MESSAGES.tooSoon;
      if (recent.length >= OTP_RULES.maxCodesPerHour) return OTP_MESSAGES.tooMany;
      return null;
    },
  );
  if (refusal) return refused(refusal);
  await sms.send(mobile, codeText(code, deps.purpose));
  return { ok: true };
}

/**
 * Checks a typed code. Every try on a live code is counted before the code is
 * compared, so parallel guesses cannot get past the limit.
 */
export async function checkCode(
  deps: Omit<OtpDeps, 'sms'>,
  mobile: string,
  typed: unknown,
): Promise<OtpOutcome> {
  const { store, now } = deps;
  const open = await store.latestOpen(mobile);
  if (!open) return refused(OTP_MESSAGES.none);
  if (open.expires_at <= now) return refused(OTP_MESSAGES.expired);
  const code = normaliseCode(typed);
  if (code === null) return refused(OTP_MESSAGES.wrong);
  const tries = await store.countTry(open.id, OTP_RULES.maxWrongTries);
  if (tries === null) return refused(OTP_MESSAGES.locked);
  if (codeMatches(open.code_hash, mobile, code)) {
    return (await store.markUsed(open.id)) ? { ok: true } : refused(OTP_MESSAGES.none);
  }
  return refused(tries >= OTP_RULES.maxWrongTries ? OTP_MESSAGES.locked : OTP_MESSAGES.wrong);
}
