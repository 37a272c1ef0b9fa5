/*
 * Follows a device code from the bare check in isDeviceCode to orders placed over HTTP for four
 * categories, then covers cancelled orders and malformed coupon codes. A seller, one gathered sale
 * and one address per category are set up once and shared; orders are placed anew by the tests.
 * Refusals by business rules come back as status 200 with a text in err, so the tests read err and
 * not the status alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_MESSAGES, isDeviceCode, type DeviceCode } from '../src/domain/device-code.js';
import { OPEN_CODES } from '../src/domain/order-status.js';
import { useApp } from './helpers/build.js';
import { as, get, injectCall, post } from './helpers/requests.js';
import { addAddress, gatherSale, orderBody, type Sale } from './helpers/sale.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

// What identifies the device of an order follows its category: phones an IMEI, laptops a serial
// number, tablets and watches either.
const ctx = useApp();
let clock: ReturnType<typeof fixClock>;
beforeEach(async () => {
  clock = fixClock(ctx.app);
  // Closes whatever earlier tests left open, so that those orders cannot count against the ones
  // placed next.
  await ctx.db.updateTable('orders').set({ status: '6' }).where('status', 'in', OPEN_CODES).execute();
});

describe('isDeviceCode', () => {
  // The last digit of an IMEI makes its Luhn sum a multiple of ten. For 356938035643809 the
  // doubled digits give 32 and the others 38, 70 in all; ending in 8 it comes to 69 and is
  // refused. For serial numbers the rows pin 8 characters as accepted, 7 and 21 as refused.
  it.each<[DeviceCode, string, boolean]>([
    ['imei', '356938035643809', true],
    ['imei', '356938035643808', false], // wrong check digit
    ['imei', '35693803564380', false],
    ['imei', 'C02XK1ABJG5H123', false],
    ['serial', 'C02XK1ABJG5H123', true],
    ['serial', 'c02xk1abjg5h', true],
    ['serial', '12345678', true],
    ['serial', '1234567', false], // too short
    ['serial', 'A'.repeat(21), false],
    ['serial', 'C02X-K1AB', false],
    ['serial', 'C02X K1AB', false],
    ['imei_or_serial', '356938035643809', true],
    ['imei_or_serial', '356938035643808', false], // fifteen digits read as an IMEI
    ['imei_or_serial', 'FH7QK2XJ0Q1L', true],
    ['imei_or_serial', '1234567890123456', true], // sixteen digits are no IMEI: a serial number
    ['imei_or_serial', 'SN12', false],
  ])('%s %j → %s', (kind, text, valid) => {
    expect(isDeviceCode(kind, text)).toBe(valid);
  });
});

describe('the code an order of each category takes', () => {
  // Filled in beforeAll, which runs after the it.each tables are built. The tables therefore hold
  // category names, and the sale is looked up when a test runs.
  const sales: Record<string, Sale> = {};
  let seller: Caller;
  const addressOf: Record<string, string> = {};

  beforeAll(async () => {
    // beforeAll runs before the first beforeEach, so the clock has to be fixed here too for the
    // sign-in and the set-up calls.
    fixClock(ctx.app);
    const call = injectCall(ctx.app);
    seller = await signIn(ctx.app);
    // Mobile, Tablet, Laptop, Watch, in the catalogue's order.
    for (const [i, name] of ['phone', 'tablet', 'laptop', 'watch'].entries()) {
      // The index picks the category by its position, so reordering the catalogue would put sales
      // under the wrong names.
      sales[name] = await gatherSale(call, i);
      addressOf[name] = await addAddress(call, seller.token, seller.user.id, sales[name].cityId, name);
    }
  });

  // Reads clock at the time of the call, since beforeEach replaces it for each test.
  const place = (name: string, imei: string) =>
    post(
      ctx.app,
      '/saveorder',
      orderBody(sales[name], {
        mobile: seller.user.mobile,
        addressId: addressOf[name],
        imei,
        now: clock.now,
      }),
      as(seller),
    );

  it('lists each variant with what identifies it and where to find it', async () => {
    const kinds = Object.fromEntries(
      Object.entries(sales).map(([name, sale]) => [name, sale.device['code_kind']]),
    );
    expect(kinds).toEqual({
      phone: 'imei',
      tablet: 'imei_or_serial',
      laptop: 'serial',
      watch: 'imei_or_serial',
    });
    expect(sales['laptop'].device['code_hint']).toContain('label underneath');
    expect(sales['watch'].device['code_hint']).toContain('Settings > About');
  });

  it.each<[string, string, string]>([
    ['laptop', 'C02XK1ABJG5H123', ''],
    ['laptop', 'C02X', CODE_MESSAGES.serial],
    ['watch', 'FH7QK2XJ0Q1L', ''],
    ['watch', '356938035643809', ''],
    ['watch', '356938035643808', CODE_MESSAGES.imei_or_serial],
    ['tablet', 'DMPXK1ABJG5H', ''],
    ['phone', '356938035643809', ''],
    ['phone', '356938035643808', CODE_MESSAGES.imei],
    ['phone', 'C02XK1ABJG5H123', CODE_MESSAGES.imei],
  ])('a %s with %j: %j', async (name, imei, err) => {
    // The spaces are added on purpose: the code must be trimmed before it is checked and stored.
    const res = await place(name, ` ${imei} `);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.err).toBe(err);
    if (err !== '') return expect(answer.rows).toEqual([]);
    const order = await ctx.db
      .selectFrom('orders')
      .select(['imei', 'amount'])
      .where('id', '=', Number(answer.rows.order_id))
      .executeTakeFirstOrThrow();
    // Kept as typed, without the spaces around it, in the same member whatever it is.
    expect(order).toEqual({ imei, amount: sales[name].quoted });
    // The amount is a number in the table but a string in the answer.
    expect(answer.rows.amount).toBe(String(sales[name].quoted));
  });

  it('tells a cancelled order from the status it had reached', async () => {
    const placed = (await place('laptop', 'C02XK1ABJG5H999')).json().rows.order_id;
    const open = (await place('laptop', 'C02XK1ABJG5H998')).json().rows.order_id;
    // Written straight to the table, to put one order at status 3 before it is cancelled; the
    // second order stays untouched for comparison.
    await ctx.db.updateTable('orders').set({ status: '3' }).where('id', '=', Number(placed)).execute();
    const cancel = await post(
      ctx.app,
      '/cancelorder',
      { order_id: placed, cancel_id: '', comments: '' },
      as(seller),
    );
    expect(cancel.json().err).toBe('');
    const rows = (await get(ctx.app, '/getorders/', { user_id: seller.user.id }, as(seller))).json().rows as {
      id: string;
      status: string;
      cancelled_from: string;
    }[];
    expect(rows.find((o) => o.id === placed)).toMatchObject({ status: '6', cancelled_from: '3' });
    expect(rows.find((o) => o.id === open)).toMatchObject({ status: '0', cancelled_from: '' });
  });
});

describe('a coupon code no one issued', () => {
  it.each([
    ['longer than 64 characters', 'A'.repeat(65)],
    ['with a tab', 'SAVE\t50'],
    ['with a NUL', 'SAVE\u000050'],
  ])('is refused with a text when %s', async (_name, coupon) => {
    // PostgreSQL text cannot hold a NUL, so a query given such a code would raise an error instead
    // of finding nothing. The 65 characters are one past the limit.
    const res = await get(ctx.app, '/applycoupon/', { amount: '1000', coupon });
    expect(res.statusCode).toBe(200);
    // The amount comes back undiscounted, as a number although it was sent as text.
    expect(res.json()).toEqual({ msg: '', rows: { amount: 1000 }, err: 'Invalid coupon code' });
  });
});
