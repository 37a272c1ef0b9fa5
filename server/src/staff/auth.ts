// Staff sessions ride in an HttpOnly cookie (so EventSource and downloads carry them), kept by
// the service only as the token's SHA-256, as sellers' tokens are. A session ends at sign-out,
// when its account ends, or after STAFF_IDLE_HOURS without a request.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRepository } from '../db/repositories/staff.js';
import { hashSecret, newToken, sameDigest } from '../domain/sessions.js';
import type { Actor } from '../domain/staff-rights.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of staff; set by `requireStaff`. */
    staff: (Actor & { staffId: number; tokenHash: string }) | null;
  }
}

const STAFF_COOKIE = 'korvane_staff';
const STAFF_PATH = '/staff';
const CSRF_HEADER = 'x-korvane-staff';

const STAFF_AUTH_MESSAGES = {
  signIn: 'Please sign in again.',
  csrf: 'Missing the X-Korvane-Staff header.',
} as const;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const HOUR_MS = 60 * 60 * 1000;
// Writing last_seen_at on every request would turn reads into writes.
const TOUCH_EVERY_MS = 60 * 1000;

/** The value of one cookie in a Cookie header, or null. */
function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

function cookie(value: string, secure: boolean, maxAge?: number): string {
  return [
    `${STAFF_COOKIE}=${value}`,
    `Path=${STAFF_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
  ].join('; ');
}

/** Opens a session for the account; the Set-Cookie value that carries it. */
export async function openStaffSession(
  repo: StaffRepository,
  staffId: number,
  now: number,
  secure: boolean,
): Promise<string> {
  const token = newToken();
  await repo.createSession(hashSecret(token), staffId, now);
  // No Max-Age: the service ends an idle session, the browser forgets it when it closes.
  return cookie(token, secure);
}

export const clearedStaffCookie = (secure: boolean) => cookie('', secure, 0);

/** The token of the request's staff cookie, when it has our form. */
export function staffToken(request: FastifyRequest): string | null {
  const token = readCookie(request.headers.cookie, STAFF_COOKIE);
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

export const isSecure = (request: FastifyRequest) => request.protocol === 'https';

const unauthorised = (reply: FastifyReply) =>
  reply.code(401).header('cache-control', 'no-store').send({ error: STAFF_AUTH_MESSAGES.signIn });

/** `onRequest` hook of every staff operation but sign-in: the session's member or a 401. */
export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { repos, clock, config } = request.server;
  const token = staffToken(request);
  if (!token) return unauthorised(reply);
  const digest = hashSecret(token);
  const session = await repos.staff.findSession(digest);
  if (!session || !sameDigest(session.token_hash, digest)) return unauthorised(reply);
  const now = clock.now();
  if (session.last_seen_at + config.staffIdleHours * HOUR_MS <= now) {
    await repos.staff.removeSession(digest);
    return unauthorised(reply);
  }
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) await repos.staff.touchSession(digest, now);
  request.staff = {
    staffId: session.staff_id,
    name: session.name,
    role: session.role,
    dealerId: session.dealer_id,
    tokenHash: digest,
  };
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A page of another site can make the browser send our cookie with a form post, but not with a
 * header of its own: every change must carry `X-Korvane-Staff: 1`.
 */
export async function csrfGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (CHANGING.has(request.method) && request.headers[CSRF_HEADER] !== '1') {
    return reply.code(403).send({ error: STAFF_AUTH_MESSAGES.csrf });
  }
}
