// Orders placed together share a commit on SQLite. Each must still stand or fall on its own, and
// nobody may hear "placed" for an order the commit did not keep. The same cases run on
// PostgreSQL, where each order has a transaction of its own.
import { sql } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GroupCommitError, groupCommits } from '../src/db/group-commit.js';
import { dialectOf, openDatabase, type Db } from '../src/db/index.js';
import { emptyDatabase, useApp } from './helpers/build.js';
import { as, injectCall, post } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody, type Sale } from './helpers/sale.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

const GROUP = 4;
// A group is written once it holds GROUP orders, so the orders of one test land in one group.
const ctx = useApp({}, { orderGroup: { windowMs: 60_000, maxSize: GROUP } });
let sale: Sale;
let sellers: Array<{ caller: Caller; addressId: string }>;
let imeis = 0;
let grouped = false;

beforeAll(async () => {
  fixClock(ctx.app, Date.now());
  grouped = dialectOf(ctx.db) === 'sqlite';
  sale = await gatherSale(injectCall(ctx.app));
  sellers = [];
  for (let i = 0; i < 2; i++) {
    const caller = await signIn(ctx.app);
    const addressId = await addAddress(injectCall(ctx.app), caller.token, caller.user.id, sale.cityId);
    sellers.push({ caller, addressId });
  }
});

const faults: string[] = [];
afterEach(async () => {
  for (const drop of faults.splice(0)) await sql.raw(drop).execute(ctx.db);
});

/** Makes inserting a picture of the order with this IMEI fail, after the order row went in. */
async function refusePicturesOf(imei: string) {
  if (dialectOf(ctx.db) === 'sqlite') {
    await sql
      .raw(
        `create trigger refuse_pictures before insert on order_pictures
         when (select imei from orders where id = new.order_id) = '${imei}'
         begin select raise(abort, 'picture refused'); end`,
      )
      .execute(ctx.db);
    faults.push('drop trigger refuse_pictures');
  } else {
    await sql
      .raw(
        `create function refuse_pictures() returns trigger language plpgsql as $$
         begin
           if (select imei from orders where id = new.order_id) = '${imei}' then
             raise exception 'picture refused';
           end if;
           return new;
         end $$;
         create trigger refuse_pictures before insert on order_pictures
           for each row execute function refuse_pictures();`,
      )
      .execute(ctx.db);
    faults.push('drop trigger refuse_pictures on order_pictures', 'drop function refuse_pictures');
  }
}

/**
 * Makes the COMMIT of any transaction that stored an order with this IMEI fail: the order row
 * leaves a reference that a deferred foreign key checks only then.
 */
async function failCommitOf(imei: string) {
  if (dialectOf(ctx.db) === 'sqlite') {
    await sql
      .raw(
        `create table commit_fault (order_id integer references orders (id) deferrable initially deferred)`,
      )
      .execute(ctx.db);
    await sql
      .raw(
        `create trigger fail_commit after insert on orders when new.imei = '${imei}'
         begin insert into commit_fault values (-1); end`,
      )
      .execute(ctx.db);
    faults.push('drop trigger fail_commit', 'drop table commit_fault');
  } else {
    await sql
      .raw(
        `create table commit_fault (order_id integer references orders (id) deferrable initially deferred);
         create function fail_commit() returns trigger language plpgsql as $$
         begin
           if new.imei = '${imei}' then insert into commit_fault values (-1); end if;
           return new;
         end $$;
         create trigger fail_commit after insert on orders for each row execute function fail_commit();`,
      )
      .execute(ctx.db);
    faults.push('drop trigger fail_commit on orders', 'drop function fail_commit', 'drop table commit_fault');
  }
}

interface Sent {
  seller: number;
  imei: string;
  pictures: number;
}

const send = ({ seller, imei, pictures }: Sent) => {
  const { caller, addressId } = sellers[seller]!;
  return post(
    ctx.app,
    '/saveorder',
    orderBody(sale, { mobile: caller.user.mobile, addressId, imei, pictures, now: ctx.app.clock.now() }),
    as(caller),
  );
};

/** What is stored for an IMEI: order ids, and the pictures and history rows of those orders. */
async function storedFor(imei: string) {
  const orders = await ctx.db.selectFrom('orders').select('id').where('imei', '=', imei).execute();
  const ids = orders.map((o) => o.id);
  if (ids.length === 0) return { orders: ids, pictures: 0, history: 0 };
  const pictures = await ctx.db
    .selectFrom('order_pictures')
    .select('slot')
    .where('order_id', 'in', ids)
    .execute();
  const history = await ctx.db
    .selectFrom('order_history')
    .select('id')
    .where('order_id', 'in', ids)
    .execute();
  return { orders: ids, pictures: pictures.length, history: history.length };
}

describe('orders placed together', () => {
  it('keeps and answers the others when one order of the group fails, and leaves nothing of it', async () => {
    const failing = imeiFor(++imeis);
    const first = imeiFor(++imeis);
    const other = imeiFor(++imeis);
    await refusePicturesOf(failing);
    const sent: Sent[] = [
      { seller: 0, imei: first, pictures: 2 },
      { seller: 0, imei: failing, pictures: 3 },
      // The same order again, in the same group: answered with the one stored just before it.
      { seller: 0, imei: first, pictures: 2 },
      { seller: 1, imei: other, pictures: 1 },
    ];
    const answers = await Promise.all(sent.map(send));

    const [a, failed, again, b] = answers.map((res) => ({ status: res.statusCode, body: res.json() }));
    expect(failed!.status).toBe(500);
    expect(failed!.body).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
    for (const ok of [a, again, b]) {
      expect(ok!.status).toBe(200);
      expect(ok!.body).toEqual({
        msg: '',
        rows: { order_id: expect.stringMatching(/^\d+$/), amount: expect.stringMatching(/^\d+$/) },
        err: '',
      });
    }
    expect(again!.body.rows.order_id).toBe(a!.body.rows.order_id);
    expect(b!.body.rows.order_id).not.toBe(a!.body.rows.order_id);

    expect(await storedFor(failing)).toEqual({ orders: [], pictures: 0, history: 0 });
    expect(await storedFor(first)).toEqual({
      orders: [Number(a!.body.rows.order_id)],
      pictures: 2,
      history: 1,
    });
    expect(await storedFor(other)).toEqual({
      orders: [Number(b!.body.rows.order_id)],
      pictures: 1,
      history: 1,
    });
  });

  it('answers no order of the group as placed when its commit fails, and stores none', async () => {
    const doomed = imeiFor(++imeis);
    const sent: Sent[] = [
      { seller: 0, imei: imeiFor(++imeis), pictures: 1 },
      { seller: 1, imei: imeiFor(++imeis), pictures: 0 },
      { seller: 0, imei: doomed, pictures: 2 },
      { seller: 1, imei: imeiFor(++imeis), pictures: 3 },
    ];
    await failCommitOf(doomed);
    const answers = await Promise.all(sent.map(send));

    for (const [i, res] of answers.entries()) {
      const fails = grouped || sent[i]!.imei === doomed;
      const stored = await storedFor(sent[i]!.imei);
      if (fails) {
        expect(res.statusCode, sent[i]!.imei).toBe(500);
        expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
        expect(stored).toEqual({ orders: [], pictures: 0, history: 0 });
      } else {
        expect(res.statusCode, sent[i]!.imei).toBe(200);
        expect(stored.orders).toEqual([Number(res.json().rows.order_id)]);
      }
    }
    // The next group is a transaction of its own again.
    const later = await Promise.all(
      Array.from({ length: GROUP }, (_, i) => send({ seller: i % 2, imei: imeiFor(++imeis), pictures: 1 })),
    );
    expect(later.map((res) => res.statusCode)).toEqual(Array(GROUP).fill(200));
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('group commits on SQLite', () => {
  let db: Db;
  let file = '';
  let done: () => Promise<void>;
  beforeAll(async () => {
    const empty = await emptyDatabase();
    file = empty.settings.sqliteFile;
    const handle = openDatabase(empty.settings);
    db = handle.db;
    done = async () => {
      await handle.close();
      await empty.remove();
    };
    await sql`create table parent (id integer primary key)`.execute(db);
    await sql`create table child (parent_id integer references parent (id) deferrable initially deferred)`.execute(
      db,
    );
  });
  afterAll(() => done());

  const stored = async () =>
    (await sql<{ id: number }>`select id from parent order by id`.execute(db)).rows.map((r) => r.id);
  const insert = (id: number) => async (trx: Db) => {
    await sql`insert into parent (id) values (${id})`.execute(trx);
    return id;
  };

  it('takes the writes of one turn into one transaction, and later ones into the next', async () => {
    const committer = groupCommits(db, { windowMs: 0, maxSize: 10 });
    await sql`delete from parent`.execute(db);
    // The second write leaves a dangling reference, which only the COMMIT finds.
    const outcomes = await Promise.allSettled([
      committer.run(insert(1)),
      committer.run(async (trx) => {
        await sql`insert into child (parent_id) values (99)`.execute(trx);
        return 2;
      }),
      committer.run(insert(3)),
    ]);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as GroupCommitError;
      expect(reason).toBeInstanceOf(GroupCommitError);
      expect(String(reason.cause)).toMatch(/FOREIGN KEY/);
    }
    expect(await stored()).toEqual([]);

    // Writes of a later turn go into a group of their own.
    const first = [committer.run(insert(4)), committer.run(insert(5))];
    await new Promise((resolve) => setImmediate(resolve));
    const second = committer.run(async (trx) => {
      await sql`insert into child (parent_id) values (98)`.execute(trx);
      return 6;
    });
    expect(await Promise.all(first)).toEqual([4, 5]);
    await expect(second).rejects.toBeInstanceOf(GroupCommitError);
    expect(await stored()).toEqual([4, 5]);
  });

  it('settles each write only once another connection sees the group stored', async () => {
    const committer = groupCommits(db, { windowMs: 0, maxSize: 10 });
    await sql`delete from parent`.execute(db);
    const other = new SqliteDatabase(file, { readonly: true });
    try {
      const look = other.prepare<[], { id: number }>('select id from parent order by id');
      const seen = await Promise.all(
        [7, 8, 9].map((id) => committer.run(insert(id)).then(() => look.all().map((r) => r.id))),
      );
      expect(seen).toEqual([
        [7, 8, 9],
        [7, 8, 9],
        [7, 8, 9],
      ]);
    } finally {
      other.close();
    }
  });

  it('stops taking writes at the group size and starts the next group', async () => {
    const committer = groupCommits(db, { windowMs: 60_000, maxSize: 2 });
    await sql`delete from parent`.execute(db);
    // A full group does not wait out its window; the third write waits for its own.
    const full = Promise.all([committer.run(insert(10)), committer.run(insert(11))]);
    const third = committer.run(async (trx) => {
      await sql`insert into child (parent_id) values (97)`.execute(trx);
      return 12;
    });
    const fourth = committer.run(insert(13));
    expect(await full).toEqual([10, 11]);
    await expect(third).rejects.toBeInstanceOf(GroupCommitError);
    await expect(fourth).rejects.toBeInstanceOf(GroupCommitError);
    expect(await stored()).toEqual([10, 11]);
  });
});
