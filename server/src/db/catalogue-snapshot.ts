// The catalogue, the evaluation's questions and the pricing tables, held in memory. Only the seed
// and the operator change them, yet every listing and every quote read them (a quote ran about
// eight queries), so each service instance keeps one copy and serves it without the database.
//
// Instances may share one PostgreSQL database and the operator tool is a process of its own, so a
// change must reach every instance. Whatever changes these tables raises the one-row version
// counter (catalogue_version) in the same transaction; an instance compares the counter with the
// version of its copy at most once per CHECK_EVERY_MS, before it answers from the copy, and loads
// the tables again when it moved. We chose that over notifications (PostgreSQL LISTEN/NOTIFY):
// it works the same on SQLite, needs no connection held open, cannot miss a change, and costs one
// single-row read a second per instance; a change is seen within that second, at once in the
// process that made it.

import type { PricingTables } from '../domain/pricing.js';
import type { Db } from './index.js';

/** How stale a copy may be before the version counter is read again. */
export const CHECK_EVERY_MS = 1000;
/** How long a request waits for that read before the copy in hand answers it. */
const STALE_ANSWER_AFTER_MS = 250;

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

export interface DeviceWithNames {
  id: number;
  model_id: number;
  product_id: number;
  brand_name: string;
  model_name: string;
  device_name: string;
  extra: string;
  core: string;
  ram: string;
  storage: string;
  top_price: number;
  image: string;
  /** The category's: "imei", "serial" or "imei_or_serial". */
  code_kind: string;
  code_hint: string;
}

export interface ProblemRow {
  id: number;
  problem_name: string;
  image: string;
  askage: number;
  helpimages: HelpImage[];
}

export interface AccessoryRow {
  id: number;
  accessory_name: string;
  image: string;
}

export interface AgeRow {
  id: number;
  age_name: string;
  age_desc: string;
  image: string;
  past_warranty: number;
}

export interface ConditionRow {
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

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

const helpOf = (row: HelpImage): HelpImage => ({ image: row.image, caption: row.caption });

async function readVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Raises the catalogue's version; call it in the transaction that changed the tables. */
export async function catalogueChanged(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/**
 * Reads every table of the catalogue. The version is read first: under PostgreSQL's read committed
 * the tables may then be newer than it, never older, and a newer table only means one more reload.
 */
export async function loadCatalogue(db: Db): Promise<Catalogue> {
  return db.transaction().execute(async (trx) => {
    const version = await readVersion(trx);
    const products = await trx
      .selectFrom('products')
      .select(['id', 'product_name', 'image'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const brands = await trx
      .selectFrom('brands')
      .select(['id', 'product_id', 'brand_name', 'image'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const models = await trx
      .selectFrom('models')
      .select(['id', 'brand_id', 'model_name', 'image'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const devices: DeviceWithNames[] = await trx
      .selectFrom('devices as d')
      .innerJoin('models as m', 'm.id', 'd.model_id')
      .innerJoin('brands as b', 'b.id', 'm.brand_id')
      .innerJoin('products as p', 'p.id', 'b.product_id')
      .select([
        'd.id',
        'd.model_id',
        'b.product_id',
        'b.brand_name',
        'm.model_name',
        'd.device_name',
        'd.extra',
        'd.core',
        'd.ram',
        'd.storage',
        'd.top_price',
        'd.image',
        'p.device_code as code_kind',
        'p.device_code_hint as code_hint',
      ])
      .where('d.active', '=', 1)
      .where('m.active', '=', 1)
      .where('b.active', '=', 1)
      .orderBy('d.position')
      .orderBy('d.id')
      .execute();
    const problems = await trx
      .selectFrom('problems as p')
      .innerJoin('pricing_problems as pp', 'pp.problem_id', 'p.id')
      .select(['pp.product_id', 'p.id', 'p.problem_name', 'p.image', 'p.askage'])
      .orderBy('p.position')
      .orderBy('p.id')
      .execute();
    const problemHelp = await trx
      .selectFrom('problem_help_images')
      .select(['problem_id', 'image', 'caption'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    const accessories = await trx
      .selectFrom('accessories as a')
      .innerJoin('pricing_accessories as pa', 'pa.accessory_id', 'a.id')
      .select(['pa.product_id', 'a.id', 'a.accessory_name', 'a.image'])
      .orderBy('a.position')
      .orderBy('a.id')
      .execute();
    const ages = await trx
      .selectFrom('ages')
      .select(['id', 'age_name', 'age_desc', 'image', 'past_warranty'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    const conditions = await trx
      .selectFrom('conditions')
      .select(['id', 'condition_name', 'condition_desc', 'warranty_note', 'image'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    const conditionHelp = await trx
      .selectFrom('condition_help_images')
      .select(['condition_id', 'image', 'caption'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    const rules = await trx.selectFrom('pricing_rules').selectAll().execute();
    const conditionPrices = await trx
      .selectFrom('pricing_conditions')
      .select(['product_id', 'condition_id', 'factor_pct'])
      .orderBy('product_id')
      .orderBy('condition_id')
      .execute();
    const agePrices = await trx
      .selectFrom('pricing_ages')
      .select(['product_id', 'age_id', 'factor_pct'])
      .orderBy('product_id')
      .orderBy('age_id')
      .execute();
    const problemPrices = await trx
      .selectFrom('pricing_problems')
      .select(['product_id', 'problem_id', 'deduct_pct', 'deduct_flat'])
      .orderBy('product_id')
      .orderBy('problem_id')
      .execute();
    const accessoryPrices = await trx
      .selectFrom('pricing_accessories')
      .select(['product_id', 'accessory_id', 'deduct_pct', 'deduct_flat'])
      .orderBy('product_id')
      .orderBy('accessory_id')
      .execute();
    const cities = await trx
      .selectFrom('cities')
      .select(['id', 'city_name', 'state', 'active'])
      .orderBy('position')
      .orderBy('id')
      .execute();

    const helpOfProblem = groupBy(problemHelp, (h) => h.problem_id);
    const helpOfCondition = groupBy(conditionHelp, (h) => h.condition_id);
    const byProduct = <T extends { product_id: number }>(rows: T[]) => groupBy(rows, (r) => r.product_id);
    const conditionsBy = byProduct(conditionPrices);
    const agesBy = byProduct(agePrices);
    const problemsBy = byProduct(problemPrices);
    const accessoriesBy = byProduct(accessoryPrices);

    const city = (c: (typeof cities)[number]): CityRow => ({
      id: c.id,
      city_name: c.city_name,
      state: c.state,
    });
    return deepFreeze({
      version,
      products,
      brandsOf: new Map(
        [...byProduct(brands)].map(([k, list]) => [
          k,
          list.map((b) => ({ id: b.id, brand_name: b.brand_name, image: b.image })),
        ]),
      ),
      modelsOf: new Map(
        [...groupBy(models, (m) => m.brand_id)].map(([k, list]) => [
          k,
          list.map((m) => ({ id: m.id, model_name: m.model_name, image: m.image })),
        ]),
      ),
      devicesOf: groupBy(devices, (d) => d.model_id),
      device: new Map(devices.map((d) => [d.id, d])),
      problemsOf: new Map(
        [...byProduct(problems)].map(([k, list]) => [
          k,
          list.map((p) => ({
            id: p.id,
            problem_name: p.problem_name,
            image: p.image,
            askage: p.askage,
            helpimages: (helpOfProblem.get(p.id) ?? []).map(helpOf),
          })),
        ]),
      ),
      accessoriesOf: new Map(
        [...byProduct(accessories)].map(([k, list]) => [
          k,
          list.map((a) => ({ id: a.id, accessory_name: a.accessory_name, image: a.image })),
        ]),
      ),
      ages,
      conditions: conditions.map((c) => ({
        ...c,
        helpimages: (helpOfCondition.get(c.id) ?? []).map(helpOf),
      })),
      pricingOf: new Map(
        rules.map((r) => [
          r.product_id,
          {
            rules: {
              unknownAgePct: r.unknown_age_pct,
              noWarrantyPct: r.no_warranty_pct,
              roundStep: r.round_step,
              minOffer: r.min_offer,
            },
            conditions: (conditionsBy.get(r.product_id) ?? []).map((c) => ({
              id: c.condition_id,
              factorPct: c.factor_pct,
            })),
            ages: (agesBy.get(r.product_id) ?? []).map((a) => ({ id: a.age_id, factorPct: a.factor_pct })),
            problems: (problemsBy.get(r.product_id) ?? []).map((p) => ({
              id: p.problem_id,
              pct: p.deduct_pct,
              flat: p.deduct_flat,
            })),
            accessories: (accessoriesBy.get(r.product_id) ?? []).map((a) => ({
              id: a.accessory_id,
              pct: a.deduct_pct,
              flat: a.deduct_flat,
            })),
          },
        ]),
      ),
      cities: cities.filter((c) => c.active === 1).map(city),
      city: new Map(cities.map((c) => [c.id, city(c)])),
    });
  });
}

/** Every route shares these rows; freezing them makes a change by one of them fail loudly. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    if (value instanceof Map) for (const item of value.values()) deepFreeze(item);
    else for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

export interface CatalogueSnapshot {
  /** The copy to answer from: checked against the version counter when older than CHECK_EVERY_MS. */
  current(): Promise<Catalogue>;
  /** The copy when `current` would answer it without a check, else undefined. */
  fresh(): Catalogue | undefined;
  /** Drops this process's copy; for a change made here, once its transaction is committed. */
  forget(): void;
}

export function catalogueSnapshot(db: Db, now: () => number = Date.now): CatalogueSnapshot {
  let copy: Catalogue | undefined;
  let checkedAt = -Infinity;
  let pending: Promise<Catalogue> | undefined;
  let generation = 0;

  async function refresh(): Promise<Catalogue> {
    const startedAt = now();
    const started = generation;
    const known = copy;
    const fresh = known && (await readVersion(db)) === known.version ? known : await loadCatalogue(db);
    // A copy forgotten meanwhile may be older than the change that made us forget it.
    if (started === generation) {
      copy = fresh;
      checkedAt = startedAt;
    }
    return fresh;
  }

  return {
    current() {
      if (copy && now() - checkedAt < CHECK_EVERY_MS) return Promise.resolve(copy);
      // One check at a time; requests that arrive meanwhile wait for its answer.
      pending ??= refresh().finally(() => {
        pending = undefined;
      });
      const known = copy;
      if (!known) return pending;
      // With a copy in hand, a database slow to answer (a locked table, a full pool) must not
      // hold the catalogue: after a short wait, or on a failed check, the copy we have answers.
      const checking = pending.catch(() => known);
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<Catalogue>((resolve) => {
        timer = setTimeout(() => resolve(known), STALE_ANSWER_AFTER_MS);
      });
      return Promise.race([checking, waited]).finally(() => clearTimeout(timer));
    },
    fresh() {
      return copy && now() - checkedAt < CHECK_EVERY_MS ? copy : undefined;
    },
    forget() {
      generation += 1;
      copy = undefined;
      pending = undefined;
    },
  };
}
