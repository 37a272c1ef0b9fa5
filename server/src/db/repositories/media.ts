import type { Db } from '../index.js';

export function mediaRepository(db: Db) {
  return {
    find(key: string) {
      return db
        .selectFrom('media')
        .select(['mime', 'bytes', 'created_at'])
        .where('media_key', '=', key)
        .executeTakeFirst();
    },

    async put(key: string, mime: string, bytes: Buffer, now: number = Date.now()): Promise<void> {
      await db
        .insertInto('media')
        .values({ media_key: key, mime, bytes, created_at: now })
        .onConflict((oc) => oc.column('media_key').doUpdateSet({ mime, bytes, created_at: now }))
        .execute();
    },
  };
}
