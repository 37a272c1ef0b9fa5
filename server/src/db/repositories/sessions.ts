import type { SessionRow, SessionStore } from '../../domain/sessions.js';
import type { Db } from '../index.js';

export function sessionsRepository(db: Db): SessionStore & {
  removeExpired(userId: number, now: number): Promise<void>;
  remove(tokenHash: string): Promise<void>;
} {
  return {
    async create(session) {
      await db
        .insertInto('sessions')
        .values({ ...session, last_seen_at: session.created_at })
        .execute();
    },

    findByHash(tokenHash): Promise<SessionRow | undefined> {
      return db
        .selectFrom('sessions')
        .select(['user_id', 'token_hash', 'expires_at', 'last_seen_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    async touch(tokenHash, now) {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async remove(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async removeExpired(userId, now) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    },
  };
}
