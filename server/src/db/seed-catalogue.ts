// The demo's catalogue, its evaluation questions and its pricing tables; the rows come from
// seed-data.ts, the pictures from the artwork.

import {
  brandPicture,
  devicePicture,
  helpPicture,
  iconPicture,
  productPicture,
  type DeviceKind,
} from '../media/artwork.js';
import { type Db } from './index.js';
import type { NewRow } from './schema.js';
import {
  ACCESSORIES,
  AGES,
  BRANDS,
  CONDITIONS,
  DEVICE_CODES,
  OTHER_DEVICE_CODE,
  PAST_WARRANTY_AGE_ID,
  PRODUCTS,
  PROBLEMS,
  RULES,
  type Category,
} from './seed-data.js';

/** The icons' colour per question. */
const COLOURS = { problem: '#e03131', accessory: '#2f9e44', age: '#1c7ed6', condition: '#0b7a75' };

/**
 * The title is handed to the picture alone; the help tables have a column for the caption and none
 * for the title.
 */
type HelpSeed = { glyph: string; title: string; caption: string };

/** Files a picture under `key` and returns the path its image column holds. */
type AddMedia = (key: string, svg: string) => string;

/** Products, brands, models and variants; the category of each product that is priced. */
export async function seedCatalogue(trx: Db, addMedia: AddMedia): Promise<Map<number, Category>> {
  // Filled as a side effect of the map below, which runs in full before the insert is sent. A
  // product without a category never enters, and that is how seedPricing comes to skip it.
  const categoryOf = new Map<number, Category>();
  // Device shape per product id, for the pictures of its models and variants. A console stays out
  // because 'console' is not a DeviceKind.
  const kindOf = new Map<number, DeviceKind>();
  await trx
    .insertInto('products')
    .values(
      PRODUCTS.map((p, i) => {
        if (p.category) categoryOf.set(p.id, p.category);
        if (p.kind !== 'console') kindOf.set(p.id, p.kind);
        return {
          id: p.id,
          product_name: p.name,
          image: addMedia(`product/${p.id}.svg`, productPicture(p)),
          position: i,
          device_code: (p.category ? DEVICE_CODES[p.category] : OTHER_DEVICE_CODE).code,
          device_code_hint: (p.category ? DEVICE_CODES[p.category] : OTHER_DEVICE_CODE).hint,
        };
      }),
    )
    .execute();

  const brands: NewRow<'brands'>[] = [];
  const models: NewRow<'models'>[] = [];
  const devices: NewRow<'devices'>[] = [];
  // The ids come from counters that run on across the whole catalogue, so brand_id and model_id
  // can be filled in before anything is inserted. They name the picture files too: the first
  // variant of Kairo K1 belongs to model 16 and is device 32, with its picture at device/32.svg.
  let brandId = 0;
  let modelId = 0;
  let deviceId = 0;
  for (const brand of BRANDS) {
    brandId += 1;
    // The fallback applies only to a brand under a product without a DeviceKind; the present
    // brands belong to products 1 to 4, which all have one.
    const kind = kindOf.get(brand.product) ?? 'phone';
    brands.push({
      id: brandId,
      product_id: brand.product,
      brand_name: brand.name,
      colour: brand.colour,
      image: addMedia(`brand/${brandId}.svg`, brandPicture(brand)),
      position: brandId,
    });
    for (const model of brand.models) {
      modelId += 1;
      const fullName = `${brand.name} ${model.name}`;
      models.push({
        id: modelId,
        brand_id: brandId,
        model_name: model.name,
        image: addMedia(
          `model/${modelId}.svg`,
          devicePicture({ name: fullName, colour: brand.colour, kind }),
        ),
        position: modelId,
      });
      // A variant's own extra wins over the model's, and an empty text is stored when neither is
      // set. The picture's caption uses || instead of ??, so an empty storage falls back to the
      // variant's name.
      for (const [name, ram, storage, price, extra] of model.variants) {
        deviceId += 1;
        devices.push({
          id: deviceId,
          model_id: modelId,
          device_name: name,
          extra: extra ?? model.extra ?? '',
          core: model.core,
          ram,
          storage,
          top_price: price,
          image: addMedia(
            `device/${deviceId}.svg`,
            devicePicture({ name: fullName, caption: storage || name, colour: brand.colour, kind }),
          ),
          position: deviceId,
        });
      }
    }
  }
  // Parents go in before children: a model names its brand's id and a variant its model's, so no
  // row refers to one that is not there yet.
  await trx.insertInto('brands').values(brands).execute();
  await trx.insertInto('models').values(models).execute();
  await trx.insertInto('devices').values(devices).execute();
  return categoryOf;
}

/** The problems, accessories, ages and conditions a seller is asked about. */
export async function seedEvaluation(trx: Db, addMedia: AddMedia): Promise<void> {
  // Kind picks both the folder and the colour, as in problem/3.svg, so ids need to be unique only
  // within their kind.
  const icon = (kind: keyof typeof COLOURS, id: number, glyph: string, label: string) =>
    addMedia(`${kind}/${id}.svg`, iconPicture({ glyph, colour: COLOURS[kind], label }));
  // The pictures that explain a question, in their order.
  const helpOf = (kind: 'problem' | 'condition', id: number, help: readonly HelpSeed[]) =>
    help.map((h, i) => ({
      caption: h.caption,
      image: addMedia(`help/${kind}-${id}-${i + 1}.svg`, helpPicture({ ...h, colour: COLOURS[kind] })),
      position: i,
    }));

  await trx
    .insertInto('problems')
    .values(
      PROBLEMS.map((p, i) => ({
        id: p.id,
        problem_name: p.name,
        askage: p.askage,
        image: icon('problem', p.id, p.glyph, p.name),
        position: i,
      })),
    )
    .execute();
  // File names count from 1 but positions from 0: problem 1 yields help/problem-1-1.svg at
  // position 0 and help/problem-1-2.svg at position 1. A problem without help adds nothing.
  const problemHelp = PROBLEMS.flatMap((p) =>
    helpOf('problem', p.id, p.help ?? []).map((h) => ({ problem_id: p.id, ...h })),
  );
  // An insert without rows is not valid SQL, so the statement is left out when the list is empty.
  if (problemHelp.length) await trx.insertInto('problem_help_images').values(problemHelp).execute();

  await trx
    .insertInto('accessories')
    .values(
      ACCESSORIES.map((a, i) => ({
        id: a.id,
        accessory_name: a.name,
        image: icon('accessory', a.id, a.glyph, a.name),
        position: i,
      })),
    )
    .execute();

  // The past_warranty flag is matched by id, not by place in the list. Ages have no glyph of their
  // own and share the calendar icon.
  await trx
    .insertInto('ages')
    .values(
      AGES.map((a, i) => ({
        id: a.id,
        age_name: a.name,
        age_desc: a.desc,
        past_warranty: a.id === PAST_WARRANTY_AGE_ID ? 1 : 0,
        image: icon('age', a.id, 'calendar', a.name),
        position: i,
      })),
    )
    .execute();

  await trx
    .insertInto('conditions')
    .values(
      CONDITIONS.map((c, i) => ({
        id: c.id,
        condition_name: c.name,
        condition_desc: c.desc,
        warranty_note: c.warrantyNote,
        image: icon('condition', c.id, c.glyph, c.name),
        position: i,
      })),
    )
    .execute();
  const conditionHelp = CONDITIONS.flatMap((c) =>
    helpOf('condition', c.id, c.help).map((h) => ({ condition_id: c.id, ...h })),
  );
  if (conditionHelp.length) await trx.insertInto('condition_help_images').values(conditionHelp).execute();
}

/** Pricing tables per product category. */
export async function seedPricing(trx: Db, categoryOf: ReadonlyMap<number, Category>): Promise<void> {
  // Needs the map from seedCatalogue, and refers by id to the questions that seedEvaluation
  // inserts, so it belongs after both.
  for (const [productId, category] of categoryOf) {
    const rule = RULES[category];
    await trx
      .insertInto('pricing_rules')
      .values({
        product_id: productId,
        unknown_age_pct: rule.unknownAge,
        no_warranty_pct: rule.noWarranty,
        round_step: rule.step,
        min_offer: rule.minOffer,
      })
      .execute();
    // Factors are paired by index, not by id: for a phone, condition 2 sits at index 1 and gets
    // 88. The ages below are paired the same way, so reordering either list means reordering the
    // factors in RULES.
    await trx
      .insertInto('pricing_conditions')
      .values(
        CONDITIONS.map((c, i) => ({
          product_id: productId,
          condition_id: c.id,
          factor_pct: rule.conditions[i],
        })),
      )
      .execute();
    await trx
      .insertInto('pricing_ages')
      .values(AGES.map((a, i) => ({ product_id: productId, age_id: a.id, factor_pct: rule.ages[i] })))
      .execute();
    const problemRows = PROBLEMS.flatMap((p) => {
      const d = p.deductions[category];
      // No pair for the category means no row: a phone gets 11 of the 13 problems. The test is on
      // the pair itself, so one with a zero in it, such as [30, 0], still makes a row.
      return d ? [{ product_id: productId, problem_id: p.id, deduct_pct: d[0], deduct_flat: d[1] }] : [];
    });
    // Sent without a length check, like the accessories below, so a category needs at least one
    // deduction in both lists.
    await trx.insertInto('pricing_problems').values(problemRows).execute();
    const accessoryRows = ACCESSORIES.flatMap((a) => {
      const d = a.deductions[category];
      return d ? [{ product_id: productId, accessory_id: a.id, deduct_pct: d[0], deduct_flat: d[1] }] : [];
    });
    await trx.insertInto('pricing_accessories').values(accessoryRows).execute();
  }
}
