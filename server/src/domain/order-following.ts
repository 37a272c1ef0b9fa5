// Changes to an order after it was placed, with the text messages they cause. Messages go out
// after the change is committed: a failed message never undoes a change the seller or operator
// made, it is only reported.

import type { OrderFollowingRepository } from '../db/repositories/order-following.js';
import { callbackSms, revisedOfferSms, statusSms, type StatusCode } from './order-status.js';

export interface TextSender {
  send(mobile: string, text: string): Promise<void>;
}

export interface WarnLog {
  warn(obj: object, msg: string): void;
}

/** How long a seller waits between two call-back requests for one order. */
export const CALLBACK_WINDOW_MS = 10 * 60 * 1000;

export const CALLBACK_NOT_SENT = 'We could not reach the dealer just now. Please try again in a moment.';

export function orderFollowing(repo: OrderFollowingRepository, sms: TextSender, log?: WarnLog) {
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

  return {
    async cancelBySeller(input: Parameters<OrderFollowingRepository['cancelBySeller']>[0]) {
      const done = await repo.cancelBySeller(input);
      if (!done.ok) return done;
      const notified = await tell(done.sellerMobile, statusSms(done.orderId, '6'), done.orderId);
      return { ...done, notified };
    },

    /** Records the request and texts the dealer; a request whose text fails is taken back. */
    async requestCallback(input: { orderId: number; userId: number; now?: number }) {
      const done = await repo.requestCallback({ ...input, windowMs: CALLBACK_WINDOW_MS });
      if (!done.ok) return done;
      const sent = await tell(
        done.dealerMobile,
        callbackSms(input.orderId, done.device, done.sellerMobile),
        input.orderId,
      );
      if (!sent) {
        await repo.withdrawCallback(done.requestId);
        return { ok: false as const, reason: CALLBACK_NOT_SENT };
      }
      return done;
    },

    async moveStatus(orderId: number, to: string, now?: number) {
      const done = await repo.moveStatus(orderId, to, now);
      if (!done.ok) return done;
      const notified = await tell(done.sellerMobile, statusSms(orderId, done.status as StatusCode), orderId);
      return { ...done, notified };
    },

    async reviseOffer(orderId: number, amount: number, reason: string, now?: number) {
      const done = await repo.reviseOffer(orderId, amount, reason, now);
      if (!done.ok) return done;
      const notified = await tell(done.sellerMobile, revisedOfferSms(orderId, amount, reason), orderId);
      return { ...done, notified };
    },

    assignDealer: (orderId: number, dealerId: number, now?: number) =>
      repo.assignDealer(orderId, dealerId, now),
  };
}

export type OrderFollowing = ReturnType<typeof orderFollowing>;
