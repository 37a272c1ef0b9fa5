/*
 * Runs the staff migration over rows that existed before it, which a freshly migrated database
 * would never exercise. Setup migrates only as far as the step before, inserts dealers and orders
 * in the old shape, then applies the rest. The tests just read the result, so they may run in
 * either order.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, migrationsFor } from '../src/db/migrations/index.js';
import { freshDatabase, type FreshDatabase } from './helpers/build.js';

// A database from before the console: its dealers become dealer accounts that keep their ids,
// and its orders get their pickup instants.
describe('the staff migration on a database that has dealers and orders', () => {
  let fresh: FreshDatabase;
  beforeAll(async () => {
    fresh = await freshDatabase();
    const { db, dialect } = fresh.handle;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) } });
    // Stops at the named migration so that the old tables can still be filled. Kysely returns a
    // failure in the result instead of throwing it, so the error has to be checked.
    const before = await migrator.migrateTo('0007_order_list_texts');
    expect(before.error).toBeUndefined();
    // As the old schema had them, written without today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const old = db as any;
    // In an empty database these rows get ids 1, 2 and 3, which the orders and expectations below
    // rely on. The third shares the first one's number, to force a conflict over accounts.
    await old
      .insertInto('dealers')
      .values([
        { name: 'Sharma Mobiles', mobile: '9820012345', active: 1 },
        { name: 'Gone Phones', mobile: '9820099999', active: 0 },
        { name: 'Twin of Sharma', mobile: '9820012345', active: 1 },
      ])
      .execute();
    const now = Date.now();
    const user = await old
      .insertInto('users')
      .values({ mobile: '9876500001', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = (pickupdate: string, pickuptime: string, dealer_id: number | null) => ({
      user_id: user.id,
      brand_name: 'Apexa',
      model_name: '15 Pro',
      device_name: '8 GB',
      top_price: 40000,
      evaluation: '{}',
      base_amount: 1000,
      amount: 1000,
      pickupdate,
      pickuptime,
      dealer_id,
      created_at: now,
      updated_at: now,
    });
    // One pickup that can be read, one left blank, and one with a good slot but an unreadable
    // date.
    await old
      .insertInto('orders')
      .values([
        order('Thu, 24 Dec 2026', '02:00 PM - 04:00 PM', 1),
        order('', '', null),
        order('not a date', '10:00 AM - 12:00 PM', 2),
      ])
      .execute();
    await migrateToLatest(db, dialect);
  });
  afterAll(async () => {
    // The database is unset if creating it failed.
    await fresh?.dispose();
  });

  it('makes each dealer a dealer account with its dealer id; one live account per number', async () => {
    const rows = await fresh.handle.db
      .selectFrom('staff')
      .select(['name', 'mobile', 'role', 'dealer_id', 'active'])
      .orderBy('dealer_id')
      .execute();
    // The third dealer was active, but its number already belongs to the first one's live account,
    // so its own account is made inactive. It still gets a row, which keeps every dealer id
    // matched to an account.
    expect(rows).toEqual([
      { name: 'Sharma Mobiles', mobile: '9820012345', role: 'dealer', dealer_id: 1, active: 1 },
      { name: 'Gone Phones', mobile: '9820099999', role: 'dealer', dealer_id: 2, active: 0 },
      { name: 'Twin of Sharma', mobile: '9820012345', role: 'dealer', dealer_id: 3, active: 0 },
    ]);
  });

  it('gives orders their pickup instant (0 when the date cannot be read) and version 0', async () => {
    const rows = await fresh.handle.db
      .selectFrom('orders')
      .select(['pickup_at', 'version'])
      .orderBy('id')
      .execute();
    // The instant is the start of the slot, not its end. A good slot cannot make up for a date
    // that does not parse, so the last row is 0 as well.
    expect(rows).toEqual([
      // 2 PM in India is 08:30 UTC.
      { pickup_at: Date.parse('2026-12-24T08:30:00Z'), version: 0 },
      { pickup_at: 0, version: 0 },
      { pickup_at: 0, version: 0 },
    ]);
  });
});
