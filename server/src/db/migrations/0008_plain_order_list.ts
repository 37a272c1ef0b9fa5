import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';
import { orderListsSchema } from './0006_order_lists.js';
import { orderListTextsSchema } from './0007_order_list_texts.js';

/**
 * The order list is now made by the service from the rows themselves: the JSON texts that
 * PostgreSQL kept beside each order and address (0006, 0007) and the functions that wrote them
 * go. Each column is dropped only if it is there, so a database in any state gets through; a
 * dropped column costs PostgreSQL no rewrite of the table. SQLite never had them.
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

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await orderListsSchema(dialect).up(db);
      await orderListTextsSchema(dialect).up(db);
    },
  };
}
