import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from '../index.js';
import { initialSchema } from './0001_initial.js';
import { orderFollowingSchema } from './0002_order_care.js';
import { rateLimitSchema } from './0003_rate_limits.js';
import { readPathsSchema } from './0004_read_paths.js';
import { pictureStorageSchema } from './0005_picture_storage.js';
import { orderListsSchema } from './0006_order_lists.js';
import { orderListTextsSchema } from './0007_order_list_texts.js';
import { plainOrderListSchema } from './0008_plain_order_list.js';
import { deviceCodesSchema } from './0009_device_codes.js';
import { signInRequestersSchema } from './0010_sign_in_requesters.js';
import { staffSchema } from './0011_staff.js';

// Migrations are code, compiled with the service, so nothing has to be found on disk at run time.
// Append new ones; never edit one that has shipped.
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initialSchema(dialect),
    '0002_order_care': orderFollowingSchema(),
    '0003_rate_limits': rateLimitSchema(dialect),
    '0004_read_paths': readPathsSchema(),
    '0005_picture_storage': pictureStorageSchema(dialect),
    '0006_order_lists': orderListsSchema(dialect),
    '0007_order_list_texts': orderListTextsSchema(dialect),
    '0008_plain_order_list': plainOrderListSchema(dialect),
    '0009_device_codes': deviceCodesSchema(),
    '0010_sign_in_requesters': signInRequestersSchema(),
    '0011_staff': staffSchema(dialect),
  };
}

// Migrations see the schema as it was when they were written, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
