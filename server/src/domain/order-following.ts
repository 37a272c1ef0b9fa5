// Following an order after it was placed: what the seller and the operator may change, how each
// change is refused, and the text messages it causes. The repository runs each change under the
// order's row lock; messages go out after the change is committed, so a failed message never
// undoes a change, it is only reported.

import {
  cancelledBySellerEntry,
  dealerEntry,
  offerEntry,
  rescheduledEntry,
  statusEntry,
} from './order-history.js';
import { PLACING_MESSAGES, slotProblem } from './order-placing.js';
import { pickupInstant } from './pickup-time.js';
import {
  assignRefusal,
  CALLBACK_WINDOW_MS,
  callbackPending,
  callbackWait,
  reviseRefusal,
} from './order-rules.js';
import type {
  OrderFacts,
  OrderChanges,
  OrderFollowingStore,
  TextSender,
  WarnLog,
  RefusalKind,
  Refusal,
  Outcome,
} from './order-following-store.js';
import {
  CANCELLED,
  COMPLETED,
  callbackSms,
  isOpen,
  refuseMove,
  SELLER_REFUSALS,
  revisedOfferSms,
  sellerRefusal,
  statusSms,
  type StatusCode,
} from './order-status.js';

/**
 * Builds a refusal whose kind defaults to the order not allowing the change; callers name another
 * kind, such as `missing`, when that is the cause.
 */
const refused = (reason: string, kind: RefusalKind = 'refused'): Refusal => ({ ok: false, reason, kind });

/** What a change made by staff (or the operator tool) carries besides its own input. */
export interface ChangeOptions {
  /** Checked first under the order's lock: the caller's rights and the version it saw. */
  guard?: (order: OrderFacts) => Refusal | null;
  /** Who made the change, as the order's history names them. */
  actor?: string;
  /** Why: kept with a cancellation. */
  note?: string;
}

const FOLLOWING_MESSAGES = {
  unknownReason: 'Please choose one of the listed reasons.',
  noDealerYet: 'No dealer holds this order yet; we will call you once one does.',
  callbackNotSent: 'We could not reach the dealer just now. Please try again in a moment.',
} as const;

/**
 * What a change hands out of its transaction, so the seller can be texted after the commit without
 * reading the order again.
 */
interface SellerFacts {
  orderId: number;
  status: string;
  sellerMobile: string;
}

interface CancelRequest {
  orderId: number;
  userId: number;
  /** null when the seller chose no reason. */
  reasonId: number | null;
  comment: string;
  now: number;
}

interface RescheduleRequest {
  orderId: number;
  userId: number;
  addressId: number;
  pickupdate: string;
  pickuptime: string;
  now: number;
}

/**
 * Each method first runs its change through one of two wrappers, `onSellersOrder` for the seller
 * and `onOrder` for staff, and sends a text, if it has one, only after that promise has settled. A
 * refusal is returned as a value and not thrown, so the checks have to come before the first write
 * in a change: returning one does not by itself undo anything.
 */
export function orderFollowing(repo: OrderFollowingStore, sms: TextSender, log?: WarnLog) {
  // Turns a failed send into `false` and a warning instead of a rejection, because by then the
  // change is committed and the caller must still get its result.
  async function tell(mobile: string, text: string, orderId: number): Promise<boolean> {
    try {
      await sms.send(mobile, text);
      return true;
    } catch (error) {
      log?.warn(
        { orderId, err: error instanceof Error ? error.message : String(error) },
        'order message not sent',
      );
      return false;
    }
  }

  /** Runs `change` on the seller's own open order; any other is refused with the seller's text. */
  const onSellersOrder = <T>(
    orderId: number,
    userId: number,
    change: (order: OrderFacts, tx: OrderChanges) => Promise<Outcome<T>>,
  ) =>
    repo.change(orderId, (order, tx) => {
      // `sellerRefusal` also judges a missing order, and null means the change may run. The extra
      // test of `order` narrows its type and falls back to the not-found text. The kind is
      // `missing` only when there is no row; every other refusal here, whatever its text, has kind
      // `refused`.
      const refusal = sellerRefusal(order, userId);
      return refusal === null && order
        ? change(order, tx)
        : Promise.resolve(refused(refusal ?? SELLER_REFUSALS.notFound, order ? 'refused' : 'missing'));
    });

  /** Runs `change` on an existing order that passes the guard; the operator is told when there is none. */
  const onOrder = <T>(
    orderId: number,
    options: ChangeOptions,
    change: (order: OrderFacts, tx: OrderChanges) => Promise<Outcome<T>>,
  ) =>
    repo.change(orderId, (order, tx): Promise<Outcome<T>> => {
      if (!order) return Promise.resolve(refused(`There is no order ${orderId}.`, 'missing'));
      // The guard sees the order as read under the lock, so a version it compares cannot change
      // before the write. Its refusal is passed on as it is, which keeps kinds such as `stale` or
      // `forbidden`.
      const stop = options.guard?.(order) ?? null;
      return stop ? Promise.resolve(stop) : change(order, tx);
    });

  const cancel = (input: CancelRequest) =>
    onSellersOrder(input.orderId, input.userId, async (order, tx): Promise<Outcome<SellerFacts>> => {
      let reasonTitle = '';
      // The reason is looked up before anything is written, so an unknown id leaves the order
      // untouched. With no reason chosen, the title stays empty in the history entry.
      if (input.reasonId !== null) {
        const reason = await tx.findCancellationReason(input.reasonId);
        if (!reason) return refused(FOLLOWING_MESSAGES.unknownReason);
        reasonTitle = reason.cancellation_title;
      }
      const { now } = input;
      // `order` holds the values read before this update, which is why `cancelled_from` and the
      // history entry below can still take the earlier status from it.
      await tx.update({
        status: CANCELLED,
        cancel_reason_id: input.reasonId,
        cancel_comment: input.comment,
        cancelled_at: now,
        cancelled_from: order.status,
        updated_at: now,
      });
      await tx.insertHistory(cancelledBySellerEntry(order.status, reasonTitle, input.comment), now);
      return { ok: true, orderId: order.id, status: CANCELLED, sellerMobile: order.seller_mobile };
    });

  const recordCallback = (input: { orderId: number; userId: number; now: number }) =>
    onSellersOrder(input.orderId, input.userId, async (order, tx) => {
      // An order without a dealer and a dealer id that finds no row end in the same refusal.
      const dealer = order.dealer_id === null ? undefined : await tx.findDealer(order.dealer_id);
      if (!dealer) return refused(FOLLOWING_MESSAGES.noDealerYet);
      // Checking and inserting happen under the order's lock, so of two simultaneous requests for
      // one order the second runs after the first has finished. With no earlier request in the
      // window, `callbackWait` is given undefined.
      const latest = await tx.latestCallbackSince(input.now - CALLBACK_WINDOW_MS);
      const wait = callbackWait(latest?.created_at, input.now);
      if (wait > 0) return refused(callbackPending(wait));
      const requestId = await tx.insertCallback(input.userId, input.now);
      // Empty names are dropped before joining, so a blank model name leaves no double space in
      // the dealer's text.
      const device = [order.brand_name, order.model_name, order.device_name].filter(Boolean).join(' ');
      return {
        ok: true as const,
        requestId,
        dealerMobile: dealer.mobile,
        sellerMobile: order.seller_mobile,
        device,
      };
    });

  return {
    /** The seller cancels their own open order and is told by text message. */
    async cancelBySeller(input: CancelRequest) {
      const done = await cancel(input);
      if (!done.ok) return done;
      const notified = await tell(done.sellerMobile, statusSms(done.orderId, CANCELLED), done.orderId);
      return { ...done, notified };
    },

    /** Records the request and texts the dealer; a request whose text fails is taken back. */
    async requestCallback(input: { orderId: number; userId: number; now: number }) {
      const done = await recordCallback(input);
      if (!done.ok) return done;
      const sent = await tell(
        done.dealerMobile,
        callbackSms(input.orderId, done.device, done.sellerMobile),
        input.orderId,
      );
      // The request was committed before the send, so it has to be removed in a separate step;
      // left in place, it would count as the latest call-back when the seller tries again.
      if (!sent) {
        await repo.withdrawCallback(done.requestId);
        return refused(FOLLOWING_MESSAGES.callbackNotSent);
      }
      return done;
    },

    /** Moves the pickup of the seller's open order; it may keep its own date and time. */
    reschedule: (input: RescheduleRequest): Promise<Outcome<object>> =>
      onSellersOrder(input.orderId, input.userId, async (order, tx) => {
        // The lookup takes the user as well as the address, so an address id belonging to another
        // user is refused like an unknown one.
        if (!(await tx.findAddressOf(input.addressId, input.userId)))
          return refused(PLACING_MESSAGES.noAddress);
        const slot = { pickupdate: input.pickupdate, pickuptime: input.pickuptime };
        // The order is passed along with the new slot so that its present date and time can be
        // told apart from a newly chosen one.
        const problem = slotProblem(slot, input.now, order);
        if (problem) return refused(problem);
        // `pickup_at` is derived from the same date and time stored beside it, so the three must
        // change together. It becomes 0 when `pickupInstant` yields no instant.
        await tx.update({
          address_id: input.addressId,
          ...slot,
          pickup_at: pickupInstant(slot.pickupdate, slot.pickuptime) ?? 0,
          updated_at: input.now,
        });
        await tx.insertHistory(rescheduledEntry(order, { address_id: input.addressId, ...slot }), input.now);
        return { ok: true };
      }),

    assignDealer: (
      orderId: number,
      dealerId: number,
      now: number = Date.now(),
      options: ChangeOptions = {},
    ) =>
      onOrder(
        orderId,
        options,
        async (order, tx): Promise<Outcome<{ dealerName: string; previousDealerId: number | null }>> => {
          // For an order that is no longer open the dealer is not looked up; `assignRefusal` then
          // judges with an undefined dealer.
          const dealer = isOpen(order.status) ? await tx.findDealer(dealerId) : undefined;
          const refusal = assignRefusal(orderId, order, dealerId, dealer);
          // The test of `dealer` covers the case where `assignRefusal` has no objection but no
          // dealer was found, and lets the lines below use it without a null check.
          if (refusal !== null || !dealer) return refused(refusal ?? `There is no dealer ${dealerId}.`);
          await tx.update({ dealer_id: dealer.id, updated_at: now });
          await tx.insertHistory(dealerEntry(order.dealer_id, dealer), now, options.actor ?? null);
          // The previous dealer comes from the order as read before the update. No text message
          // follows an assignment, so the result carries no `notified`.
          return { ok: true, dealerName: dealer.name, previousDealerId: order.dealer_id };
        },
      ),

    async moveStatus(orderId: number, to: string, now: number = Date.now(), options: ChangeOptions = {}) {
      const done = await onOrder(
        orderId,
        options,
        async (order, tx): Promise<Outcome<SellerFacts & { from: string; status: StatusCode }>> => {
          const reason = refuseMove({ orderId, from: order.status, to, hasDealer: order.dealer_id !== null });
          if (reason) return refused(reason);
          // `to` arrives as any string; the cast relies on `refuseMove` having accepted it just
          // above, so it must stay after that check.
          const code = to as StatusCode;
          // Each closing status brings its own stamps: completing sets `completed_at`, cancelling
          // sets `cancelled_at` and `cancelled_from`, and other moves change only the status and
          // `updated_at`. A note is stored on the order only when cancelling, and an empty one is
          // skipped, but the history entry receives it for every move.
          await tx.update({
            status: code,
            updated_at: now,
            ...(code === COMPLETED ? { completed_at: now } : {}),
            ...(code === CANCELLED ? { cancelled_at: now, cancelled_from: order.status } : {}),
            ...(code === CANCELLED && options.note ? { cancel_comment: options.note } : {}),
          });
          await tx.insertHistory(statusEntry(order.status, code, options.note), now, options.actor ?? null);
          return { ok: true, orderId, from: order.status, status: code, sellerMobile: order.seller_mobile };
        },
      );
      if (!done.ok) return done;
      // The text goes out for every move that succeeded, and `notified` tells the caller whether
      // it was sent; false does not mean that the move failed.
      const notified = await tell(done.sellerMobile, statusSms(orderId, done.status), orderId);
      return { ...done, notified };
    },

    async reviseOffer(
      orderId: number,
      amount: number,
      reason: string,
      now: number = Date.now(),
      options: ChangeOptions = {},
    ) {
      const done = await onOrder(
        orderId,
        options,
        async (order, tx): Promise<Outcome<SellerFacts & { previous: number }>> => {
          const refusal = reviseRefusal(orderId, order, amount);
          if (refusal !== null) return refused(refusal);
          await tx.update({ amount, updated_at: now });
          // `order.amount` is still the offer before the update: revising 12000 to 11000 records
          // that pair in the history and returns 12000 as `previous`.
          await tx.insertHistory(offerEntry(order.amount, amount, reason), now, options.actor ?? null);
          return {
            ok: true,
            orderId,
            status: order.status,
            sellerMobile: order.seller_mobile,
            previous: order.amount,
          };
        },
      );
      if (!done.ok) return done;
      // The reason given by staff goes into the seller's message as well as the history, so it is
      // text the seller will read.
      const notified = await tell(done.sellerMobile, revisedOfferSms(orderId, amount, reason), orderId);
      return { ...done, notified };
    },
  };
}

/**
 * Derived from the function's return value, so a method added or changed above shows up here
 * without a second declaration.
 */
export type OrderFollowing = ReturnType<typeof orderFollowing>;
