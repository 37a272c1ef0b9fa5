import type { CompiledQuery, Compilable } from 'kysely';
import type pg from 'pg';
import type { Db } from './index.js';
import { ReadersGone, type Readers } from './readers.js';

/** Stands in for the n-th argument while a query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A statement name for each text `compiledOnce` runs. */
const statementNames = new Map<string, string>();

/**
 * Runs the texts of `compiledOnce` queries as named statements on each connection of this pool,
 * so that PostgreSQL parses and plans each once per connection: planning the order list alone
 * took it longer than running it. Other queries go as before.
 */
export function keepPlans(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      const [text, values, ...rest] = args;
      const name = typeof text === 'string' ? statementNames.get(text) : undefined;
      return name === undefined ? query(...args) : query({ name, text, values }, ...rest);
    }) as typeof client.query;
  });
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
    if (!compiled) {
      compiled = build(slot).compile();
      if (!statementNames.has(compiled.sql))
        statementNames.set(compiled.sql, `compiled_${statementNames.size + 1}`);
    }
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
