import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEmpty, openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { PRODUCTS } from '../src/db/seed-data.js';
import { freshDatabase, type FreshDatabase } from './helpers/build.js';

let fresh: FreshDatabase;

beforeAll(async () => {
  fresh = await freshDatabase();
  await prepareDatabase(fresh.handle, { seed: false });
});
afterAll(async () => fresh?.dispose());

describe('schema and seed', () => {
  it('starts empty, seeds once and leaves a seeded database alone', async () => {
    const { db, dialect } = fresh.handle;
    expect(await isEmpty(db)).toBe(true);
    expect(await seedIfEmpty(db, dialect)).toBe(true);
    expect(await seedIfEmpty(db, dialect)).toBe(false);
    await migrateToLatest(db, dialect);
    expect(await isEmpty(db)).toBe(false);
  });

  it('hands out new ids after the seeded ones', async () => {
    const { db } = fresh.handle;
    const inserted = await db
      .insertInto('cities')
      .values({ city_name: 'Jaipur', state: 'Rajasthan' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const max = await db
      .selectFrom('cities')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    expect(inserted.id).toBe(Number(max.id));
    expect(inserted.id).toBeGreaterThan(8);
  });

  it('keeps prices for every condition and age of each priced category', async () => {
    const { db } = fresh.handle;
    const repos = createRepositories(db);
    const conditions = await repos.evaluation.listConditions();
    const ages = await repos.evaluation.listAges();
    for (const product of await repos.catalogue.listProducts()) {
      const tables = await repos.evaluation.pricingTables(product.id);
      if (!tables) {
        expect(await repos.catalogue.listBrands(product.id)).toEqual([]);
        continue;
      }
      expect(tables.conditions.map((c) => c.id).sort()).toEqual(conditions.map((c) => c.id).sort());
      expect(tables.ages.map((a) => a.id).sort()).toEqual(ages.map((a) => a.id).sort());
      expect(tables.accessories.map((a) => a.id)).toContain(4);
    }
  });

  it('stores and reads binary pictures unchanged', async () => {
    const repos = createRepositories(fresh.handle.db);
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0xfe, 0x00, 0xd9]);
    await repos.media.put('user/1.jpg', 'image/jpeg', bytes);
    await repos.media.put('user/1.jpg', 'image/jpeg', Buffer.concat([bytes, bytes]));
    const found = await repos.media.find('user/1.jpg');
    expect(found?.mime).toBe('image/jpeg');
    expect(Buffer.compare(Buffer.from(found!.bytes), Buffer.concat([bytes, bytes]))).toBe(0);
  });

  it('counts coupon uses up to the limit and no further', async () => {
    const repos = createRepositories(fresh.handle.db);
    const coupon = await repos.coupons.findByCode('bigdeal1000');
    expect(coupon).toBeDefined();
    await fresh.handle.db.updateTable('coupons').set({ uses: 499 }).where('id', '=', coupon!.id).execute();
    expect(await repos.coupons.consume(coupon!.id)).toBe(true);
    expect(await repos.coupons.consume(coupon!.id)).toBe(false);
    expect((await repos.coupons.findByCode('BIGDEAL1000'))?.uses).toBe(500);
    const open = await repos.coupons.findByCode('KORVANE100');
    expect(await repos.coupons.consume(open!.id)).toBe(true);
  });

  it('refuses rows that break the schema rules', async () => {
    const { db } = fresh.handle;
    const now = Date.now();
    await db.insertInto('users').values({ mobile: '9000000001', created_at: now, updated_at: now }).execute();
    await expect(
      db.insertInto('users').values({ mobile: '9000000001', created_at: now, updated_at: now }).execute(),
    ).rejects.toThrow();
    await expect(
      db
        .insertInto('addresses')
        .values({
          user_id: 424242,
          first_name: 'A',
          address1: 'x',
          pincode: '400001',
          created_at: now,
          updated_at: now,
        })
        .execute(),
    ).rejects.toThrow();
  });
});

// Several instances of the service scale on one PostgreSQL database; SQLite serves one.
describe.skipIf(!process.env['TEST_DATABASE_URL'])('instances starting together on an empty database', () => {
  it('all come up, and the catalogue is seeded once', async () => {
    const empty = await freshDatabase();
    const others = [openDatabase(empty.settings), openDatabase(empty.settings)];
    try {
      const outcomes = await Promise.all([empty.handle, ...others].map((handle) => prepareDatabase(handle)));
      expect(outcomes.filter((o) => o.seeded)).toHaveLength(1);
      const products = await empty.handle.db.selectFrom('products').select('id').execute();
      expect(products).toHaveLength(PRODUCTS.length);
    } finally {
      for (const handle of others) await handle.close();
      await empty.dispose();
    }
  });
});

// SQLite keeps its write-ahead log itself: every commit synced, checkpoints at its own mark.
describe.skipIf(!!process.env['TEST_DATABASE_URL'])('SQLite write-ahead log', () => {
  it('syncs every commit and is copied back into the database file by SQLite as it fills', async () => {
    const file = fresh.settings.sqliteFile;
    const { db } = fresh.handle;
    const [mode] = (await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows;
    const [level] = (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows;
    expect(mode?.journal_mode).toBe('wal');
    // 2 is FULL: the WAL is synced at every commit, not only at checkpoints.
    expect(level?.synchronous).toBe(2);

    const repos = createRepositories(db);
    const before = statSync(file).size;
    const piece = 2 * 1024 * 1024;
    for (let i = 0; i < 20; i++)
      await repos.media.put(`checkpoint/${i}.jpg`, 'image/jpeg', randomBytes(piece));
    // Well past SQLite's automatic checkpoint mark: most of it is in the database file, and the
    // WAL started over rather than holding all of it.
    expect(statSync(file).size).toBeGreaterThanOrEqual(before + 10 * piece);
    expect(statSync(`${file}-wal`).size).toBeLessThan(20 * piece);
  });
});
