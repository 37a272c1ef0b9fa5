// How picture bytes are stored, and that changing it leaves a database with orders in it whole.
import { randomBytes } from 'node:crypto';
import { Migrator, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/index.js';
import { migrateToLatest, migrationsFor } from '../src/db/migrations/index.js';
import { useApp } from './helpers/build.js';
import { as, injectCall, post } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody, type Sale } from './helpers/sale.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

const ctx = useApp();
let sale: Sale;
let seller: Caller;
let addressId = '';
let imeis = 0;

beforeAll(async () => {
  fixClock(ctx.app, Date.now());
  sale = await gatherSale(injectCall(ctx.app));
  seller = await signIn(ctx.app);
  addressId = await addAddress(injectCall(ctx.app), seller.token, seller.user.id, sale.cityId);
});

/** A JPEG large enough to be stored out of line, made of bytes that do not compress. */
const bigJpeg = () =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40 * 1024), Buffer.from([0xff, 0xd9])]);

async function placeWith(picture: Buffer): Promise<number> {
  const body = {
    ...orderBody(sale, { mobile: seller.user.mobile, addressId, imei: imeiFor(++imeis), pictures: 2 }),
    invimage: `data:image/jpeg;base64,${picture.toString('base64')}`,
  };
  const answer = (await post(ctx.app, '/saveorder', body, as(seller))).json();
  expect(answer.err).toBe('');
  return Number(answer.rows.order_id);
}

const storedBytes = async (orderId: number) => {
  const row = await ctx.db
    .selectFrom('order_pictures')
    .select('bytes')
    .where('order_id', '=', orderId)
    .where('slot', '=', 0)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.bytes);
};

/** How PostgreSQL keeps each picture column: 'e' out of line as is, 'x' compressed if it can. */
const storageOf = async () => {
  const { rows } = await sql<{ name: string; storage: string }>`
    select c.relname || '.' || a.attname as name, a.attstorage as storage
    from pg_attribute a join pg_class c on c.oid = a.attrelid
    where c.relname in ('order_pictures', 'media') and a.attname = 'bytes'
    order by 1`.execute(ctx.db);
  return Object.fromEntries(rows.map((r) => [r.name, r.storage]));
};

describe('picture storage', () => {
  it('is changed on a database that already holds orders, which keep their pictures', async () => {
    const dialect = dialectOf(ctx.db);
    const before = bigJpeg();
    const first = await placeWith(before);
    const migrator = new Migrator({
      db: ctx.db,
      provider: { getMigrations: async () => migrationsFor(dialect) },
    });
    // Back to the schema as it was before, with the order in it, and forward again.
    const down = await migrator.migrateTo('0004_read_paths');
    expect(down.error).toBeUndefined();
    expect(down.results?.map((r) => [r.migrationName, r.status])).toContainEqual([
      '0005_picture_storage',
      'Success',
    ]);
    if (dialect === 'postgres')
      expect(await storageOf()).toEqual({ 'media.bytes': 'x', 'order_pictures.bytes': 'x' });

    await migrateToLatest(ctx.db, dialect);
    if (dialect === 'postgres')
      expect(await storageOf()).toEqual({ 'media.bytes': 'e', 'order_pictures.bytes': 'e' });
    const after = bigJpeg();
    const second = await placeWith(after);
    expect((await storedBytes(first)).equals(before)).toBe(true);
    expect((await storedBytes(second)).equals(after)).toBe(true);
  });
});
