import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/db/prepare.js';
import { ReadersGone, readerCount, startReaders, type Readers } from '../src/db/readers.js';
import { build, freshDatabase, type FreshDatabase, type TestApp } from './helpers/build.js';
import { as, get } from './helpers/requests.js';
import { placeOrder, seller } from './fixtures/orders.js';

describe('reader threads: how many', () => {
  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
    [8, 4],
    [64, 4],
  ])('%i cores give %i readers', (cores, readers) => {
    expect(readerCount(cores)).toBe(readers);
  });

  it('refuses every query when there are none, so callers read on their own connection', async () => {
    const none = startReaders('no-such-file.sqlite', 0);
    await expect(none.all({ sql: 'select 1', parameters: [] })).rejects.toBeInstanceOf(ReadersGone);
    await none.stop();
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('SQLite reader threads', () => {
  let fresh: FreshDatabase;
  let readers: Readers;

  beforeAll(async () => {
    fresh = await freshDatabase();
    await prepareDatabase(fresh.handle, { seed: false });
    readers = startReaders(fresh.settings.sqliteFile, 2);
  });
  afterAll(async () => {
    await readers?.stop();
    await fresh?.dispose();
  });

  it('read what the service connection committed just before, rows as it reads them', async () => {
    const { db } = fresh.handle;
    const query = sql<{
      id: number;
      city_name: string;
      state: string;
    }>`select id, city_name, state from cities where state = ${'Kerala'} order by id`.compile(db);
    for (const city of ['Kochi', 'Kollam', 'Thrissur']) {
      await db.insertInto('cities').values({ city_name: city, state: 'Kerala' }).execute();
      // Several at once, spread over both readers.
      const answers = await Promise.all(Array.from({ length: 6 }, () => readers.all(query)));
      const own = (await db.executeQuery(query)).rows;
      expect(own.at(-1)?.city_name).toBe(city);
      for (const rows of answers) expect(rows).toEqual(own);
    }
  });

  it('refuse writes and pass on errors of the query itself rather than running it elsewhere', async () => {
    const { db } = fresh.handle;
    const count = async () =>
      (
        await db
          .selectFrom('cities')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    // With `returning` these read as queries that give rows; only the connection's setting stops them.
    for (const text of [
      'delete from cities returning id',
      "insert into cities (city_name, state) values ('X', 'Y') returning id",
    ]) {
      const refused = await readers.all({ sql: text, parameters: [] }).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(Error);
      expect(refused).not.toBeInstanceOf(ReadersGone);
      expect(String(refused)).toMatch(/query_only|readonly|write/i);
    }
    await expect(readers.all({ sql: 'select id from nowhere', parameters: [] })).rejects.toThrow(
      /no such table/,
    );
    expect(Number(await count())).toBe(Number(before));
  });
});

describe('a reader that died', () => {
  it('is started again at a later query, and the queries in between are left to the caller', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-readers-'));
    const file = join(dir, 'later.sqlite');
    // The database is not there yet, so the first reader ends as it starts.
    const readers = startReaders(file, 1, 0);
    try {
      await expect(readers.all({ sql: 'select 1 as one', parameters: [] })).rejects.toBeInstanceOf(
        ReadersGone,
      );
      const db = new SqliteDatabase(file);
      db.pragma('journal_mode = WAL');
      db.close();
      await expect(readers.all({ sql: 'select 1 as one', parameters: [] })).resolves.toEqual([{ one: 1 }]);
    } finally {
      await readers.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('order list without reader threads', () => {
  let built: TestApp;
  beforeAll(async () => {
    built = await build();
  });
  afterAll(async () => built?.close());

  it('is read on the service connection once they have stopped, the same text as through them', async () => {
    const { app, database } = built;
    expect(database.readers).toBeDefined();
    const owner = await seller(app);
    for (let i = 0; i < 3; i++) await placeOrder(app, owner, { createdAt: Date.now() - 1000 * (3 - i) });
    const list = () => get(app, '/getorders/', { user_id: String(owner.userId) }, as(owner));
    const through = await list();
    expect(through.json().rows).toHaveLength(3);
    await database.readers?.stop();
    await expect(database.readers?.all({ sql: 'select 1', parameters: [] })).rejects.toBeInstanceOf(
      ReadersGone,
    );
    const without = await list();
    expect(without.statusCode).toBe(200);
    expect(without.body).toBe(through.body);
  });
});
