import { randomBytes } from 'node:crypto';
import { recordHistory } from '../../domain/order-history.js';
import { CANCELLED, COMPLETED, isOpen } from '../../domain/order-status.js';
import { PLACING_MESSAGES, type Picture } from '../../domain/order-placing.js';
import type { Db } from '../index.js';
import type { NewRow } from '../schema.js';
import { couponsRepository } from './coupons.js';

/** 144 random bits, base64url: the secret part of a stored picture's address. */
export const newAccessKey = () => randomBytes(18).toString('base64url');

export interface NewOrder {
  /** The order as priced without any coupon; `base_amount` is that price. */
  order: Omit<NewRow<'orders'>, 'coupon_code' | 'coupon_bonus' | 'amount'> & {
    device_id: number;
    address_id: number;
    imei: string;
    pickupdate: string;
    pickuptime: string;
    base_amount: number;
  };
  /** The coupon the price was judged with; its bonus counts only if a use is still left. */
  coupon: { id: number; code: string; bonus: number } | null;
  pictures: Picture[];
  /** Notes for the first history row. */
  notes: string[];
  /** An identical order of the same user newer than this is answered instead of a new one. */
  duplicateSince: number;
  /** PostgreSQL: lock the user's row so that two identical submissions queue up. */
  lockUser: boolean;
}

export type CreatedOrder =
  | { duplicate: false; orderId: number; amount: number; couponTaken: boolean }
  | { duplicate: true; orderId: number };

export type Reschedule = { ok: true } | { ok: false; reason: string };

const closedReason = (status: string) =>
  status === COMPLETED
    ? PLACING_MESSAGES.completed
    : status === CANCELLED
      ? PLACING_MESSAGES.cancelled
      : PLACING_MESSAGES.closed;

export function orderPlacingRepository(db: Db) {
  return {
    /**
     * Stores the order, its pictures and its first history row in one
     * transaction, taking one use of the coupon there too.
     */
    create(input: NewOrder): Promise<CreatedOrder> {
      return db.transaction().execute(async (trx) => {
        const { order } = input;
        if (input.lockUser) {
          await trx.selectFrom('users').select('id').where('id', '=', order.user_id).forUpdate().execute();
        }
        const twin = await trx
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', order.user_id)
          .where('device_id', '=', order.device_id)
          .where('imei', '=', order.imei)
          .where('address_id', '=', order.address_id)
          .where('pickupdate', '=', order.pickupdate)
          .where('pickuptime', '=', order.pickuptime)
          .where('created_at', '>', input.duplicateSince)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        if (twin) return { duplicate: true, orderId: twin.id };

        const notes = [...input.notes];
        const couponTaken = input.coupon ? await couponsRepository(db).consume(input.coupon.id, trx) : false;
        if (input.coupon && !couponTaken) {
          notes.push(
            `coupon ${input.coupon.code} was used up when the order came in; stored without its bonus`,
          );
        }
        const applied = couponTaken ? input.coupon : null;
        const bonus = applied?.bonus ?? 0;
        const amount = order.base_amount + bonus;

        const inserted = await trx
          .insertInto('orders')
          .values({
            ...order,
            coupon_code: applied?.code ?? null,
            coupon_bonus: bonus,
            amount,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const orderId = Number(inserted.id);

        for (const picture of input.pictures) {
          await trx
            .insertInto('order_pictures')
            .values({
              order_id: orderId,
              slot: picture.slot,
              mime: picture.mime,
              bytes: picture.bytes,
              // Keyed now, so the picture's address exists from the start.
              access_key: newAccessKey(),
              created_at: order.created_at,
            })
            .execute();
        }
        await recordHistory(trx, orderId, 'created', notes.join('; '), order.created_at);
        return { duplicate: false, orderId, amount, couponTaken };
      });
    },

    /**
     * Moves the pickup of the user's open order. `check` judges the new slot
     * against the order's current one and returns a refusal or null.
     */
    reschedule(input: {
      orderId: number;
      userId: number;
      addressId: number;
      pickupdate: string;
      pickuptime: string;
      now: number;
      check: (current: { pickupdate: string; pickuptime: string }) => string | null;
    }): Promise<Reschedule> {
      return db.transaction().execute(async (trx) => {
        // Touching the row first holds PostgreSQL's row lock until we commit.
        await trx
          .updateTable('orders')
          .set((eb) => ({ updated_at: eb.ref('updated_at') }))
          .where('id', '=', input.orderId)
          .execute();
        const order = await trx
          .selectFrom('orders')
          .select(['id', 'user_id', 'status', 'address_id', 'pickupdate', 'pickuptime'])
          .where('id', '=', input.orderId)
          .executeTakeFirst();
        if (!order || order.user_id !== input.userId) return { ok: false, reason: PLACING_MESSAGES.noOrder };
        if (!isOpen(order.status)) return { ok: false, reason: closedReason(order.status) };
        const address = await trx
          .selectFrom('addresses')
          .select('id')
          .where('id', '=', input.addressId)
          .where('user_id', '=', input.userId)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (!address) return { ok: false, reason: PLACING_MESSAGES.noAddress };
        const problem = input.check({ pickupdate: order.pickupdate, pickuptime: order.pickuptime });
        if (problem) return { ok: false, reason: problem };

        await trx
          .updateTable('orders')
          .set({
            address_id: input.addressId,
            pickupdate: input.pickupdate,
            pickuptime: input.pickuptime,
            updated_at: input.now,
          })
          .where('id', '=', order.id)
          .execute();
        const detail =
          `${order.pickupdate} ${order.pickuptime} → ${input.pickupdate} ${input.pickuptime}` +
          (order.address_id === input.addressId
            ? ''
            : `; address ${order.address_id ?? 'none'} → ${input.addressId}`);
        await recordHistory(trx, order.id, 'rescheduled', detail, input.now);
        return { ok: true };
      });
    },
  };
}

export type OrderPlacingRepository = ReturnType<typeof orderPlacingRepository>;
