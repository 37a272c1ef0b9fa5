import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { recordHistory, listHistory } from '../../domain/order-history.js';
import {
  CANCELLED,
  COMPLETED,
  STATUS_LABELS,
  isOpen,
  orderNumber,
  refuseMove,
  statusLabel,
  type StatusCode,
} from '../../domain/order-status.js';
import type { Db } from '../index.js';

/** A change that went through, or the reason it was refused (shown to the seller or operator). */
export type Outcome<T> = ({ ok: true } & T) | { ok: false; reason: string };

const refused = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

export interface SellerFacts {
  orderId: number;
  status: string;
  sellerMobile: string;
}

const NOT_FOUND = 'We could not find that order.';

/** 144 random bits, base64url: the secret part of an order picture's address. */
export const newPictureKey = () => randomBytes(18).toString('base64url');

function closedReason(status: string): string {
  if (status === COMPLETED) return 'This order is already completed.';
  if (status === CANCELLED) return 'This order is already cancelled.';
  return 'This order can no longer be changed.';
}

export function orderCareRepository(db: Db) {
  // Serialises changes to one order: PostgreSQL holds the row lock until the transaction ends, and
  // SQLite runs one write transaction at a time anyway.
  const lockOrder = (trx: Db, orderId: number) =>
    trx
      .updateTable('orders')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', orderId)
      .execute();

  const orderFacts = (trx: Db, orderId: number) =>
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
        'users.mobile as seller_mobile',
      ])
      .where('orders.id', '=', orderId)
      .executeTakeFirst();

  return {
    /**
     * The seller's orders, newest first, with the pickup address as it is now; with `before`, only
     * those older than that order of theirs (none when it is not theirs).
     */
    listForUser(userId: number, page: { before?: number | undefined; limit?: number } = {}) {
      const { before, limit } = page;
      return db
        .selectFrom('orders')
        .leftJoin('addresses', 'addresses.id', 'orders.address_id')
        .innerJoin('users', 'users.id', 'orders.user_id')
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
          'orders.evaluation',
          'orders.age_id',
          'orders.age_name',
          'orders.bill',
          'orders.warranty',
          'orders.condition_name',
          'orders.address_id',
          'orders.pickupdate',
          'orders.pickuptime',
          'users.mobile',
          'addresses.first_name',
          'addresses.last_name',
          'addresses.address1',
          'addresses.address2',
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
        .$if(limit !== undefined, (qb) => qb.limit(limit as number))
        .execute();
    },

    /**
     * The pictures of these orders (without their bytes), each with its access key; a picture
     * stored without one gets it now.
     */
    async picturesOf(orderIds: number[]) {
      if (orderIds.length === 0) return [];
      const rows = await db
        .selectFrom('order_pictures')
        .select(['order_id', 'slot', 'mime', 'access_key'])
        .where('order_id', 'in', orderIds)
        .execute();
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

    /** The seller cancels their own open order. */
    async cancelBySeller(input: {
      orderId: number;
      userId: number;
      reasonId: number | null;
      comment: string;
      now?: number;
    }): Promise<Outcome<SellerFacts>> {
      const now = input.now ?? Date.now();
      return db.transaction().execute(async (trx) => {
        await lockOrder(trx, input.orderId);
        const order = await orderFacts(trx, input.orderId);
        if (!order || order.user_id !== input.userId) return refused(NOT_FOUND);
        if (!isOpen(order.status)) return refused(closedReason(order.status));
        let reasonTitle = '';
        if (input.reasonId !== null) {
          const reason = await trx
            .selectFrom('cancellation_reasons')
            .select('cancellation_title')
            .where('id', '=', input.reasonId)
            .executeTakeFirst();
          if (!reason) return refused('Please choose one of the listed reasons.');
          reasonTitle = reason.cancellation_title;
        }
        await trx
          .updateTable('orders')
          .set({
            status: CANCELLED,
            cancel_reason_id: input.reasonId,
            cancel_comment: input.comment,
            cancelled_at: now,
            updated_at: now,
          })
          .where('id', '=', order.id)
          .execute();
        const detail = [
          `by the seller from ${statusLabel(order.status).toLowerCase()}`,
          reasonTitle,
          input.comment,
        ]
          .filter((part) => part !== '')
          .join('; ');
        await recordHistory(trx, order.id, 'cancelled', detail, now);
        return { ok: true, orderId: order.id, status: CANCELLED, sellerMobile: order.seller_mobile };
      });
    },

    /**
     * Records the seller's request that the dealer call back, at most one per order within the
     * window; answers the dealer's mobile for the text message.
     */
    async requestCallback(input: {
      orderId: number;
      userId: number;
      windowMs: number;
      now?: number;
    }): Promise<Outcome<{ requestId: number; dealerMobile: string; sellerMobile: string; device: string }>> {
      const now = input.now ?? Date.now();
      return db.transaction().execute(async (trx) => {
        await lockOrder(trx, input.orderId);
        const order = await orderFacts(trx, input.orderId);
        if (!order || order.user_id !== input.userId) return refused(NOT_FOUND);
        if (!isOpen(order.status)) return refused(closedReason(order.status));
        const dealer =
          order.dealer_id === null
            ? undefined
            : await trx
                .selectFrom('dealers')
                .select(['mobile'])
                .where('id', '=', order.dealer_id)
                .executeTakeFirst();
        if (!dealer) return refused('No dealer holds this order yet; we will call you once one does.');
        const recent = await trx
          .selectFrom('callback_requests')
          .select('created_at')
          .where('order_id', '=', order.id)
          .where('created_at', '>', now - input.windowMs)
          .orderBy('created_at', 'desc')
          .executeTakeFirst();
        if (recent) {
          const minutes = Math.max(1, Math.ceil((recent.created_at + input.windowMs - now) / 60_000));
          return refused(
            `The dealer already has your request and will call you soon. You can ask again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          );
        }
        const inserted = await trx
          .insertInto('callback_requests')
          .values({ order_id: order.id, user_id: input.userId, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const device = [order.brand_name, order.model_name, order.device_name].filter(Boolean).join(' ');
        return {
          ok: true,
          requestId: inserted.id,
          dealerMobile: dealer.mobile,
          sellerMobile: order.seller_mobile,
          device,
        };
      });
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

    async assignDealer(
      orderId: number,
      dealerId: number,
      now: number = Date.now(),
    ): Promise<Outcome<{ dealerName: string }>> {
      return db.transaction().execute(async (trx) => {
        await lockOrder(trx, orderId);
        const order = await orderFacts(trx, orderId);
        if (!order) return refused(`There is no order ${orderId}.`);
        if (!isOpen(order.status)) {
          return refused(
            `Order ${orderNumber(orderId)} is ${statusLabel(order.status).toLowerCase()}; it takes no dealer now.`,
          );
        }
        const dealer = await trx
          .selectFrom('dealers')
          .select(['id', 'name', 'active'])
          .where('id', '=', dealerId)
          .executeTakeFirst();
        if (!dealer) return refused(`There is no dealer ${dealerId}.`);
        if (!dealer.active) return refused(`Dealer ${dealerId} (${dealer.name}) is not active.`);
        if (order.dealer_id === dealer.id)
          return refused(`Order ${orderNumber(orderId)} is already with ${dealer.name}.`);
        await trx
          .updateTable('orders')
          .set({ dealer_id: dealer.id, updated_at: now })
          .where('id', '=', orderId)
          .execute();
        const detail =
          order.dealer_id === null
            ? `dealer ${dealer.id} (${dealer.name})`
            : `dealer ${order.dealer_id} → ${dealer.id} (${dealer.name})`;
        await recordHistory(trx, orderId, 'dealer_assigned', detail, now);
        return { ok: true, dealerName: dealer.name };
      });
    },

    async moveStatus(
      orderId: number,
      to: string,
      now: number = Date.now(),
    ): Promise<Outcome<SellerFacts & { from: string }>> {
      return db.transaction().execute(async (trx) => {
        await lockOrder(trx, orderId);
        const order = await orderFacts(trx, orderId);
        if (!order) return refused(`There is no order ${orderId}.`);
        const reason = refuseMove({ orderId, from: order.status, to, hasDealer: order.dealer_id !== null });
        if (reason) return refused(reason);
        const code = to as StatusCode;
        await trx
          .updateTable('orders')
          .set({
            status: code,
            updated_at: now,
            ...(code === COMPLETED ? { completed_at: now } : {}),
            ...(code === CANCELLED ? { cancelled_at: now } : {}),
          })
          .where('id', '=', orderId)
          .execute();
        const moved = `${order.status} → ${code} (${STATUS_LABELS[code]})`;
        if (code === CANCELLED)
          await recordHistory(trx, orderId, 'cancelled', `by the operator: ${moved}`, now);
        else await recordHistory(trx, orderId, 'status', moved, now);
        return { ok: true, orderId, from: order.status, status: code, sellerMobile: order.seller_mobile };
      });
    },

    async reviseOffer(
      orderId: number,
      amount: number,
      reason: string,
      now: number = Date.now(),
    ): Promise<Outcome<SellerFacts & { previous: number }>> {
      return db.transaction().execute(async (trx) => {
        await lockOrder(trx, orderId);
        const order = await orderFacts(trx, orderId);
        if (!order) return refused(`There is no order ${orderId}.`);
        if (!isOpen(order.status)) {
          return refused(
            `Order ${orderNumber(orderId)} is ${statusLabel(order.status).toLowerCase()}; its offer can no longer change.`,
          );
        }
        if (order.amount === amount)
          return refused(`The offer for order ${orderNumber(orderId)} is already ${amount}.`);
        await trx.updateTable('orders').set({ amount, updated_at: now }).where('id', '=', orderId).execute();
        await recordHistory(trx, orderId, 'offer_revised', `${order.amount} → ${amount}: ${reason}`, now);
        return {
          ok: true,
          orderId,
          status: order.status,
          sellerMobile: order.seller_mobile,
          previous: order.amount,
        };
      });
    },

    history: (orderId: number) => listHistory(db, orderId),
  };
}

export type OrderCareRepository = ReturnType<typeof orderCareRepository>;
