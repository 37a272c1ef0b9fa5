import { sql } from 'kysely';
import type { Db } from '../index.js';

interface Hit {
  /** Hits in the current window, this one included. */
  hits: number;
  resetsAt: number;
}

export function rateLimitsRepository(db: Db) {
  return {
    /** Counts one hit in one statement, so that parallel requests on any instance all count. */
    async hit(key: string, windowMs: number, now: number): Promise<Hit> {
      const { rows } = await sql<{ hits: number | string; resets_at: number | string }>`
        insert into rate_limits (key, hits, resets_at) values (${key}, 1, ${now + windowMs})
        on conflict (key) do update set
          hits = case when rate_limits.resets_at <= ${now} then 1 else rate_limits.hits + 1 end,
          resets_at = case when rate_limits.resets_at <= ${now} then excluded.resets_at else rate_limits.resets_at end
        returning hits, resets_at`.execute(db);
      const row = rows[0];
      if (!row) throw new Error('rate limit counter not written');
      return { hits: Number(row.hits), resetsAt: Number(row.resets_at) };
    },

    /**
     * Counts one hit unless `max` are already counted in the current window, in one statement;
     * when refused, the end of the window.
     */
    async take(
      key: string,
      max: number,
      windowMs: number,
      now: number,
    ): Promise<{ ok: true } | { ok: false; resetsAt: number }> {
      const { rows } = await sql<{ hits: number | string }>`
        insert into rate_limits (key, hits, resets_at) values (${key}, 1, ${now + windowMs})
        on conflict (key) do update set
          hits = case when rate_limits.resets_at <= ${now} then 1 else rate_limits.hits + 1 end,
          resets_at = case when rate_limits.resets_at <= ${now} then excluded.resets_at else rate_limits.resets_at end
        where rate_limits.resets_at <= ${now} or rate_limits.hits < ${max}
        returning hits`.execute(db);
      if (rows.length > 0) return { ok: true };
      const held = await db
        .selectFrom('rate_limits')
        .select('resets_at')
        .where('key', '=', key)
        .executeTakeFirst();
      return { ok: false, resetsAt: Number(held?.resets_at ?? now) };
    },

    /** Takes back one hit of the current window. */
    async giveBack(key: string, now: number): Promise<void> {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('resets_at', '>', now)
        .execute();
    },

    /** Forgets windows that are over. */
    async sweep(now: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
    },
  };
}

export type RateLimitsRepository = ReturnType<typeof rateLimitsRepository>;
