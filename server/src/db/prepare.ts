import type { DatabaseHandle } from './index.js';
import { migrateToLatest } from './migrations/index.js';
import { seedIfEmpty } from './seed.js';

/** Brings the schema up to date and fills an empty database with the demo catalogue. */
export async function prepareDatabase(
  handle: DatabaseHandle,
  options: { seed?: boolean } = {},
): Promise<{ seeded: boolean }> {
  await migrateToLatest(handle.db, handle.dialect);
  const seeded = options.seed === false ? false : await seedIfEmpty(handle.db, handle.dialect);
  return { seeded };
}
