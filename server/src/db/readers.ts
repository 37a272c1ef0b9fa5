// Read-only SQLite connections on threads of their own, for reads that are large enough to hold
// up the service's one thread: a seller's order list is written as JSON text by the database, and
// at many sellers at once the pages queued behind each other there. Here each page is read on a
// reader thread while the service thread goes on with other requests. A reader sees what every
// committed write left (WAL readers start from the latest commit), never a write still running.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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
export function readerCount(cores = availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

// Plain CommonJS run with `eval`, so that it works the same from the built service and from the
// TypeScript sources the tests run. `query_only` refuses any write on this connection.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();
parentPort.on('message', (message) => {
  if (message === 'stop') {
    try {
      db.close();
    } catch {}
    parentPort.close();
    return;
  }
  const { id, sql, parameters } = message;
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= 100) statements.clear();
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
  startedAt: number;
}

interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/**
 * Reader threads on the SQLite database in `file` (which must be in WAL mode), started at the
 * first query. With `count` 0 every query is refused, so callers read on their own connection.
 * A reader that dies is started again at a later query, at most once per `restartAfterMs`, so a
 * reader that cannot run does not cost a thread start per query.
 */
export function startReaders(file: string, count = readerCount(), restartAfterMs = 5000): Readers {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  let readers: Reader[] | undefined;
  let stopped = count <= 0;
  let nextId = 0;

  const startOne = (): Reader => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driverPath } });
    // Idle readers must not keep a process alive that has nothing else to do.
    worker.unref();
    const reader: Reader = { worker, pending: new Map(), alive: true, startedAt: Date.now() };
    worker.on('message', (answer: Answer) => {
      const waiting = reader.pending.get(answer.id);
      if (!waiting) return;
      reader.pending.delete(answer.id);
      if (reader.pending.size === 0) worker.unref();
      if (answer.error) {
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      } else waiting.resolve(answer.rows ?? []);
    });
    const gone = () => {
      reader.alive = false;
      for (const waiting of reader.pending.values()) waiting.reject(new ReadersGone());
      reader.pending.clear();
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    return reader;
  };

  return {
    all<Row>(query: ReadQuery): Promise<Row[]> {
      if (stopped) return Promise.reject(new ReadersGone());
      readers ??= Array.from({ length: count }, startOne);
      const now = Date.now();
      readers.forEach((reader, slot, all) => {
        if (!reader.alive && now - reader.startedAt >= restartAfterMs) all[slot] = startOne();
      });
      // The reader with the fewest queries waiting.
      let chosen: Reader | undefined;
      for (const reader of readers) {
        if (reader.alive && (!chosen || reader.pending.size < chosen.pending.size)) chosen = reader;
      }
      if (!chosen) return Promise.reject(new ReadersGone());
      const reader = chosen;
      const id = nextId++;
      return new Promise<Row[]>((resolve, reject) => {
        reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        // A query under way holds the process open until it is answered.
        reader.worker.ref();
        reader.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      });
    },

    async stop() {
      if (stopped && !readers) return;
      stopped = true;
      const running = readers ?? [];
      readers = undefined;
      await Promise.all(
        running.map(async ({ worker, alive }) => {
          if (!alive) return;
          const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
          worker.postMessage('stop');
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)))]);
          clearTimeout(timer);
          await worker.terminate();
        }),
      );
    },
  };
}
