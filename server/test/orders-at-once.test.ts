// Orders sent at the same moment each have a transaction of their own: each stands or falls on
// its own, and nobody hears "placed" for an order whose commit failed.
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/index.js';
import { useApp } from './helpers/build.js';
import { as, injectCall, post } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody, type Sale } from './helpers/sale.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

/**
 * Size of the last batch in the commit test, the same as the four orders each test writes out by
 * hand.
 */
const AT_ONCE = 4;
const ctx = useApp();
let sale: Sale;
/**
 * Indexed by the seller field of Sent, so the beforeAll loop has to fill both places 0 and 1.
 */
let sellers: Array<{ caller: Caller; addressId: string }>;
/**
 * Raised before each use, so no two orders share an IMEI unless a test repeats one on purpose.
 * Rows left by an earlier test therefore don't show up in what storedFor finds for a later one.
 */
let imeis = 0;

beforeAll(async () => {
  fixClock(ctx.app, Date.now());
  sale = await gatherSale(injectCall(ctx.app));
  sellers = [];
  for (let i = 0; i < 2; i++) {
    const caller = await signIn(ctx.app);
    const addressId = await addAddress(injectCall(ctx.app), caller.token, caller.user.id, sale.cityId);
    sellers.push({ caller, addressId });
  }
});

/**
 * Statements that undo the faults a test installed, in the order they must run. The helpers add
 * theirs only once the create statements have succeeded, so nothing is dropped that was not made.
 */
const faults: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the statements, so the next test doesn't drop the
  // same things again. They run one by one because a trigger has to go before the function or
  // table it uses.
  for (const drop of faults.splice(0)) await sql.raw(drop).execute(ctx.db);
});

/** Makes inserting a picture of the order with this IMEI fail, after the order row went in. */
async function refusePicturesOf(imei: string) {
  if (dialectOf(ctx.db) === 'sqlite') {
    // The trigger looks the IMEI up through new.order_id, which works because the order row was
    // inserted earlier in the same transaction. The IMEI is written into the text since a trigger
    // body can't hold bound parameters.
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
    // PostgreSQL refuses to drop a function while a trigger still depends on it, hence trigger
    // first.
    faults.push('drop trigger refuse_pictures on order_pictures', 'drop function refuse_pictures');
  }
}

/**
 * Makes the COMMIT of any transaction that stored an order with this IMEI fail: the order row
 * leaves a reference that a deferred foreign key checks only then.
 */
async function failCommitOf(imei: string) {
  if (dialectOf(ctx.db) === 'sqlite') {
    // Table and trigger go in separate calls here, as SQLite prepares one statement at a time. The
    // check depends on foreign keys being enforced on the connection.
    await sql
      .raw(
        `create table commit_fault (order_id integer references orders (id) deferrable initially deferred)`,
      )
      .execute(ctx.db);
    // No order has the id -1, yet the insert itself passes: the deferred key is looked at only on
    // COMMIT. With an immediate key the order's own insert would fail, and the test would no
    // longer reach a failing commit.
    await sql
      .raw(
        `create trigger fail_commit after insert on orders when new.imei = '${imei}'
         begin insert into commit_fault values (-1); end`,
      )
      .execute(ctx.db);
    // The trigger sits on orders, so dropping the table first would leave it writing to a table
    // that is gone.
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
  const { caller, addressId } = sellers[seller];
  // Mobile, address and session all come from the same seller entry. The promise is returned
  // without waiting, so mapping send over a list starts every request before the first answer is
  // awaited.
  return post(
    ctx.app,
    '/saveorder',
    orderBody(sale, { mobile: caller.user.mobile, addressId, imei, pictures, now: ctx.app.clock.now() }),
    as(caller),
  );
};

/** What is stored for an IMEI: order ids, and the pictures and history rows of those orders. */
async function storedFor(imei: string) {
  // Ids are returned rather than a count, so a test can compare them with the answered order_id
  // and would see a second order stored for the same IMEI.
  const orders = await ctx.db.selectFrom('orders').select('id').where('imei', '=', imei).execute();
  const ids = orders.map((o) => o.id);
  // An empty list after `in` is a syntax error in PostgreSQL. The zeros here follow from there
  // being no order, not from a count of the other two tables.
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

describe('orders sent at once', () => {
  it('keeps and answers the others when one order fails, and leaves nothing of it', async () => {
    const failing = imeiFor(++imeis);
    const first = imeiFor(++imeis);
    const other = imeiFor(++imeis);
    await refusePicturesOf(failing);
    const sent: Sent[] = [
      { seller: 0, imei: first, pictures: 2 },
      { seller: 0, imei: failing, pictures: 3 },
      // The same order again, sent with it: answered with the one stored just before it.
      { seller: 0, imei: first, pictures: 2 },
      { seller: 1, imei: other, pictures: 1 },
    ];
    // Promise.all keeps the order of sent whichever request ends first, so the answers can be
    // taken apart by position below.
    const answers = await Promise.all(sent.map(send));

    const [a, failed, again, b] = answers.map((res) => ({ status: res.statusCode, body: res.json() }));
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
    for (const ok of [a, again, b]) {
      expect(ok.status).toBe(200);
      expect(ok.body).toEqual({
        msg: '',
        rows: { order_id: expect.stringMatching(/^\d+$/), amount: expect.stringMatching(/^\d+$/) },
        err: '',
      });
    }
    expect(again.body.rows.order_id).toBe(a.body.rows.order_id);
    expect(b.body.rows.order_id).not.toBe(a.body.rows.order_id);

    // The order row was already in when its picture was refused, so an empty result means the
    // whole transaction was rolled back.
    expect(await storedFor(failing)).toEqual({ orders: [], pictures: 0, history: 0 });
    // Two requests carried this IMEI with two pictures each. One id, 2 pictures rather than 4 and
    // a single history row show that the repeat added nothing.
    expect(await storedFor(first)).toEqual({
      orders: [Number(a.body.rows.order_id)],
      pictures: 2,
      history: 1,
    });
    expect(await storedFor(other)).toEqual({
      orders: [Number(b.body.rows.order_id)],
      pictures: 1,
      history: 1,
    });
  });

  it('answers an order whose commit fails as not placed and stores none of it, the others as placed', async () => {
    const doomed = imeiFor(++imeis);
    // The doomed order stands third, with orders of both sellers before it and another after it.
    const sent: Sent[] = [
      { seller: 0, imei: imeiFor(++imeis), pictures: 1 },
      { seller: 1, imei: imeiFor(++imeis), pictures: 0 },
      { seller: 0, imei: doomed, pictures: 2 },
      { seller: 1, imei: imeiFor(++imeis), pictures: 3 },
    ];
    await failCommitOf(doomed);
    const answers = await Promise.all(sent.map(send));

    for (const [i, res] of answers.entries()) {
      const fails = sent[i].imei === doomed;
      const stored = await storedFor(sent[i].imei);
      if (fails) {
        // The IMEI is the message of the assertion, so a failure in the loop tells which order it
        // was.
        expect(res.statusCode, sent[i].imei).toBe(500);
        expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
        expect(stored).toEqual({ orders: [], pictures: 0, history: 0 });
      } else {
        expect(res.statusCode, sent[i].imei).toBe(200);
        expect(stored.orders).toEqual([Number(res.json().rows.order_id)]);
      }
    }
    // The connection is fit for the next orders.
    const later = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) => send({ seller: i % 2, imei: imeiFor(++imeis), pictures: 1 })),
    );
    // The fault is still installed at this point, as afterEach runs later, but these IMEIs are new
    // and don't set it off.
    expect(later.map((res) => res.statusCode)).toEqual(Array(AT_ONCE).fill(200));
  });
});
