import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/**
 * The order list is made by the service from the rows themselves: the JSON texts that 0006 and
 * 0007 once had PostgreSQL keep beside orders and addresses, and the functions that wrote them,
 * go from databases that have them. Each is dropped only if it is there, so a database in any
 * state gets through; dropping a column costs PostgreSQL no rewrite of the table. SQLite never
 * had them.
 */
export function plainOrderListSchema(dialect: DialectName): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`alter table orders drop column if exists listed_head, drop column if exists listed_middle, drop column if exists listed_tail, drop column if exists listed_end, drop column if exists listed_marks`.execute(
        db,
      );
      await sql`alter table addresses drop column if exists listed_names`.execute(db);
      await sql`drop function if exists order_list_marks(text)`.execute(db);
      await sql`drop function if exists order_list_json(text)`.execute(db);
    },

    // Nothing to give back: no code reads those texts.
    async down() {},
  };
}
