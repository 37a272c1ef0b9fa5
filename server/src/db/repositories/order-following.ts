import { sql, type RawBuilder, type Updateable } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import { COMPLETED, type StatusCode } from '../../domain/order-status.js';
import { compiledOnce } from '../compiled.js';
import { dialectOf, type Db } from '../index.js';
import type { Database } from '../schema.js';
import { addressesRepository } from './addresses.js';
import { insertHistory, listHistory, lockRow, newPictureKey } from './order-rows.js';

/** The order as a change sees it, read under its row lock. */
export type OrderFacts = NonNullable<Awaited<ReturnType<typeof loadOrder>>>;

const loadOrder = (trx: Db, orderId: number) =>
  trx
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.user_id',
      'orders.status',
      'orders.dealer_id',
      'orders.amount',
      'orders.brand_name',
      'orders.model_name',
      'orders.device_name',
      'orders.address_id',
      'orders.pickupdate',
      'orders.pickuptime',
      'users.mobile as seller_mobile',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();

/** What a change may read and write while it holds the order's lock. */
function changesOf(trx: Db, orderId: number) {
  return {
    async update(values: Updateable<Database['orders']>): Promise<void> {
      await trx.updateTable('orders').set(values).where('id', '=', orderId).execute();
    },
    insertHistory: (entry: HistoryEntry, at: number) => insertHistory(trx, orderId, entry, at),
    findDealer: (dealerId: number) =>
      trx
        .selectFrom('dealers')
        .select(['id', 'name', 'mobile', 'active'])
        .where('id', '=', dealerId)
        .executeTakeFirst(),
    findCancellationReason: (reasonId: number) =>
      trx
        .selectFrom('cancellation_reasons')
        .select('cancellation_title')
        .where('id', '=', reasonId)
        .executeTakeFirst(),
    /** The newest call-back request after `since`. */
    latestCallbackSince: (since: number) =>
      trx
        .selectFrom('callback_requests')
        .select('created_at')
        .where('order_id', '=', orderId)
        .where('created_at', '>', since)
        .orderBy('created_at', 'desc')
        .executeTakeFirst(),
    async insertCallback(userId: number, at: number): Promise<number> {
      const inserted = await trx
        .insertInto('callback_requests')
        .values({ order_id: orderId, user_id: userId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
    findAddressOf: (addressId: number, userId: number) =>
      addressesRepository(trx).findForUser(addressId, userId),
  };
}

export type OrderChanges = ReturnType<typeof changesOf>;

/** What an order list needs of a picture: never its bytes. */
export interface PictureKey {
  order_id: number;
  slot: number;
  mime: string;
  access_key: string | null;
}

/**
 * An order as the seller's list shows it. `head`, `middle` and `tail` are runs of JSON members
 * (`"name":"value",...`, no braces) for the members the answer carries as stored; the rest the
 * route works out. Building those texts in the database saves turning a row of 26 columns into an
 * object and the object into text again, which cost more than the query.
 */
export interface ListedOrder {
  id: number;
  /** id, status, dealer_id, brand_name, model_name, device_name, extra */
  head: string;
  image: string;
  /** core, storage, ram, amount, mobile, age_id, age_name, bill, warrenty, condition_name */
  middle: string;
  evaluation: string;
  /** address_id, first_name, last_name, address1, address2, pickupdate, pickuptime */
  tail: string;
}

type Value = RawBuilder<unknown>;

/** `"name":<value as a JSON string>,...` as one text, made by the database; NULL reads as "". */
function jsonMembers(
  postgres: boolean,
  members: ReadonlyArray<readonly [string, Value]>,
): RawBuilder<string> {
  const quote = (value: Value) =>
    postgres ? sql`to_json(coalesce(${value}, ''))::text` : sql`json_quote(coalesce(${value}, ''))`;
  return sql<string>`${sql.join(
    members.map(([name, value], i) => sql`${sql.lit(`${i === 0 ? '' : ','}"${name}":`)} || ${quote(value)}`),
    sql` || `,
  )}`;
}

const column = (name: string) => sql.ref(name);
const idText = (name: string) => sql`cast(${sql.ref(name)} as text)`;
/** Ids that may be missing read as "0", which the app takes as none. */
const idOrZero = (name: string) => sql`coalesce(cast(${sql.ref(name)} as text), '0')`;

function listing(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  return db
    .selectFrom('orders')
    .leftJoin('addresses', 'addresses.id', 'orders.address_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      jsonMembers(postgres, [
        ['id', idText('orders.id')],
        ['status', column('orders.status')],
        ['dealer_id', idOrZero('orders.dealer_id')],
        ['brand_name', column('orders.brand_name')],
        ['model_name', column('orders.model_name')],
        ['device_name', column('orders.device_name')],
        ['extra', column('orders.extra')],
      ]).as('head'),
      'orders.image',
      jsonMembers(postgres, [
        ['core', column('orders.core')],
        ['storage', column('orders.storage')],
        ['ram', column('orders.ram')],
        ['amount', idText('orders.amount')],
        ['mobile', column('users.mobile')],
        ['age_id', column('orders.age_id')],
        ['age_name', column('orders.age_name')],
        ['bill', column('orders.bill')],
        ['warrenty', column('orders.warranty')],
        ['condition_name', column('orders.condition_name')],
      ]).as('middle'),
      'orders.evaluation',
      jsonMembers(postgres, [
        ['address_id', idOrZero('orders.address_id')],
        ['first_name', column('addresses.first_name')],
        ['last_name', column('addresses.last_name')],
        ['address1', column('addresses.address1')],
        ['address2', column('addresses.address2')],
        ['pickupdate', column('orders.pickupdate')],
        ['pickuptime', column('orders.pickuptime')],
      ]).as('tail'),
    ])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc');
}

export function orderFollowingRepository(db: Db) {
  const postgres = dialectOf(db) === 'postgres';
  // A seller's list is asked for often and is the same query every time: compiled once per page
  // size. The size is written into the text, as SQLite runs `limit ?` markedly slower than `limit 50`.
  const pageQueries = new Map<number, ReturnType<typeof listingQueries>>();
  const listingQueries = (limit: number) => {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`not a page size: ${limit}`);
    return {
      newest: compiledOnce<ListedOrder, [number]>(db, (slot) =>
        listing(db).where('orders.user_id', '=', slot<number>(0)).limit(sql.lit(limit)),
      ),
      olderThan: compiledOnce<ListedOrder, [number, number]>(db, (slot) =>
        listing(db)
          .where('orders.user_id', '=', slot<number>(0))
          // A row-value comparison, so both databases start the index range at the anchor.
          .where(
            sql<boolean>`(orders.created_at, orders.id) < (select anchor.created_at, anchor.id from orders as anchor where anchor.id = ${slot<number>(1)} and anchor.user_id = ${slot<number>(0)})`,
          )
          .limit(sql.lit(limit)),
      ),
    };
  };
  return {
    listCancellationReasons() {
      return db
        .selectFrom('cancellation_reasons')
        .select(['id', 'cancellation_title'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /**
     * The seller's orders, newest first, with the pickup address as it is now; with `before`, only
     * those older than that order of theirs (none when it is not theirs). The members the list
     * answers as they are stored come as JSON text made by the database (see `ListedOrder`).
     */
    listForUser(
      userId: number,
      page: { before?: number | undefined; limit: number },
    ): Promise<ListedOrder[]> {
      const { before, limit } = page;
      let queries = pageQueries.get(limit);
      if (!queries) pageQueries.set(limit, (queries = listingQueries(limit)));
      return before === undefined ? queries.newest(userId) : queries.olderThan(userId, before);
    },

    /**
     * The pictures of these orders (without their bytes), each with its access key; a picture
     * stored without one gets it now.
     */
    async picturesOf(orderIds: number[]): Promise<PictureKey[]> {
      if (orderIds.length === 0) return [];
      // One text per order from the covering index: reading a row per picture (seven an order)
      // cost more than the query itself. Slot, type and key hold no space and no comma.
      const grouped = await db
        .selectFrom('order_pictures')
        .select([
          'order_id',
          (postgres
            ? sql<string>`string_agg(slot || ' ' || mime || ' ' || coalesce(access_key, ''), ',')`
            : sql<string>`group_concat(slot || ' ' || mime || ' ' || coalesce(access_key, ''), ',')`
          ).as('pictures'),
        ])
        .where('order_id', 'in', orderIds)
        .groupBy('order_id')
        .execute();
      const rows: PictureKey[] = [];
      for (const { order_id, pictures } of grouped) {
        for (const picture of pictures.split(',')) {
          const [slot = '', mime = '', key = ''] = picture.split(' ');
          rows.push({ order_id, slot: Number(slot), mime, access_key: key === '' ? null : key });
        }
      }
      for (const row of rows) {
        if (row.access_key) continue;
        const key = newPictureKey();
        await db
          .updateTable('order_pictures')
          .set({ access_key: key })
          .where('order_id', '=', row.order_id)
          .where('slot', '=', row.slot)
          .where('access_key', 'is', null)
          .execute();
        const stored = await db
          .selectFrom('order_pictures')
          .select('access_key')
          .where('order_id', '=', row.order_id)
          .where('slot', '=', row.slot)
          .executeTakeFirst();
        // Another request may have keyed it first; its key is the one that counts.
        row.access_key = stored?.access_key ?? key;
      }
      return rows;
    },

    findPicture(orderId: number, slot: number) {
      return db
        .selectFrom('order_pictures')
        .select(['mime', 'bytes', 'access_key'])
        .where('order_id', '=', orderId)
        .where('slot', '=', slot)
        .executeTakeFirst();
    },

    /** Takes back a call-back request whose message could not be sent, so the seller may retry. */
    async withdrawCallback(requestId: number): Promise<void> {
      await db.deleteFrom('callback_requests').where('id', '=', requestId).execute();
    },

    /** What a receipt shows; only completed orders have one. */
    findCompleted(orderId: number) {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select([
          'orders.id',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.extra',
          'orders.amount',
          'orders.status',
          'orders.completed_at',
          'orders.updated_at',
          'users.mobile',
        ])
        .where('orders.id', '=', orderId)
        .where('orders.status', '=', COMPLETED)
        .executeTakeFirst();
    },

    // Operator side.

    listOrders(status?: StatusCode) {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .leftJoin('dealers', 'dealers.id', 'orders.dealer_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.amount',
          'orders.pickupdate',
          'orders.pickuptime',
          'orders.created_at',
          'users.mobile',
          'dealers.id as dealer_id',
          'dealers.name as dealer_name',
        ])
        .$if(status !== undefined, (qb) => qb.where('orders.status', '=', status as StatusCode))
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .execute();
    },

    listDealers() {
      return db.selectFrom('dealers').select(['id', 'name', 'mobile', 'active']).orderBy('id').execute();
    },

    async addDealer(name: string, mobile: string) {
      return db
        .insertInto('dealers')
        .values({ name, mobile })
        .returning(['id', 'name', 'mobile'])
        .executeTakeFirstOrThrow();
    },

    /**
     * Runs `change` in one transaction with the order locked and read; it sees undefined for an
     * order that does not exist.
     */
    change<T>(orderId: number, change: (order: OrderFacts | undefined, tx: OrderChanges) => Promise<T>) {
      return db.transaction().execute(async (trx) => {
        await lockRow(trx, 'orders', orderId);
        return change(await loadOrder(trx, orderId), changesOf(trx, orderId));
      });
    },

    history: (orderId: number) => listHistory(db, orderId),
  };
}

export type OrderFollowingRepository = ReturnType<typeof orderFollowingRepository>;
