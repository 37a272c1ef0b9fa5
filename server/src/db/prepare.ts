import { sql } from 'kysely';
import type { DatabaseHandle } from './index.js';
import { migrateToLatest } from './migrations/index.js';
import { seedIfEmpty } from './seed.js';

const PREPARE_LOCK = 'korvane: schema and seed';

/**
 * Brings the schema up to date and fills an empty database with the demo catalogue. Instances
 * that start together on one PostgreSQL database take turns, so one seeds and the others find
 * the catalogue there.
 */
export async function prepareDatabase(
  handle: DatabaseHandle,
  options: { seed?: boolean } = {},
): Promise<{ seeded: boolean }> {
  const prepare = async () => {
    await migrateToLatest(handle.db, handle.dialect);
    const seeded = options.seed === false ? false : await seedIfEmpty(handle.db, handle.dialect);
    return { seeded };
  };
  if (handle.dialect !== 'postgres') return prepare();
  // A session lock on a connection of its own; the work itself runs on the pool's others.
  return handle.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${PREPARE_LOCK}, 0))`.execute(connection);
    try {
      return await prepare();
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${PREPARE_LOCK}, 0))`.execute(connection);
    }
  });
}
