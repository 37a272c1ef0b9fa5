// Threads of our own for work large enough to hold up the service's one thread. Each thread runs
// a small CommonJS source given as text (run with `eval`, so that it works the same from the
// built service and from the TypeScript sources the tests run) that answers every `{ id, … }`
// message with `{ id, result }` or `{ id, error }`, and ends on 'stop'.

import { availableParallelism } from 'node:os';
import { Worker, type Transferable } from 'node:worker_threads';

/** The part of a thread's source that answers messages with what `work(message)` returns or throws. */
export const ANSWER_MESSAGES = String.raw`
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (message) => {
  if (message === 'stop') {
    if (typeof stop === 'function') stop();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, result: work(message) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

/** Threads for a pool: one per core beside the service's own, `most` at the most. */
export function spareThreads(most: number, cores = availableParallelism()): number {
  return Math.max(0, Math.min(most, cores - 1));
}

export interface ThreadPool {
  /** What a thread answers `message` with; rejects with `gone()` when no thread can take it. */
  run<T>(message: object, transfer?: readonly Transferable[]): Promise<T>;
  stop(): Promise<void>;
}

export interface PoolSettings {
  /** The threads' source: defines `work(message)` (and may define `stop()`), then ANSWER_MESSAGES. */
  source: string;
  workerData?: unknown;
  count: number;
  /** A thread that died is started again at a later message, at most once in this time. */
  restartAfterMs: number;
  /** The error a message gets when no thread is running; callers do the work themselves then. */
  gone: () => Error;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
  startedAt: number;
}

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

/**
 * `count` threads, started at the first message, each message going to the thread with the
 * fewest waiting. With `count` 0 every message is refused.
 */
export function threadPool({ source, workerData, count, restartAfterMs, gone }: PoolSettings): ThreadPool {
  let threads: Thread[] | undefined;
  let stopped = count <= 0;
  let nextId = 0;

  const startOne = (): Thread => {
    const worker = new Worker(source, { eval: true, workerData });
    // Idle threads must not keep a process alive that has nothing else to do.
    worker.unref();
    const thread: Thread = { worker, pending: new Map(), alive: true, startedAt: Date.now() };
    worker.on('message', (answer: Answer) => {
      const waiting = thread.pending.get(answer.id);
      if (!waiting) return;
      thread.pending.delete(answer.id);
      if (thread.pending.size === 0) worker.unref();
      if (answer.error) {
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      } else waiting.resolve(answer.result);
    });
    const died = () => {
      thread.alive = false;
      for (const waiting of thread.pending.values()) waiting.reject(gone());
      thread.pending.clear();
    };
    worker.on('error', died);
    worker.on('exit', died);
    return thread;
  };

  return {
    run<T>(message: object, transfer: readonly Transferable[] = []): Promise<T> {
      if (stopped) return Promise.reject(gone());
      threads ??= Array.from({ length: count }, startOne);
      const now = Date.now();
      threads.forEach((thread, slot, all) => {
        if (!thread.alive && now - thread.startedAt >= restartAfterMs) all[slot] = startOne();
      });
      let chosen: Thread | undefined;
      for (const thread of threads) {
        if (thread.alive && (!chosen || thread.pending.size < chosen.pending.size)) chosen = thread;
      }
      if (!chosen) return Promise.reject(gone());
      const thread = chosen;
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        thread.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        // Work under way holds the process open until it is answered.
        thread.worker.ref();
        thread.worker.postMessage({ ...message, id }, transfer);
      });
    },

    async stop() {
      if (stopped && !threads) return;
      stopped = true;
      const running = threads ?? [];
      threads = undefined;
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
