import {
  SVG_MIME,
  brandPicture,
  devicePicture,
  helpPicture,
  iconPicture,
  offerBanner,
  productPicture,
  type DeviceKind,
} from '../media/artwork.js';
import { catalogueChanged } from './catalogue-snapshot.js';
import { isEmpty, syncSequences, type DialectName, type Db } from './index.js';
import type { NewRow } from './schema.js';
import {
  ACCESSORIES,
  AGES,
  BRANDS,
  CANCELLATION_REASONS,
  CITIES,
  CONDITIONS,
  COUPONS,
  DEALERS,
  STAFF_ADMINS,
  OFFERS,
  PAGE_MENU_ORDER,
  DEVICE_CODES,
  OTHER_DEVICE_CODE,
  PAGES,
  PAST_WARRANTY_AGE_ID,
  PRODUCTS,
  PROBLEMS,
  RULES,
  type Category,
} from './seed-data.js';

const COLOURS = { problem: '#e03131', accessory: '#2f9e44', age: '#1c7ed6', condition: '#0b7a75' };

const SEEDED_TABLES = [
  'products',
  'brands',
  'models',
  'devices',
  'problems',
  'problem_help_images',
  'accessories',
  'ages',
  'conditions',
  'condition_help_images',
  'cities',
  'offers',
  'pages',
  'cancellation_reasons',
  'coupons',
  'dealers',
  'media',
] as const;

/** Image columns hold a path under the service; answers turn it into an absolute URL. */
const mediaPath = (key: string) => `media/${key}`;

export async function seedDatabase(db: Db, dialect: DialectName, now: number = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const media: NewRow<'media'>[] = [];
    const addMedia = (key: string, svg: string) => {
      media.push({ media_key: key, mime: SVG_MIME, bytes: Buffer.from(svg, 'utf8'), created_at: now });
      return mediaPath(key);
    };

    const categoryOf = new Map<number, Category>();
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
    let brandId = 0;
    let modelId = 0;
    let deviceId = 0;
    for (const brand of BRANDS) {
      brandId += 1;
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
    await trx.insertInto('brands').values(brands).execute();
    await trx.insertInto('models').values(models).execute();
    await trx.insertInto('devices').values(devices).execute();

    await trx
      .insertInto('problems')
      .values(
        PROBLEMS.map((p, i) => ({
          id: p.id,
          problem_name: p.name,
          askage: p.askage,
          image: addMedia(
            `problem/${p.id}.svg`,
            iconPicture({ glyph: p.glyph, colour: COLOURS.problem, label: p.name }),
          ),
          position: i,
        })),
      )
      .execute();
    const problemHelp = PROBLEMS.flatMap((p) =>
      (p.help ?? []).map((h, i) => ({
        problem_id: p.id,
        caption: h.caption,
        image: addMedia(`help/problem-${p.id}-${i + 1}.svg`, helpPicture({ ...h, colour: COLOURS.problem })),
        position: i,
      })),
    );
    if (problemHelp.length) await trx.insertInto('problem_help_images').values(problemHelp).execute();

    await trx
      .insertInto('accessories')
      .values(
        ACCESSORIES.map((a, i) => ({
          id: a.id,
          accessory_name: a.name,
          image: addMedia(
            `accessory/${a.id}.svg`,
            iconPicture({ glyph: a.glyph, colour: COLOURS.accessory, label: a.name }),
          ),
          position: i,
        })),
      )
      .execute();

    await trx
      .insertInto('ages')
      .values(
        AGES.map((a, i) => ({
          id: a.id,
          age_name: a.name,
          age_desc: a.desc,
          past_warranty: a.id === PAST_WARRANTY_AGE_ID ? 1 : 0,
          image: addMedia(
            `age/${a.id}.svg`,
            iconPicture({ glyph: 'calendar', colour: COLOURS.age, label: a.name }),
          ),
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
          image: addMedia(
            `condition/${c.id}.svg`,
            iconPicture({ glyph: c.glyph, colour: COLOURS.condition, label: c.name }),
          ),
          position: i,
        })),
      )
      .execute();
    const conditionHelp = CONDITIONS.flatMap((c) =>
      c.help.map((h, i) => ({
        condition_id: c.id,
        caption: h.caption,
        image: addMedia(
          `help/condition-${c.id}-${i + 1}.svg`,
          helpPicture({ ...h, colour: COLOURS.condition }),
        ),
        position: i,
      })),
    );
    if (conditionHelp.length) await trx.insertInto('condition_help_images').values(conditionHelp).execute();

    // Pricing tables per product category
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
        return d ? [{ product_id: productId, problem_id: p.id, deduct_pct: d[0], deduct_flat: d[1] }] : [];
      });
      await trx.insertInto('pricing_problems').values(problemRows).execute();
      const accessoryRows = ACCESSORIES.flatMap((a) => {
        const d = a.deductions[category];
        return d ? [{ product_id: productId, accessory_id: a.id, deduct_pct: d[0], deduct_flat: d[1] }] : [];
      });
      await trx.insertInto('pricing_accessories').values(accessoryRows).execute();
    }

    await trx
      .insertInto('cities')
      .values(CITIES.map(([city_name, state], i) => ({ id: i + 1, city_name, state, position: i })))
      .execute();

    await trx
      .insertInto('offers')
      .values(
        OFFERS.map((o, i) => ({
          id: i + 1,
          title: o.title,
          image: addMedia(`offer/${i + 1}.svg`, offerBanner(o)),
          position: i,
        })),
      )
      .execute();

    await trx
      .insertInto('pages')
      .values(
        PAGES.map((p) => ({
          id: p.id,
          page_title: p.title,
          page_name: 'HelpPage',
          page_desc: p.desc,
          in_menu: 1,
          position: PAGE_MENU_ORDER.indexOf(p.id),
        })),
      )
      .execute();

    await trx
      .insertInto('cancellation_reasons')
      .values(
        CANCELLATION_REASONS.map((cancellation_title, i) => ({ id: i + 1, cancellation_title, position: i })),
      )
      .execute();

    await trx
      .insertInto('coupons')
      .values(COUPONS.map((c, i) => ({ id: i + 1, ...c })))
      .execute();

    await trx
      .insertInto('dealers')
      .values(DEALERS.map((d, i) => ({ id: i + 1, ...d })))
      .execute();

    // The demo's console accounts: an admin, and each dealer as a dealer account.
    await trx
      .insertInto('staff')
      .values([
        ...STAFF_ADMINS.map((a) => ({ ...a, role: 'admin' as const, dealer_id: null, created_at: now })),
        ...DEALERS.map((d, i) => ({ ...d, role: 'dealer' as const, dealer_id: i + 1, created_at: now })),
      ])
      .execute();

    for (let i = 0; i < media.length; i += 50) {
      await trx
        .insertInto('media')
        .values(media.slice(i, i + 50))
        .execute();
    }

    await syncSequences(trx, dialect, SEEDED_TABLES);
    // Running instances hold a copy of the catalogue; this tells them to read it again.
    await catalogueChanged(trx);
  });
}

/** Seeds a database that has no catalogue yet; returns whether it did. */
export async function seedIfEmpty(db: Db, dialect: DialectName): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seedDatabase(db, dialect);
  return true;
}
