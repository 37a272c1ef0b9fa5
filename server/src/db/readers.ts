// Read-only SQLite connections on threads of their own, for reads that are large enough to hold
// up the service's one thread: a seller's order list is written as JSON text by the database, and
// at many sellers at once the pages queued behind each other there. Here each page is read on a
// reader thread while the service thread goes on with other requests. A reader sees what every
// committed write left (WAL readers start from the latest commit), never a write still running.

import { createRequire } from 'node:module';
import { ANSWER_MESSAGES, spareThreads, threadPool } from '../threads.js';

/** A query as text and its parameters, as Kysely compiles it. */
export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
}

export interface Readers {
  /** The rows of a read-only query; rejects with `ReadersGone` when no reader can take it. */
  all<Row>(query: ReadQuery): Promise<Row[]>;
  stop(): Promise<void>;
}

/** The readers stopped or failed: the caller runs the query on its own connection instead. */
export class ReadersGone extends Error {
  constructor() {
    super('no SQLite reader thread is running');
  }
}

/** One reader per spare core, a few at most: each page costs about a millisecond. */
export const readerCount = (cores?: number): number => spareThreads(4, cores);

// `query_only` refuses any write on this connection.
const WORKER_SOURCE = String.raw`
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();
function work({ sql, parameters }) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= 100) statements.clear();
    statements.set(sql, statement);
  }
  return statement.all(parameters);
}
function stop() {
  try {
    db.close();
  } catch {}
}
${ANSWER_MESSAGES}`;

/**
 * Reader threads on the SQLite database in `file` (which must be in WAL mode), started at the
 * first query. With `count` 0 every query is refused, so callers read on their own connection.
 * A reader that dies is started again at a later query, at most once per `restartAfterMs`, so a
 * reader that cannot run does not cost a thread start per query.
 */
export function startReaders(file: string, count = readerCount(), restartAfterMs = 5000): Readers {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  const pool = threadPool({
    source: WORKER_SOURCE,
    workerData: { file, driverPath },
    count,
    restartAfterMs,
    gone: () => new ReadersGone(),
  });
  return {
    all: <Row>(query: ReadQuery) => pool.run<Row[]>({ sql: query.sql, parameters: query.parameters }),
    stop: () => pool.stop(),
  };
}
