/*
 * Checks that the limits on a client's requests hold across two app instances that share one
 * database. beforeAll prepares the database through the first handle, then opens a second handle
 * with the same settings and builds one app on each. Tests pick the instance by the parity of a
 * counter, so consecutive requests land on different ones, and they name the client in
 * x-forwarded-for while the connection comes from a local address. The instances last for the
 * whole file, so each test takes new client addresses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { freshDatabase, testConfig, type FreshDatabase } from './helpers/build.js';
import { RECEIPTS_PER_10_MINUTES } from '../src/routes/receipts.js';
import { nextClient } from './helpers/requests.js';
import { OTP_RULES } from '../src/domain/otp.js';
import { fixClock, latestCode, nextMobile } from './helpers/sign-in.js';

// Two instances of the service on one database, as behind a load balancer: a client that
// alternates between them gets no more than it would from one. (The test of two real processes
// is two-instances.test.ts; this one runs on SQLite too.)
let fresh: FreshDatabase;
let second: DatabaseHandle;
let apps: FastifyInstance[] = [];

beforeAll(async () => {
  fresh = await freshDatabase();
  await prepareDatabase(fresh.handle);
  // A handle of its own means that what the second instance has in common with the first is the
  // stored data.
  second = openDatabase(fresh.settings);
  const config = testConfig({ TRUST_PROXY: '1' });
  apps = [
    await buildApp(config, { database: fresh.handle, logger: false }),
    await buildApp(config, { database: second, logger: false }),
  ];
});

afterAll(async () => {
  // The apps close before the handles they query. The optional calls let cleanup run when
  // beforeAll failed before setting second or fresh.
  for (const app of apps) await app.close();
  await second?.close();
  await fresh?.dispose();
});

/**
 * A new mobile for each request keeps the limits per number out of play, leaving the client's
 * count to decide.
 */
const getlogin = (n: number, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
  apps[n % 2].inject({
    method: 'POST',
    url: '/rest/data/getlogin',
    payload: { city_id: 1, mobile: nextMobile(), platform: 'android' },
    headers,
    remoteAddress,
  });

async function countAccepted(send: (n: number) => ReturnType<typeof getlogin>, tries: number) {
  const statuses = [];
  for (let n = 0; n < tries; n++) statuses.push((await send(n)).statusCode);
  // Another status would be left out of the count and look like a refusal, so it fails the test
  // here and is listed.
  expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
  return statuses.filter((s) => s === 200).length;
}

describe('per-client limits across instances', () => {
  it('hold at one instance’s figure for a client that alternates between them', async () => {
    const client = nextClient();
    // Each instance gets 7 of the 14 requests. Counted separately, both would stay under 10 and
    // all 14 would pass.
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': client }), 14)).toBe(10);
  });

  it('count the address our one trusted proxy saw, whatever a client adds in front of it', async () => {
    const client = nextClient();
    // The first entry changes with n while the last, the one the proxy would add, stays the same.
    // Counting by the first would see 14 clients with one request each.
    const spoofed = (n: number) => getlogin(n, { 'x-forwarded-for': `203.0.113.${n}, ${client}` });
    expect(await countAccepted(spoofed, 14)).toBe(10);
  });

  it('keep clients apart', async () => {
    const [one, two] = [nextClient(), nextClient()];
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': one }), 11)).toBe(10);
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': two }), 3)).toBe(3);
  });

  it('open a new window once the old one is over, and say when', async () => {
    // Both clocks are fixed and moved together, since either instance may have to judge the
    // window.
    const clocks = apps.map((app) => fixClock(app));
    const client = nextClient();
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': client }), 11)).toBe(10);
    for (const clock of clocks) clock.advance(9 * 60 * 1000);
    const refused = await getlogin(0, { 'x-forwarded-for': client });
    expect(refused.statusCode).toBe(429);
    // Nine of the window's ten minutes are gone, so 60 seconds remain; the refused requests have
    // not pushed its end back.
    expect(Number(refused.headers['retry-after'])).toBe(60);
    for (const clock of clocks) clock.advance(60 * 1000);
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': client }), 11)).toBe(10);
  });

  it('keep routes apart for one client', async () => {
    const client = nextClient();
    expect(await countAccepted((n) => getlogin(n, { 'x-forwarded-for': client }), 10)).toBe(10);
    const feedback = await apps[0].inject({
      method: 'POST',
      url: '/rest/data/submitinfo',
      payload: { firstname: 'A', lastname: 'B', email: 'a@b.c', contactno: '1', comments: 'Hi' },
      headers: { 'x-forwarded-for': client },
    });
    expect(feedback.statusCode).toBe(200);
  });
});

describe('shared limits of one kind on two routes, and of receipts', () => {
  it('count getlogin and resendotp together for a client on both instances', async () => {
    const client = nextClient();
    const statuses = [];
    // n % 3 sends getlogin for 0, 3, 6 and 9 and resendotp for the rest, while n % 2 picks the
    // instance, so both routes are called on both. The ten accepted are four getlogin and six
    // resendotp, too few to fill a separate limit of ten for either.
    for (let n = 0; n < 12; n++) {
      const res = await apps[n % 2].inject({
        method: 'POST',
        url: n % 3 ? '/rest/data/resendotp' : '/rest/data/getlogin',
        payload: { city_id: 1, mobile: nextMobile(), platform: 'android' },
        headers: { 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it('hold receipts at one instance’s figure for a client that alternates between them', async () => {
    const client = nextClient();
    const statuses = [];
    for (let n = 1; n <= RECEIPTS_PER_10_MINUTES + 2; n++) {
      const res = await apps[n % 2].inject({
        url: `/receipts/${Buffer.from(String(n)).toString('base64')}.pdf`,
        headers: { 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
      statuses.push(res.statusCode);
    }
    // No order is completed here: each receipt is not found, until the limit answers instead.
    expect(statuses).toEqual([...Array(RECEIPTS_PER_10_MINUTES).fill(404), 429, 429]);
  });
});

describe('sign-in limits per number across instances', () => {
  it('hold the failed checks of one number and client at one instance’s figure', async () => {
    const clocks = apps.map((app) => fixClock(app, Date.parse('2026-07-01T06:30:00Z')));
    const mobile = nextMobile();
    const client = nextClient();
    const on = (n: number, path: string, payload: Record<string, unknown>) =>
      apps[n % 2].inject({
        method: 'POST',
        url: `/rest/data${path}`,
        payload: { ...payload, mobile, platform: 'android' },
        headers: { 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
    const answers: string[] = [];
    for (let n = 0; n < 16; n++) {
      // A code is spent after maxWrongTries wrong guesses, so a new one is needed then, and both
      // clocks must be past the resend gap for it to be sent.
      if (n % OTP_RULES.maxWrongTries === 0) {
        for (const clock of clocks) clock.advance(OTP_RULES.resendGapMs + 1);
        expect((await on(n, '/getlogin', { city_id: 1 })).json().err).toBe('');
      }
      const code = await latestCode(apps[0], mobile);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      answers.push((await on(n, '/verifyotp', { otp: wrong })).json().err);
    }
    const compared = await fresh.handle.db
      .selectFrom('otp_codes')
      .select('tries')
      .where('mobile', '=', mobile)
      .execute();
    // Refused guesses add no tries, so the sum over the number's codes stops at the limit although
    // 16 guesses were sent.
    expect(compared.reduce((sum, r) => sum + Number(r.tries), 0)).toBe(OTP_RULES.maxFailedPerDay);
    expect(answers.slice(OTP_RULES.maxFailedPerDay).every((a) => a.startsWith('Too many wrong OTPs'))).toBe(
      true,
    );
  });
});
