// The catalogue, the evaluation's questions and the pricing tables, held in memory. Only the seed
// and the operator change them, yet every listing and every quote read them (a quote ran about
// eight queries), so each service instance keeps one copy and serves it without the database.
//
// Instances may share one PostgreSQL database and the operator tool is a process of its own, so a
// change must reach every instance. Whatever changes these tables raises the one-row version
// counter (catalogue_version) in the same transaction; an instance compares the counter with the
// version of its copy at most once per CHECK_EVERY_MS, before it answers from the copy, and loads
// the tables again when it moved. We chose that over notifications (PostgreSQL LISTEN/NOTIFY):
// it works the same on SQLite, needs no connection held open, cannot miss a change, and costs one
// single-row read a second per instance; a change is seen within that second, at once in the
// process that made it.

import { loadCatalogue, readVersion } from './catalogue-load.js';
import type { Catalogue } from './catalogue-rows.js';
import type { Db } from './index.js';

/** How stale a copy may be before the version counter is read again. */
export const CHECK_EVERY_MS = 1000;
/** How long a request waits for that read before the copy in hand answers it. */
const STALE_ANSWER_AFTER_MS = 250;

/** Raises the catalogue's version; call it in the transaction that changed the tables. */
export async function catalogueChanged(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export interface CatalogueSnapshot {
  /** The copy to answer from: checked against the version counter when older than CHECK_EVERY_MS. */
  current(): Promise<Catalogue>;
  /** The copy when `current` would answer it without a check, else undefined. */
  fresh(): Catalogue | undefined;
  /** Drops this process's copy; for a change made here, once its transaction is committed. */
  forget(): void;
}

export function catalogueSnapshot(db: Db, now: () => number = Date.now): CatalogueSnapshot {
  let copy: Catalogue | undefined;
  let checkedAt = -Infinity;
  let pending: Promise<Catalogue> | undefined;
  let generation = 0;

  async function refresh(): Promise<Catalogue> {
    const startedAt = now();
    const started = generation;
    const known = copy;
    const fresh = known && (await readVersion(db)) === known.version ? known : await loadCatalogue(db);
    // A copy forgotten meanwhile may be older than the change that made us forget it.
    if (started === generation) {
      copy = fresh;
      checkedAt = startedAt;
    }
    return fresh;
  }

  return {
    current() {
      if (copy && now() - checkedAt < CHECK_EVERY_MS) return Promise.resolve(copy);
      // One check at a time; requests that arrive meanwhile wait for its answer.
      pending ??= refresh().finally(() => {
        pending = undefined;
      });
      const known = copy;
      if (!known) return pending;
      // With a copy in hand, a database slow to answer (a locked table, a full pool) must not
      // hold the catalogue: after a short wait, or on a failed check, the copy we have answers.
      const checking = pending.catch(() => known);
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<Catalogue>((resolve) => {
        timer = setTimeout(() => resolve(known), STALE_ANSWER_AFTER_MS);
      });
      return Promise.race([checking, waited]).finally(() => clearTimeout(timer));
    },
    fresh() {
      return copy && now() - checkedAt < CHECK_EVERY_MS ? copy : undefined;
    },
    forget() {
      generation += 1;
      copy = undefined;
      pending = undefined;
    },
  };
}
