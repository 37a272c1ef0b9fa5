import type { HistoryEntry } from '../../domain/order-history.js';
import type { Picture } from '../../domain/order-placing.js';
import { OPEN_CODES } from '../../domain/order-status.js';
import { groupCommits, type GroupSettings } from '../group-commit.js';
import { dialectOf, type Db } from '../index.js';
import type { NewRow } from '../schema.js';
import { couponsRepository } from './coupons.js';
import { insertHistory, lockRow, newPictureKey } from './order-rows.js';

/** What makes two submissions the same order. */
export interface OrderKey {
  device_id: number;
  imei: string;
  address_id: number;
  pickupdate: string;
  pickuptime: string;
}

/** What placing an order may read and write while it holds the user's lock. */
function placingOf(trx: Db, userId: number) {
  return {
    /** The newest order of the user with the same key placed after `since`. */
    async findTwin(key: OrderKey, since: number): Promise<number | undefined> {
      const twin = await trx
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', key.device_id)
        .where('imei', '=', key.imei)
        .where('address_id', '=', key.address_id)
        .where('pickupdate', '=', key.pickupdate)
        .where('pickuptime', '=', key.pickuptime)
        .where('created_at', '>', since)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return twin?.id;
    },
    async countOpen(): Promise<number> {
      const row = await trx
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('status', 'in', OPEN_CODES)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    consumeCoupon: (couponId: number) => couponsRepository(trx).consume(couponId, trx),
    async insertOrder(order: NewRow<'orders'>): Promise<number> {
      const inserted = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
      return Number(inserted.id);
    },
    /** All of an order's pictures in one statement: one round trip, one plan, whatever their number. */
    async insertPictures(orderId: number, pictures: Picture[], at: number): Promise<void> {
      if (pictures.length === 0) return;
      await trx
        .insertInto('order_pictures')
        .values(
          pictures.map((picture) => ({
            order_id: orderId,
            slot: picture.slot,
            mime: picture.mime,
            bytes: picture.bytes,
            // Keyed now, so the picture's address exists from the start.
            access_key: newPictureKey(),
            created_at: at,
          })),
        )
        .execute();
    },
    insertHistory: (orderId: number, entry: HistoryEntry, at: number) =>
      insertHistory(trx, orderId, entry, at),
  };
}

export type OrderPlacingTx = ReturnType<typeof placingOf>;

/**
 * Orders of the same turn of the event loop share a commit on SQLite. Waiting longer for more
 * would only add to each seller's wait: a busy service has the next bodies still to read.
 */
export const ORDER_GROUP: GroupSettings = { windowMs: 0, maxSize: 32 };

export function orderPlacingRepository(db: Db, group: GroupSettings = ORDER_GROUP) {
  // SQLite writes one transaction at a time anyway, so orders there need no row lock.
  const grouped = dialectOf(db) === 'sqlite' ? groupCommits(db, group) : undefined;
  return {
    /**
     * Runs `place` in a transaction where no other order of the same user runs beside it, so
     * that two submissions of one user queue up: the order, its pictures, its history and its
     * coupon use are kept or lost together. It settles only once that transaction has ended.
     */
    forUser<T>(userId: number, place: (tx: OrderPlacingTx) => Promise<T>): Promise<T> {
      if (grouped) return grouped.run((trx) => place(placingOf(trx, userId)));
      return db.transaction().execute(async (trx) => {
        await lockRow(trx, 'users', userId);
        return place(placingOf(trx, userId));
      });
    },
  };
}

export type OrderPlacingRepository = ReturnType<typeof orderPlacingRepository>;
