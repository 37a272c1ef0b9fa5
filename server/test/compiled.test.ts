import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { freshDatabase, type FreshDatabase } from './helpers/build.js';

describe.skipIf(!process.env['TEST_DATABASE_URL'])('queries compiled once, on PostgreSQL', () => {
  let fresh: FreshDatabase;
  beforeAll(async () => {
    fresh = await freshDatabase();
    await prepareDatabase(fresh.handle, { seed: false });
  });
  afterAll(async () => fresh?.dispose());

  it('run as statements prepared once per connection, each run with its own arguments', async () => {
    const { db } = fresh.handle;
    await db.connection().execute(async (conn) => {
      const inserted = await conn
        .insertInto('cities')
        .values([
          { city_name: 'Pune', state: 'Maharashtra' },
          { city_name: 'Nagpur', state: 'Maharashtra' },
          { city_name: 'Mysuru', state: 'Karnataka' },
        ])
        .returning('id')
        .execute();
      const ids = inserted.map((r) => r.id);
      const byId = compiledOnce<{ city_name: string }, [number]>(conn, (slot) =>
        conn.selectFrom('cities').select('city_name').where('id', '=', slot<number>(0)),
      );
      const byState = compiledOnce<{ city_name: string }, [string]>(conn, (slot) =>
        conn.selectFrom('cities').select('city_name').where('state', '=', slot<string>(0)).orderBy('id'),
      );
      // Past the runs after which PostgreSQL may keep one plan for every argument.
      for (let round = 0; round < 7; round++) {
        expect((await byId(ids[round % 3]!)).map((r) => r.city_name)).toEqual([
          ['Pune', 'Nagpur', 'Mysuru'][round % 3],
        ]);
        expect((await byState(round % 2 ? 'Karnataka' : 'Maharashtra')).map((r) => r.city_name)).toEqual(
          round % 2 ? ['Mysuru'] : ['Pune', 'Nagpur'],
        );
      }
      const prepared = await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements where statement like '%cities%'`.execute(conn);
      expect(prepared.rows).toHaveLength(2);
      // Queries not compiled once are not kept.
      expect(prepared.rows.every((r) => !r.statement.startsWith('insert'))).toBe(true);
    });
  });
});
