// WAL checkpoints on a thread of their own. SQLite's automatic checkpoint runs inside the commit
// that fills the WAL past its mark: the service's thread then copied some 16 MB of pages into the
// database and fsynced it, stopping every request for around a hundred milliseconds. Here a
// second connection, on a worker thread, copies the WAL back every few dozen milliseconds with
// PASSIVE checkpoints, which never hold up a writer; the serving connection keeps an automatic
// checkpoint at a higher mark only as a backstop, and by then there is little left to copy.
// Commits are as durable as before: a commit still fsyncs the WAL before it returns.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL back. */
const EVERY_MS = 50;

/** The serving connection's own checkpoint mark, in pages (64 MB of 16 kB pages). */
export const BACKSTOP_PAGES = 4096;

// Plain CommonJS run with `eval`, so that it works the same from the built service and from the
// TypeScript sources the tests run.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.file);
// A checkpoint that meets a busy database does what it can and tries again on the next tick.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try {
    db.close();
  } catch {}
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts checkpointing the WAL of `file` off this thread; `onFailure` runs if the worker dies. */
export function startCheckpointer(file: string, onFailure: () => void): Checkpointer {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driverPath, everyMs: EVERY_MS },
  });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  let stopping = false;
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    if (!stopping) onFailure();
  });
  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      // Held until it has closed its connection, or a closing process would end before it.
      worker.ref();
      const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      await worker.terminate();
    },
  };
}
