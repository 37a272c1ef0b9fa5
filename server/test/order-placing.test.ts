import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DUPLICATE_WINDOW_MS,
  PLACING_MESSAGES,
  isValidImei,
  tooManyOpenOrders,
} from '../src/domain/order-placing.js';
import { PICTURE_MEMBERS } from '../src/domain/order-pictures.js';
import { PICKUP_TIMES, pickupDates } from '../src/domain/pickup-slots.js';
import { OPEN_CODES } from '../src/domain/order-status.js';
import { useApp } from './helpers/build.js';
import { as, get, injectCall, post } from './helpers/requests.js';
import {
  addAddress as addAddressFor,
  gatherSale,
  imeiFor,
  orderBody as saleOrderBody,
  type Sale,
} from './helpers/sale.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

const ctx = useApp();
let clock: ReturnType<typeof fixClock>;
beforeEach(async () => {
  clock = fixClock(ctx.app);
  // Each test starts with no open order, so that the file as a whole stays under the cap.
  await ctx.db.updateTable('orders').set({ status: '6' }).where('status', 'in', OPEN_CODES).execute();
});

let sale: Sale;
let a: Caller;
let b: Caller;
let addressOfA = '';
let secondAddressOfA = '';
let addressOfB = '';
let imeis = 0;

const addAddress = (caller: Caller, address1: string) =>
  addAddressFor(injectCall(ctx.app), caller.token, caller.user.id, sale.cityId, address1);

beforeAll(async () => {
  fixClock(ctx.app);
  // The seller's road through the app: a variant, its checklists, age, condition, and the quote.
  sale = await gatherSale(injectCall(ctx.app));
  a = await signIn(ctx.app);
  b = await signIn(ctx.app);
  addressOfA = await addAddress(a, 'A house');
  secondAddressOfA = await addAddress(a, 'A office');
  addressOfB = await addAddress(b, 'B house');
});

const jpeg = (size = 2048) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size), Buffer.from([0xff, 0xd9])]);
const png = (size = 1024) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(size)]);
const dataUrl = (bytes: Buffer, prefix = 'data:image/jpeg;base64,') => prefix + bytes.toString('base64');

/** A body as the app's saveOrder builds it, for seller A unless `changes` say otherwise. */
const orderBody = (changes: Record<string, unknown> = {}) => ({
  ...saleOrderBody(sale, {
    mobile: a.user.mobile,
    addressId: addressOfA,
    imei: imeiFor(++imeis),
    now: clock.now,
  }),
  ...changes,
});

const saveOrder = (body: object, caller: Caller = a) => post(ctx.app, '/saveorder', body, as(caller));
const editSchedule = (body: object, caller: Caller = a) => post(ctx.app, '/editschedule', body, as(caller));
const orderIdOf = async (body: object, caller: Caller = a) => {
  const res = await saveOrder(body, caller);
  const answer = res.json();
  if (answer.err !== '' || !answer.rows.order_id)
    throw new Error(`order refused: ${res.statusCode} ${answer.err}`);
  return Number(answer.rows.order_id);
};
const stored = (orderId: number) =>
  ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
const count = async (table: 'orders' | 'order_pictures' | 'order_history') =>
  Number(
    (
      await ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const addCoupon = async (code: string, maxUses: number | null) => {
  await ctx.db
    .insertInto('coupons')
    .values({
      code,
      kind: 'flat',
      value: 50,
      cap: null,
      min_amount: 0,
      valid_from: null,
      valid_to: null,
      max_uses: maxUses,
      uses: 0,
      active: 1,
    })
    .execute();
};

describe('saveorder', () => {
  it('stores the order as priced by the service and answers its id', async () => {
    const res = await saveOrder(orderBody());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      msg: '',
      rows: { order_id: expect.stringMatching(/^\d+$/), amount: String(sale.quoted) },
      err: '',
    });
    const order = await stored(Number(body.rows.order_id));
    expect(order).toMatchObject({
      user_id: Number(a.user.id),
      device_id: Number(sale.device.id),
      device_name: sale.device['device_name'],
      amount: sale.quoted,
      base_amount: sale.quoted,
      address_id: Number(addressOfA),
      pickupdate: pickupDates(clock.now)[0],
      pickuptime: PICKUP_TIMES[0],
      status: '0',
      bill: '1',
    });
    const evaluation = JSON.parse(order.evaluation);
    expect(evaluation.acessories.every((x: { selected: string }) => x.selected === '1')).toBe(true);
    expect(evaluation.problems.every((x: { selected: string }) => x.selected === '0')).toBe(true);
    const history = await ctx.db
      .selectFrom('order_history')
      .select(['kind'])
      .where('order_id', '=', order.id)
      .execute();
    expect(history).toEqual([{ kind: 'created' }]);
  });

  it.each<[string, unknown]>([
    ['a huge amount', '999999'],
    ['a huge number', 999999],
  ])('places nothing when the client shows %s above the price, and answers the price', async (_n, amount) => {
    const device = { ...sale.device, amount: 999999, top_price: 999999, device_name: 'Golden edition' };
    const before = await count('orders');
    const res = await saveOrder(orderBody({ amount, device }));
    expect(res.json()).toEqual({
      msg: '',
      rows: { amount: String(sale.quoted) },
      err: `The price is now ${sale.quoted} instead of 999999. Please check the new price before you sell.`,
    });
    expect(await count('orders')).toBe(before);
  });

  it.each<[string, unknown]>([
    ['one rupee', '1'],
    ['zero', 0],
    ['text', 'lots'],
    ['no amount at all', undefined],
  ])('stores the service figure when the client sends %s', async (_name, amount) => {
    const device = { ...sale.device, amount: 999999, top_price: 999999, device_name: 'Golden edition' };
    const orderId = await orderIdOf(orderBody({ amount, device }));
    const order = await stored(orderId);
    expect(order.amount).toBe(sale.quoted);
    expect(order.device_name).toBe(sale.device['device_name']);
  });

  it('prices the answers, not the client: a marked problem lowers the stored amount', async () => {
    const problems = sale.problems.map((p, i) => ({ ...p, selected: i === 0 ? '1' : '0' }));
    const quoted = (
      await post(ctx.app, '/getcities', {
        option: '1',
        device: sale.device,
        problems,
        accesories: sale.acessories,
        age: sale.age,
        condition: sale.condition,
      })
    ).json().rows.amount;
    // Shown the unmarked quote, the seller is told the lower one; shown the lower one, it is stored.
    expect((await saveOrder(orderBody({ problems, amount: sale.quoted }))).json().rows).toEqual({
      amount: String(quoted),
    });
    const order = await stored(await orderIdOf(orderBody({ problems, amount: quoted })));
    expect(order.amount).toBe(quoted);
    expect(order.amount).toBeLessThan(sale.quoted);
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['another user’s address', () => ({ address_id: addressOfB }), PLACING_MESSAGES.noAddress],
    ['no address', () => ({ address_id: 0 }), PLACING_MESSAGES.noAddress],
    ['today as the pickup date', () => ({ pickupdate: 'Mon, 01 Jun 2026' }), PLACING_MESSAGES.badDate],
    ['a date eight days ahead', () => ({ pickupdate: 'Tue, 09 Jun 2026' }), PLACING_MESSAGES.badDate],
    ['a time we do not offer', () => ({ pickuptime: '11:00 PM - 01:00 AM' }), PLACING_MESSAGES.badTime],
    ['an unknown device', () => ({ device: { id: '999999' } }), PLACING_MESSAGES.noPrice],
    [
      'a picture that is no image',
      () => ({ othimage2: dataUrl(randomBytes(64)) }),
      PLACING_MESSAGES.badPicture,
    ],
    ...(
      [
        ['a picture that is not base64', 'data:image/jpeg;base64,<script>'],
        ['a picture over the size limit', dataUrl(jpeg(1_200_000))],
        [
          'a picture with a space in its base64',
          `${dataUrl(jpeg(600)).slice(0, 200)} ${dataUrl(jpeg(600)).slice(200)}`,
        ],
        [
          'a picture in URL-safe base64',
          dataUrl(jpeg(600)).slice(0, 300) + '-_' + dataUrl(jpeg(600)).slice(302),
        ],
        [
          'a picture with one character missing',
          dataUrl(jpeg(601)).slice(0, 300) + dataUrl(jpeg(601)).slice(301),
        ],
      ] as const
    ).map(([name, picture]): [string, () => Record<string, unknown>, string] => [
      name,
      () => ({ othimage1: picture }),
      PLACING_MESSAGES.badPicture,
    ]),
  ])('refuses %s with a message and stores nothing', async (_name, changes, message) => {
    const before = await count('orders');
    const res = await saveOrder(orderBody(changes()));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: message });
    expect(await count('orders')).toBe(before);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no IMEI', { imei: undefined }],
    ['an IMEI with a NUL byte', { imei: '35693803564380\u0000' }],
    ['a picture of another type', { othimage1: 'data:text/html;base64,PGI+aGk8L2I+' }],
  ])('rejects %s as bad input', async (_name, changes) => {
    const before = await count('orders');
    const res = await saveOrder(orderBody(changes));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg: '', rows: [] });
    expect(await count('orders')).toBe(before);
  });

  it.each<[string, string]>([
    ['letters and signs', 'AB-CD 1234567/8'],
    ['markup', '<b>35693803564</b'],
    ['14 digits', '35693803564380'],
    ['16 digits', '3569380356438090'],
    ['a wrong check digit', '356938035643808'],
    ['nothing', ''],
  ])('refuses an IMEI of %s with a text the seller can act on', async (_name, imei) => {
    const before = await count('orders');
    const res = await saveOrder(orderBody({ imei }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: PLACING_MESSAGES.badImei });
    expect(await count('orders')).toBe(before);
  });

  it('stores an IMEI of 15 digits with its check digit', async () => {
    for (const imei of ['356938035643809', '490154203237518', '000000000000000']) {
      expect((await stored(await orderIdOf(orderBody({ imei })))).imei).toBe(imei);
    }
  });

  it('needs a session', async () => {
    const res = await post(ctx.app, '/saveorder', orderBody());
    expect(res.statusCode).toBe(401);
  });
});

describe('order pictures', () => {
  it('stores the taken pictures as bytes and serves them back with their type', async () => {
    const invoice = png();
    const front = jpeg();
    const orderId = await orderIdOf(
      orderBody({
        invimage: dataUrl(invoice, 'data:image/png;base64,'),
        othimage1: dataUrl(front),
        othimage2: '',
      }),
    );
    const pictures = await ctx.db
      .selectFrom('order_pictures')
      .select(['slot', 'mime', 'bytes'])
      .where('order_id', '=', orderId)
      .orderBy('slot')
      .execute();
    expect(
      pictures.map((p) => [p.slot, p.mime, Buffer.from(p.bytes).equals(p.slot === 0 ? invoice : front)]),
    ).toEqual([
      [0, 'image/png', true],
      [1, 'image/jpeg', true],
    ]);

    // The addresses the seller's order list hands out lead to the same bytes.
    const orders = (await get(ctx.app, '/getorders/', { user_id: a.user.id }, as(a))).json().rows;
    const order = orders.find((o: { id: string }) => o.id === String(orderId));
    expect(order.othimage2).toBe('');
    for (const [member, bytes, mime] of [
      ['invimage', invoice, 'image/png'],
      ['othimage1', front, 'image/jpeg'],
    ] as const) {
      const res = await ctx.app.inject({ url: new URL(order[member]).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(mime);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('takes the type from the bytes, not from the prefix', async () => {
    // The app's placeholder is a PNG written with the JPEG prefix.
    const orderId = await orderIdOf(orderBody({ othimage3: dataUrl(png()) }));
    const [picture] = await ctx.db
      .selectFrom('order_pictures')
      .select(['slot', 'mime'])
      .where('order_id', '=', orderId)
      .execute();
    expect(picture).toEqual({ slot: 3, mime: 'image/png' });
  });

  it('accepts seven full-size photos in one body', async () => {
    const photos = Object.fromEntries(PICTURE_MEMBERS.map((m) => [m, dataUrl(jpeg(800_000))]));
    const orderId = await orderIdOf(orderBody(photos));
    const sizes = await ctx.db
      .selectFrom('order_pictures')
      .select(['bytes'])
      .where('order_id', '=', orderId)
      .execute();
    expect(sizes.map((s) => s.bytes.length)).toEqual(Array(7).fill(800_006));
  });

  it('turns away an order without a session before reading its body', async () => {
    const res = await post(ctx.app, '/saveorder', orderBody({ filler: 'x'.repeat(9 * 1024 * 1024) }));
    expect(res.statusCode).toBe(401);
  });

  it('refuses a body over the order limit with 413', async () => {
    const res = await saveOrder(orderBody({ filler: 'x'.repeat(9 * 1024 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ msg: '', rows: [] });
  });
});

describe('the order body', () => {
  /** Posts `text` as it is, as JSON. */
  const postText = (text: string) =>
    post(ctx.app, '/saveorder', text, { headers: { ...as(a).headers, 'content-type': 'application/json' } });
  /** The body of an order as text, with `member` put first as written; an empty body for none. */
  const withMember = (member: string) => (member ? `{${member},${JSON.stringify(orderBody()).slice(1)}` : '');

  it.each([
    ['a __proto__ key', '"__proto__":{"admin":true}'],
    ['an escaped __proto__ key', '"\\u005f_proto__":{"admin":true}'],
    ['a constructor with a prototype', '"constructor":{"prototype":{"admin":true}}'],
    ['broken JSON', '"imei":'],
    ['nothing', ''],
  ])('refuses %s with 400 and stores nothing', async (_case, member) => {
    const before = await count('orders');
    const res = await postText(withMember(member));
    expect(res.statusCode).toBe(400);
    expect(await count('orders')).toBe(before);
  });

  it.each([
    ['text beyond ASCII', 'CAFÉ€ 😀'],
    ['escaped quotes and backslashes', 'A"B\\C'],
  ])('reads %s as sent', async (_case, coupon) => {
    const res = await postText(JSON.stringify(orderBody({ coupon })));
    const answer = res.json();
    expect(answer.err).toBe('');
    const [history] = await ctx.db
      .selectFrom('order_history')
      .select('detail')
      .where('order_id', '=', Number(answer.rows.order_id))
      .execute();
    expect(history?.detail).toContain(`coupon ${coupon} not applied`);
  });
});

describe('coupons at order time', () => {
  const usesOf = async (code: string) =>
    (await ctx.db.selectFrom('coupons').select('uses').where('code', '=', code).executeTakeFirstOrThrow())
      .uses;

  it('adds the bonus and takes one use', async () => {
    await addCoupon('PLUS50', null);
    const order = await stored(await orderIdOf(orderBody({ coupon: 'plus50', amount: sale.quoted + 50 })));
    expect(order).toMatchObject({
      amount: sale.quoted + 50,
      base_amount: sale.quoted,
      coupon_code: 'PLUS50',
      coupon_bonus: 50,
    });
    expect(await usesOf('PLUS50')).toBe(1);
  });

  it('refuses an order shown with a coupon whose last use went meanwhile, with the price now', async () => {
    await addCoupon('LATE50', 1);
    await orderIdOf(orderBody({ coupon: 'LATE50', amount: sale.quoted + 50 }));
    const before = await count('orders');
    const res = await saveOrder(orderBody({ coupon: 'LATE50', amount: sale.quoted + 50 }));
    expect(res.json()).toEqual({
      msg: '',
      rows: { amount: String(sale.quoted) },
      err: `The coupon has no uses left, so the price is now ${sale.quoted} instead of ${sale.quoted + 50}. Please check the new price before you sell.`,
    });
    expect(await count('orders')).toBe(before);
    expect(await usesOf('LATE50')).toBe(1);
  });

  it('stores the order without the bonus once the coupon is used up, and says so', async () => {
    await addCoupon('ONCE50', 1);
    await orderIdOf(orderBody({ coupon: 'ONCE50' }));
    // A seller shown the price without the bonus (or an app that sends no figure) still sells.
    const late = await stored(await orderIdOf(orderBody({ coupon: 'ONCE50', amount: sale.quoted })));
    expect(late).toMatchObject({ amount: sale.quoted, coupon_code: null, coupon_bonus: 0 });
    const [history] = await ctx.db
      .selectFrom('order_history')
      .select('detail')
      .where('order_id', '=', late.id)
      .execute();
    expect(history?.detail).toContain('ONCE50');
    expect(await usesOf('ONCE50')).toBe(1);
  });

  it('gives the last use to one of two orders that arrive together', async () => {
    await addCoupon('LAST50', 1);
    const ids = await Promise.all([
      orderIdOf(orderBody({ coupon: 'LAST50' })),
      orderIdOf(orderBody({ coupon: 'LAST50' })),
    ]);
    const orders = await Promise.all(ids.map(stored));
    expect(orders.map((o) => o.coupon_bonus).sort()).toEqual([0, 50]);
    expect(orders.map((o) => o.amount).sort()).toEqual([sale.quoted, sale.quoted + 50]);
    expect(await usesOf('LAST50')).toBe(1);
  });
});

describe('one transaction per order', () => {
  it('leaves no order, history or coupon use behind when storing a picture fails', async () => {
    await addCoupon('HALFWAY', null);
    const postgres = ctx.app.database.dialect === 'postgres';
    if (postgres) {
      await sql`create function refuse_picture() returns trigger language plpgsql as $$ begin raise exception 'picture store failed'; end $$`.execute(
        ctx.db,
      );
      await sql`create trigger refuse_picture before insert on order_pictures for each row execute function refuse_picture()`.execute(
        ctx.db,
      );
    } else {
      await sql`create trigger refuse_picture before insert on order_pictures begin select raise(abort, 'picture store failed'); end`.execute(
        ctx.db,
      );
    }
    const before = await Promise.all([count('orders'), count('order_pictures'), count('order_history')]);
    try {
      const res = await saveOrder(orderBody({ coupon: 'HALFWAY', othimage1: dataUrl(jpeg()) }));
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ msg: '', rows: [], err: expect.any(String) });
    } finally {
      await sql`drop trigger refuse_picture${postgres ? sql` on order_pictures` : sql``}`.execute(ctx.db);
      if (postgres) await sql`drop function refuse_picture()`.execute(ctx.db);
    }
    expect(await Promise.all([count('orders'), count('order_pictures'), count('order_history')])).toEqual(
      before,
    );
    const coupon = await ctx.db
      .selectFrom('coupons')
      .select('uses')
      .where('code', '=', 'HALFWAY')
      .executeTakeFirstOrThrow();
    expect(coupon.uses).toBe(0);
    // The same order goes through once the fault is gone.
    expect((await saveOrder(orderBody({ coupon: 'HALFWAY', othimage1: dataUrl(jpeg()) }))).json().err).toBe(
      '',
    );
  });
});

describe('a repeated submission', () => {
  it('answers the first order for the same order sent again within seconds', async () => {
    const body = orderBody();
    const first = await orderIdOf(body);
    clock.advance(DUPLICATE_WINDOW_MS - 1000);
    expect(await orderIdOf(body)).toBe(first);
    clock.advance(2000);
    expect(await orderIdOf(body)).not.toBe(first);
  });

  it('answers one order for two identical submissions at once', async () => {
    const body = orderBody();
    const before = await count('orders');
    const [x, y] = await Promise.all([orderIdOf(body), orderIdOf(body)]);
    expect(x).toBe(y);
    expect(await count('orders')).toBe(before + 1);
  });

  it('keeps orders of different users apart', async () => {
    const body = orderBody();
    const ofA = await orderIdOf(body);
    const ofB = await orderIdOf({ ...body, address_id: addressOfB }, b);
    expect(ofB).not.toBe(ofA);
    expect((await stored(ofB)).user_id).toBe(Number(b.user.id));
  });
});

describe('open orders per seller', () => {
  it('refuses an order beyond the cap until one of the open ones is closed', async () => {
    const seller = await signIn(ctx.app);
    const address = await addAddress(seller, 'C house');
    const place = () =>
      saveOrder(orderBody({ address_id: address, mobile: seller.user.mobile }), seller).then((r) => r.json());
    const placed: string[] = [];
    for (let i = 0; i < ctx.app.config.maxOpenOrders; i++) placed.push((await place()).rows.order_id);
    expect(placed.every((id) => /^\d+$/.test(id))).toBe(true);

    const before = await count('orders');
    expect(await place()).toEqual({ msg: '', rows: [], err: tooManyOpenOrders(10) });
    expect(await count('orders')).toBe(before);
    // Other sellers are not held back by this one.
    expect((await saveOrder(orderBody())).json().err).toBe('');

    await ctx.db.updateTable('orders').set({ status: '5' }).where('id', '=', Number(placed[0])).execute();
    expect((await place()).err).toBe('');
    expect((await place()).err).toBe(tooManyOpenOrders(10));
  });

  it('lets ten orders that arrive together through and no more', async () => {
    const seller = await signIn(ctx.app);
    const address = await addAddress(seller, 'D house');
    const answers = await Promise.all(
      Array.from({ length: 14 }, () =>
        saveOrder(orderBody({ address_id: address, mobile: seller.user.mobile }), seller).then((r) =>
          r.json(),
        ),
      ),
    );
    expect(answers.filter((a) => a.err === '')).toHaveLength(10);
    expect(answers.filter((a) => a.err === tooManyOpenOrders(10))).toHaveLength(4);
  });
});

describe('isValidImei', () => {
  it.each<[string, boolean]>([
    ['356938035643809', true],
    ['490154203237518', true],
    ['356938035643808', false],
    ['490154203237519', false],
    ['35693803564380', false],
    ['3569380356438091', false],
    ['35693803564380a', false],
    ['３５６９３８０３５６４３８０９', false],
  ])('%s → %s', (imei, valid) => {
    expect(isValidImei(imei)).toBe(valid);
  });

  it('accepts the IMEIs the tests make', () => {
    for (let i = 0; i < 50; i++) expect(isValidImei(imeiFor(i))).toBe(true);
  });
});

describe('editschedule', () => {
  const schedule = (orderId: number | string, changes: Record<string, unknown> = {}) => ({
    address_id: secondAddressOfA,
    pickupdate: pickupDates(clock.now)[3],
    pickuptime: PICKUP_TIMES[2],
    order_id: String(orderId),
    platform: 'ios',
    ...changes,
  });

  it('moves the pickup of the owner’s open order and records it', async () => {
    const orderId = await orderIdOf(orderBody());
    const res = await editSchedule(schedule(orderId));
    expect(res.json()).toEqual({ msg: '', rows: { order_id: String(orderId) }, err: '' });
    expect(await stored(orderId)).toMatchObject({
      address_id: Number(secondAddressOfA),
      pickupdate: pickupDates(clock.now)[3],
      pickuptime: PICKUP_TIMES[2],
    });
    const kinds = await ctx.db
      .selectFrom('order_history')
      .select('kind')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    expect(kinds.map((k) => k.kind)).toEqual(['created', 'rescheduled']);
  });

  it('lets an order keep a date that is no longer offered', async () => {
    const orderId = await orderIdOf(orderBody());
    const { pickupdate, pickuptime } = await stored(orderId);
    clock.advance(8 * 24 * 60 * 60 * 1000);
    expect((await editSchedule(schedule(orderId, { pickupdate, pickuptime }))).json().err).toBe('');
    expect(
      (await editSchedule(schedule(orderId, { pickupdate: 'Mon, 01 Jun 2026', pickuptime }))).json().err,
    ).toBe(PLACING_MESSAGES.badDate);
  });

  it.each<[string, string, (orderId: number) => Record<string, unknown>, string]>([
    ['a completed order', '5', () => ({}), PLACING_MESSAGES.completed],
    ['a cancelled order', '6', () => ({}), PLACING_MESSAGES.cancelled],
    ['another user’s address', '0', () => ({ address_id: addressOfB }), PLACING_MESSAGES.noAddress],
    ['a date not offered', '0', () => ({ pickupdate: 'Sun, 01 Jan 2040' }), PLACING_MESSAGES.badDate],
    ['a time not offered', '0', () => ({ pickuptime: 'midnight' }), PLACING_MESSAGES.badTime],
    ['no order', '0', () => ({ order_id: '0' }), PLACING_MESSAGES.noOrder],
  ])('refuses %s and changes nothing', async (_name, status, changes, message) => {
    const orderId = await orderIdOf(orderBody());
    await ctx.db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
    const before = await stored(orderId);
    const res = await editSchedule(schedule(orderId, changes(orderId)));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: message });
    expect(await stored(orderId)).toEqual(before);
  });

  it('does not let one user move another user’s order', async () => {
    const orderOfB = await orderIdOf({ ...orderBody(), address_id: addressOfB }, b);
    const before = await stored(orderOfB);
    const res = await editSchedule(schedule(orderOfB));
    expect(res.json()).toEqual({ msg: '', rows: [], err: PLACING_MESSAGES.noOrder });
    expect(await stored(orderOfB)).toEqual(before);
    expect((await post(ctx.app, '/editschedule', schedule(orderOfB))).statusCode).toBe(401);
  });
});
