/*
 * Checks how the order list is cut into pages by the `before` parameter, and that pictures stay
 * with their own orders on every page. The tests place orders at known times, note the ids in the
 * order of placing, and compare the listed ids with that list reversed. idsOf goes through
 * listOrders and insists on a good answer, so tests of refused input call listOrders directly.
 */
import { describe, expect, it } from 'vitest';
import { ORDERS_PAGE } from '../src/routes/order-following.js';
import { useApp } from './helpers/build.js';
import { JPEG_BYTES, PNG_BYTES, placeOrder, seller, type Seller } from './fixtures/orders.js';

const ctx = useApp();

/**
 * The given query is spread in the middle, so it can replace user_id but not platform.
 */
const listOrders = (who: Seller, query: Record<string, string> = {}) =>
  ctx.app.inject({
    method: 'GET',
    url: `/rest/data/getorders/?${new URLSearchParams({ user_id: String(who.userId), ...query, platform: 'android' })}`,
    headers: who.headers,
  });

const idsOf = async (who: Seller, query: Record<string, string> = {}) => {
  const res = await listOrders(who, query);
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.err).toBe('');
  return (body.rows as Array<{ id: string }>).map((o) => Number(o.id));
};

/** `count` orders a minute apart, the newest `sameMinute` of them placed at one instant. */
async function ordersOf(owner: Seller, count: number, sameMinute = 1): Promise<number[]> {
  const start = Date.parse('2026-06-01T06:30:00Z');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // With a count of 5 and sameMinute 3 the minutes are 0, 1, 2, 2, 2: the index is capped at 5 -
    // 3 = 2, so the last three tie. With sameMinute 1 the cap is never below the index.
    const createdAt = start + Math.min(i, count - sameMinute) * 60_000;
    // Placed one after another, not in parallel, so that ids rise with the order of placing; that
    // is what breaks the ties. Every tenth order, from the first, gets a picture in slot 2.
    ids.push(
      await placeOrder(ctx.app, owner, {
        createdAt,
        pictures: i % 10 === 0 ? [{ slot: 2, mime: 'image/jpeg', bytes: JPEG_BYTES }] : [],
      }),
    );
  }
  return ids;
}

describe('getorders pages', () => {
  it('answers the newest page to an app that sends no `before`, and the older ones page by page', async () => {
    const owner = await seller(ctx.app);
    // The newest five share one instant: the id orders them.
    const placed = await ordersOf(owner, ORDERS_PAGE + 12, 5);
    // Copied first, because reverse works in place and would turn `placed` round as well.
    const newestFirst = [...placed].reverse();

    const first = await idsOf(owner);
    expect(first).toEqual(newestFirst.slice(0, ORDERS_PAGE));
    // `before` takes the id of the last row already seen, and that row is not repeated. The twelve
    // orders left fill the second page, and asking beyond the last of them gives an empty page,
    // not an error.
    const second = await idsOf(owner, { before: String(first.at(-1)) });
    expect(second).toEqual(newestFirst.slice(ORDERS_PAGE));
    expect(await idsOf(owner, { before: String(second.at(-1)) })).toEqual([]);

    // From the middle of the tied instant.
    expect(await idsOf(owner, { before: String(newestFirst[2]) })).toEqual(
      newestFirst.slice(3, 3 + ORDERS_PAGE),
    );
  });

  it('gives each order of a later page its own pictures', async () => {
    const owner = await seller(ctx.app);
    const placed = await ordersOf(owner, ORDERS_PAGE + 11);
    // The twelfth oldest order is the mark, so the page holds the eleven before it, indexes 0 to
    // 10. Those with a picture are 0 and 10, the two ends of the page.
    const res = await listOrders(owner, { before: String(placed[11]) });
    const rows = res.json().rows as Array<{ id: string; othimage2: string }>;
    expect(rows.map((r) => Number(r.id))).toEqual(placed.slice(0, 11).reverse());
    for (const row of rows) {
      const withPicture = placed.indexOf(Number(row.id)) % 10 === 0;
      if (withPicture)
        expect(row.othimage2).toMatch(new RegExp(`/media/orders/${row.id}/2-[A-Za-z0-9_-]+\\.jpg$`));
      else expect(row.othimage2).toBe('');
    }
  });

  it('lists every slot of each order, keys a picture stored without one once, and serves it there', async () => {
    const owner = await seller(ctx.app);
    // Slots 0 and 6 are the two ends of the slot range, with different types, so mixing up slots
    // or types would show.
    const first = await placeOrder(ctx.app, owner, {
      pictures: [
        { slot: 0, mime: 'image/png', bytes: PNG_BYTES },
        { slot: 6, mime: 'image/jpeg', bytes: JPEG_BYTES },
      ],
    });
    const second = await placeOrder(ctx.app, owner, {
      pictures: [{ slot: 3, mime: 'image/jpeg', bytes: JPEG_BYTES }],
    });
    // As pictures stored before they had keys.
    await ctx.db
      .updateTable('order_pictures')
      .set({ access_key: null })
      .where('order_id', '=', first)
      .where('slot', '=', 6)
      .execute();

    type Listed = Record<string, string> & { id: string };
    const list = async () => (await listOrders(owner)).json().rows as Listed[];
    const rows = await list();
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    const one = byId.get(first)!;
    const two = byId.get(second)!;
    // The key is 24 characters of the URL-safe alphabet, and the pattern ties it to one order,
    // slot and extension.
    const address = (id: number, slot: number, ext: string) =>
      new RegExp(`/media/orders/${id}/${slot}-[A-Za-z0-9_-]{24}\\.${ext}$`);
    expect(one['invimage']).toMatch(address(first, 0, 'png'));
    expect(one['othimage6']).toMatch(address(first, 6, 'jpg'));
    expect(two['othimage3']).toMatch(address(second, 3, 'jpg'));
    for (const member of ['othimage1', 'othimage2', 'othimage3', 'othimage4', 'othimage5'])
      expect(one[member]).toBe('');
    expect(two['invimage']).toBe('');

    // The picture without a key got one during the first listing. A second listing must repeat it,
    // or addresses already handed out would stop matching.
    expect((await list()).find((r) => Number(r.id) === first)?.['othimage6']).toBe(one['othimage6']);
    const served = await ctx.app.inject({ url: new URL(one['othimage6']).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG_BYTES)).toBe(true);
  });

  it('answers nothing before an order of another seller or one that does not exist', async () => {
    const owner = await seller(ctx.app);
    const other = await seller(ctx.app);
    await ordersOf(owner, 3);
    const [othersOrder] = await ordersOf(other, 1);
    // An order of someone else is answered just like an unknown id, with an empty page.
    expect(await idsOf(owner, { before: String(othersOrder) })).toEqual([]);
    expect(await idsOf(owner, { before: '999999999' })).toEqual([]);
  });

  // The last value is all digits yet refused for its size, while 999999999 above is accepted and
  // merely matches nothing.
  it.each(['', 'abc', '-1', '1.5', '99999999999'])('refuses `before` = %j as bad input', async (before) => {
    const owner = await seller(ctx.app);
    expect((await listOrders(owner, { before })).statusCode).toBe(400);
  });
});
