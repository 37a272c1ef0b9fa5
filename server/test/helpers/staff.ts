// Staff accounts and console requests for the service tests, made as the console makes them:
// the session cookie, and the X-Korvane-Staff header on every change.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { StaffRole } from '../../src/domain/staff-rights.js';
import { nextClient } from './requests.js';
import { latestCode } from './sign-in.js';

let staffMobiles = 0;
/** A 10-digit number for a staff account, not used before in this test file. */
export const nextStaffMobile = () => String(7000000000 + ++staffMobiles);

export interface StaffMember {
  id: number;
  dealerId: number | null;
  mobile: string;
  cookie: string;
  /** A console request as this member. */
  call: StaffCall;
}

export type StaffCall = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** Requests under /staff/api with `cookie`; changes carry the CSRF header unless told otherwise. */
export function staffCall(app: FastifyInstance, cookie: string | null): StaffCall {
  return (method, path, body, headers = {}) =>
    app.inject({
      method,
      url: `/staff/api${path}`,
      remoteAddress: nextClient(),
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(method === 'GET' ? {} : { 'x-korvane-staff': '1' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
}

/** The `name=value` of the staff cookie a sign-in answer set. */
export function cookieOf(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  const line = (Array.isArray(header) ? header[0] : header) ?? '';
  const pair = line.split(';')[0] ?? '';
  if (!pair.startsWith('korvane_staff=') || pair === 'korvane_staff=')
    throw new Error(`no staff cookie: ${res.statusCode} ${res.body}`);
  return pair;
}

/** Signs the number in through the code from the outbox; the session cookie. */
export async function staffSignIn(app: FastifyInstance, mobile: string): Promise<string> {
  const anonymous = staffCall(app, null);
  const sent = await anonymous('POST', '/sign-in/code', { mobile });
  if (sent.statusCode !== 200) throw new Error(`code refused: ${sent.body}`);
  const code = await latestCode(app, mobile);
  const verified = await anonymous('POST', '/sign-in/verify', { mobile, code });
  if (verified.statusCode !== 200) throw new Error(`verify refused: ${verified.body}`);
  return cookieOf(verified);
}

/** A new account of `role`, signed in. */
export async function staffMember(
  app: FastifyInstance,
  role: StaffRole,
  name?: string,
): Promise<StaffMember> {
  const mobile = nextStaffMobile();
  const account = await app.repos.staff.addAccount(
    { name: name ?? `${role === 'admin' ? 'Admin' : 'Dealer'} ${mobile.slice(-3)}`, mobile, role },
    Date.now(),
  );
  const cookie = await staffSignIn(app, mobile);
  return { id: account.id, dealerId: account.dealer_id, mobile, cookie, call: staffCall(app, cookie) };
}
