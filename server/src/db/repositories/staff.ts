// The console's reads of orders and its revealing of a seller's number; with the accounts and
// the day, the console's repository. Plain Kysely queries that return rows; the routes shape them.

import { sql, type Expression, type SqlBool } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import type { Refusal } from '../../domain/order-following-store.js';
import type { Cursor, ListFilters, SortDir, SortKey } from '../../domain/staff-orders.js';
import { devicesWithCategory } from '../catalogue-load.js';
import { dialectOf, type Db } from '../index.js';
import { PICKUP_ADDRESS, insertHistory, lockRow, newPictureKey, ordersWithAddress } from './order-rows.js';
import { staffAccountsRepository } from './staff-accounts.js';
import { staffDayRepository } from './staff-day.js';

/** The columns of each sort, the id last: the keyset a page continues from. */
const SORT_COLUMNS = {
  created: ['orders.created_at', 'orders.id'],
  pickup: ['orders.pickup_at', 'orders.id'],
  amount: ['orders.amount', 'orders.id'],
  status: ['orders.status', 'orders.created_at', 'orders.id'],
} as const satisfies Record<SortKey, readonly string[]>;

export type ListScope = 'all' | { dealerId: number };

function staffOrdersRepository(db: Db) {
  // Left joins throughout (every order has its user): SQLite then walks orders in the sort's
  // index and looks the others up, where an inner join let it start from users and sort.
  const listBase = () =>
    db
      .selectFrom('orders')
      .leftJoin('users', 'users.id', 'orders.user_id')
      .leftJoin('dealers', 'dealers.id', 'orders.dealer_id')
      .leftJoin('cities', 'cities.id', 'orders.city_id');

  type ListQuery = ReturnType<typeof listBase>;
  const countBase = () => db.selectFrom('orders');
  type CountQuery = ReturnType<typeof countBase>;

  const sqlite = dialectOf(db) === 'sqlite';

  /**
   * A filter column as the page's query names it. SQLite takes an index on a column of few values
   * (status, city, dealer) over the sort's index, and then sorts a third of the table for one
   * page; written as an expression (`+col`, `col || ''`) the column leaves it the sort's index,
   * unless an index holds that column and the sort together. PostgreSQL weighs both by itself.
   */
  const filterColumn = (column: 'status' | 'city_id' | 'dealer_id', sort: SortKey | null) => {
    const ref = sql.ref(`orders.${column}`);
    const paired =
      sort === null ||
      (column === 'status' && sort === 'status') ||
      (column === 'status' && sort === 'created') ||
      (column === 'city_id' && sort === 'created') ||
      (column === 'dealer_id' && sort === 'pickup');
    if (!sqlite || paired) return ref;
    return column === 'status' ? sql<string>`(${ref} || '')` : sql<number>`(+${ref})`;
  };

  function filtered<Q extends ListQuery | CountQuery>(
    query: Q,
    scope: ListScope,
    filters: ListFilters,
    withStatus: boolean,
    sort: SortKey | null = null,
  ): Q {
    // The filters name only orders' columns, but for the seller's mobile, looked up first.
    let q = query as unknown as CountQuery;
    if (scope !== 'all') q = q.where('orders.dealer_id', '=', scope.dealerId);
    if (withStatus && filters.status !== undefined)
      q = q.where(filterColumn('status', sort), '=', filters.status);
    if (filters.cityId !== undefined) q = q.where(filterColumn('city_id', sort), '=', filters.cityId);
    if (filters.pickupFrom !== undefined) q = q.where('orders.pickup_at', '>=', filters.pickupFrom);
    if (filters.pickupTo !== undefined) q = q.where('orders.pickup_at', '<', filters.pickupTo);
    if (filters.dealerId !== undefined) q = q.where(filterColumn('dealer_id', sort), '=', filters.dealerId);
    if (filters.unassigned) q = q.where(filterColumn('dealer_id', sort), 'is', null);
    if (filters.orderId !== undefined) q = q.where('orders.id', '=', filters.orderId);
    if (filters.sellerMobile !== undefined)
      q = q.where('orders.user_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .select('users.id')
          .where('users.mobile', '=', filters.sellerMobile as string),
      );
    return q as unknown as Q;
  }

  return {
    /** One page in keyset order, one row more than `limit` when there is a next page. */
    listOrders(
      scope: ListScope,
      filters: ListFilters,
      sort: SortKey,
      dir: SortDir,
      after: Cursor | null,
      limit: number,
    ) {
      const columns = SORT_COLUMNS[sort];
      let q = filtered(listBase(), scope, filters, true, sort);
      if (after) {
        const tuple = sql.join(columns.map((c) => sql.ref(c)));
        const values = sql.join(after.values.map((v) => sql`${v}`));
        const beyond: Expression<SqlBool> =
          dir === 'asc' ? sql<SqlBool>`(${tuple}) > (${values})` : sql<SqlBool>`(${tuple}) < (${values})`;
        q = q.where(beyond);
      }
      for (const column of columns) q = q.orderBy(column, dir);
      return q
        .select([
          'orders.id',
          'orders.status',
          'orders.created_at',
          'orders.pickup_at',
          'orders.pickupdate',
          'orders.pickuptime',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.amount',
          'orders.version',
          'orders.dealer_id',
          'dealers.name as dealer_name',
          'cities.city_name',
          'users.mobile',
        ])
        .limit(limit + 1)
        .execute();
    },

    /** Orders per status under the filters, whatever status is chosen. */
    async countByStatus(scope: ListScope, filters: ListFilters): Promise<Map<string, number>> {
      const rows = await filtered(countBase(), scope, filters, false)
        .select((eb) => ['orders.status', eb.fn.countAll<number | string>().as('n')])
        .groupBy('orders.status')
        .execute();
      return new Map(rows.map((r) => [r.status, Number(r.n)]));
    },

    /** The order with everything the detail screen shows, or undefined. */
    async orderDetail(orderId: number) {
      const order = await ordersWithAddress(db)
        .leftJoin('cities', 'cities.id', 'orders.city_id')
        .leftJoin('cities as address_cities', 'address_cities.id', 'addresses.city_id')
        .leftJoin('dealers', 'dealers.id', 'orders.dealer_id')
        .leftJoin('cancellation_reasons', 'cancellation_reasons.id', 'orders.cancel_reason_id')
        .select((eb) => [
          'orders.id',
          'orders.status',
          'orders.version',
          'orders.created_at',
          'orders.updated_at',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.extra',
          'orders.core',
          'orders.ram',
          'orders.storage',
          'orders.image',
          'orders.evaluation',
          'orders.age_name',
          'orders.condition_name',
          'orders.bill',
          'orders.warranty',
          'orders.base_amount',
          'orders.coupon_code',
          'orders.coupon_bonus',
          'orders.amount',
          'orders.pickupdate',
          'orders.pickuptime',
          'orders.dealer_id',
          'orders.cancel_comment',
          'cancellation_reasons.cancellation_title',
          'users.first_name as seller_first_name',
          'users.last_name as seller_last_name',
          'users.mobile as seller_mobile',
          ...PICKUP_ADDRESS,
          'address_cities.city_name as address_city',
          'cities.city_name',
          'dealers.name as dealer_name',
          'dealers.mobile as dealer_mobile',
          // The category of the variant sold, while the catalogue still holds it.
          devicesWithCategory(db)
            .select('products.product_name')
            .where('devices.id', '=', eb.ref('orders.device_id'))
            .as('product_name'),
        ])
        .where('orders.id', '=', orderId)
        .executeTakeFirst();
      if (!order) return undefined;
      const [pictures, history] = await Promise.all([
        db
          .selectFrom('order_pictures')
          .select(['slot', 'mime', 'access_key'])
          .where('order_id', '=', orderId)
          .orderBy('slot')
          .execute(),
        db
          .selectFrom('order_history')
          .select(['at', 'kind', 'detail', 'actor'])
          .where('order_id', '=', orderId)
          .orderBy('at')
          .orderBy('id')
          .execute(),
      ]);
      // A picture gets the secret part of its address when it is first handed out.
      for (const picture of pictures) {
        if (picture.access_key !== null) continue;
        const key = newPictureKey();
        await db
          .updateTable('order_pictures')
          .set({ access_key: key })
          .where('order_id', '=', orderId)
          .where('slot', '=', picture.slot)
          .where('access_key', 'is', null)
          .execute();
        const stored = await db
          .selectFrom('order_pictures')
          .select('access_key')
          .where('order_id', '=', orderId)
          .where('slot', '=', picture.slot)
          .executeTakeFirst();
        picture.access_key = stored?.access_key ?? key;
      }
      return { order, pictures, history };
    },

    /** What rights and the door check read of an order. */
    orderFacts: (orderId: number) =>
      db
        .selectFrom('orders')
        .select(['id', 'dealer_id', 'version', 'imei'])
        .where('id', '=', orderId)
        .executeTakeFirst(),

    /**
     * The seller's number for a member of staff, recorded in the order's history in the same
     * transaction; `guard` refuses it under the order's lock.
     */
    revealMobile(
      orderId: number,
      guard: (order: { dealer_id: number | null; version: number }) => Refusal | null,
      entry: HistoryEntry,
      actor: string,
      now: number,
    ): Promise<{ ok: true; mobile: string } | Refusal> {
      return db.transaction().execute(async (trx) => {
        await lockRow(trx, 'orders', orderId);
        const order = await trx
          .selectFrom('orders')
          .innerJoin('users', 'users.id', 'orders.user_id')
          .select(['orders.dealer_id', 'orders.version', 'users.mobile'])
          .where('orders.id', '=', orderId)
          .executeTakeFirst();
        if (!order) return { ok: false, reason: `There is no order ${orderId}.`, kind: 'missing' };
        const stop = guard(order);
        if (stop) return stop;
        await insertHistory(trx, orderId, entry, now, actor);
        return { ok: true, mobile: order.mobile };
      });
    },
  };
}

/** Everything the console reads and writes. */
export function staffRepository(db: Db) {
  return { ...staffAccountsRepository(db), ...staffOrdersRepository(db), ...staffDayRepository(db) };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
