import { sql } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import type { Picture } from '../../domain/order-pictures.js';
import type { NewOrder, OrderKey, OrderPlacingStore, PlacingTx } from '../../domain/order-placing-store.js';
import { OPEN_CODES } from '../../domain/order-status.js';
import { dialectOf, type DialectName, type Db } from '../index.js';
import type { NewRow } from '../schema.js';
import { couponsRepository } from './coupons.js';
import { newPictureKey } from './order-rows.js';

/** What placing an order may read and write while no other order of the user is placed. */
function placingOf(trx: Db, dialect: DialectName, userId: number): PlacingTx {
  return {
    // One read, written out rather than built: building and compiling it cost more than running it.
    // The key's columns are those of `orderKey`.
    async check(key: OrderKey, since: number): Promise<{ twin: number | undefined; open: number }> {
      const { rows } = await sql<{ twin: number | string | null; open: number | string }>`
        select
          (select id from orders
            where user_id = ${userId} and device_id = ${key.device_id} and imei = ${key.imei}
              and address_id = ${key.address_id} and pickupdate = ${key.pickupdate}
              and pickuptime = ${key.pickuptime} and created_at > ${since}
            order by id desc limit 1) as twin,
          (select count(*) from orders
            where user_id = ${userId} and status in (${sql.join(OPEN_CODES)})) as open`.execute(trx);
      const row = rows[0];
      if (!row) throw new Error('order check read nothing');
      return { twin: row.twin === null ? undefined : Number(row.twin), open: Number(row.open) };
    },
    consumeCoupon: (couponId: number) => couponsRepository(trx).consume(couponId, trx),
    /** The order, its pictures and its first history row; on PostgreSQL in one statement. */
    async insertOrder(
      order: NewOrder,
      pictures: Picture[],
      entry: HistoryEntry,
      at: number,
    ): Promise<number> {
      // Keyed now, so that each picture's address exists from the start.
      const keyed = pictures.map((picture) => ({ ...picture, access_key: newPictureKey() }));
      if (dialect === 'postgres') return insertAtOnce(trx, order, keyed, entry, at);
      const { rows } = await sql<{ id: number }>`${orderInsert(order)} returning id`.execute(trx);
      const orderId = Number(rows[0]?.id);
      if (!Number.isSafeInteger(orderId)) throw new Error('order not inserted');
      if (keyed.length > 0) {
        await sql`
          insert into order_pictures (order_id, slot, mime, bytes, access_key, created_at)
          values ${sql.join(keyed.map((p) => sql`(${orderId}, ${p.slot}, ${p.mime}, ${p.bytes}, ${p.access_key}, ${at})`))}`.execute(
          trx,
        );
      }
      await sql`
        insert into order_history (order_id, kind, detail, at)
        values (${orderId}, ${entry.kind}, ${entry.detail}, ${at})`.execute(trx);
      return orderId;
    },
  };
}

type KeyedPicture = Picture & { access_key: string };

/** `insert into orders (…) values (…)` for the row's own members. */
function orderInsert(order: NewRow<'orders'>) {
  const columns = Object.keys(order) as Array<keyof typeof order>;
  return sql`insert into orders (${sql.join(columns.map((c) => sql.ref(c)))})
    values (${sql.join(columns.map((c) => order[c]))})`;
}

/**
 * One round trip instead of three: the order's row feeds the picture and history rows through
 * data-modifying CTEs. The pictures go as binary parameters, never as text.
 */
async function insertAtOnce(
  trx: Db,
  order: NewRow<'orders'>,
  pictures: KeyedPicture[],
  entry: HistoryEntry,
  at: number,
): Promise<number> {
  const pictureInsert =
    pictures.length === 0
      ? sql``
      : sql`, pictures as (
          insert into order_pictures (order_id, slot, mime, bytes, access_key, created_at)
          select placed.id, p.slot, p.mime, p.bytes, p.access_key, ${at}::bigint
          from placed cross join (values ${sql.join(
            pictures.map(
              (p) => sql`(${p.slot}::integer, ${p.mime}::text, ${p.bytes}::bytea, ${p.access_key}::text)`,
            ),
          )}) as p (slot, mime, bytes, access_key)
        )`;
  const { rows } = await sql<{ id: number | string }>`
    with placed as (${orderInsert(order)} returning id)${pictureInsert}, history as (
      insert into order_history (order_id, kind, detail, at)
      select placed.id, ${entry.kind}, ${entry.detail}, ${at}::bigint from placed
    )
    select id from placed`.execute(trx);
  const row = rows[0];
  if (!row) throw new Error('order not inserted');
  return Number(row.id);
}

/**
 * The first key of the two-key advisory locks that queue one user's orders (the second is the
 * user's id). Locks taken by name use the one-key form, which never meets these.
 */
const PLACING_LOCK = 1;

/**
 * Orders written at once on PostgreSQL, per instance. Each writes about 600 kB of pictures: more
 * at a time only queue inside the server (for the WAL, the picture table's extension lock and
 * the disk), where the wait is not first come, first served; here it is. Four held back orders
 * whose next statement waited for a busy event loop; eight kept the server as busy as sixteen.
 */
const ORDER_WRITERS = 8;

/** Runs at most `size` pieces of work at once; the others wait their turn in arrival order. */
export function turns(size: number) {
  let free = size;
  const waiting: Array<() => void> = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

export function orderPlacingRepository(db: Db): OrderPlacingStore {
  const dialect = dialectOf(db);
  const inTurn = turns(ORDER_WRITERS);
  return {
    /**
     * Runs `place` in a transaction where no other order of the same user runs beside it, so
     * that two submissions of one user queue up: the order, its pictures, its history and its
     * coupon use are kept or lost together. It settles only once that transaction has ended.
     */
    forUser<T>(userId: number, place: (tx: PlacingTx) => Promise<T>): Promise<T> {
      if (!Number.isSafeInteger(userId)) throw new Error(`not a user id: ${userId}`);
      // SQLite writes one transaction at a time: IMMEDIATE takes the write lock first, so what
      // the order reads is not stale by its insert when another process shares the file.
      // PostgreSQL: the transaction and the user's lock in one round trip. The lock comes before
      // any read of the user's orders, which each then see the orders placed before it. An
      // advisory lock, held to the transaction's end on every instance, writes no row.
      const begin =
        dialect === 'postgres'
          ? sql.raw(`begin; select pg_advisory_xact_lock(${PLACING_LOCK}, ${userId})`)
          : sql.raw('begin immediate');
      const run = () =>
        db.connection().execute(async (connection) => {
          try {
            await begin.execute(connection);
            const result = await place(placingOf(connection, dialect, userId));
            await sql`commit`.execute(connection);
            return result;
          } catch (error) {
            await sql`rollback`.execute(connection).catch(() => undefined);
            throw error;
          }
        });
      return dialect === 'postgres' ? inTurn(run) : run();
    },
  };
}
