// Shapes of the service's answers, as far as the app reads them. Identifiers are kept as the
// JSON value received (text or number) and sent back unchanged.
export type Id = string | number;
/** A "0"/"1" flag the app sets itself. */
export type Flag = '0' | '1';
/** A flag as a service row carries it: "0"/"1" when well formed, so read with care. */
export type RowFlag = string;

export interface ServiceAnswer<T = unknown> {
  msg?: string;
  rows?: T;
  err?: string;
}

export interface UserRecord {
  id: Id;
  first_name?: string;
  last_name?: string;
  user_image?: string;
  mobile?: string;
  token?: string;
  [member: string]: unknown;
}

export interface PageRecord {
  id?: Id;
  page_title?: string;
  pageName?: string;
  page_desc?: string;
  [member: string]: unknown;
}

export interface ProductRow {
  id: Id;
  image?: string;
  product_name?: string;
}

export interface OfferRow {
  image?: string;
}

export interface BrandRow {
  id: Id;
  image?: string;
  brand_name?: string;
}

export interface ModelRow {
  id: Id;
  image?: string;
  model_name?: string;
}

export interface VariantRecord {
  id: Id;
  image?: string;
  device_name?: string;
  brand_name?: string;
  model_name?: string;
  extra?: string;
  core?: string;
  ram?: string;
  storage?: string;
  amount?: string | number;
  /** What identifies a device of its category: "imei", "serial" or "imei_or_serial". */
  code_kind?: string;
  /** Where the seller finds a serial number. */
  code_hint?: string;
  [member: string]: unknown;
}

export interface HelpImage {
  image?: string;
  text?: string;
}

export interface ProblemRow {
  id?: Id;
  image?: string;
  problem_name?: string;
  selected: RowFlag;
  askage?: RowFlag;
  helpimages?: HelpImage[];
  [member: string]: unknown;
}

export interface AccessoryRow {
  id: Id;
  image?: string;
  acessory_name?: string;
  selected: RowFlag;
  [member: string]: unknown;
}

export interface AgeRow {
  id: Id;
  image?: string;
  age_name?: string;
  age_desc?: string;
}

export interface ConditionRow {
  id: Id;
  image?: string;
  condition_name?: string;
  condition_desc?: string;
  helpimages?: HelpImage[];
}

export interface CityRow {
  id: Id;
  city_name?: string;
}

export interface CitiesRows {
  cities?: CityRow[];
  amount?: string | number;
}

export interface AddressRecord {
  id?: Id;
  first_name?: string;
  last_name?: string;
  address1?: string;
  address2?: string;
  pincode?: string;
  city?: string;
  city_id?: Id;
  state?: string;
  [member: string]: unknown;
}

export interface SlotOption {
  value: string;
}

export interface AddressesRows {
  addresses?: AddressRecord[];
  dates?: SlotOption[];
  times?: SlotOption[];
}

export interface OrderRecord {
  id: Id;
  status?: string;
  dealer_id?: Id;
  brand_name?: string;
  model_name?: string;
  device_name?: string;
  extra?: string;
  image?: string;
  core?: string;
  storage?: string;
  ram?: string;
  amount?: string | number;
  mobile?: string;
  age_id?: Id;
  age_name?: string;
  bill?: RowFlag;
  warrenty?: RowFlag;
  condition_name?: string;
  problems?: { problem_name?: string; selected?: RowFlag }[];
  acessories?: { acessory_name?: string; selected?: RowFlag }[];
  address_id?: Id;
  first_name?: string;
  last_name?: string;
  address1?: string;
  address2?: string;
  pickupdate?: string;
  pickuptime?: string;
  invimage?: string;
  othimage1?: string;
  othimage2?: string;
  othimage3?: string;
  othimage4?: string;
  othimage5?: string;
  othimage6?: string;
  /** The status a cancelled order had reached; "" for any other. */
  cancelled_from?: string;
  [member: string]: unknown;
}

export interface CancelReason {
  id: Id;
  cancellation_title?: string;
}

/** Compares identifiers the way the service means them: "4" and 4 are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
