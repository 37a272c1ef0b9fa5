import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/** Columns kept as `"name":<JSON string>,...` runs; `[member, column expression]`. */
const RUNS: Record<string, { table: string; members: ReadonlyArray<readonly [string, string]> }> = {
  listed_head: {
    table: 'orders',
    members: [
      ['id', 'cast(id as text)'],
      ['status', 'status'],
      ['dealer_id', `coalesce(cast(dealer_id as text), '0')`],
      ['brand_name', 'brand_name'],
      ['model_name', 'model_name'],
      ['device_name', 'device_name'],
      ['extra', 'extra'],
    ],
  },
  listed_middle: {
    table: 'orders',
    members: [
      ['core', 'core'],
      ['storage', 'storage'],
      ['ram', 'ram'],
      ['amount', 'cast(amount as text)'],
    ],
  },
  listed_tail: {
    table: 'orders',
    members: [
      ['age_id', 'age_id'],
      ['age_name', 'age_name'],
      ['bill', 'bill'],
      ['warrenty', 'warranty'],
      ['condition_name', 'condition_name'],
    ],
  },
  listed_end: {
    table: 'orders',
    members: [
      ['pickupdate', 'pickupdate'],
      ['pickuptime', 'pickuptime'],
    ],
  },
  listed_names: {
    table: 'addresses',
    members: [
      ['first_name', 'first_name'],
      ['last_name', 'last_name'],
      ['address1', 'address1'],
      ['address2', 'address2'],
    ],
  },
};

/**
 * The members of the seller's order list that come from one row, kept as JSON text beside the
 * row on PostgreSQL (generated columns, so every change of the row writes them anew): quoting
 * some twenty values for each order of every page was most of the page's cost in the database.
 * The page query puts the runs together with the members read from other rows or made from the
 * public address.
 */
export function orderListTextsSchema(dialect: DialectName): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      // `to_json` is only stable as it takes any type; for text it depends on nothing else.
      await sql`create function order_list_json(value text) returns text language sql immutable parallel safe as $$ select to_json(coalesce(value, ''))::text $$`.execute(
        db,
      );
      for (const [column, { table, members }] of Object.entries(RUNS)) {
        const text = members
          .map(([name, value], i) => `'${i === 0 ? '' : ','}"${name}":' || order_list_json(${value})`)
          .join(' || ');
        await sql
          .raw(`alter table ${table} add column ${column} text generated always as (${text}) stored`)
          .execute(db);
      }
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      for (const [column, { table }] of Object.entries(RUNS)) {
        await sql.raw(`alter table ${table} drop column if exists ${column}`).execute(db);
      }
      await sql`drop function if exists order_list_json(text)`.execute(db);
    },
  };
}
