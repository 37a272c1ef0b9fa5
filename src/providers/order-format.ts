// Display rules shared by the order screens (the confirmation of a new order and the user's own
// orders): the order number, the masked mobile number and what an order's status allows.
import type { Id, OrderRecord } from './models';

/** "KRV" then the id left-filled with "0" to 7 characters; longer ids are left as they are. */
export function orderNumber(id: Id | null | undefined): string {
  return 'KRV' + String(id ?? '').padStart(7, '0');
}

/** "XXXXX" then the five characters of the number from its sixth on. */
export function maskedMobile(mobile: string | number | null | undefined): string {
  return 'XXXXX' + String(mobile ?? '').substring(5, 10);
}

// Status codes are compared as text, the way the service orders them ("3" < "5").
const statusOf = (status: unknown): string => (status == null ? '' : String(status));
const isBelow = (status: unknown, code: string): boolean => statusOf(status) < code;
const isAbove = (status: unknown, code: string): boolean => statusOf(status) > code;

/** A dealer is assigned once `dealer_id` holds anything but "0"; absent means none. */
function hasDealer(order: Pick<OrderRecord, 'dealer_id'>): boolean {
  return order.dealer_id != null && String(order.dealer_id) !== '0';
}

interface OrderActions {
  /** "Call to Korvane": a dealer holds the order and it is not finished yet. */
  call: boolean;
  /** "Download Receipt": the order is completed. */
  receipt: boolean;
}

export function orderActions(order: Pick<OrderRecord, 'dealer_id' | 'status'>): OrderActions {
  return {
    call: hasDealer(order) && isBelow(order.status, '5'),
    receipt: statusOf(order.status) === '5',
  };
}

/** Reschedule and cancel are open until the order is completed or cancelled. */
export function canManage(status: unknown): boolean {
  return isBelow(status, '5');
}

export interface TrackStep {
  label: string;
  reached: boolean;
  /** The order ended here without being completed. */
  cancelled?: boolean;
}

/** The status of a cancelled order. */
export const CANCELLED = '6';

/**
 * The service's own name of each status code, as its operator tool, history and messages say it:
 * the one place the app takes an order's state in words from.
 */
const STATUS_NAMES: Readonly<Record<string, string>> = {
  '0': 'Placed',
  '1': 'Confirmed',
  '2': 'Pickup scheduled',
  '3': 'In process',
  '4': 'Picked up',
  '5': 'Completed',
  '6': 'Cancelled',
};

/**
 * The four steps of the status track. The first two are always reached; an order without a status
 * (one just placed) shows only those. A cancelled order ends on "Cancelled" and shows "In Process"
 * reached only when the status it was cancelled from (`cancelledFrom`) had got there.
 */
export function statusTrack(status?: unknown, cancelledFrom?: unknown): TrackStep[] {
  const cancelled = statusOf(status) === CANCELLED;
  const last: TrackStep = cancelled
    ? { label: 'Cancelled', reached: true, cancelled: true }
    : { label: 'Completed', reached: isAbove(status, '3') };
  return [
    { label: 'Order Created', reached: true },
    { label: 'Awaiting Confirmation', reached: true },
    { label: 'In Process', reached: isAbove(cancelled ? cancelledFrom : status, '2') },
    last,
  ];
}

/** An order's state in the service's words; a code it does not list is named as the service does. */
export function orderState(status: unknown): string {
  return (
    STATUS_NAMES[statusOf(status)] ?? (status == null ? STATUS_NAMES['0'] : `Unknown (${statusOf(status)})`)
  );
}

/** The colour group of a state chip: open, on its way, finished or cancelled. */
export function stateTone(status: unknown): 'open' | 'moving' | 'completed' | 'cancelled' {
  const code = statusOf(status);
  if (code === CANCELLED) return 'cancelled';
  if (code === '5') return 'completed';
  return code === '3' || code === '4' ? 'moving' : 'open';
}

/** Brand, model, variant and extra label joined by single spaces, leaving out absent parts. */
export function deviceTitle(device: {
  brand_name?: string;
  model_name?: string;
  device_name?: string;
  extra?: string;
}): string {
  return [device.brand_name, device.model_name, device.device_name, device.extra]
    .filter((part) => part != null && part !== '')
    .join(' ');
}

/** A flag string shown as "No" only when it is "0". */
export function yesNo(flag: unknown): 'Yes' | 'No' {
  return flag != null && String(flag) === '0' ? 'No' : 'Yes';
}

/** The evaluation skipped the age question when `age_id` is "0". */
export function ageText(order: Pick<OrderRecord, 'age_id' | 'age_name'>): string {
  return order.age_id != null && String(order.age_id) === '0' ? 'Above 1 Year' : (order.age_name ?? '');
}
