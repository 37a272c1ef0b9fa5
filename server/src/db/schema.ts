import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { StaffRole } from '../domain/staff-rights.js';

// Flags are stored as 0/1 integers and instants as epoch milliseconds so that
// the same queries behave alike on SQLite and PostgreSQL.
type Id = Generated<number>;
type Flag = ColumnType<number, number | undefined, number>;
type Counter = ColumnType<number, number | undefined, number>;
/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ProductTable {
  id: Id;
  product_name: string;
  image: string;
  position: Counter;
  active: Flag;
  /** What identifies one of its devices: "imei", "serial" or "imei_or_serial". */
  device_code: Defaulted<string>;
  /** Where the seller finds it; the app has its own words for an IMEI. */
  device_code_hint: Defaulted<string>;
}

export interface PricingRuleTable {
  product_id: number;
  /** Factor when the age question was skipped (no bill, or damage ruled it out). */
  unknown_age_pct: number;
  /** Factor when the device is no longer under warranty. */
  no_warranty_pct: number;
  round_step: Defaulted<number>;
  /** Offers below this are not worth a pickup and become 0. */
  min_offer: Defaulted<number>;
}

export interface BrandTable {
  id: Id;
  product_id: number;
  brand_name: string;
  image: string;
  colour: Defaulted<string>;
  position: Counter;
  active: Flag;
}

export interface ModelTable {
  id: Id;
  brand_id: number;
  model_name: string;
  image: string;
  position: Counter;
  active: Flag;
}

export interface DeviceTable {
  id: Id;
  model_id: number;
  device_name: string;
  extra: Defaulted<string>;
  core: Defaulted<string>;
  ram: Defaulted<string>;
  storage: Defaulted<string>;
  top_price: number;
  image: string;
  position: Counter;
  active: Flag;
}

export interface ProblemTable {
  id: Id;
  problem_name: string;
  image: string;
  /** 0: marking this problem skips the age and warranty questions. */
  askage: Flag;
  position: Counter;
}

export interface HelpImageTable {
  id: Id;
  image: string;
  caption: Defaulted<string>;
  position: Counter;
}

export interface ProblemHelpImageTable extends HelpImageTable {
  problem_id: number;
}

export interface ConditionHelpImageTable extends HelpImageTable {
  condition_id: number;
}

export interface AccessoryTable {
  id: Id;
  accessory_name: string;
  image: string;
  position: Counter;
}

export interface AgeTable {
  id: Id;
  age_name: string;
  age_desc: Defaulted<string>;
  image: string;
  past_warranty: Flag;
  position: Counter;
}

export interface ConditionTable {
  id: Id;
  condition_name: string;
  condition_desc: Defaulted<string>;
  /** Extra HTML shown to sellers whose device is still under warranty. */
  warranty_note: string | null;
  image: string;
  position: Counter;
}

export interface PricingConditionTable {
  product_id: number;
  condition_id: number;
  factor_pct: number;
}

export interface PricingAgeTable {
  product_id: number;
  age_id: number;
  factor_pct: number;
}

export interface PricingProblemTable {
  product_id: number;
  problem_id: number;
  /** Percent of the variant's top price taken off when the problem is marked. */
  deduct_pct: Defaulted<number>;
  deduct_flat: Defaulted<number>;
}

export interface PricingAccessoryTable {
  product_id: number;
  accessory_id: number;
  /** Taken off when the accessory does not come with the device. */
  deduct_pct: Defaulted<number>;
  deduct_flat: Defaulted<number>;
}

export interface CityTable {
  id: Id;
  city_name: string;
  state: Defaulted<string>;
  position: Counter;
  active: Flag;
}

export interface OfferTable {
  id: Id;
  title: Defaulted<string>;
  image: string;
  position: Counter;
  active: Flag;
}

export interface PageTable {
  id: Id;
  page_title: string;
  page_name: Defaulted<string>;
  page_desc: string;
  in_menu: Flag;
  position: Counter;
}

export interface CancellationReasonTable {
  id: Id;
  cancellation_title: string;
  position: Counter;
}

export type CouponKind = 'flat' | 'percent';

export interface CouponTable {
  id: Id;
  /** Stored upper-case; codes are matched without regard to case. */
  code: string;
  kind: CouponKind;
  value: number;
  cap: number | null;
  min_amount: Counter;
  /** Inclusive calendar dates, YYYY-MM-DD, in the business time zone. */
  valid_from: string | null;
  valid_to: string | null;
  max_uses: number | null;
  uses: Counter;
  active: Flag;
}

export interface UserTable {
  id: Id;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  user_image: Defaulted<string>;
  mobile: string;
  email: string | null;
  created_at: number;
  updated_at: number;
}

export interface OtpCodeTable {
  id: Id;
  mobile: string;
  code_hash: string;
  expires_at: number;
  tries: Counter;
  used: Flag;
  created_at: number;
  /** The client address that asked for the code (an IPv6 address by its /64). */
  requester: Generated<string>;
  /** Whose sign-in the code is for; a code never serves the other. */
  purpose: Defaulted<OtpPurpose>;
}

export type OtpPurpose = 'seller' | 'staff';

export interface SessionTable {
  id: Id;
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
  last_seen_at: number;
}

export interface AddressTable {
  id: Id;
  user_id: number;
  first_name: string;
  last_name: Defaulted<string>;
  address1: string;
  address2: Defaulted<string>;
  pincode: string;
  city_id: number | null;
  state: Defaulted<string>;
  deleted: Flag;
  created_at: number;
  updated_at: number;
}

export interface DealerTable {
  id: Id;
  name: string;
  mobile: string;
  active: Flag;
}

/** A member of staff who signs in to the console; a dealer account points at its dealer. */
export interface StaffTable {
  id: Id;
  name: string;
  mobile: string;
  role: StaffRole;
  dealer_id: number | null;
  active: Flag;
  created_at: number;
  ended_at: number | null;
}

export interface StaffSessionTable {
  id: Id;
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface OrderTable {
  id: Id;
  user_id: number;
  device_id: number | null;
  // Snapshot of the variant as it was when the order was placed.
  brand_name: string;
  model_name: string;
  device_name: string;
  extra: Defaulted<string>;
  core: Defaulted<string>;
  ram: Defaulted<string>;
  storage: Defaulted<string>;
  image: Defaulted<string>;
  top_price: number;
  /** JSON: the problems and accessories lists with their marks, as priced. */
  evaluation: string;
  age_id: Defaulted<string>;
  age_name: Defaulted<string>;
  condition_id: number | null;
  condition_name: Defaulted<string>;
  bill: Defaulted<string>;
  warranty: Defaulted<string>;
  base_amount: number;
  coupon_code: string | null;
  coupon_bonus: Counter;
  amount: number;
  city_id: number | null;
  address_id: number | null;
  pickupdate: Defaulted<string>;
  pickuptime: Defaulted<string>;
  imei: Defaulted<string>;
  /** "0".."6": compared as text by the app; "5" completed, "6" cancelled. */
  status: ColumnType<string, string | undefined, string>;
  dealer_id: number | null;
  cancel_reason_id: number | null;
  cancel_comment: string | null;
  cancelled_at: number | null;
  /** The status a cancelled order had reached when it was cancelled. */
  cancelled_from: string | null;
  completed_at: number | null;
  platform: Defaulted<string>;
  created_at: number;
  updated_at: number;
  /** Raised by every change; the console changes an order only at the version it saw. */
  version: Defaulted<number>;
  /** Start of the pickup slot, epoch ms; 0 when the stored date cannot be read. */
  pickup_at: Defaulted<number>;
}

/** One row; raised whenever the catalogue, questions or pricing tables change. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface OrderPictureTable {
  order_id: number;
  /** 0 invoice, 1..6 front, back, left, right, top, bottom. */
  slot: number;
  mime: string;
  bytes: Buffer;
  created_at: number;
  /** Random text in the picture's address; null until the address is first handed out. */
  access_key: string | null;
}

export interface OrderHistoryTable {
  id: Id;
  order_id: number;
  kind: string;
  detail: string;
  at: number;
  /** Who made the change, as the console names them; null for the seller's own and older rows. */
  actor: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CallbackRequestTable {
  id: Id;
  order_id: number;
  user_id: number | null;
  created_at: number;
  handled_at: number | null;
}

export interface FeedbackTable {
  id: Id;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  email: Defaulted<string>;
  contact_no: Defaulted<string>;
  comments: Defaulted<string>;
  platform: Defaulted<string>;
  created_at: number;
}

export interface MediaTable {
  id: Id;
  /** Path under /media/, e.g. "brand/3.svg". */
  media_key: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

export interface SmsOutboxTable {
  id: Id;
  mobile: string;
  body: string;
  /** queued | sent | failed */
  status: ColumnType<string, string | undefined, string>;
  provider_ref: string | null;
  error: string | null;
  created_at: number;
  sent_at: number | null;
}

/** Hits of one client on one limited route in the current window. */
export interface RateLimitTable {
  key: string;
  hits: number;
  resets_at: number;
}

export interface Database {
  products: ProductTable;
  pricing_rules: PricingRuleTable;
  brands: BrandTable;
  models: ModelTable;
  devices: DeviceTable;
  problems: ProblemTable;
  problem_help_images: ProblemHelpImageTable;
  accessories: AccessoryTable;
  ages: AgeTable;
  conditions: ConditionTable;
  condition_help_images: ConditionHelpImageTable;
  pricing_conditions: PricingConditionTable;
  pricing_ages: PricingAgeTable;
  pricing_problems: PricingProblemTable;
  pricing_accessories: PricingAccessoryTable;
  cities: CityTable;
  offers: OfferTable;
  pages: PageTable;
  cancellation_reasons: CancellationReasonTable;
  coupons: CouponTable;
  users: UserTable;
  otp_codes: OtpCodeTable;
  sessions: SessionTable;
  addresses: AddressTable;
  dealers: DealerTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  orders: OrderTable;
  order_pictures: OrderPictureTable;
  order_history: OrderHistoryTable;
  callback_requests: CallbackRequestTable;
  feedback: FeedbackTable;
  media: MediaTable;
  sms_outbox: SmsOutboxTable;
  rate_limits: RateLimitTable;
  catalogue_version: CatalogueVersionTable;
}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
