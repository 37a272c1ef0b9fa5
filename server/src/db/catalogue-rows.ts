// The catalogue's rows as the service holds them in memory.

import type { ListedDevice } from '../domain/order-placing-store.js';
import type { PricingTables } from '../domain/pricing.js';

export interface HelpImage {
  image: string;
  caption: string;
}

export interface ProductRow {
  id: number;
  product_name: string;
  image: string;
}

export interface BrandRow {
  id: number;
  brand_name: string;
  image: string;
}

export interface ModelRow {
  id: number;
  model_name: string;
  image: string;
}

/** A variant with its model's and brand's names, as listings and orders read it. */
export interface DeviceWithNames extends ListedDevice {
  model_id: number;
  code_hint: string;
}

interface ProblemRow {
  id: number;
  problem_name: string;
  image: string;
  askage: number;
  helpimages: HelpImage[];
}

interface AccessoryRow {
  id: number;
  accessory_name: string;
  image: string;
}

interface AgeRow {
  id: number;
  age_name: string;
  age_desc: string;
  image: string;
  past_warranty: number;
}

interface ConditionRow {
  id: number;
  condition_name: string;
  condition_desc: string;
  warranty_note: string | null;
  image: string;
  helpimages: HelpImage[];
}

export interface CityRow {
  id: number;
  city_name: string;
  state: string;
}

export interface Catalogue {
  version: number;
  products: readonly ProductRow[];
  brandsOf: ReadonlyMap<number, readonly BrandRow[]>;
  modelsOf: ReadonlyMap<number, readonly ModelRow[]>;
  devicesOf: ReadonlyMap<number, readonly DeviceWithNames[]>;
  device: ReadonlyMap<number, DeviceWithNames>;
  problemsOf: ReadonlyMap<number, readonly ProblemRow[]>;
  accessoriesOf: ReadonlyMap<number, readonly AccessoryRow[]>;
  ages: readonly AgeRow[];
  conditions: readonly ConditionRow[];
  pricingOf: ReadonlyMap<number, PricingTables>;
  /** Active cities, in their order. */
  cities: readonly CityRow[];
  /** Every city by id, active or not: an address keeps its city. */
  city: ReadonlyMap<number, CityRow>;
}
