/*
 * Checks sign-in by texted code, first as plain functions for numbers, codes, SESSION_DAYS and
 * bearer headers, then through the routes. The usual path is `login` or `resend` to send a code,
 * `latestCode` to read it back, `verify` to trade it for a session token, and a request to
 * /getaddresses/ to see whether that token still counts. Many tests share the app and database of
 * `ctx`, so they take new mobile numbers and client addresses to keep the limits counted in one
 * test out of the next. Time stands still unless a test moves `clock`, which makes expiry and
 * waiting times exact. The last groups build apps of their own, with other settings or a local
 * HTTP server as the SMS gateway.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  OTP_MESSAGES,
  OTP_RULES,
  codeMatches,
  hashCode,
  normaliseCode,
  normaliseMobile,
} from '../src/domain/otp.js';
import { parseSessionDays } from '../src/config.js';
import { bearerToken } from '../src/domain/sessions.js';
import { SmsError, createSmsSender, httpSender } from '../src/domain/sms.js';
import { buildApp } from '../src/app.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { build, freshDatabase, testConfig, useApp } from './helpers/build.js';
import { as, get, nextClient, post } from './helpers/requests.js';
import { fixClock, latestCode, nextMobile, signIn } from './helpers/sign-in.js';

const ctx = useApp();
let clock: ReturnType<typeof fixClock>;
// Set anew before each test, so the helpers below must read `ctx.app` and `clock` when they are
// called, not when the file loads.
beforeEach(() => {
  clock = fixClock(ctx.app);
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * The default address is evaluated at each call, so repeated logins do not add up against the
 * limit per client address; a test of that limit passes one address itself. `mobile` is unknown so
 * that numbers and malformed values can be sent too.
 */
const login = (mobile: unknown, remoteAddress = nextClient()) =>
  post(ctx.app, '/getlogin', { city_id: 1, mobile, platform: 'android' }, { remoteAddress });
const resend = (mobile: string, remoteAddress = nextClient()) =>
  post(ctx.app, '/resendotp', { mobile, platform: 'ios' }, { remoteAddress });
const verify = (mobile: string, otp: unknown) =>
  post(ctx.app, '/verifyotp', { mobile, otp, platform: 'ios' });
const outbox = async (mobile: string) =>
  (await ctx.app.inject({ url: `/dev/outbox?mobile=${mobile}` })).json();
/**
 * A well-formed code that surely differs from the given one: the next number, wrapped and padded
 * back to six digits. '012345' gives '012346' and '999999' gives '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('code and number rules', () => {
  // Surrounding spaces are dropped and a JSON number is accepted, but the result must be ten
  // digits: a hyphen inside is refused, not stripped.
  it.each<[unknown, string | null]>([
    ['9876543210', '9876543210'],
    [' 9876543210 ', '9876543210'],
    [9876543210, '9876543210'],
    ['987654321', null],
    ['98765432101', null],
    ['98765-4321', null],
    ['', null],
    [null, null],
  ])('reads the mobile %j as %j', (value, expected) => {
    expect(normaliseMobile(value)).toBe(expected);
  });

  // A code sent as a JSON number has lost its leading zeros, so 12345 reads as '012345'. The
  // string '12345' gets no such padding, since there the missing digit was never typed.
  it.each<[unknown, string | null]>([
    ['012345', '012345'],
    [12345, '012345'],
    [' 654321', '654321'],
    ['12345', null],
    ['1234567', null],
    [1_000_000, null],
    [1.5, null],
    ['', null],
  ])('reads the typed code %j as %j', (value, expected) => {
    expect(normaliseCode(value)).toBe(expected);
  });

  it('stores a code salted, bound to its number, and never as itself', () => {
    const stored = hashCode('9876543210', '123456');
    expect(stored).not.toContain('123456');
    // Hashing the same pair twice must differ, which shows the salt is new each time; codes
    // therefore cannot be compared by hashing again and need `codeMatches`.
    expect(hashCode('9876543210', '123456')).not.toBe(stored);
    expect(codeMatches(stored, '9876543210', '123456')).toBe(true);
    expect(codeMatches(stored, '9876543211', '123456')).toBe(false);
    expect(codeMatches(stored, '9876543210', '123457')).toBe(false);
    // A stored value that cannot be read counts as no match; it must not throw.
    expect(codeMatches('garbage', '9876543210', '123456')).toBe(false);
  });

  // A number is the expected result, a string the text the error must contain. Unset and empty
  // both mean the default of 30 days, which the session tests below count on.
  it.each<[string | undefined, number | string]>([
    [undefined, 30],
    ['', 30],
    ['7', 7],
    ['365', 365],
    ['0', 'SESSION_DAYS'],
    ['1.5', 'SESSION_DAYS'],
    ['forever', 'SESSION_DAYS'],
  ])('reads SESSION_DAYS %j', (value, expected) => {
    if (typeof expected === 'number') expect(parseSessionDays(value)).toBe(expected);
    else expect(() => parseSessionDays(value)).toThrow(expected);
  });

  // The scheme may be in either case, and the token must be 43 characters of the URL-safe
  // alphabet: 'A_-9' ten times plus 'abc' is just 43. The last row also has 43 characters, so it
  // is the '=' that refuses it, not the length.
  it.each<[string | undefined, boolean]>([
    [`Bearer ${'a'.repeat(43)}`, true],
    [`bearer ${'A_-9'.repeat(10)}abc`, true],
    [undefined, false],
    ['Bearer', false],
    [`Basic ${'a'.repeat(43)}`, false],
    [`Bearer ${'a'.repeat(42)}`, false],
    [`Bearer ${'a'.repeat(42)}=`, false],
  ])('takes a token from the header %j: %s', (header, found) => {
    expect(bearerToken(header) !== null).toBe(found);
  });
});

describe('getlogin', () => {
  it.each<[string, unknown]>([
    ['nine digits', '987654321'],
    ['eleven digits', '98765432109'],
    ['letters', 'abcdefghij'],
    ['empty', ''],
    ['a short number', 98765432],
  ])('refuses %s with a message and creates nobody', async (_name, mobile) => {
    const res = await login(mobile);
    // A refusal the seller should read is an ordinary 200 with its text in `err`; clients cannot
    // go by the status code here.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: OTP_MESSAGES.badMobile });
    expect(
      await ctx.db.selectFrom('users').select('id').where('mobile', '=', String(mobile)).execute(),
    ).toEqual([]);
  });

  it('texts a six-digit code and makes the account only at the first verified sign-in', async () => {
    const mobile = nextMobile();
    const accounts = () =>
      ctx.db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', mobile).execute();
    // The number goes out once as a JSON number and once as a string. Both must be read as the
    // same mobile, or the outbox below would not hold two messages for it.
    expect((await login(Number(mobile))).json().err).toBe('');
    clock.advance(OTP_RULES.resendGapMs + 1);
    expect((await login(mobile)).json().err).toBe('');
    // Asking for codes costs no row: anyone may type any number.
    expect(await accounts()).toEqual([]);
    // A wrong code must neither create the account nor use up the code: the same code is accepted
    // further down.
    expect((await verify(mobile, wrongCode(await latestCode(ctx.app, mobile)))).json().err).toBe(
      OTP_MESSAGES.wrong,
    );
    expect(await accounts()).toEqual([]);

    const messages = await outbox(mobile);
    expect(messages).toHaveLength(2);
    for (const m of messages) {
      expect(m).toEqual({ to: mobile, text: expect.stringMatching(/\b\d{6}\b/), at: expect.any(String) });
    }
    // Newest first.
    expect(Date.parse(messages[0].at)).toBeGreaterThan(Date.parse(messages[1].at));

    expect((await verify(mobile, await latestCode(ctx.app, mobile))).json().err).toBe('nextscreen');
    // The second sign-in needs a new code, hence the wait past the resend gap. It must find the
    // account made by the first, so the count stays at one.
    clock.advance(OTP_RULES.resendGapMs + 1);
    await login(mobile);
    expect((await verify(mobile, await latestCode(ctx.app, mobile))).json().err).toBe('nextscreen');
    expect(await accounts()).toHaveLength(1);
  });

  it('keeps only a salted hash of the code', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    const rows = await ctx.db.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).not.toContain(code);
    // Matching the stored hash against the code shows that the row really belongs to it; without
    // this, the check above would also pass for an unrelated value.
    expect(codeMatches(rows[0]?.code_hash ?? '', mobile, code)).toBe(true);
    // Exact equality works because the clock has not moved since the code was sent.
    expect(rows[0]?.expires_at).toBe(clock.now + OTP_RULES.ttlMs);
  });
});

describe('resend throttling', () => {
  it('allows one code per 30 seconds per number', async () => {
    const mobile = nextMobile();
    expect((await login(mobile)).json().err).toBe('');
    // With a gap of 30 seconds this asks at 29,000 ms and is refused; the next 1001 ms bring it to
    // 30,001 ms after the first code. That request succeeds only if the refused one did not start
    // the gap again.
    clock.advance(OTP_RULES.resendGapMs - 1000);
    expect((await resend(mobile)).json().err).toBe(OTP_MESSAGES.tooSoon);
    // Another number is not held back.
    expect((await resend(nextMobile())).json().err).toBe('');
    clock.advance(1001);
    expect((await resend(mobile)).json().err).toBe('');
    expect(await outbox(mobile)).toHaveLength(2);
  });

  it('sends one code when requests for a number arrive all at once', async () => {
    const mobile = nextMobile();
    // Each of the twelve calls gets its own client address, so the limit of ten requests per
    // address plays no part. One request must win the number and the others see its code as just
    // sent; checking the gap and recording the code in two separate steps would let several
    // through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(mobile)));
    const errs = answers.map((res) => res.json().err);
    expect(errs.filter((err) => err === '')).toHaveLength(1);
    expect(errs.filter((err) => err === OTP_MESSAGES.tooSoon)).toHaveLength(11);
    expect(await outbox(mobile)).toHaveLength(1);
  });

  // One client address is kept throughout, as this limit counts the number and the requester
  // together.
  it('allows five codes per hour per number and requester, then again after the hour', async () => {
    const mobile = nextMobile();
    const client = nextClient();
    const start = clock.now;
    for (let i = 0; i < OTP_RULES.maxCodesPerHour; i++) {
      expect((await resend(mobile, client)).json().err).toBe('');
      // Stepping past the gap after each code, the last one included, makes sure the next refusal
      // comes from the hourly limit and not from the gap.
      clock.advance(OTP_RULES.resendGapMs + 1);
    }
    const waited = clock.now - start;
    // The message tells the time left until the first code is an hour old. Five steps of 30,001 ms
    // make `waited` 150,005 ms, which leaves 3,449,995 ms of the hour.
    expect((await resend(mobile, client)).json().err).toBe(OTP_MESSAGES.tooManyCodes(HOUR - waited));
    clock.set(start + HOUR + 1);
    expect((await resend(mobile, client)).json().err).toBe('');
    // Five codes and the one after the hour; the refused request must have sent nothing.
    expect(await outbox(mobile)).toHaveLength(OTP_RULES.maxCodesPerHour + 1);
  });

  it('limits requests per client address with a JSON 429', async () => {
    const client = nextClient();
    const answers = [];
    // A different number each time keeps the limits per number out of it. The calls run one after
    // another, so the eleventh answer is known to be the refused one.
    for (let i = 0; i < 11; i++) answers.push(await login(nextMobile(), client));
    expect(answers.slice(0, 10).map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const refused = answers[10];
    expect(refused?.statusCode).toBe(429);
    // Unlike the refusals above this one has a status of its own, but the body keeps the shape
    // clients already read.
    expect(refused?.json()).toEqual({ msg: '', rows: [], err: expect.stringContaining('Too many requests') });
  });
});

describe('verifyotp', () => {
  it('answers nextscreen with the user record and a session token kept only as a hash', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const res = await verify(mobile, await latestCode(ctx.app, mobile));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.err).toBe('nextscreen');
    // On success `rows` is a single object, while the refusals checked here answer with an empty
    // array.
    expect(body.rows).toEqual({
      id: expect.stringMatching(/^\d+$/),
      first_name: '',
      last_name: '',
      // From the listen address, as no PUBLIC_URL is set.
      user_image: 'http://127.0.0.1:8100/admin/themes/default/assets/img/usr_pic.jpg',
      mobile,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const sessions = await ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', Number(body.rows.id))
      .execute();
    expect(sessions).toHaveLength(1);
    // The table holds the SHA-256 of the token in hex, so the token itself exists only in this
    // answer and cannot be read back later.
    expect(sessions[0]?.token_hash).toBe(createHash('sha256').update(body.rows.token).digest('hex'));
    expect(sessions[0]?.expires_at).toBe(clock.now + 30 * DAY);
  });

  it('accepts a code typed as a JSON number', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    // `Number` drops leading zeros, so a code such as '012345' arrives as 12345 and must be padded
    // before it is compared.
    expect((await verify(mobile, Number(code))).json().err).toBe('nextscreen');
  });

  it('locks a code after five wrong tries, until a new code is sent', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    const answers = [];
    for (let i = 0; i < OTP_RULES.maxWrongTries; i++)
      answers.push((await verify(mobile, wrongCode(code))).json().err);
    // The fifth wrong try already answers that the code is locked, so four plain refusals come
    // before it.
    expect(answers).toEqual([
      ...Array(OTP_RULES.maxWrongTries - 1).fill(OTP_MESSAGES.wrong),
      OTP_MESSAGES.locked,
    ]);
    // Once locked, even the right code is refused. The lock belongs to the code, not the number:
    // the new code sent below works at once.
    expect((await verify(mobile, code)).json()).toEqual({ msg: '', rows: [], err: OTP_MESSAGES.locked });

    clock.advance(OTP_RULES.resendGapMs + 1);
    await resend(mobile);
    const fresh = await latestCode(ctx.app, mobile);
    expect((await verify(mobile, fresh)).json().err).toBe('nextscreen');
  });

  it('accepts the right code after four wrong tries', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    for (let i = 0; i < OTP_RULES.maxWrongTries - 1; i++) await verify(mobile, wrongCode(code));
    expect((await verify(mobile, code)).json().err).toBe('nextscreen');
  });

  it('counts parallel guesses against the same limit', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    // Twelve different codes, none of them the right one: they run from one to twelve above it,
    // wrapping at a million.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(guesses.map((g) => verify(mobile, g)));
    const counted = answers.filter((r) => r.json().err === OTP_MESSAGES.wrong).length;
    // Each try has to be counted in one step with reading the count. If parallel requests read the
    // same old count, more than four would be told simply that the code is wrong.
    expect(counted).toBe(OTP_RULES.maxWrongTries - 1);
    expect((await verify(mobile, code)).json().err).toBe(OTP_MESSAGES.locked);
  });

  // The end of the lifetime is exclusive: at 599,000 ms the code still works, at exactly 600,000
  // ms it has expired.
  it.each<[string, number, string]>([
    ['a moment before it expires', OTP_RULES.ttlMs - 1000, 'nextscreen'],
    ['once ten minutes have passed', OTP_RULES.ttlMs, OTP_MESSAGES.expired],
    ['an hour later', HOUR, OTP_MESSAGES.expired],
  ])('judges a code %s', async (_name, later, expected) => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    clock.advance(later);
    expect((await verify(mobile, code)).json().err).toBe(expected);
  });

  it('accepts a code once', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const code = await latestCode(ctx.app, mobile);
    expect((await verify(mobile, code)).json().err).toBe('nextscreen');
    // A used code is gone, so the answer is that there is none, not that it is wrong.
    expect((await verify(mobile, code)).json()).toEqual({ msg: '', rows: [], err: OTP_MESSAGES.none });
  });

  it('lets only the newest code of a number count', async () => {
    const mobile = nextMobile();
    await login(mobile);
    const first = await latestCode(ctx.app, mobile);
    clock.advance(OTP_RULES.resendGapMs + 1);
    await resend(mobile);
    const second = await latestCode(ctx.app, mobile);
    // Two random codes can happen to be equal, and then the old one would rightly be accepted and
    // used up. The check is skipped in that case so that the test cannot fail by chance.
    if (first !== second) expect((await verify(mobile, first)).json().err).toBe(OTP_MESSAGES.wrong);
    expect((await verify(mobile, second)).json().err).toBe('nextscreen');
  });

  it('binds a code to the number it was sent to', async () => {
    const [a, b] = [nextMobile(), nextMobile()];
    await login(a);
    await login(b);
    const codeOfA = await latestCode(ctx.app, a);
    const codeOfB = await latestCode(ctx.app, b);
    if (codeOfA !== codeOfB) expect((await verify(b, codeOfA)).json().err).toBe(OTP_MESSAGES.wrong);
    // The try against the other number must not have used up or harmed the code where it does
    // belong.
    expect((await verify(a, codeOfA)).json().err).toBe('nextscreen');
  });

  it.each<[string, unknown]>([
    ['an empty code', ''],
    ['a five-digit code', '12345'],
    ['letters', 'abcdef'],
  ])('refuses %s with a message for the seller', async (_name, otp) => {
    const mobile = nextMobile();
    await login(mobile);
    const res = await verify(mobile, otp);
    expect(res.statusCode).toBe(200);
    // A malformed code gets the same message as a wrong one, still with status 200.
    expect(res.json().err).toBe(OTP_MESSAGES.wrong);
  });

  it('asks for a code when none was sent', async () => {
    expect((await verify(nextMobile(), '123456')).json().err).toBe(OTP_MESSAGES.none);
  });
});

describe('sessions', () => {
  const addresses = (headers: Record<string, string>, userId: string) =>
    get(ctx.app, '/getaddresses/', { user_id: userId }, { headers });

  it('serves the signed-in user until SESSION_DAYS have passed', async () => {
    const caller = await signIn(ctx.app);
    expect((await addresses(caller.headers, caller.user.id)).statusCode).toBe(200);
    // One millisecond before the end the session still serves; at exactly 30 days it does not. The
    // request in between must not have prolonged it, as the lifetime runs from sign-in.
    clock.advance(30 * DAY - 1);
    expect((await addresses(caller.headers, caller.user.id)).statusCode).toBe(200);
    clock.advance(1);
    const expired = await addresses(caller.headers, caller.user.id);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ msg: '', rows: [], err: 'Please sign in again' });
  });

  // The unknown token has the right form, so it has to fail at the lookup; the malformed one and
  // the other scheme already fail on their form. The answer is the same for each case, so it does
  // not tell which check failed.
  it.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a malformed token', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: `Basic ${'x'.repeat(43)}` }],
  ])('answers 401 for %s', async (_name, headers) => {
    const res = await addresses(headers, '1');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ msg: '', rows: [], err: 'Please sign in again' });
  });

  it('keeps two sign-ins of one user apart', async () => {
    const mobile = nextMobile();
    const first = await signIn(ctx.app, mobile);
    // Both sign-ins ask for a code for the same number, so the second has to wait out the resend
    // gap.
    clock.advance(OTP_RULES.resendGapMs + 1);
    const second = await signIn(ctx.app, mobile);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
    for (const caller of [first, second])
      expect((await addresses(caller.headers, caller.user.id)).statusCode).toBe(200);
  });
});

describe('signout', () => {
  const signout = (headers: Record<string, string>, payload: unknown = {}) =>
    post(ctx.app, '/signout', payload, { headers });
  const addresses = (caller: Awaited<ReturnType<typeof signIn>>) =>
    get(ctx.app, '/getaddresses/', { user_id: caller.user.id }, as(caller));

  it('ends the session of its token only, which then answers 401', async () => {
    const mobile = nextMobile();
    const phone = await signIn(ctx.app, mobile);
    clock.advance(OTP_RULES.resendGapMs + 1);
    const tablet = await signIn(ctx.app, mobile);

    const res = await signout(phone.headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: '' });
    expect((await addresses(phone)).statusCode).toBe(401);
    // Signing out needs a live session itself, so repeating it with the same token is a 401 and
    // not a silent success.
    expect((await signout(phone.headers)).statusCode).toBe(401);
    expect((await addresses(tablet)).statusCode).toBe(200);
    // The row must be gone from the table, not just refused when it is looked up.
    const digests = await ctx.db.selectFrom('sessions').select('token_hash').execute();
    expect(digests.map((d) => d.token_hash)).not.toContain(
      createHash('sha256').update(phone.token).digest('hex'),
    );
  });

  it.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['a token of another form', { authorization: 'Bearer not-a-token' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('answers 401 with %s', async (_case, headers) => {
    const res = await signout(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ msg: '', rows: [], err: 'Please sign in again' });
  });
});

describe('the demo outbox', () => {
  it('answers only the messages to the number asked for', async () => {
    const [a, b] = [nextMobile(), nextMobile()];
    await login(a);
    await login(b);
    expect((await outbox(a)).map((m: { to: string }) => m.to)).toEqual([a]);
  });

  it('refuses a query that is not a mobile number', async () => {
    expect((await ctx.app.inject({ url: '/dev/outbox?mobile=1%20or%201=1' })).statusCode).toBe(400);
  });

  it('is not served beyond loopback, even if the settings were put together by hand', async () => {
    const fresh = await freshDatabase();
    try {
      await prepareDatabase(fresh.handle);
      // The settings are changed after they were read, so any check made while reading them is
      // passed by. `buildApp` itself must leave the route out for a host that is not loopback.
      const config = { ...testConfig(), host: '0.0.0.0', publicUrl: 'https://api.example' };
      const app = await buildApp(config, { database: fresh.handle, logger: false });
      const res = await app.inject({ url: '/dev/outbox?mobile=9876543210' });
      expect(res.statusCode).toBe(404);
      await app.close();
    } finally {
      await fresh.dispose();
    }
  });
});

describe('the HTTP SMS provider', () => {
  interface Received {
    headers: IncomingHttpHeaders;
    body: unknown;
  }
  const received: Received[] = [];
  // Read by the gateway at each request, so a test can make it fail halfway by assigning another
  // status.
  let status = 200;
  let gateway: Server;
  let url = '';

  beforeAll(async () => {
    gateway = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        res.statusCode = status;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens, and `url` is filled in here for the tests to use.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts {to, text} with the bearer token, keeps nothing in the outbox and has no outbox route', async () => {
    const built = await build({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: url,
      SMS_HTTP_TOKEN: 'gateway-test-token',
    });
    try {
      status = 200;
      // Emptied in place, because the gateway's handler pushes to this same array.
      received.length = 0;
      const mobile = nextMobile();
      const res = await built.app.inject({
        method: 'POST',
        url: '/rest/data/getlogin',
        payload: { city_id: 1, mobile, platform: '' },
      });
      expect(res.json().err).toBe('');
      expect(received).toHaveLength(1);
      expect(received[0]?.headers['authorization']).toBe('Bearer gateway-test-token');
      expect(received[0]?.headers['content-type']).toMatch(/^application\/json/);
      expect(received[0]?.body).toEqual({ to: mobile, text: expect.stringMatching(/\b\d{6}\b/) });
      expect(await built.database.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
      expect((await built.app.inject({ url: `/dev/outbox?mobile=${mobile}` })).statusCode).toBe(404);

      // A gateway that fails makes an answer the seller can read, not a server error.
      status = 503;
      // A new number, so that the resend gap of the first one does not refuse the request before
      // it reaches the gateway.
      const failed = await built.app.inject({
        method: 'POST',
        url: '/rest/data/getlogin',
        payload: { city_id: 1, mobile: nextMobile(), platform: '' },
      });
      expect(failed.statusCode).toBe(200);
      expect(failed.json().err).toBe(OTP_MESSAGES.notSent);
    } finally {
      await built.close();
    }
  });

  it('refuses to start without its settings', async () => {
    // The error has to name the setting that is missing, so that whoever starts the service knows
    // what to supply.
    await expect(build({ SMS_PROVIDER: 'http', SMS_HTTP_URL: url })).rejects.toThrow(/SMS_HTTP_TOKEN/);
    expect(() => httpSender({ url: undefined, token: 'x' })).toThrow(SmsError);
  });

  it('reports an unreachable gateway as an SmsError', async () => {
    // Stands in for `fetch`, which rejects with a TypeError when the network fails; no request
    // leaves the test.
    const failing = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const sender = createSmsSender(
      { smsProvider: 'http', smsHttpUrl: url, smsHttpToken: 't' },
      { store: { add: async () => undefined }, log: { info: () => undefined } },
      failing,
    );
    // The TypeError must come out as an SmsError, the one kind of error that callers of a sender
    // have to expect from a failed delivery.
    await expect(sender.send('9876543210', 'hello')).rejects.toThrow(SmsError);
  });
});
