import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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
import { BACKSTOP_PAGES, startCheckpointer, type Checkpointer } from './checkpointer.js';
import { keepPlans } from './compiled.js';
import { startReaders, type Readers } from './readers.js';
import type { Database } from './schema.js';
import { walSync, type WalSync, type WalSyncOptions } from './wal-sync.js';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** On PostgreSQL, its address, for a connection of one's own (LISTEN needs one). */
  databaseUrl?: string;
  /** Reader threads for large reads, on a SQLite file only. */
  readers?: Readers;
  /** Grouped writes on a SQLite file commit without an fsync and wait for this one instead. */
  unsyncedCommits?: UnsyncedCommits;
  close(): Promise<void>;
}

export interface UnsyncedCommits {
  /** Runs `work`, which holds the connection and commits in it, with `synchronous = NORMAL`. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Settles once what was committed before the call is on disk; fails if it may not be. */
  synced(): Promise<void>;
}

export interface OpenOptions {
  /** How the WAL is flushed and what a failed flush does; by default fdatasync, and the process stops. */
  walSync?: Partial<WalSyncOptions>;
}

export interface DatabaseSettings {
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
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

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

/**
 * After a failed fsync nothing the kernel holds for the file can be trusted to reach the disk:
 * the instance stops, and its restart recovers from what is there.
 */
function stopOnLostWrites(error: unknown): void {
  console.error('FATAL: the database WAL could not be flushed to disk; stopping', error);
  // The writes waiting for it are failed first; their error answers may still go out.
  setImmediate(() => process.exit(1));
}

export function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): DatabaseHandle {
  if (settings.databaseUrl) {
    // An order holds a connection for its transaction while the next requests want one for their
    // session: ten left sixteen clients queueing for the pool rather than for the database.
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: POOL_SIZE,
      types: pgTypes,
      options: SESSION_OPTIONS,
    });
    keepPlans(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', databaseUrl: settings.databaseUrl, close: () => db.destroy() };
  }

  const file = settings.sqliteFile;
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('page_size = 16384');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every commit fsyncs the WAL before it returns, unless run through `unsyncedCommits`.
  sqlite.pragma('synchronous = FULL');
  let checkpointer: Checkpointer | undefined;
  let readers: Readers | undefined;
  let wal: WalSync | undefined;
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // The WAL is copied back off this thread (db/checkpointer.ts); ours is only the backstop.
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    // A WAL that grew under a burst shrinks back when it starts over.
    sqlite.pragma(`journal_size_limit = ${BACKSTOP_PAGES * 16384}`);
    checkpointer = startCheckpointer(file, () => {
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
    readers = startReaders(file);
    wal = walSync(`${file}-wal`, { onFailure: stopOnLostWrites, ...options.walSync });
  }
  const db = new Kysely<Database>({
    dialect: new KorvaneSqliteDialect({
      database: keepingStatements(sqlite, checkpointer ? () => checkpointer.wrote() : undefined),
    }),
  });
  return {
    db,
    dialect: 'sqlite',
    ...(readers ? { readers } : {}),
    ...(wal ? { unsyncedCommits: unsyncedCommits(sqlite, wal) } : {}),
    async close() {
      await readers?.stop();
      await checkpointer?.stop();
      await db.destroy();
      await wal?.close();
    },
  };
}

function unsyncedCommits(sqlite: SqliteDatabase.Database, wal: WalSync): UnsyncedCommits {
  return {
    async run(work) {
      // Straight on the connection: the level is set as a statement is prepared, and may not
      // change inside a transaction, so it goes before BEGIN and back after COMMIT or ROLLBACK.
      sqlite.pragma('synchronous = NORMAL');
      try {
        return await work();
      } finally {
        // Still in a transaction only if its ROLLBACK failed too; that error is the one to see.
        if (sqlite.open && !sqlite.inTransaction) sqlite.pragma('synchronous = FULL');
      }
    },
    synced: () => wal.synced(),
  };
}

/** Distinct query texts kept prepared; lists of varying length make new texts, so the oldest go. */
const KEPT_STATEMENTS = 500;

/**
 * better-sqlite3 with its prepared statements kept by query text: Kysely prepares every query
 * anew, which costs about as much as running a small one. Queries run one at a time and never
 * stream, so one statement per text is never used twice at once. `onWrite` hears of every
 * statement that may write.
 */
function keepingStatements(
  sqlite: SqliteDatabase.Database,
  onWrite: (() => void) | undefined,
): SqliteDialectConfig['database'] {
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
      // Said as the statement is about to run; the checkpointer looks a little later.
      if (onWrite && !statement.readonly) onWrite();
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
