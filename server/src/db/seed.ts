import { SVG_MIME, offerBanner } from '../media/artwork.js';
import { catalogueChanged } from './catalogue-snapshot.js';
import { seedCatalogue, seedEvaluation, seedPricing } from './seed-catalogue.js';
import { isEmpty, syncSequences, type DialectName, type Db } from './index.js';
import type { NewRow } from './schema.js';
import {
  CANCELLATION_REASONS,
  CITIES,
  COUPONS,
  DEALERS,
  STAFF_ADMINS,
  OFFERS,
  PAGE_MENU_ORDER,
  PAGES,
} from './seed-data.js';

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

async function seedDatabase(db: Db, dialect: DialectName, now: number = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const media: NewRow<'media'>[] = [];
    const addMedia = (key: string, svg: string) => {
      media.push({ media_key: key, mime: SVG_MIME, bytes: Buffer.from(svg, 'utf8'), created_at: now });
      return mediaPath(key);
    };

    const categoryOf = await seedCatalogue(trx, addMedia);
    await seedEvaluation(trx, addMedia);
    await seedPricing(trx, categoryOf);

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
