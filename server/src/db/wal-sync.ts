// Grouped writes commit with `synchronous = NORMAL`, which writes the WAL without an fsync, and
// the WAL is then flushed here, on the libuv thread pool, before any write of the group is
// answered: the fsync that FULL ran on the service's thread for every commit no longer stops
// other requests, and the next group can commit while this one's sync runs. A write that was
// answered is on disk as with FULL; one that was not may be lost on power loss, never half kept.
//
// - The file is the database's `-wal`. fdatasync of any descriptor of it flushes its dirty pages.
//   SQLite restarts the WAL at its start after a checkpoint and truncates it to
//   journal_size_limit, both in place; it deletes the file only when its last connection closes,
//   which the serving connection prevents. Still, each sync stats the path beside it: a file
//   that is not the one held is opened and synced too, one that is gone was checkpointed and
//   removed by SQLite, which synced the database first.
// - The directory is synced once per file opened, as SQLite would on the WAL's first sync.
// - Checkpoints: with NORMAL, SQLite syncs the WAL before copying it back and the database after,
//   and syncs the header when it restarts the WAL, so a restart never drops a commit.
// - SQLite holds no POSIX locks on the WAL (they are on the database and `-shm`), so our own
//   descriptor closing releases none of its locks.
// - A commit waits for a sync that started after it; commits made while one runs share the next.
// - A failed sync leaves the page cache untrustworthy (the kernel may have dropped the pages it
//   could not write): every waiting write fails, so does every later one, and `onFailure` stops
//   the instance, whose restart recovers from what is on disk.

import { open, stat, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface WalSyncOptions {
  /** Flushes the WAL file; fdatasync unless told otherwise. */
  sync?: (wal: FileHandle) => Promise<void>;
  /** Runs once, on the first failed sync. */
  onFailure: (error: unknown) => void;
}

export class WalSyncError extends Error {
  constructor(cause: unknown) {
    super('the WAL could not be flushed to disk: writes since the last flush may be lost', { cause });
    this.name = 'WalSyncError';
  }
}

export interface WalSync {
  /** Settles once a flush of the WAL that started after this call has ended. */
  synced(): Promise<void>;
  /** Waits for the flushes asked for, then lets the file go. */
  close(): Promise<void>;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Held {
  handle: FileHandle;
  dev: number;
  ino: number;
}

export function walSync(walFile: string, options: WalSyncOptions): WalSync {
  const flush = options.sync ?? ((wal: FileHandle) => wal.datasync());
  let held: Held | undefined;
  let running: Promise<void> | undefined;
  let busy = false;
  let asked: Waiter[] = [];
  let failure: WalSyncError | undefined;
  let closed = false;

  const openWal = async (): Promise<Held> => {
    const handle = await open(walFile, 'r');
    try {
      const { dev, ino } = await handle.stat();
      const dir = await open(dirname(walFile), 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
      return { handle, dev, ino };
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  };

  const syncOnce = async (): Promise<void> => {
    if (!held) {
      try {
        held = await openWal();
      } catch (error) {
        // Not there: nothing was written through the WAL, or SQLite removed it after a checkpoint.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      await flush(held.handle);
      return;
    }
    const [now] = await Promise.all([stat(walFile).catch(missing), flush(held.handle)]);
    if (now && now.dev === held.dev && now.ino === held.ino) return;
    const old = held;
    held = undefined;
    await old.handle.close();
    if (now) await syncOnce();
  };

  // `busy` is cleared in the same step that finds nobody waiting, so no one asks in between.
  const run = async (): Promise<void> => {
    busy = true;
    try {
      while (asked.length > 0) {
        const batch = asked;
        asked = [];
        try {
          await syncOnce();
        } catch (error) {
          failure = new WalSyncError(error);
          for (const waiter of [...batch, ...asked.splice(0)]) waiter.reject(failure);
          options.onFailure(error);
          return;
        }
        for (const waiter of batch) waiter.resolve();
      }
    } finally {
      busy = false;
    }
  };

  return {
    synced() {
      if (failure) return Promise.reject(failure);
      if (closed) return Promise.reject(new Error('the database is closed'));
      return new Promise<void>((resolve, reject) => {
        asked.push({ resolve, reject });
        if (!busy) running = run();
      });
    },
    async close() {
      closed = true;
      await running;
      const last = held;
      held = undefined;
      await last?.handle.close();
    },
  };
}

function missing(error: NodeJS.ErrnoException): undefined {
  if (error.code === 'ENOENT') return undefined;
  throw error;
}
