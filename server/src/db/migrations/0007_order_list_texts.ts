import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/**
 * Once kept the members of the order list that come from one row as JSON text beside orders and
 * addresses on PostgreSQL. The list is now made by the service from the rows (0008 drops what
 * this wrote on databases that ran it), so it adds nothing any more; it stays listed so that the
 * record of migrations run matches on every database.
 */
export function orderListTextsSchema(dialect: DialectName): Migration {
  return {
    async up() {},

    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`alter table orders drop column if exists listed_head, drop column if exists listed_middle, drop column if exists listed_tail, drop column if exists listed_end`.execute(
        db,
      );
      await sql`alter table addresses drop column if exists listed_names`.execute(db);
      await sql`drop function if exists order_list_json(text)`.execute(db);
    },
  };
}
