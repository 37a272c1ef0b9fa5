import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

const PICTURE_COLUMNS = [
  ['order_pictures', 'bytes'],
  ['media', 'bytes'],
] as const;

/**
 * Picture bytes on PostgreSQL are stored out of line without a compression attempt: JPEG and PNG
 * data do not compress, so trying cost the server time on every insert for nothing. Only values
 * written from now on are affected; the ones already stored stay readable as they are. SQLite
 * has no such setting.
 */
export function pictureStorageSchema(dialect: DialectName): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      for (const [table, column] of PICTURE_COLUMNS)
        await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} set storage external`.execute(
          db,
        );
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      for (const [table, column] of PICTURE_COLUMNS)
        await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} set storage extended`.execute(
          db,
        );
    },
  };
}
