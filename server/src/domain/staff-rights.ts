// What each member of staff may do. Every console route and the operator tool ask here, so one
// set of rules holds wherever an order is read or changed.

import { COMPLETED, isOpen } from './order-status.js';

export type StaffRole = 'admin' | 'dealer';

/** Who acts: a signed-in member of staff, or the operator tool (which has an admin's rights). */
export interface Actor {
  /** The staff account; null for the operator tool. */
  staffId: number | null;
  name: string;
  role: StaffRole;
  /** The dealer a dealer account stands for; null for admins. */
  dealerId: number | null;
}

export const OPERATOR_TOOL: Actor = { staffId: null, name: 'operator tool', role: 'admin', dealerId: null };

export type OrderAction =
  'read' | 'confirm' | 'assign' | 'status' | 'revise' | 'cancel' | 'reveal-mobile' | 'check-device';

/** What actions the console offers; `read` is not one of them. */
const ORDER_ACTIONS: readonly Exclude<OrderAction, 'read'>[] = [
  'confirm',
  'assign',
  'status',
  'revise',
  'cancel',
  'reveal-mobile',
  'check-device',
];

/** The dealer's part of the way: in process, picked up, completed. */
const DEALER_STATUSES: readonly string[] = ['3', '4', COMPLETED];

const DEALER_ACTIONS: ReadonlySet<OrderAction> = new Set([
  'read',
  'status',
  'revise',
  'reveal-mobile',
  'check-device',
]);

export const RIGHTS_MESSAGES = {
  notYours: 'This order is not assigned to you.',
  adminsOnly: 'Only an admin may do this.',
  dealerStatus: 'A dealer may only mark an order in process, picked up or completed.',
  noDealer: 'This dealer account is not linked to a dealer.',
  otherDealersDay: 'A dealer sees only their own day.',
  dayNeedsDealer: 'Choose the dealer whose day to show.',
} as const;

const ACTION_WORDS: Record<OrderAction, string> = {
  read: 'open this order',
  confirm: 'confirm orders',
  assign: 'assign dealers',
  status: 'change the status',
  revise: 'revise the offer',
  cancel: 'cancel orders',
  'reveal-mobile': 'see the seller’s number',
  'check-device': 'check the device',
};

export const isAdmin = (actor: Actor): boolean => actor.role === 'admin';

/**
 * Why the actor may not do `action` to the order, or null when they may. `to` is the status a
 * status move aims at. Whether the order allows it as it stands is judged by the order's own rules.
 */
export function orderRefusal(
  actor: Actor,
  action: OrderAction,
  order: { dealer_id: number | null },
  to?: string,
): string | null {
  if (isAdmin(actor)) return null;
  if (actor.dealerId === null) return RIGHTS_MESSAGES.noDealer;
  if (order.dealer_id !== actor.dealerId) return RIGHTS_MESSAGES.notYours;
  if (!DEALER_ACTIONS.has(action)) return `A dealer may not ${ACTION_WORDS[action]}.`;
  if (action === 'status' && (to === undefined || !DEALER_STATUSES.includes(to)))
    return RIGHTS_MESSAGES.dealerStatus;
  return null;
}

/** The actions the console may offer the actor on this order (each is checked again when tried). */
export function offeredActions(
  actor: Actor,
  order: { dealer_id: number | null; status: string },
): OrderAction[] {
  return ORDER_ACTIONS.filter((action) => {
    // What the order's state rules out is not offered: the service would refuse it anyway.
    if (action === 'confirm' && order.status !== '0') return false;
    if (['assign', 'status', 'revise', 'cancel'].includes(action) && !isOpen(order.status)) return false;
    return action === 'status'
      ? orderRefusal(actor, action, order, '3') === null
      : orderRefusal(actor, action, order) === null;
  });
}

/** Which orders a list may show the actor: every one, or only their dealer's. */
export function listScope(actor: Actor): { dealerId: number } | 'all' | 'none' {
  if (isAdmin(actor)) return 'all';
  return actor.dealerId === null ? 'none' : { dealerId: actor.dealerId };
}

/** Why the actor may not use staff accounts or other admin-only lists, or null. */
export function adminRefusal(actor: Actor): string | null {
  return isAdmin(actor) ? null : RIGHTS_MESSAGES.adminsOnly;
}

/** The dealer whose day the actor may see, or the refusal. */
export function dayDealer(
  actor: Actor,
  asked: number | undefined,
): { dealerId: number } | { refusal: string } {
  if (isAdmin(actor))
    return asked === undefined ? { refusal: RIGHTS_MESSAGES.dayNeedsDealer } : { dealerId: asked };
  if (actor.dealerId === null) return { refusal: RIGHTS_MESSAGES.noDealer };
  if (asked !== undefined && asked !== actor.dealerId) return { refusal: RIGHTS_MESSAGES.otherDealersDay };
  return { dealerId: actor.dealerId };
}

/** How the order's history names the actor. */
export function actorLabel(actor: Actor): string {
  return actor.staffId === null ? actor.name : `${actor.name} (${actor.role})`;
}
