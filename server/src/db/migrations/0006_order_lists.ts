import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

// The lists as this migration writes them; later changes to the rules come as migrations of
// their own, since the stored texts were made by this version.
const LISTS = [
  { member: 'problems', from: ['problems'], nameMember: 'problem_name', names: ['problem_name', 'name'] },
  {
    member: 'acessories',
    from: ['acessories', 'accesories', 'accessories'],
    nameMember: 'acessory_name',
    names: ['acessory_name', 'accessory_name', 'name'],
  },
];

/** One list out of the jsonb `e`, as `"member":[...]`. */
function listSql(list: (typeof LISTS)[number]): string {
  const value = `coalesce(${list.from.map((f) => `nullif(e -> '${f}', 'null')`).join(', ')})`;
  const name = `case ${list.names
    .map((n) => `when jsonb_typeof(r.v -> '${n}') = 'string' then (r.v -> '${n}')::text`)
    .join(' ')} end`;
  // A row is marked when `selected` is "1", true, or a number equal to 1 in any spelling.
  const marked = `r.v -> 'selected' in ('"1"', 'true') or (jsonb_typeof(r.v -> 'selected') = 'number' and (r.v ->> 'selected')::float8 = 1)`;
  return `'"${list.member}":[' || coalesce((select string_agg('{"${list.nameMember}":' || m.name || case when m.marked then ',"selected":"1"}' else ',"selected":"0"}' end, ',' order by m.n) from (select ${name} as name, ${marked} as marked, r.n from jsonb_array_elements(case when jsonb_typeof(${value}) = 'array' then ${value} else '[]' end) with ordinality as r(v, n)) as m where m.name is not null), '') || ']'`;
}

/**
 * The problem and accessory lists of the seller's order list, kept beside each order's stored
 * evaluation on PostgreSQL (a generated column, so it follows every change of the evaluation):
 * reading them out of the evaluation for every order of every page cost the database more than
 * the rest of the page. `listed_marks` is NULL for an evaluation PostgreSQL cannot read as JSON;
 * the service reads those itself. SQLite reads the lists in the service, as before.
 */
export function orderListsSchema(dialect: DialectName): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql
        .raw(
          `create function order_list_marks(evaluation text) returns text language plpgsql immutable parallel safe as $body$
declare
  e jsonb;
begin
  e := evaluation::jsonb;
  return ${LISTS.map(listSql).join(` || ',' || `)};
exception when data_exception or program_limit_exceeded then
  return null;
end
$body$`,
        )
        .execute(db);
      await sql`alter table orders add column listed_marks text generated always as (order_list_marks(evaluation)) stored`.execute(
        db,
      );
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`alter table orders drop column if exists listed_marks`.execute(db);
      await sql`drop function if exists order_list_marks(text)`.execute(db);
    },
  };
}
