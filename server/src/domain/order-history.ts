// How each change of an order is worded in its history. The operator reads these rows; the
// seller never sees them.

import { CANCELLED, STATUS_LABELS, statusLabel, type StatusCode } from './order-status.js';

/** Every kind of change an order goes through; each is kept as one dated row. */
type HistoryKind =
  | 'created'
  | 'dealer_assigned'
  | 'status'
  | 'rescheduled'
  | 'cancelled'
  | 'offer_revised'
  | 'mobile_revealed';

export interface HistoryEntry {
  kind: HistoryKind;
  detail: string;
}

const DETAIL_LIMIT = 500;

const entry = (kind: HistoryKind, detail: string): HistoryEntry => ({
  kind,
  detail: detail.slice(0, DETAIL_LIMIT),
});

const joined = (parts: string[]) => parts.filter((part) => part !== '').join('; ');

interface PlacingNotes {
  /** The coupon sent with the order and why it was not applied. */
  couponRefused?: { code: string; reason: string };
  /** The coupon that was good when priced but whose last use went to another order meanwhile. */
  couponUsedUp?: string;
}

export function placedEntry({ couponRefused, couponUsedUp }: PlacingNotes): HistoryEntry {
  const notes: string[] = [];
  if (couponRefused) notes.push(`coupon ${couponRefused.code} not applied: ${couponRefused.reason}`);
  if (couponUsedUp)
    notes.push(`coupon ${couponUsedUp} was used up when the order came in; stored without its bonus`);
  return entry('created', joined(notes));
}

export function cancelledBySellerEntry(from: string, reasonTitle: string, comment: string): HistoryEntry {
  return entry(
    'cancelled',
    joined([`by the seller from ${statusLabel(from).toLowerCase()}`, reasonTitle, comment]),
  );
}

export function statusEntry(from: string, to: StatusCode, note = ''): HistoryEntry {
  const moved = joined([`${from} → ${to} (${STATUS_LABELS[to]})`, note]);
  return to === CANCELLED ? entry('cancelled', `by the operator: ${moved}`) : entry('status', moved);
}

/** A member of staff was shown the seller's whole number. */
export function mobileRevealedEntry(): HistoryEntry {
  return entry('mobile_revealed', 'the seller’s mobile number was shown');
}

export function dealerEntry(previous: number | null, dealer: { id: number; name: string }): HistoryEntry {
  const named = `${dealer.id} (${dealer.name})`;
  return entry('dealer_assigned', previous === null ? `dealer ${named}` : `dealer ${previous} → ${named}`);
}

export function offerEntry(previous: number, amount: number, reason: string): HistoryEntry {
  return entry('offer_revised', `${previous} → ${amount}: ${reason}`);
}

export interface Pickup {
  address_id: number | null;
  pickupdate: string;
  pickuptime: string;
}

export function rescheduledEntry(from: Pickup, to: Pickup): HistoryEntry {
  const slot = `${from.pickupdate} ${from.pickuptime} → ${to.pickupdate} ${to.pickuptime}`;
  const address =
    from.address_id === to.address_id ? '' : `; address ${from.address_id ?? 'none'} → ${to.address_id}`;
  return entry('rescheduled', slot + address);
}
