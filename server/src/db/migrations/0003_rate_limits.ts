import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/**
 * Counters of the per-client limits, shared by every instance on the database. Losing them in a
 * crash only resets the windows, so PostgreSQL keeps them unlogged (no write-ahead log).
 */
export function rateLimitSchema(dialect: DialectName): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create unlogged table rate_limits (
          key text primary key,
          hits integer not null,
          resets_at bigint not null
        )`.execute(db);
      } else {
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('resets_at', 'bigint', (c) => c.notNull())
          .execute();
      }
      await db.schema.createIndex('rate_limits_resets_at').on('rate_limits').column('resets_at').execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await db.schema.dropTable('rate_limits').ifExists().execute();
    },
  };
}
