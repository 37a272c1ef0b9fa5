// The rules a change to a placed order is judged by: call-back requests, dealers and offers.

import type { OrderFacts } from './order-following-store.js';
import { isOpen, orderNumber, statusLabel } from './order-status.js';

/** How long a seller waits between two call-back requests for one order. */
export const CALLBACK_WINDOW_MS = 10 * 60 * 1000;

/** Whole minutes, at least one, until the seller may ask for a call again; 0 when they may now. */
export function callbackWait(lastRequestAt: number | undefined, now: number): number {
  if (lastRequestAt === undefined || lastRequestAt + CALLBACK_WINDOW_MS <= now) return 0;
  return Math.max(1, Math.ceil((lastRequestAt + CALLBACK_WINDOW_MS - now) / 60_000));
}

export function callbackPending(minutes: number): string {
  return `The dealer already has your request and will call you soon. You can ask again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Why the operator may not give the order to this dealer, or null. */
export function assignRefusal(
  orderId: number,
  order: Pick<OrderFacts, 'status' | 'dealer_id'>,
  dealerId: number,
  dealer: { id: number; name: string; active: number } | undefined,
): string | null {
  const number = orderNumber(orderId);
  if (!isOpen(order.status))
    return `Order ${number} is ${statusLabel(order.status).toLowerCase()}; it takes no dealer now.`;
  if (!dealer) return `There is no dealer ${dealerId}.`;
  if (!dealer.active) return `Dealer ${dealerId} (${dealer.name}) is not active.`;
  if (order.dealer_id === dealer.id) return `Order ${number} is already with ${dealer.name}.`;
  return null;
}

/** Why the operator may not change the offer to `amount`, or null. */
export function reviseRefusal(
  orderId: number,
  order: Pick<OrderFacts, 'status' | 'amount'>,
  amount: number,
): string | null {
  const number = orderNumber(orderId);
  if (!isOpen(order.status))
    return `Order ${number} is ${statusLabel(order.status).toLowerCase()}; its offer can no longer change.`;
  if (order.amount === amount) return `The offer for order ${number} is already ${amount}.`;
  return null;
}
