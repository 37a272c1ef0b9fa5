import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pgPoolTimeouts, sqliteBusyTimeout, type DatabaseTimeouts } from './pool-settings.js';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** The PostgreSQL pool's counts, for the metrics. */
  pool?: Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>;
  dialect: DialectName;
  /** On PostgreSQL, its address, for a connection of one's own (LISTEN needs one). */
  databaseUrl?: string;
  close(): Promise<void>;
}

interface DatabaseSettings extends DatabaseTimeouts {
  databaseUrl?: string | undefined;
  sqliteFile: string;
}

const INT8_OID = 20;
const POOL_SIZE = 20;
// Pictures make each order write about 600 kB of table pages, which the server's backends
// mostly write out themselves. Left to the kernel, that data stays dirty in its page cache
// until a checkpoint's fsync flushes it all at once, and every commit's WAL flush waits behind
// it (commits stalled for 0.4 to 1.2 s at each checkpoint). Asking for write-back every 256 kB
// spreads that work out. A setting of the service's own sessions; options in the URL win.
const SESSION_OPTIONS = '-c backend_flush_after=256kB';

// Epoch-millisecond columns are bigint; they fit a JS number, so read them as numbers.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

// SQLite's DDL is transactional, but Kysely's migrator assumes otherwise and runs a migration and
// its record as separate statements: a process killed between them left tables that the next
// start tried to create again. Saying so makes each run of migrations all or nothing.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
class KorvaneSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

export function openDatabase(settings: DatabaseSettings): DatabaseHandle {
  if (settings.databaseUrl) {
    // An order holds a connection for its transaction while the next requests want one for their
    // session: ten left sixteen clients queueing for the pool rather than for the database.
    const { sessionOptions, ...timeouts } = pgPoolTimeouts(settings);
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: POOL_SIZE,
      types: pgTypes,
      options: `${SESSION_OPTIONS} ${sessionOptions}`.trim(),
      ...timeouts,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', pool, databaseUrl: settings.databaseUrl, close: () => db.destroy() };
  }

  const file = settings.sqliteFile;
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('page_size = 16384');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${sqliteBusyTimeout(settings)}`);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // A WAL that grew under a burst is cut back to this when it starts over.
    sqlite.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  }
  // Every commit reaches the disk before it returns, WAL included: an acknowledged write is kept
  // through a crash or power loss. Checkpoints are SQLite's own, at its default mark.
  sqlite.pragma('synchronous = FULL');
  const db = new Kysely<Database>({
    dialect: new KorvaneSqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Distinct query texts kept prepared; lists of varying length make new texts, so the oldest go. */
const KEPT_STATEMENTS = 500;

/**
 * better-sqlite3 with its prepared statements kept by query text: Kysely prepares every query
 * anew, which costs about as much as running a small one. Queries run one at a time and never
 * stream, so one statement per text is never used twice at once.
 */
function keepingStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

export function dialectOf(db: Kysely<unknown> | Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `work` in a transaction that no other holder of the same lock name runs beside, on any
 * instance. PostgreSQL takes an advisory lock freed at the transaction's end; SQLite needs none,
 * as Kysely runs a transaction alone on its one connection.
 */
export async function withLock<T>(db: Db, name: string, work: (trx: Db) => Promise<T>): Promise<T> {
  const postgres = dialectOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    if (postgres) await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
    return work(trx);
  });
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

/** After rows were inserted with explicit ids, move each PostgreSQL sequence past them. */
export async function syncSequences(db: Db, dialect: DialectName, tables: readonly string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
      db,
    );
  }
}
