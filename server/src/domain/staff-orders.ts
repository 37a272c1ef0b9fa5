// The console's changes to orders: the same changes the operator tool makes (order-following),
// each guarded under the order's lock by the actor's rights and, for the console, the version
// the member of staff last saw.

import type { OrderFacts, Refusal } from './order-following-store.js';
import type { ChangeOptions, OrderFollowing } from './order-following.js';
import { CANCELLED } from './order-status.js';
import { actorLabel, orderRefusal, type Actor, type OrderAction } from './staff-rights.js';

export const STAFF_ORDER_MESSAGES = {
  stale: 'Someone else changed this order meanwhile; here it is as it now stands.',
  cancelWithReason: 'Cancel an order with a reason, through its cancel action.',
} as const;

const CONFIRMED = '1';

/** The rights check, then the version check; null lets the change's own rules decide. */
export function guardFor(
  actor: Actor,
  action: OrderAction,
  version: number | null,
  to?: string,
): (order: Pick<OrderFacts, 'dealer_id' | 'version'>) => Refusal | null {
  return (order) => {
    const refusal = orderRefusal(actor, action, order, to);
    if (refusal) return { ok: false, reason: refusal, kind: 'forbidden' };
    if (version !== null && order.version !== version)
      return { ok: false, reason: STAFF_ORDER_MESSAGES.stale, kind: 'stale' };
    return null;
  };
}

/**
 * `version` null skips the version check (the operator tool acts on the order as it finds it).
 * Each change is one transaction with its history row naming the actor; the seller's text goes
 * out after the commit, as the operator tool's does.
 */
export function staffOrders(following: OrderFollowing) {
  const options = (
    actor: Actor,
    action: OrderAction,
    version: number | null,
    to?: string,
  ): ChangeOptions => ({
    guard: guardFor(actor, action, version, to),
    actor: actorLabel(actor),
  });
  return {
    confirm: (actor: Actor, orderId: number, version: number | null, now: number) =>
      following.moveStatus(orderId, CONFIRMED, now, options(actor, 'confirm', version)),

    assign: (actor: Actor, orderId: number, dealerId: number, version: number | null, now: number) =>
      following.assignDealer(orderId, dealerId, now, options(actor, 'assign', version)),

    moveStatus: (actor: Actor, orderId: number, to: string, version: number | null, now: number) =>
      following.moveStatus(
        orderId,
        to,
        now,
        options(actor, to === CANCELLED ? 'cancel' : 'status', version, to),
      ),

    revise: (
      actor: Actor,
      orderId: number,
      amount: number,
      reason: string,
      version: number | null,
      now: number,
    ) => following.reviseOffer(orderId, amount, reason, now, options(actor, 'revise', version)),

    cancel: (actor: Actor, orderId: number, reason: string, version: number | null, now: number) =>
      following.moveStatus(orderId, CANCELLED, now, { ...options(actor, 'cancel', version), note: reason }),
  };
}

/** Digits and letters only, upper-case: an IMEI or serial as typed at the door or as stored. */
function deviceKey(value: string): string {
  return value.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

export function deviceMatches(stored: string, typed: string): boolean {
  const key = deviceKey(typed);
  return key.length > 0 && key === deviceKey(stored);
}

export type SortKey = 'created' | 'pickup' | 'amount' | 'status';
export type SortDir = 'asc' | 'desc';

export interface ListFilters {
  status?: string;
  cityId?: number;
  /** Pickup instants, [from, to). */
  pickupFrom?: number;
  pickupTo?: number;
  dealerId?: number;
  unassigned?: boolean;
  orderId?: number;
  sellerMobile?: string;
}

/** What the search box may hold: an order number (`KRV0000012` or 12) or a seller's 10-digit mobile. */
export function readSearch(q: string): Pick<ListFilters, 'orderId' | 'sellerMobile'> | null {
  const text = q.trim().replace(/[\s-]/g, '');
  if (text === '') return {};
  if (/^[0-9]{10}$/.test(text)) return { sellerMobile: text };
  const id = /^(?:KRV)?0*([1-9][0-9]{0,8})$/i.exec(text)?.[1];
  return id ? { orderId: Number(id) } : null;
}

/** Where a page ended: the sort values of its last order, its id last. */
export interface Cursor {
  sort: SortKey;
  dir: SortDir;
  values: Array<number | string>;
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.sort, cursor.dir, ...cursor.values]), 'utf8').toString(
    'base64url',
  );
}

/** The cursor, or null when it is not one of ours for this sort (a cursor of another sort is no use). */
export function decodeCursor(text: string, sort: SortKey, dir: SortDir): Cursor | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed[0] !== sort || parsed[1] !== dir) return null;
  const values = parsed.slice(2) as unknown[];
  const width = sort === 'status' ? 3 : 2;
  if (values.length !== width) return null;
  const ok = values.every((v, i) =>
    sort === 'status' && i === 0 ? typeof v === 'string' && v.length <= 2 : Number.isSafeInteger(v),
  );
  return ok ? { sort, dir, values: values as Array<number | string> } : null;
}

/** A CSV cell: quoted when needed, and a leading = + - @ made harmless for spreadsheets. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
