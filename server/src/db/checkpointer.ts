// WAL checkpoints on a thread of their own. SQLite's automatic checkpoint runs inside the commit
// that fills the WAL past its mark: the service's thread then copied some 16 MB of pages into the
// database and fsynced it, stopping every request for around a hundred milliseconds. Here a
// second connection, on a worker thread, copies the WAL back every few dozen milliseconds while
// writes come in, with PASSIVE checkpoints, which never hold up a writer, and sleeps while none
// do; the serving connection keeps an automatic checkpoint at a higher mark only as a backstop,
// and by then there is little left to copy.
// Commits are as durable as before: a commit fsyncs the WAL before it returns, or, for grouped
// writes, before they are answered (db/wal-sync.ts); with either level a checkpoint syncs the WAL
// before it copies it back and the database before the WAL starts over. This connection keeps
// SQLite's default, FULL.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL back while writes come in. */
const EVERY_MS = 50;

/** The serving connection's own checkpoint mark, in pages (64 MB of 16 kB pages). */
export const BACKSTOP_PAGES = 4096;

// Cells of the array the two threads share.
const WRITES = 0;
const STOP = 1;
const CHECKPOINTS = 2;

// Plain CommonJS run with `eval`, so that it works the same from the built service and from the
// TypeScript sources the tests run. The worker sleeps until a write is signalled, then copies the
// WAL back every EVERY_MS until a round finds no new write and nothing left to copy.
const WORKER_SOURCE = String.raw`
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const { WRITES, STOP, CHECKPOINTS, everyMs } = workerData;
const state = new Int32Array(workerData.state);
const db = new Database(workerData.file);
// What was written before it started is copied back first.
let seen = -1;
while (Atomics.load(state, STOP) === 0) {
  Atomics.wait(state, WRITES, seen);
  let more = true;
  while (more && Atomics.wait(state, STOP, 0, everyMs) === 'timed-out') {
    const writes = Atomics.load(state, WRITES);
    more = writes !== seen;
    seen = writes;
    // A checkpoint that meets a busy database does what it can; the next round tries again.
    try {
      const [result] = db.pragma('wal_checkpoint(PASSIVE)');
      Atomics.add(state, CHECKPOINTS, 1);
      if (result && result.checkpointed < result.log) more = true;
    } catch {
      more = true;
    }
  }
}
try {
  db.close();
} catch {}
`;

export interface Checkpointer {
  /** Says that the serving connection wrote: the worker wakes if it slept. */
  wrote(): void;
  /** Checkpoints run so far. */
  checkpoints(): number;
  stop(): Promise<void>;
}

/** Starts checkpointing the WAL of `file` off this thread; `onFailure` runs if the worker dies. */
export function startCheckpointer(file: string, onFailure: () => void): Checkpointer {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  const state = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driverPath, everyMs: EVERY_MS, state: state.buffer, WRITES, STOP, CHECKPOINTS },
  });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  let stopping = false;
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    if (!stopping) onFailure();
  });
  return {
    wrote() {
      Atomics.add(state, WRITES, 1);
      Atomics.notify(state, WRITES);
    },
    checkpoints: () => Atomics.load(state, CHECKPOINTS),
    async stop() {
      if (stopping) return;
      stopping = true;
      // Held until it has closed its connection, or a closing process would end before it.
      worker.ref();
      const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      Atomics.store(state, STOP, 1);
      Atomics.notify(state, STOP);
      Atomics.add(state, WRITES, 1);
      Atomics.notify(state, WRITES);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      await worker.terminate();
    },
  };
}
