// What placing an order reads and where it writes: the stores the repositories implement, and
// the key that makes two submissions one order.

import type { HistoryEntry } from './order-history.js';
import type { Picture } from './order-pictures.js';
import type { CouponSource, QuoteSources } from './quote.js';

/** What makes two submissions of one seller the same order, if sent within the window. */
export interface OrderKey {
  device_id: number;
  imei: string;
  address_id: number;
  pickupdate: string;
  pickuptime: string;
}

/** The key of an order: the repository looks for an earlier order with the same one. */
export function orderKey(order: OrderKey): OrderKey {
  const { device_id, imei, address_id, pickupdate, pickuptime } = order;
  return { device_id, imei, address_id, pickupdate, pickuptime };
}

/** The order as stored when placed, its figures our own. */
export interface NewOrder extends OrderKey {
  user_id: number;
  brand_name: string;
  model_name: string;
  device_name: string;
  extra: string;
  core: string;
  ram: string;
  storage: string;
  image: string;
  top_price: number;
  evaluation: string;
  age_id: string;
  age_name: string;
  condition_id: number | null;
  condition_name: string;
  bill: '0' | '1';
  warranty: '0' | '1';
  base_amount: number;
  coupon_code: string | null;
  coupon_bonus: number;
  amount: number;
  city_id: number | null;
  pickup_at: number;
  status: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

/** What placing may read and write while no other order of the seller is being placed. */
export interface PlacingTx {
  /** The newest order of the seller with the same key placed after `since`, and how many are open. */
  check(key: OrderKey, since: number): Promise<{ twin: number | undefined; open: number }>;
  /** Takes one use of the coupon; false when none was left. */
  consumeCoupon(couponId: number): Promise<boolean>;
  /** Stores the order, its pictures and its first history entry together; the order's id. */
  insertOrder(order: NewOrder, pictures: Picture[], entry: HistoryEntry, at: number): Promise<number>;
}

export interface OrderPlacingStore {
  /** Runs `place` with no other order of the same seller placed beside it; all or nothing. */
  forUser<T>(userId: number, place: (tx: PlacingTx) => Promise<T>): Promise<T>;
}

/** The device as the catalogue lists it, with what an order copies from it. */
export type ListedDevice = Pick<
  NewOrder,
  'brand_name' | 'model_name' | 'device_name' | 'extra' | 'core' | 'ram' | 'storage' | 'image' | 'top_price'
> & {
  id: number;
  product_id: number;
  /** The category's: "imei", "serial" or "imei_or_serial". */
  code_kind: string;
};

/** What placing an order reads and where it writes. */
export interface PlacingStores {
  catalogue: { findDevice(id: number): Promise<ListedDevice | undefined> };
  evaluation: Omit<QuoteSources, 'findDevice' | 'listAges'> & {
    listAges(): Promise<ReadonlyArray<{ id: number; age_name: string; past_warranty: number }>>;
    listConditions(): Promise<ReadonlyArray<{ id: number; condition_name: string }>>;
  };
  coupons: CouponSource;
  addresses: {
    findForUser(id: number, userId: number): Promise<{ id: number; city_id: number | null } | undefined>;
  };
  places: { findCity(id: number): Promise<{ id: number } | undefined> };
  orderPlacing: OrderPlacingStore;
}
