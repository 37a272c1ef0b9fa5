import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

type Members = ReadonlyArray<readonly [name: string, value: string]>;

/** By table, the columns kept as `"name":<JSON string>,...` runs, and their members' values. */
const RUNS: Record<string, Record<string, Members>> = {
  orders: {
    listed_head: [
      ['id', 'cast(id as text)'],
      ['status', 'status'],
      ['dealer_id', `coalesce(cast(dealer_id as text), '0')`],
      ['brand_name', 'brand_name'],
      ['model_name', 'model_name'],
      ['device_name', 'device_name'],
      ['extra', 'extra'],
    ],
    listed_middle: [
      ['core', 'core'],
      ['storage', 'storage'],
      ['ram', 'ram'],
      ['amount', 'cast(amount as text)'],
    ],
    listed_tail: [
      ['age_id', 'age_id'],
      ['age_name', 'age_name'],
      ['bill', 'bill'],
      ['warrenty', 'warranty'],
      ['condition_name', 'condition_name'],
    ],
    listed_end: [
      ['pickupdate', 'pickupdate'],
      ['pickuptime', 'pickuptime'],
    ],
  },
  addresses: {
    listed_names: [
      ['first_name', 'first_name'],
      ['last_name', 'last_name'],
      ['address1', 'address1'],
      ['address2', 'address2'],
    ],
  },
};

const runText = (members: Members) =>
  members
    .map(([name, value], i) => `'${i === 0 ? '' : ','}"${name}":' || order_list_json(${value})`)
    .join(' || ');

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
      // One statement a table: adding a stored column rewrites the table.
      for (const [table, columns] of Object.entries(RUNS)) {
        const added = Object.entries(columns).map(
          ([column, members]) => `add column ${column} text generated always as (${runText(members)}) stored`,
        );
        await sql.raw(`alter table ${table} ${added.join(', ')}`).execute(db);
      }
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      for (const [table, columns] of Object.entries(RUNS)) {
        const dropped = Object.keys(columns).map((column) => `drop column if exists ${column}`);
        await sql.raw(`alter table ${table} ${dropped.join(', ')}`).execute(db);
      }
      await sql`drop function if exists order_list_json(text)`.execute(db);
    },
  };
}
