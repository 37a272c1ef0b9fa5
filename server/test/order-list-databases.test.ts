// The seller's order list is read from either database and serialised by the service: the same
// orders must give the same bytes on SQLite and on PostgreSQL.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Migrator } from 'kysely';
import { migrationsFor } from '../src/db/migrations/index.js';
import { ORDERS_PAGE } from '../src/routes/order-following.js';
import { build, freshDatabase, type TestApp } from './helpers/build.js';
import { get } from './helpers/requests.js';
import {
  JPEG_BYTES,
  PNG_BYTES,
  dealer,
  orderRow,
  placeOrder,
  seller,
  type Seller,
} from './fixtures/orders.js';

const postgresUrl = process.env['TEST_DATABASE_URL'];

// Names JSON writes with escapes, or that a careless writer garbles.
const AWKWARD = [
  'Say "hi" \\ back',
  'Café 📱 \u2028 </script>',
  'tab\there\nnew line\r\u0001\u001f\u007f',
  '日本語 \\u0041',
  '',
];

/** Stored evaluations each database reads as JSON: every form of row, name and mark. */
const READABLE: unknown[] = [
  {
    problems: AWKWARD.map((name, i) => ({ id: i, problem_name: name, selected: i % 2 ? '1' : '0' })),
    acessories: AWKWARD.map((name, i) => ({ id: i, acessory_name: name, selected: i % 2 ? '0' : '1' })),
  },
  {
    problems: [
      { name: 'Plain name', selected: 1 },
      { problem_name: 5, name: 'Number first', selected: true },
      { problem_name: 'One point oh', selected: 1.0 },
      { problem_name: 'Ten to the zero', selected: 1 },
      { problem_name: 'Two', selected: 2 },
      { problem_name: 'Text true', selected: 'true' },
      { problem_name: 'Unmarked', selected: 'yes' },
      { problem_name: 'Null mark', selected: null },
      { problem_name: 'Nested', selected: ['1'] },
      null,
      'text',
      [{ problem_name: 'In a list' }],
      { selected: '1' },
    ],
    accesories: [{ accessory_name: 'Box', selected: '1' }],
  },
  { acessories: null, accessories: [{ name: 'Case', selected: '1' }, { acessory_name: 'Pin' }] },
  { acessories: [], accesories: [{ name: 'Not read' }] },
  { problems: { 0: { problem_name: 'Not a list' } }, acessories: 'none' },
  [1, 2],
  'only text',
  42,
  null,
  {},
];

// Texts JSON.parse reads but PostgreSQL's JSON does not, and texts that are no JSON at all.
const UNREADABLE = [
  'not json',
  '',
  '{"problems":[{"problem_name":"nul \\u0000 inside","selected":"1"}]}',
  '{"problems":[{"problem_name":"half \\ud800 pair","selected":"1"}]}',
  '{"problems":[{"problem_name":"huge mark","selected":1e400}]}',
  '{"problems":[{"problem_name":"Screen","selected":"1"}]} trailing',
];

interface Fixture {
  owner: Seller;
  other: Seller;
  /** A seller whose orders include evaluations PostgreSQL cannot read. */
  legacy: Seller;
  ids: number[];
  othersOrder: number;
}

/** The same orders, in the same sequence, so that both databases number them alike. */
async function fill(app: TestApp['app']): Promise<Fixture> {
  const db = app.database.db;
  const owner = await seller(app, '9876500001');
  const other = await seller(app, '9876500002');
  const legacy = await seller(app, '9876500003');
  const held = await dealer(app, '9111100009');
  const start = Date.parse('2026-06-01T06:30:00Z');
  const ids: number[] = [];
  const count = ORDERS_PAGE + 7;
  for (let i = 0; i < count; i++) {
    // The newest four share one instant: the id orders them.
    const createdAt = start + Math.min(i, count - 4) * 60_000;
    const id = await placeOrder(app, owner, {
      createdAt,
      status: String(i % 7),
      dealerId: i % 3 === 0 ? held.id : null,
      amount: i * 101,
      pictures:
        i % 5 === 1
          ? [
              { slot: 0, mime: 'image/png', bytes: PNG_BYTES },
              { slot: 3, mime: 'image/jpeg', bytes: JPEG_BYTES },
              { slot: 5, mime: 'image/gif', bytes: JPEG_BYTES },
              { slot: 6, mime: 'image/jpeg', bytes: JPEG_BYTES },
            ]
          : [],
    });
    ids.push(id);
    const evaluation = READABLE[i % READABLE.length];
    // Each text member gets its own awkward name, in turn.
    const awkward = (member: number) => AWKWARD[(i + member) % AWKWARD.length];
    await db
      .updateTable('orders')
      .set({
        evaluation: JSON.stringify(evaluation),
        brand_name: awkward(0),
        ...(i % 2 === 0
          ? {
              model_name: awkward(1),
              device_name: awkward(2),
              extra: awkward(3),
              core: awkward(4),
              storage: awkward(1),
              ram: awkward(2),
              age_id: awkward(3),
              age_name: awkward(4),
              bill: awkward(1),
              warranty: awkward(2),
              condition_name: awkward(3),
              pickupdate: awkward(4),
              pickuptime: awkward(1),
            }
          : {}),
        image: i % 4 === 0 ? 'https://cdn.example/"x".png' : 'media/device/é.svg',
        ...(i % 6 === 0 ? { address_id: null } : {}),
      })
      .where('id', '=', id)
      .execute();
    if (i % 3 === 1) {
      await db
        .updateTable('addresses')
        .set({ first_name: awkward(2), last_name: awkward(3), address1: awkward(4), address2: awkward(1) })
        .where('id', '=', (await orderRow(app, id)).address_id!)
        .execute();
    }
  }
  // A picture stored before pictures had keys: the first listing keys it.
  await db
    .updateTable('order_pictures')
    .set({ access_key: null })
    .where('order_id', '=', ids.at(-1)!)
    .where('slot', '=', 6)
    .execute();
  const othersOrder = await placeOrder(app, other, { createdAt: start });
  for (const [i, evaluation] of [...UNREADABLE, JSON.stringify(READABLE[0])].entries()) {
    const id = await placeOrder(app, legacy, { createdAt: start + i * 1000 });
    await db.updateTable('orders').set({ evaluation }).where('id', '=', id).execute();
  }
  return { owner, other, legacy, ids, othersOrder };
}

/** Every answer the fixture's lists give, by what was asked. */
async function answers(app: TestApp['app'], { owner, other, legacy, ids, othersOrder }: Fixture) {
  const list = async (who: Seller, before?: number) => {
    const query: Record<string, string> = { user_id: String(who.userId) };
    if (before !== undefined) query['before'] = String(before);
    const res = await get(app, '/getorders/', query, { headers: who.headers });
    expect(res.statusCode).toBe(200);
    return res.body;
  };
  // Lists the owner once so that the keyless picture gets its random key, then gives every
  // picture a key of its own that both databases share.
  await list(owner);
  await app.database.db
    .updateTable('order_pictures')
    .set({ access_key: sql<string>`'key-' || order_id || '-' || slot || '-0123456789ab'` })
    .execute();
  const newest = ids.at(-1)!;
  const out: Record<string, string> = {
    first: await list(owner),
    second: await list(owner, ids[ids.length - ORDERS_PAGE]),
    'from the tied instant': await list(owner, ids.at(-2)),
    'before the oldest': await list(owner, ids[0]),
    "before another seller's order": await list(owner, othersOrder),
    'before an unknown order': await list(owner, 999_999),
    "another seller's list": await list(other),
    'another seller before the newest': await list(other, newest),
    legacy: await list(legacy),
  };
  // The list follows later changes of an order and of its address.
  const changed = ids.at(-2)!;
  await app.database.db
    .updateTable('orders')
    .set({ status: '4', model_name: 'Changed "model"', pickuptime: '2:00 PM - 4:00 PM' })
    .where('id', '=', changed)
    .execute();
  await app.database.db
    .updateTable('addresses')
    .set({ first_name: 'Renamed \\ "first"' })
    .where('id', '=', (await orderRow(app, changed)).address_id!)
    .execute();
  out['after changes'] = await list(owner);
  return out;
}

describe.skipIf(!postgresUrl)('the order list on SQLite and on PostgreSQL', () => {
  const env = { PUBLIC_URL: 'https://shop.example/app' };
  let lite: TestApp;
  let postgres: TestApp;
  beforeAll(async () => {
    [lite, postgres] = await Promise.all([
      build(env, { adminUrl: '' }),
      build(env, { adminUrl: postgresUrl }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([lite?.close(), postgres?.close()]);
  });

  it('is the same text, page for page, for every state, picture, evaluation and paging edge', async () => {
    const [liteFixture, postgresFixture] = await Promise.all([fill(lite.app), fill(postgres.app)]);
    expect(postgresFixture.ids).toEqual(liteFixture.ids);
    const [fromLite, fromPostgres] = await Promise.all([
      answers(lite.app, liteFixture),
      answers(postgres.app, postgresFixture),
    ]);
    for (const [asked, text] of Object.entries(fromLite)) expect(fromPostgres[asked], asked).toBe(text);

    // Not the same mistake twice: the texts hold what was stored.
    const rows = (text: string) => JSON.parse(text).rows as Array<Record<string, unknown>>;
    const first = rows(fromLite['first']);
    expect(first).toHaveLength(ORDERS_PAGE);
    expect(rows(fromLite['second'])).toHaveLength(7);
    expect(rows(fromLite['before the oldest'])).toEqual([]);
    expect(rows(fromLite['before an unknown order'])).toEqual([]);
    expect(first.map((r) => r['id'])).toEqual(
      [...liteFixture.ids].reverse().slice(0, ORDERS_PAGE).map(String),
    );
    const awkward = first.find((r) => r['id'] === String(liteFixture.ids[READABLE.length * 3]));
    expect(awkward?.['problems']).toEqual(
      AWKWARD.map((name, i) => ({ problem_name: name, selected: i % 2 ? '1' : '0' })),
    );
    const newest = first[0];
    expect(newest['othimage6']).toBe(
      `https://shop.example/app/media/orders/${newest['id']}/6-key-${newest['id']}-6-0123456789ab.jpg`,
    );
    const changed = rows(fromLite['after changes']).find((r) => r['id'] === String(liteFixture.ids.at(-2)));
    expect(changed).toMatchObject({
      status: '4',
      model_name: 'Changed "model"',
      first_name: 'Renamed \\ "first"',
      pickuptime: '2:00 PM - 4:00 PM',
    });
    const legacy = rows(fromLite['legacy']);
    expect(legacy.map((r) => r['problems'])).toEqual([
      AWKWARD.map((name, i) => ({ problem_name: name, selected: i % 2 ? '1' : '0' })),
      [],
      [{ problem_name: 'huge mark', selected: '0' }],
      [{ problem_name: 'half \ud800 pair', selected: '1' }],
      [{ problem_name: 'nul \u0000 inside', selected: '1' }],
      [],
      [],
    ]);
  });

  it('reads no picture bytes for a page', async () => {
    const owner = await seller(postgres.app, '9876500009');
    for (let i = 0; i < 3; i++)
      await placeOrder(postgres.app, owner, {
        createdAt: Date.now() - i,
        pictures: [{ slot: 0, mime: 'image/jpeg', bytes: JPEG_BYTES }],
      });
    const executed = vi.spyOn(postgres.app.database.db.getExecutor(), 'executeQuery');
    try {
      const res = await get(
        postgres.app,
        '/getorders/',
        { user_id: String(owner.userId) },
        { headers: owner.headers },
      );
      expect(JSON.parse(res.body).rows).toHaveLength(3);
      const texts = executed.mock.calls.map(([query]) => query.sql);
      expect(texts.some((text) => /order_pictures/.test(text))).toBe(true);
      expect(texts.filter((text) => /bytes|\*/.test(text))).toEqual([]);
    } finally {
      executed.mockRestore();
    }
  });

  it('drops the JSON texts kept beside orders and addresses from a database that has them', async () => {
    const fresh = await freshDatabase(postgresUrl);
    try {
      const { db } = fresh.handle;
      const provider = { getMigrations: async () => migrationsFor('postgres') };
      const migrator = new Migrator({ db, provider });
      expect((await migrator.migrateTo('0007_order_list_texts')).error).toBeUndefined();
      // The texts as a database that ran the earlier forms of 0006 and 0007 keeps them: stored
      // generated columns, made by functions of the database's own.
      await sql`create function order_list_json(value text) returns text language sql immutable as $$ select to_json(coalesce(value, ''))::text $$`.execute(
        db,
      );
      await sql`create function order_list_marks(evaluation text) returns text language sql immutable as $$ select evaluation $$`.execute(
        db,
      );
      await sql`alter table orders add column listed_head text generated always as ('"id":' || order_list_json(cast(id as text))) stored, add column listed_middle text generated always as (order_list_json(core)) stored, add column listed_tail text generated always as (order_list_json(bill)) stored, add column listed_end text generated always as (order_list_json(pickupdate)) stored, add column listed_marks text generated always as (order_list_marks(evaluation)) stored`.execute(
        db,
      );
      await sql`alter table addresses add column listed_names text generated always as (order_list_json(first_name)) stored`.execute(
        db,
      );
      const now = Date.now();
      const user = await db
        .insertInto('users')
        .values({ mobile: '9876500010', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const stored = [...READABLE.map((e) => JSON.stringify(e)), ...UNREADABLE];
      for (const evaluation of stored) {
        await db
          .insertInto('orders')
          .values({
            user_id: user.id,
            brand_name: 'Apexa',
            model_name: '15 Pro',
            device_name: '8 GB',
            top_price: 1,
            evaluation,
            base_amount: 1,
            amount: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      const kept = async (table: string) =>
        (
          await sql<{
            name: string;
          }>`select column_name as name from information_schema.columns where table_name = ${table} and column_name like 'listed%' order by 1`.execute(
            db,
          )
        ).rows.map((c) => c.name);
      const functions = async () =>
        (
          await sql<{
            name: string;
          }>`select proname as name from pg_proc where proname like 'order_list%' order by 1`.execute(db)
        ).rows.map((f) => f.name);
      expect(await kept('orders')).toHaveLength(5);
      expect(await kept('addresses')).toEqual(['listed_names']);
      // A database where one of them went already gets through too.
      await sql`alter table orders drop column listed_end`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await kept('orders')).toEqual([]);
      expect(await kept('addresses')).toEqual([]);
      expect(await functions()).toEqual([]);
      const orders = await db.selectFrom('orders').select(['evaluation']).orderBy('id').execute();
      expect(orders.map((o) => o.evaluation)).toEqual(stored);

      // Taken back, it leaves the schema as the service now uses it.
      expect((await migrator.migrateTo('0007_order_list_texts')).error).toBeUndefined();
      expect(await kept('orders')).toEqual([]);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    } finally {
      await fresh.dispose();
    }
  });
});
