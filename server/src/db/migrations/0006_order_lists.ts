import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/**
 * Once kept the order list's problem and accessory lists as JSON text beside each order on
 * PostgreSQL. The list is now made by the service from the rows (0008 drops what this wrote on
 * databases that ran it), so it adds nothing any more; it stays listed so that the record of
 * migrations run matches on every database.
 */
export function orderListsSchema(dialect: DialectName): Migration {
  return {
    async up() {},

    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`alter table orders drop column if exists listed_marks`.execute(db);
      await sql`drop function if exists order_list_marks(text)`.execute(db);
    },
  };
}
