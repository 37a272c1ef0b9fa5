// Writes that arrive close together share one SQLite transaction. With `synchronous = FULL` every
// commit fsyncs the WAL on the service's thread, which cost more than the inserts of an order
// with its pictures; a group pays that once. Each write runs in a savepoint of its own, so one
// that fails is undone alone and gets its own error, and nobody hears of a success before the
// group's COMMIT has returned. On a file, the COMMIT itself skips the fsync and the group waits
// for one off the service's thread instead (db/wal-sync.ts), so the next group can commit while
// it runs.

import { sql } from 'kysely';
import type { Db, UnsyncedCommits } from './index.js';

export interface GroupSettings {
  /** How long the first write of a group waits for others; 0 takes those of the same turn only. */
  windowMs: number;
  /** A group this large is written at once. */
  maxSize: number;
}

/** Every write of a group fails with this when the group's transaction could not be committed. */
export class GroupCommitError extends Error {
  constructor(size: number, cause: unknown) {
    super(`the transaction of ${size} grouped write(s) was not committed; none of them was stored`, {
      cause,
    });
    this.name = 'GroupCommitError';
  }
}

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface GroupCommitter {
  /** Runs `work` in the next group's transaction; settles once that transaction has ended. */
  run<T>(work: (trx: Db) => Promise<T>): Promise<T>;
}

export function groupCommits(db: Db, settings: GroupSettings, unsynced?: UnsyncedCommits): GroupCommitter {
  let open: Waiting[] = [];
  let timer: NodeJS.Timeout | NodeJS.Immediate | undefined;

  const flush = () => {
    if (timer !== undefined) {
      if (settings.windowMs > 0) clearTimeout(timer as NodeJS.Timeout);
      else clearImmediate(timer as NodeJS.Immediate);
      timer = undefined;
    }
    const group = open;
    open = [];
    if (group.length > 0) void write(db, group, unsynced);
  };

  return {
    run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        open.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (open.length >= settings.maxSize) flush();
        else if (open.length === 1)
          timer = settings.windowMs > 0 ? setTimeout(flush, settings.windowMs) : setImmediate(flush);
      });
    },
  };
}

async function write(db: Db, group: Waiting[], unsynced: UnsyncedCommits | undefined): Promise<void> {
  const outcomes: Outcome[] = [];
  const commit = (work: () => Promise<void>) => (unsynced ? unsynced.run(work) : work());
  try {
    await db.connection().execute((connection) =>
      commit(async () => {
        // IMMEDIATE: the write lock first, so that what a write reads is not stale by its insert
        // when another process shares the file.
        await sql`begin immediate`.execute(connection);
        try {
          for (const { work } of group) {
            await sql`savepoint grouped_write`.execute(connection);
            try {
              const value = await work(connection);
              await sql`release grouped_write`.execute(connection);
              outcomes.push({ ok: true, value });
            } catch (error) {
              // Undoes this write only; if SQLite already ended the whole transaction, this throws
              // and the group fails as one.
              await sql`rollback to grouped_write`.execute(connection);
              await sql`release grouped_write`.execute(connection);
              outcomes.push({ ok: false, error });
            }
          }
          await sql`commit`.execute(connection);
        } catch (error) {
          await sql`rollback`.execute(connection).catch(() => undefined);
          throw error;
        }
      }),
    );
  } catch (error) {
    const failed = new GroupCommitError(group.length, error);
    for (const waiting of group) waiting.reject(failed);
    return;
  }
  // Outside the connection: the next group may commit while this one's WAL is flushed. Stored,
  // but maybe not on disk: none of the group may hear of a success.
  const lost = await unsynced?.synced().then(
    () => undefined,
    (error: unknown) => error ?? new Error('the WAL flush failed'),
  );
  if (lost) {
    for (const waiting of group) waiting.reject(lost);
    return;
  }
  group.forEach((waiting, i) => {
    const outcome = outcomes[i]!;
    if (outcome.ok) waiting.resolve(outcome.value);
    else waiting.reject(outcome.error);
  });
}
