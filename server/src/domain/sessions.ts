// Bearer-token sessions. The token goes to the app once; we keep only its
// SHA-256, which is safe for 256 random bits.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, no padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Clock {
  now(): number;
}

export const systemClock = (): Clock => ({ now: () => Date.now() });

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** The token of an `Authorization: Bearer <token>` header, or null when there is none of our form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

export interface SessionRow {
  user_id: number;
  token_hash: string;
  expires_at: number;
  last_seen_at: number;
}

export interface SessionStore {
  create(session: {
    token_hash: string;
    user_id: number;
    expires_at: number;
    created_at: number;
  }): Promise<void>;
  findByHash(tokenHash: string): Promise<SessionRow | undefined>;
  touch(tokenHash: string, now: number): Promise<void>;
}

/** Opens a session and returns the token for the app; only its hash is stored. */
export async function startSession(
  store: SessionStore,
  userId: number,
  now: number,
  days: number,
): Promise<string> {
  const token = newToken();
  await store.create({
    token_hash: hashSecret(token),
    user_id: userId,
    expires_at: now + days * DAY_MS,
    created_at: now,
  });
  return token;
}

// Writing last_seen_at on every request would turn reads into writes.
const TOUCH_EVERY_MS = 5 * 60 * 1000;

/** The user of a valid, unexpired session named by the header, or null. */
export async function resolveSession(
  store: SessionStore,
  header: string | undefined,
  now: number,
): Promise<number | null> {
  const token = bearerToken(header);
  if (!token) return null;
  const digest = hashSecret(token);
  const session = await store.findByHash(digest);
  if (!session || !sameDigest(session.token_hash, digest) || session.expires_at <= now) return null;
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) await store.touch(digest, now);
  return session.user_id;
}
