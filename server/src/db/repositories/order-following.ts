import { sql, type Updateable } from 'kysely';
import type { OrderChanges, OrderFacts } from '../../domain/order-following-store.js';
import type { HistoryEntry } from '../../domain/order-history.js';
import { COMPLETED, type StatusCode } from '../../domain/order-status.js';
import type { Db } from '../index.js';
import { byPosition } from '../listed-order.js';
import type { Database } from '../schema.js';
import { addressesRepository } from './addresses.js';
import { insertHistory, listHistory, lockRow, newPictureKey, ordersWithAddress } from './order-rows.js';

const loadOrder = (trx: Db, orderId: number): Promise<OrderFacts | undefined> =>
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
      'orders.version',
      'users.mobile as seller_mobile',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();

function changesOf(trx: Db, orderId: number): OrderChanges {
  return {
    /** Every change raises the version, which the console's compare-and-set checks. */
    async update(values: Updateable<Database['orders']>): Promise<void> {
      await trx
        .updateTable('orders')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', orderId)
        .execute();
    },
    insertHistory: (entry: HistoryEntry, at: number, actor: string | null = null) =>
      insertHistory(trx, orderId, entry, at, actor),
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

export function orderFollowingRepository(db: Db) {
  /** The pictures of these orders, without their bytes. */
  const pictureRows = async (orderIds: number[]) =>
    orderIds.length === 0
      ? []
      : await db
          .selectFrom('order_pictures')
          .select(['order_id', 'slot', 'mime', 'access_key'])
          .where('order_id', 'in', orderIds)
          .execute();

  /** Gives every picture of these orders that has no access key one of its own. */
  const keyPictures = async (keyless: Array<{ order_id: number; slot: number }>): Promise<void> => {
    for (const { order_id, slot } of keyless) {
      // Another request may key it first; its key is the one that counts.
      await db
        .updateTable('order_pictures')
        .set({ access_key: newPictureKey() })
        .where('order_id', '=', order_id)
        .where('slot', '=', slot)
        .where('access_key', 'is', null)
        .execute();
    }
  };

  return {
    listCancellationReasons() {
      return db
        .selectFrom('cancellation_reasons')
        .select(['id', 'cancellation_title'])
        .$call(byPosition)
        .execute();
    },

    /**
     * The seller's orders, newest first, with the pickup address as it is now; with `before`, only
     * those older than that order of theirs (none when it is not theirs). Pictures stored before
     * pictures had keys get theirs here, so the list can link to them.
     */
    async listPage(userId: number, page: { before?: number | undefined; limit: number }) {
      const { before, limit } = page;
      if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`not a page size: ${limit}`);
      const orders = await ordersWithAddress(db)
        .select([
          'orders.id',
          'orders.status',
          'orders.dealer_id',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.extra',
          'orders.image',
          'orders.core',
          'orders.storage',
          'orders.ram',
          'orders.amount',
          'users.mobile',
          'orders.age_id',
          'orders.age_name',
          'orders.bill',
          'orders.warranty',
          'orders.condition_name',
          'orders.evaluation',
          'orders.address_id',
          'addresses.first_name',
          'addresses.last_name',
          'addresses.address1',
          'addresses.address2',
          'orders.pickupdate',
          'orders.pickuptime',
          'orders.cancelled_from',
        ])
        .where('orders.user_id', '=', userId)
        .$if(before !== undefined, (qb) =>
          // A row-value comparison, so both databases start the index range at the anchor.
          qb.where(
            sql<boolean>`(orders.created_at, orders.id) < (select anchor.created_at, anchor.id from orders as anchor where anchor.id = ${before} and anchor.user_id = ${userId})`,
          ),
        )
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        // Written into the text: SQLite runs `limit ?` markedly slower than `limit 50`.
        .limit(sql.lit(limit))
        .execute();
      const ids = orders.map((o) => o.id);
      let pictures = await pictureRows(ids);
      const keyless = pictures.filter((p) => p.access_key === null);
      if (keyless.length > 0) {
        await keyPictures(keyless);
        pictures = await pictureRows(ids);
      }
      return { orders, pictures };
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
