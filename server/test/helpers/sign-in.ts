import type { FastifyInstance } from 'fastify';
import { post } from './requests.js';

// Older tests take the request helpers from here.
export { get, nextClient, post } from './requests.js';

let mobileCounter = 0;
/** A 10-digit number not used before in this test file. */
export function nextMobile(): string {
  mobileCounter += 1;
  return String(9000000000 + mobileCounter);
}

export interface Caller {
  token: string;
  user: {
    id: string;
    first_name: string;
    last_name: string;
    user_image: string;
    mobile: string;
    token: string;
  };
  headers: { authorization: string };
}

/** Replaces the service clock; `advance` moves it on. */
export function fixClock(app: FastifyInstance, start: number = Date.parse('2026-06-01T06:30:00Z')) {
  let now = start;
  app.clock.now = () => now;
  return {
    get now() {
      return now;
    },
    set(at: number) {
      now = at;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

/** The code in the newest demo message to the number. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ url: `/dev/outbox?mobile=${mobile}` });
  const [latest] = res.json<Array<{ text: string }>>();
  const code = /\b(\d{6})\b/.exec(latest?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

/** Signs a number in the way the app does: getlogin, the code from the outbox, verifyotp. */
export async function signIn(app: FastifyInstance, mobile: string = nextMobile()): Promise<Caller> {
  const login = await post(app, '/getlogin', { city_id: 1, mobile, platform: 'android' });
  if (login.json().err !== '') throw new Error(`getlogin refused: ${login.body}`);
  const otp = await latestCode(app, mobile);
  const verified = await post(app, '/verifyotp', { mobile, otp, platform: 'android' });
  const body = verified.json();
  if (body.err !== 'nextscreen') throw new Error(`verifyotp refused: ${verified.body}`);
  return { token: body.rows.token, user: body.rows, headers: { authorization: `Bearer ${body.rows.token}` } };
}
