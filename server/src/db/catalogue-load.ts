// Reading the catalogue, the evaluation's questions and the pricing tables into one frozen copy.

import type { Db } from './index.js';
import type { HelpImage, DeviceWithNames, CityRow, Catalogue } from './catalogue-rows.js';
import { byPosition } from './listed-order.js';

/**
 * Takes the plain connection or an open transaction: loadCatalogue passes its own trx, so the
 * number is read inside the same transaction as the tables.
 */
export async function readVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  // With no row for id 1 the version counts as 0. Number() also turns a counter that a driver
  // returns as a string into a number, which the snapshot's strict comparison with the version of
  // its copy needs.
  return Number(row?.version ?? 0);
}

/**
 * Collects rows under their key in one pass and keeps their order within each list, so the ORDER
 * BY of a query survives the grouping. Rows with keys 2, 1, 2 give 2 → [first, third] and 1 →
 * [second]. A key without rows is absent rather than mapped to an empty list, which is why lookups
 * below fall back to [].
 */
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

/** Variants with the model, brand and product (the category) they belong to. */
export const devicesWithCategory = (db: Db) =>
  db
    .selectFrom('devices')
    .innerJoin('models', 'models.id', 'devices.model_id')
    .innerJoin('brands', 'brands.id', 'models.brand_id')
    .innerJoin('products', 'products.id', 'brands.product_id');

/**
 * Copies the two public fields only, leaving out the problem_id or condition_id that the row
 * carried for grouping.
 */
const helpOf = (row: HelpImage): HelpImage => ({ image: row.image, caption: row.caption });

/**
 * Reads every table of the catalogue. The version is read first: under PostgreSQL's read committed
 * the tables may then be newer than it, never older, and a newer table only means one more reload.
 */
export async function loadCatalogue(db: Db): Promise<Catalogue> {
  // Every query goes through trx and is awaited in turn, because a transaction runs on a single
  // connection. If one query fails, the whole load rejects and no partial catalogue is returned.
  return db.transaction().execute(async (trx) => {
    const version = await readVersion(trx);
    const products = await trx
      .selectFrom('products')
      .select(['id', 'product_name', 'image'])
      .where('active', '=', 1)
      .$call(byPosition)
      .execute();
    // product_id is read only as the grouping key for brandsOf; it is dropped when the rows are
    // reshaped below.
    const brands = await trx
      .selectFrom('brands')
      .select(['id', 'product_id', 'brand_name', 'image'])
      .where('active', '=', 1)
      .$call(byPosition)
      .execute();
    const models = await trx
      .selectFrom('models')
      .select(['id', 'brand_id', 'model_name', 'image'])
      .where('active', '=', 1)
      .$call(byPosition)
      .execute();
    // A variant is loaded only while it, its model and its brand are all active. The id breaks
    // ties between equal positions, so the order stays the same from one load to the next.
    const devices: DeviceWithNames[] = await devicesWithCategory(trx)
      .select([
        'devices.id',
        'devices.model_id',
        'brands.product_id',
        'brands.brand_name',
        'models.model_name',
        'devices.device_name',
        'devices.extra',
        'devices.core',
        'devices.ram',
        'devices.storage',
        'devices.top_price',
        'devices.image',
        'products.device_code as code_kind',
        'products.device_code_hint as code_hint',
      ])
      .where('devices.active', '=', 1)
      .where('models.active', '=', 1)
      .where('brands.active', '=', 1)
      .orderBy('devices.position')
      .orderBy('devices.id')
      .execute();
    // The join gives one row per pair of product and problem: a problem priced for two products
    // appears twice, once under each product_id, and one without a pricing row appears nowhere.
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
      .$call(byPosition)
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
      .$call(byPosition)
      .execute();
    const conditions = await trx
      .selectFrom('conditions')
      .select(['id', 'condition_name', 'condition_desc', 'warranty_note', 'image'])
      .$call(byPosition)
      .execute();
    const conditionHelp = await trx
      .selectFrom('condition_help_images')
      .select(['condition_id', 'image', 'caption'])
      .$call(byPosition)
      .execute();
    const rules = await trx.selectFrom('pricing_rules').selectAll().execute();
    // This and the three price queries after it sort by product and then by id, so the lists
    // inside pricingOf follow ids, not the display positions.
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
    // Inactive cities are read too, since the result needs both the active list and the map of all
    // of them.
    const cities = await trx
      .selectFrom('cities')
      .select(['id', 'city_name', 'state', 'active'])
      .$call(byPosition)
      .execute();

    const helpOfProblem = groupBy(problemHelp, (h) => h.problem_id);
    const helpOfCondition = groupBy(conditionHelp, (h) => h.condition_id);
    const byProduct = <T extends { product_id: number }>(rows: T[]) => groupBy(rows, (r) => r.product_id);
    const conditionsBy = byProduct(conditionPrices);
    const agesBy = byProduct(agePrices);
    const problemsBy = byProduct(problemPrices);
    const accessoriesBy = byProduct(accessoryPrices);

    // Drops the active flag once it has served the filter. An active city is built twice, for the
    // list and for the map, so compare cities by id, not by object identity.
    const city = (c: (typeof cities)[number]): CityRow => ({
      id: c.id,
      city_name: c.city_name,
      state: c.state,
    });
    // devicesOf and device hold the same row objects. pricingOf is built from pricing_rules: a
    // product without a rules row has no entry, even if it has prices, while one with rules but no
    // prices gets empty lists.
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
  // Primitives and null need no freezing, and an object already frozen is skipped, so a device
  // reached through devicesOf is not walked again through device. Children are frozen before their
  // parent, so the value must not contain a cycle.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // A Map keeps its entries outside its own properties, so Object.values would find none of them
    // and the rows inside would stay unfrozen.
    if (value instanceof Map) for (const item of value.values()) deepFreeze(item);
    else for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}
