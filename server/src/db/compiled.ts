import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './index.js';
import { ReadersGone, type Readers } from './readers.js';

/** Stands in for the n-th argument while a query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled on its first run only; every run binds its own arguments where the
 * builder placed `slot(n)`. Building and compiling a Kysely query costs more than running a small
 * indexed one, and these run on every request. A read-only query may go to `readers` (reader
 * threads of a SQLite database); it runs on `db` when there are none.
 */
export function compiledOnce<Row, A extends readonly unknown[]>(
  db: Db,
  build: (slot: <T>(index: number) => T) => Compilable<Row>,
  readers?: Readers,
): (...args: A) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  const slot = <T>(index: number) => new Slot(index) as unknown as T;
  return async (...args: A) => {
    compiled ??= build(slot).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    if (readers) {
      try {
        return await readers.all<Row>({ sql: compiled.sql, parameters });
      } catch (error) {
        if (!(error instanceof ReadersGone)) throw error;
      }
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
