import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { CALLBACK_WINDOW_MS } from '../src/domain/order-rules.js';
import { orderNumber } from '../src/domain/order-status.js';
import { useApp } from './helpers/build.js';
import { as, get, post } from './helpers/requests.js';
import {
  ADDRESS,
  DEVICE,
  JPEG_BYTES,
  PNG_BYTES,
  dealer,
  historyOf,
  orderRow,
  placeOrder,
  seller,
  textsTo,
  type Seller,
} from './fixtures/orders.js';

const ctx = useApp();

const listOrders = (who: Seller | null, userId: number | string) =>
  get(ctx.app, '/getorders/', { user_id: String(userId) }, as(who));

const cancel = (
  who: Seller | null,
  orderId: number | string,
  cancelId: string | number = '',
  comments = '',
) =>
  post(
    ctx.app,
    '/cancelorder',
    { order_id: orderId, cancel_id: cancelId, comments, platform: 'android' },
    as(who),
  );

const callDealer = (who: Seller | null, orderId: number | string) =>
  post(ctx.app, '/calltodealer', { order_id: orderId, platform: 'android' }, as(who));

async function firstReasonId(): Promise<number> {
  const reasons = await ctx.app.repos.orderFollowing.listCancellationReasons();
  const first = reasons[0];
  if (!first) throw new Error('the seed lists cancellation reasons');
  return first.id;
}

const callbackCount = async (orderId: number) =>
  (await ctx.db.selectFrom('callback_requests').select('id').where('order_id', '=', orderId).execute())
    .length;

describe('getorders', () => {
  it("lists the owner's orders newest first, each with every member the app reads as text", async () => {
    const owner = await seller(ctx.app);
    const other = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100001');
    const older = await placeOrder(ctx.app, owner, { createdAt: Date.now() - 60_000, amount: 9990 });
    const newer = await placeOrder(ctx.app, owner, {
      status: '3',
      dealerId: held.id,
      pictures: [
        { slot: 0, mime: 'image/png', bytes: PNG_BYTES },
        { slot: 4, mime: 'image/jpeg', bytes: JPEG_BYTES },
      ],
    });
    await placeOrder(ctx.app, other);

    const res = await listOrders(owner, owner.userId);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.err).toBe('');
    expect(body.rows.map((o: { id: string }) => o.id)).toEqual([String(newer), String(older)]);

    const [first, second] = body.rows;
    expect(Object.keys(first).sort()).toEqual(
      [
        'id',
        'status',
        'dealer_id',
        'brand_name',
        'model_name',
        'device_name',
        'extra',
        'image',
        'core',
        'storage',
        'ram',
        'amount',
        'mobile',
        'age_id',
        'age_name',
        'bill',
        'warrenty',
        'condition_name',
        'problems',
        'acessories',
        'address_id',
        'first_name',
        'last_name',
        'address1',
        'address2',
        'pickupdate',
        'pickuptime',
        'cancelled_from',
        'invimage',
        'othimage1',
        'othimage2',
        'othimage3',
        'othimage4',
        'othimage5',
        'othimage6',
      ].sort(),
    );
    expect(first).toMatchObject({
      status: '3',
      dealer_id: String(held.id),
      ...DEVICE,
      image: expect.stringMatching(/^http:\/\/[^/]+\/media\/device\/1\.svg$/),
      amount: '12340',
      mobile: owner.mobile,
      age_id: '2',
      bill: '1',
      warrenty: '0',
      first_name: ADDRESS.first_name,
      address1: ADDRESS.address1,
      problems: [
        { problem_name: 'Screen cracked', selected: '1' },
        { problem_name: 'Battery weak', selected: '0' },
      ],
      acessories: [
        { acessory_name: 'Charger', selected: '0' },
        { acessory_name: 'Bill', selected: '1' },
      ],
      othimage1: '',
      othimage6: '',
    });
    expect(second).toMatchObject({ status: '0', dealer_id: '0', amount: '9990', invimage: '' });
    for (const [member, value] of Object.entries(first)) {
      if (member !== 'problems' && member !== 'acessories') expect(typeof value, member).toBe('string');
    }

    // The picture addresses are absolute and serve the stored bytes.
    for (const [member, bytes, type] of [
      ['invimage', PNG_BYTES, 'image/png'],
      ['othimage4', JPEG_BYTES, 'image/jpeg'],
    ] as const) {
      const url = new URL(first[member]);
      expect(url.protocol).toBe('http:');
      const picture = await ctx.app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(type);
      expect(picture.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('serves no picture whose key or slot is wrong', async () => {
    const owner = await seller(ctx.app);
    await placeOrder(ctx.app, owner, { pictures: [{ slot: 1, mime: 'image/jpeg', bytes: JPEG_BYTES }] });
    const path = new URL((await listOrders(owner, owner.userId)).json().rows[0].othimage1).pathname;
    const [, orderId, slot, key] = /^\/media\/orders\/(\d+)\/(\d)-([^.]+)\.jpg$/.exec(path) ?? [];
    const wrongKey = `${key?.slice(0, -1)}${key?.endsWith('A') ? 'B' : 'A'}`;
    for (const bad of [
      `/media/orders/${orderId}/${slot}-${wrongKey}.jpg`,
      `/media/orders/${orderId}/2-${key}.jpg`,
      `/media/orders/${Number(orderId) + 1}/${slot}-${key}.jpg`,
      `/media/orders/${orderId}/${slot}-${key}.png`,
    ]) {
      expect((await ctx.app.inject({ method: 'GET', url: bad })).statusCode, bad).toBe(404);
    }
  });

  it('answers an empty list for a seller without orders', async () => {
    const owner = await seller(ctx.app);
    const res = await listOrders(owner, owner.userId);
    expect(res.json()).toEqual({ msg: '', rows: [], err: '' });
  });
});

describe("one seller cannot reach another seller's orders", () => {
  it.each([
    ['list', async (a: Seller, b: Seller) => (await listOrders(a, b.userId)).json()],
    ['cancel', async (a: Seller, _b: Seller, orderId: number) => (await cancel(a, orderId)).json()],
    [
      'call the dealer',
      async (a: Seller, _b: Seller, orderId: number) => (await callDealer(a, orderId)).json(),
    ],
  ])('%s', async (_name, act) => {
    const a = await seller(ctx.app);
    const b = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100002');
    const orderId = await placeOrder(ctx.app, b, { dealerId: held.id, status: '2' });

    const answer = await act(a, b, orderId);
    expect(answer.err).not.toBe('');
    expect(answer.rows).toEqual([]);
    expect((await orderRow(ctx.app, orderId)).status).toBe('2');
    expect(await callbackCount(orderId)).toBe(0);
    expect(await textsTo(ctx.app, held.mobile)).toEqual([]);
  });

  it("lists B's orders to nobody but B", async () => {
    const a = await seller(ctx.app);
    const b = await seller(ctx.app);
    await placeOrder(ctx.app, b);
    const res = await listOrders(a, b.userId);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/sign in/i) });
    expect((await listOrders(b, b.userId)).json().rows).toHaveLength(1);
  });

  it.each([
    ['getorders', () => listOrders(null, 1)],
    ['cancelorder', () => cancel(null, 1)],
    ['calltodealer', () => callDealer(null, 1)],
  ])('%s without a session answers 401', async (_name, act) => {
    const res = await act();
    expect(res.statusCode).toBe(401);
    expect(res.json().err).not.toBe('');
  });
});

describe('cancelorder', () => {
  it('cancels an open order with the reason and comment, records it and tells the seller', async () => {
    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner, { status: '3' });
    const reasonId = await firstReasonId();

    const res = await cancel(owner, String(orderId), String(reasonId), '  Sold it to a friend  ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ err: '', rows: { order_id: String(orderId), status: '6' } });

    const row = await orderRow(ctx.app, orderId);
    expect(row).toMatchObject({
      status: '6',
      cancel_reason_id: reasonId,
      cancel_comment: 'Sold it to a friend',
    });
    expect(row.cancelled_at).toEqual(expect.any(Number));
    const history = await historyOf(ctx.app, orderId);
    expect(history.map((h) => h.kind)).toEqual(['created', 'cancelled']);
    expect(history[1]?.detail).toContain('Sold it to a friend');
    expect((await textsTo(ctx.app, owner.mobile))[0]).toContain(`${orderNumber(orderId)} is cancelled`);
    expect((await listOrders(owner, owner.userId)).json().rows[0].status).toBe('6');
  });

  it.each([
    ['an empty reason', ''],
    ['a numeric order id and reason 0', 0],
  ])('accepts %s', async (_name, cancelId) => {
    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner);
    const res = await cancel(owner, orderId, cancelId);
    expect(res.json().err).toBe('');
    expect(await orderRow(ctx.app, orderId)).toMatchObject({
      status: '6',
      cancel_reason_id: null,
      cancel_comment: '',
    });
  });

  it.each([
    ['completed', '5', /completed/],
    ['already cancelled', '6', /cancelled/],
  ])('refuses an order that is %s', async (_name, status, message) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100003');
    const orderId = await placeOrder(ctx.app, owner, { status, dealerId: held.id });
    const res = await cancel(owner, orderId, await firstReasonId());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ rows: [], err: expect.stringMatching(message) });
    expect((await orderRow(ctx.app, orderId)).status).toBe(status);
    expect((await historyOf(ctx.app, orderId)).map((h) => h.kind)).toEqual(['created']);
    expect(await textsTo(ctx.app, owner.mobile)).toEqual([]);
  });

  it.each([
    ['an unknown reason', (orderId: number) => ({ order_id: orderId, cancel_id: '999999', comments: '' })],
    ['an unknown order', () => ({ order_id: 999999, cancel_id: '', comments: '' })],
  ])('refuses %s with err and changes nothing', async (_name, body) => {
    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner);
    const res = await post(ctx.app, '/cancelorder', { ...body(orderId), platform: '' }, as(owner));
    expect(res.statusCode).toBe(200);
    expect(res.json().err).not.toBe('');
    expect((await orderRow(ctx.app, orderId)).status).toBe('0');
  });

  it.each([
    ['no order id', { cancel_id: '', comments: '' }],
    ['an order id that is not a number', { order_id: 'abc', cancel_id: '' }],
    ['a comment far too long', { order_id: 1, cancel_id: '', comments: 'x'.repeat(5000) }],
    ['a reason id that is not a number', { order_id: 1, cancel_id: 'x' }],
  ])('answers 400 to a body with %s', async (_name, body) => {
    const owner = await seller(ctx.app);
    expect((await post(ctx.app, '/cancelorder', body, as(owner))).statusCode).toBe(400);
  });
});

describe('calltodealer', () => {
  const atTime = async <T>(at: number, act: () => Promise<T>): Promise<T> => {
    const real = ctx.app.clock.now;
    ctx.app.clock.now = () => at;
    try {
      return await act();
    } finally {
      ctx.app.clock.now = real;
    }
  };

  it('texts the dealer once and refuses a second request within ten minutes', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100004');
    const orderId = await placeOrder(ctx.app, owner, { status: '2', dealerId: held.id });
    const start = Date.now();

    const first = await atTime(start, () => callDealer(owner, String(orderId)));
    expect(first.json()).toMatchObject({ err: '', rows: { order_id: String(orderId) } });
    const texts = await textsTo(ctx.app, held.mobile);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain(orderNumber(orderId));
    expect(texts[0]).toContain(owner.mobile);

    for (const later of [1, CALLBACK_WINDOW_MS - 1]) {
      const again = await atTime(start + later, () => callDealer(owner, orderId));
      expect(again.json().err).toMatch(/minute/);
    }
    expect(await callbackCount(orderId)).toBe(1);

    const after = await atTime(start + CALLBACK_WINDOW_MS, () => callDealer(owner, orderId));
    expect(after.json().err).toBe('');
    expect(await callbackCount(orderId)).toBe(2);
    expect(await textsTo(ctx.app, held.mobile)).toHaveLength(2);
  });

  it.each([
    ['no dealer holds the order', '2', false, /dealer/],
    ['the order is completed', '5', true, /completed/],
    ['the order is cancelled', '6', true, /cancelled/],
  ])('refuses when %s', async (_name, status, withDealer, message) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100006');
    const orderId = await placeOrder(ctx.app, owner, { status, dealerId: withDealer ? held.id : null });
    const res = await callDealer(owner, orderId);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ rows: [], err: expect.stringMatching(message) });
    expect(await callbackCount(orderId)).toBe(0);
  });

  it('takes the request back when the text cannot be sent, so the seller may ask again', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100007');
    const orderId = await placeOrder(ctx.app, owner, { status: '2', dealerId: held.id });
    const send = ctx.app.sms.send;
    ctx.app.sms.send = async () => {
      throw new Error('gateway down');
    };
    try {
      expect((await callDealer(owner, orderId)).json().err).not.toBe('');
    } finally {
      ctx.app.sms.send = send;
    }
    expect(await callbackCount(orderId)).toBe(0);
    expect((await callDealer(owner, orderId)).json().err).toBe('');
  });
});

describe('a change that meets another change of the same order', () => {
  /**
   * Runs `act` while another transaction holds the order and has made `change`, then commits
   * that change. On PostgreSQL we wait until `act` is blocked on the order's lock (or has already
   * answered, which is the fault this looks for); SQLite runs one transaction at a time anyway.
   */
  async function whileHeld<T>(
    orderId: number,
    change: (trx: Db) => Promise<unknown>,
    act: () => Promise<T>,
  ): Promise<T> {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered = () => {};
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const holder = ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('orders')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', orderId)
        .execute();
      await change(trx);
      entered();
      await gate;
    });
    await inside;
    let settled = false;
    const acting = act().finally(() => (settled = true));
    if (ctx.app.database.dialect === 'postgres') {
      const waiting = async () => {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(ctx.db);
        return (rows[0]?.n ?? 0) > 0;
      };
      while (!settled && !(await waiting())) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    release();
    await holder;
    return acting;
  }

  it.each([
    [
      'a call-back request meets another request',
      (orderId: number, owner: Seller) => (trx: Db) =>
        trx
          .insertInto('callback_requests')
          .values({ order_id: orderId, user_id: owner.userId, created_at: Date.now() })
          .execute(),
      (orderId: number, owner: Seller) => callDealer(owner, orderId),
    ],
    [
      'a cancellation meets another cancellation',
      (orderId: number) => (trx: Db) =>
        trx.updateTable('orders').set({ status: '6' }).where('id', '=', orderId).execute(),
      (orderId: number, owner: Seller) => cancel(owner, orderId),
    ],
  ])('%s: the later one is refused', async (_name, change, act) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100008');
    const orderId = await placeOrder(ctx.app, owner, { status: '2', dealerId: held.id });
    const res = await whileHeld(orderId, change(orderId, owner), () => act(orderId, owner));
    expect(res.json().err).not.toBe('');
    expect(await textsTo(ctx.app, held.mobile)).toEqual([]);
    expect(await textsTo(ctx.app, owner.mobile)).toEqual([]);
  });
});
