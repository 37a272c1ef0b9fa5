/*
 * Sends ids beyond a 32-bit column and texts with control characters to the service's endpoints,
 * and checks how each is answered. A table of calls is built as a function of one bad value. Each
 * test signs in a caller, then sends the calls one after another with that caller's headers. Two
 * outcomes are told apart: status 400 for input turned away as malformed, and status 200 with
 * `msg`, `rows` and `err` for a value that was taken or refused in words.
 */
import { describe, expect, it } from 'vitest';
import { readId } from '../src/domain/quote.js';
import { useApp } from './helpers/build.js';
import { get, post } from './helpers/requests.js';
import { signIn } from './helpers/sign-in.js';

// Values that SQLite stores without a word but PostgreSQL refuses (an integer column past 2³¹−1,
// a NUL in text): they must be turned away as bad input, never reach the database as a 500.
const ctx = useApp();

type Call = { method: 'GET' | 'POST'; path: string; input: Record<string, unknown> };
const body = (path: string, input: Record<string, unknown>): Call => ({ method: 'POST', path, input });
/**
 * Takes strings only, which is what makes the cast in `send` hold: GET calls are built here alone.
 */
const query = (path: string, input: Record<string, string>): Call => ({ method: 'GET', path, input });

/**
 * Spread first in a call, so a member written after it replaces the one here and is the only
 * difference from this base.
 */
const order = {
  device: { id: '1' },
  address_id: '1',
  pickupdate: 'Monday',
  pickuptime: '10 AM - 12 PM',
  imei: '356938035643809',
};
const address = {
  address_id: 0,
  user_id: '1',
  first_name: 'Ravi',
  last_name: 'Kumar',
  address1: '1 Lake Road',
  address2: '',
  pincode: '400001',
  city_id: '1',
  state: 'Maharashtra',
};
const feedback = { firstname: 'A', lastname: 'B', email: 'a@b.c', contactno: '9876543210', comments: 'Fine' };

async function send(call: Call, headers: Record<string, string>) {
  if (call.method === 'GET')
    return get(ctx.app, call.path, call.input as Record<string, string>, { headers });
  return post(ctx.app, call.path, call.input, { headers });
}

/** A normal answer: the database took the value and found nothing, or a refusal with `err`. */
function expectAnswered(res: Awaited<ReturnType<typeof send>>) {
  expect(res.statusCode, res.body).toBe(200);
  // `expect.anything()` turns down only null and undefined, so an empty `rows` passes, and `err`
  // may be empty or filled. A test that needs a refusal must check `err` itself.
  expect(res.json()).toMatchObject({
    msg: expect.any(String),
    rows: expect.anything(),
    err: expect.any(String),
  });
}

describe('ids past the columns’ range', () => {
  // 2147483648 is 2³¹, the first value out of range, given as a number and as text.
  // 9007199254740991 is 2⁵³−1, still a safe integer in JavaScript, so a check for safe integers
  // alone would let it through.
  const big = [2147483648, '2147483648', '99999999999', 9007199254740991];
  // One member per call takes the id, so a wrong answer points to that member. Bodies keep the
  // id's type, number or string; queries carry it as text.
  const calls = (id: unknown): Call[] => [
    body('/getlogin', { mobile: '9876543210', city_id: id }),
    body('/getcities', { option: '1', device: { id: '1' }, age: id }),
    body('/getcities', { option: '1', device: { id: '1' }, condition: id }),
    body('/saveaddress', { ...address, address_id: id }),
    body('/saveaddress', { ...address, user_id: id }),
    body('/saveaddress', { ...address, city_id: id }),
    body('/saveorder', { ...order, device: { id } }),
    body('/saveorder', { ...order, address_id: id }),
    body('/saveorder', { ...order, age: id }),
    body('/editschedule', { order_id: id, address_id: '1', pickupdate: 'Monday', pickuptime: '10 AM' }),
    body('/editschedule', { order_id: '1', address_id: id, pickupdate: 'Monday', pickuptime: '10 AM' }),
    body('/cancelorder', { order_id: id, cancel_id: '1' }),
    body('/cancelorder', { order_id: '1', cancel_id: id }),
    body('/calltodealer', { order_id: id }),
    body('/saveprofile', { id }),
    query('/getbrands/', { product_id: String(id) }),
    query('/getaddress/', { address_id: String(id) }),
    query('/getorders/', { user_id: String(id) }),
  ];

  it.each(big)('refuses %j in every id member', async (id) => {
    const caller = await signIn(ctx.app);
    for (const call of calls(id)) {
      const res = await send(call, caller.headers);
      // One test covers the whole table, so the message names the call that failed.
      expect(res.statusCode, `${call.path} ${JSON.stringify(call.input)}: ${res.body}`).toBe(400);
    }
  });

  it('takes the largest id as one that names nothing', async () => {
    const caller = await signIn(ctx.app);
    for (const call of calls('2147483647').filter((c) => c.path !== '/getlogin')) {
      expectAnswered(await send(call, caller.headers));
    }
  });

  // Both sides of the limit: 2147483647 is read, one more gives null. Spaces around the digits are
  // dropped, while negatives and fractions give null rather than an exception.
  it.each<[unknown, number | null]>([
    ['2147483647', 2147483647],
    [2147483647, 2147483647],
    [' 12 ', 12],
    ['2147483648', null],
    [2147483648, null],
    [-1, null],
    [1.5, null],
    ['', null],
  ])('reads the id %j as %j', (value, id) => {
    expect(readId(value)).toBe(id);
  });
});

describe('control characters in text members', () => {
  const calls = (bad: string): Call[] => [
    body('/submitinfo', { ...feedback, firstname: bad }),
    body('/submitinfo', { ...feedback, comments: bad }),
    body('/saveorder', { ...order, imei: `35693803564${bad}`.slice(0, 15).padEnd(15, '0') }),
    body('/saveorder', { ...order, pickupdate: bad }),
    body('/cancelorder', { order_id: '1', comments: bad }),
    body('/saveprofile', { id: '1', first_name: bad }),
  ];

  // DEL (U+007F) lies above the printable ASCII characters, so a check only for codes below the
  // space would miss it.
  it.each(['a\u0000b', '\u0000', 'x\u001by', 'del\u007f'])('refuses %j', async (bad) => {
    const caller = await signIn(ctx.app);
    for (const call of calls(bad)) {
      const res = await send(call, caller.headers);
      expect(res.statusCode, `${call.path} ${JSON.stringify(call.input)}: ${res.body}`).toBe(400);
      expect(res.json()).toMatchObject({ rows: [], err: expect.stringContaining('Invalid request') });
    }
  });

  // What a seller pastes into a coupon or address field: a text in `err` they can act on, never
  // a 400 the app could only show as a lost connection. NUL never reaches PostgreSQL.
  it.each(['a\u0000b', '\u0000', 'x\u001by', 'del\u007f'])(
    'answers %j in a coupon or address',
    async (bad) => {
      const caller = await signIn(ctx.app);
      const own = { ...address, user_id: caller.user.id };
      for (const call of [
        body('/saveaddress', { ...own, address1: bad }),
        body('/saveorder', { ...order, coupon: bad }),
        query('/applycoupon/', { amount: '1000', coupon: bad }),
      ]) {
        const res = await send(call, caller.headers);
        expectAnswered(res);
        // `expectAnswered` also accepts an empty `err`, so the refusal is checked here.
        expect(res.json().err, `${call.path} ${JSON.stringify(call.input)}`).not.toBe('');
      }
    },
  );

  it('keeps line breaks in the feedback text', async () => {
    // Line feed and tab are control characters too, so a ban on all of them would refuse ordinary
    // text of several lines.
    const res = await post(ctx.app, '/submitinfo', { ...feedback, comments: 'First line\nSecond\tline' });
    expect(res.json()).toMatchObject({ err: '', msg: 'Your feedback received' });
  });
});
