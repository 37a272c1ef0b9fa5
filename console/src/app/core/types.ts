// The shapes of docs/staff-api.md.

export type Role = 'admin' | 'dealer';
/**
 * Single digits on purpose of comparison: forwardStatuses orders codes with < and >, which works
 * on strings only while they have one digit ('10' < '2' is true).
 */
export type StatusCode = '0' | '1' | '2' | '3' | '4' | '5' | '6';

export const STATUS_LABELS: Record<StatusCode, string> = {
  '0': 'Placed',
  '1': 'Confirmed',
  '2': 'Pickup scheduled',
  '3': 'In process',
  '4': 'Picked up',
  '5': 'Completed',
  '6': 'Cancelled',
};
/**
 * Object.keys lists integer-like keys in ascending order, so this runs from '0' to '6' however the
 * labels are arranged. The cast is needed because Object.keys is typed as string[].
 */
export const STATUS_CODES = Object.keys(STATUS_LABELS) as StatusCode[];

export interface Staff {
  id: number;
  name: string;
  role: Role;
  /**
   * Null for an account that belongs to no dealer.
   */
  dealerId: number | null;
}

/**
 * The extra fields come with the staff() list; me, verify and addStaff resolve with a plain Staff.
 */
export interface StaffAccount extends Staff {
  mobileMasked: string;
  active: boolean;
  created: string;
}

export interface Named {
  id: number;
  name: string;
}

export interface OrderRow {
  id: number;
  number: string;
  status: StatusCode;
  statusName: string;
  created: string;
  pickupDate: string;
  pickupSlot: string;
  city: string;
  device: string;
  amount: number;
  dealer: Named | null;
  mobileMasked: string;
  version: number;
}

export interface OrderPage {
  orders: OrderRow[];
  next: string | null;
  counts: Record<StatusCode, number>;
}

export interface Address {
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}

/**
 * Each name is also the last path segment of its StaffApi request, as in /orders/12/reveal-mobile.
 */
export type Action = 'confirm' | 'assign' | 'status' | 'revise' | 'cancel' | 'reveal-mobile' | 'check-device';

export interface HistoryRow {
  at: string;
  kind: string;
  detail: string;
  by: string | null;
}

export interface OrderDetail {
  id: number;
  number: string;
  status: StatusCode;
  statusName: string;
  /**
   * Sent back with a change to the order. A conflict answer carries the whole order again, this
   * field included.
   */
  version: number;
  created: string;
  updated: string;
  device: {
    product: string;
    brand: string;
    model: string;
    variant: string;
    extra: string;
    core: string;
    ram: string;
    storage: string;
    image: string;
  };
  evaluation: {
    age: string;
    condition: string;
    bill: string;
    warranty: string;
    problems: { name: string; selected: boolean }[];
    accessories: { name: string; selected: boolean }[];
  };
  price: { base: number; couponCode: string; couponBonus: number; amount: number };
  pictures: { slot: number; name: string; url: string }[];
  seller: { name: string; mobileMasked: string };
  pickup: { date: string; slot: string; address: Address | null };
  dealer: (Named & { mobile: string }) | null;
  cancel: { reason: string; comment: string } | null;
  history: HistoryRow[];
  actions: Action[];
}

export interface Pickup {
  id: number;
  number: string;
  status: StatusCode;
  statusName: string;
  version: number;
  pickupSlot: string;
  device: string;
  amount: number;
  sellerName: string;
  mobileMasked: string;
  /**
   * Can be null, so it needs a check before mapLink; sellerOf falls back to "the seller" when no
   * name is left.
   */
  address: Address | null;
}

export interface Day {
  date: string;
  dealer: Named;
  pickups: Pickup[];
}
