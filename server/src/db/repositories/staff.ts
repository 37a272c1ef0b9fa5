// Staff accounts, their sessions, and the console's reads of orders. Plain Kysely queries that
// return rows; the routes shape the answers.

import { sql, type Expression, type SqlBool } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import type { Refusal } from '../../domain/order-following.js';
import type { Cursor, ListFilters, SortDir, SortKey } from '../../domain/staff-orders.js';
import { dialectOf, withLock, type Db } from '../index.js';
import type { StaffRole } from '../../domain/staff-rights.js';
import { insertHistory, lockRow, newPictureKey } from './order-rows.js';

export interface StaffAccount {
  id: number;
  name: string;
  mobile: string;
  role: StaffRole;
  dealer_id: number | null;
  active: number;
  created_at: number;
}

export interface StaffSessionFacts {
  staff_id: number;
  token_hash: string;
  last_seen_at: number;
  name: string;
  role: StaffRole;
  dealer_id: number | null;
}

/** The columns of each sort, the id last: the keyset a page continues from. */
const SORT_COLUMNS = {
  created: ['orders.created_at', 'orders.id'],
  pickup: ['orders.pickup_at', 'orders.id'],
  amount: ['orders.amount', 'orders.id'],
  status: ['orders.status', 'orders.created_at', 'orders.id'],
} as const satisfies Record<SortKey, readonly string[]>;

export type ListScope = 'all' | { dealerId: number };

const ACCOUNT_COLUMNS = ['id', 'name', 'mobile', 'role', 'dealer_id', 'active', 'created_at'] as const;

export class MobileTakenError extends Error {}

export function staffRepository(db: Db) {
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
    // ---- accounts

    findActiveByMobile: (mobile: string): Promise<StaffAccount | undefined> =>
      db
        .selectFrom('staff')
        .select(ACCOUNT_COLUMNS)
        .where('mobile', '=', mobile)
        .where('active', '=', 1)
        .executeTakeFirst(),

    findAccount: (id: number): Promise<StaffAccount | undefined> =>
      db.selectFrom('staff').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst(),

    listAccounts: (): Promise<StaffAccount[]> =>
      db.selectFrom('staff').select(ACCOUNT_COLUMNS).orderBy('active', 'desc').orderBy('id').execute(),

    /**
     * A new account; a dealer account gets a dealer of its own, which orders are assigned to.
     * `mobile` must not belong to another live account ({@link MobileTakenError}).
     */
    addAccount(input: { name: string; mobile: string; role: StaffRole }, now: number): Promise<StaffAccount> {
      return withLock(db, `staff account ${input.mobile}`, async (trx) => {
        const taken = await trx
          .selectFrom('staff')
          .select('id')
          .where('mobile', '=', input.mobile)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (taken)
          throw new MobileTakenError(`Staff account ${taken.id} already has the number ${input.mobile}.`);
        let dealerId: number | null = null;
        if (input.role === 'dealer') {
          const dealer = await trx
            .insertInto('dealers')
            .values({ name: input.name, mobile: input.mobile })
            .returning('id')
            .executeTakeFirstOrThrow();
          dealerId = dealer.id;
        }
        return trx
          .insertInto('staff')
          .values({ ...input, dealer_id: dealerId, created_at: now })
          .returning(ACCOUNT_COLUMNS)
          .executeTakeFirstOrThrow();
      });
    },

    /** Ends a live account and every session of it; its dealer is offered no new orders. */
    endAccount(id: number, now: number): Promise<StaffAccount | undefined> {
      return db.transaction().execute(async (trx) => {
        const ended = await trx
          .updateTable('staff')
          .set({ active: 0, ended_at: now })
          .where('id', '=', id)
          .where('active', '=', 1)
          .returning(ACCOUNT_COLUMNS)
          .executeTakeFirst();
        if (!ended) return undefined;
        await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
        if (ended.dealer_id !== null)
          await trx.updateTable('dealers').set({ active: 0 }).where('id', '=', ended.dealer_id).execute();
        return ended;
      });
    },

    // ---- sessions

    async createSession(tokenHash: string, staffId: number, now: number): Promise<void> {
      await db
        .insertInto('staff_sessions')
        .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_seen_at: now })
        .execute();
    },

    /** The session and its account, while the account is live. */
    findSession: (tokenHash: string): Promise<StaffSessionFacts | undefined> =>
      db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select([
          'staff_sessions.staff_id',
          'staff_sessions.token_hash',
          'staff_sessions.last_seen_at',
          'staff.name',
          'staff.role',
          'staff.dealer_id',
        ])
        .where('staff_sessions.token_hash', '=', tokenHash)
        .where('staff.active', '=', 1)
        .executeTakeFirst(),

    async touchSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async removeSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },

    async removeIdleSessions(staffId: number, idleSince: number): Promise<void> {
      await db
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', staffId)
        .where('last_seen_at', '<=', idleSince)
        .execute();
    },

    // ---- orders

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
      const order = await db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .leftJoin('addresses', 'addresses.id', 'orders.address_id')
        .leftJoin('cities', 'cities.id', 'orders.city_id')
        .leftJoin('cities as address_cities', 'address_cities.id', 'addresses.city_id')
        .leftJoin('dealers', 'dealers.id', 'orders.dealer_id')
        .leftJoin('cancellation_reasons', 'cancellation_reasons.id', 'orders.cancel_reason_id')
        .leftJoin('devices', 'devices.id', 'orders.device_id')
        .leftJoin('models', 'models.id', 'devices.model_id')
        .leftJoin('brands', 'brands.id', 'models.brand_id')
        .leftJoin('products', 'products.id', 'brands.product_id')
        .select([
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
          'addresses.id as address_id',
          'addresses.first_name as address_first_name',
          'addresses.last_name as address_last_name',
          'addresses.address1',
          'addresses.address2',
          'addresses.pincode',
          'addresses.state',
          'address_cities.city_name as address_city',
          'cities.city_name',
          'dealers.name as dealer_name',
          'dealers.mobile as dealer_mobile',
          'products.product_name',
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

    /** The dealer's orders with a pickup in [start, end), cancelled ones left out, in slot order. */
    day: (dealerId: number, start: number, end: number) =>
      db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .leftJoin('addresses', 'addresses.id', 'orders.address_id')
        .leftJoin('cities', 'cities.id', 'addresses.city_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.version',
          'orders.pickuptime',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.amount',
          'users.first_name',
          'users.last_name',
          'users.mobile',
          'addresses.id as address_id',
          'addresses.first_name as address_first_name',
          'addresses.last_name as address_last_name',
          'addresses.address1',
          'addresses.address2',
          'addresses.pincode',
          'addresses.state',
          'cities.city_name',
        ])
        .where('orders.dealer_id', '=', dealerId)
        .where('orders.pickup_at', '>=', start)
        .where('orders.pickup_at', '<', end)
        .where('orders.status', '<>', '6')
        .orderBy('orders.pickup_at')
        .orderBy('orders.id')
        .execute(),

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

    listDealers: () =>
      db
        .selectFrom('dealers')
        .select(['id', 'name', 'active'])
        .orderBy('active', 'desc')
        .orderBy('name')
        .execute(),

    findDealer: (id: number) =>
      db.selectFrom('dealers').select(['id', 'name', 'active']).where('id', '=', id).executeTakeFirst(),

    listCities: () =>
      db.selectFrom('cities').select(['id', 'city_name']).orderBy('position').orderBy('city_name').execute(),
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
