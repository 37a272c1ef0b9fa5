// The life of an order as the seller sees it. Codes are one character and the app compares them
// as text, so "0" < "4" < "5" holds both here and there.

export const STATUS_CODES = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

export const COMPLETED: StatusCode = '5';
export const CANCELLED: StatusCode = '6';
/** The codes of an order that is still open: it can be rescheduled, cancelled or called about. */
export const OPEN_CODES: readonly StatusCode[] = ['0', '1', '2', '3', '4'];

export const STATUS_LABELS: Record<StatusCode, string> = {
  '0': 'Placed',
  '1': 'Confirmed',
  '2': 'Pickup scheduled',
  '3': 'In process',
  '4': 'Picked up',
  '5': 'Completed',
  '6': 'Cancelled',
};

// What the seller's text message says after "Korvane: your order KRV0000012 ".
const STATUS_PHRASES: Record<StatusCode, string> = {
  '0': 'has been placed.',
  '1': 'is confirmed.',
  '2': 'is scheduled for pickup.',
  '3': 'is in process: our dealer is on the way.',
  '4': 'has been picked up.',
  '5': 'is completed. Thank you for selling with Korvane.',
  '6': 'is cancelled.',
};

export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === 'string' && (STATUS_CODES as readonly string[]).includes(value);
}

export const isOpen = (status: string): boolean => (OPEN_CODES as readonly string[]).includes(status);

/** What the seller is told when an order they ask to change is gone or no longer open. */
export const SELLER_REFUSALS = {
  notFound: 'We could not find that order.',
  completed: 'This order is already completed.',
  cancelled: 'This order is already cancelled.',
  closed: 'This order can no longer be changed.',
} as const;

/** Why the seller may not change the order, or null when they may. */
export function sellerRefusal(
  order: { user_id: number; status: string } | undefined,
  userId: number,
): string | null {
  if (!order || order.user_id !== userId) return SELLER_REFUSALS.notFound;
  if (order.status === COMPLETED) return SELLER_REFUSALS.completed;
  if (order.status === CANCELLED) return SELLER_REFUSALS.cancelled;
  if (!isOpen(order.status)) return SELLER_REFUSALS.closed;
  return null;
}

export function statusLabel(status: string): string {
  return isStatusCode(status) ? STATUS_LABELS[status] : `Unknown (${status})`;
}

/** "KRV" then the id left-filled with "0" to 7 characters; longer ids are left as they are. */
export function orderNumber(id: number | string): string {
  return `KRV${String(id).padStart(7, '0')}`;
}

/** "XXXXX" then the five characters of the number from its sixth on. */
export function maskMobile(mobile: string): string {
  return `XXXXX${mobile.substring(5, 10)}`;
}

interface MoveFacts {
  orderId: number;
  from: string;
  to: string;
  hasDealer: boolean;
}

/** Why a status move makes no sense, or null when it may go ahead. */
export function refuseMove({ orderId, from, to, hasDealer }: MoveFacts): string | null {
  const number = orderNumber(orderId);
  if (!isStatusCode(to)) return `"${to}" is not a status code: use one of ${STATUS_CODES.join(', ')}.`;
  if (from === COMPLETED) return `Order ${number} is completed; its status can no longer change.`;
  if (from === CANCELLED) return `Order ${number} is cancelled; its status can no longer change.`;
  if (!isStatusCode(from))
    return `Order ${number} has the unknown status "${from}"; fix it in the database first.`;
  if (to === from) return `Order ${number} is already ${STATUS_LABELS[to].toLowerCase()}.`;
  if (to < from) {
    return `Order ${number} cannot go back from ${STATUS_LABELS[from].toLowerCase()} to ${STATUS_LABELS[to].toLowerCase()}.`;
  }
  if (to === COMPLETED && !hasDealer)
    return `Order ${number} has no dealer: assign one before completing it.`;
  return null;
}

export function statusSms(orderId: number, status: StatusCode): string {
  return `Korvane: your order ${orderNumber(orderId)} ${STATUS_PHRASES[status]}`;
}

export function revisedOfferSms(orderId: number, amount: number, reason: string): string {
  return `Korvane: the offer for your order ${orderNumber(orderId)} is now Rs. ${amount}. Reason: ${reason}`;
}

export function callbackSms(orderId: number, device: string, sellerMobile: string): string {
  return `Korvane: the seller of order ${orderNumber(orderId)} (${device}) asks for a call on ${sellerMobile}.`;
}
