import { randomBytes } from 'node:crypto';
import { PICTURE_EXTENSIONS, type PictureMime } from '../../domain/pictures.js';
import type { Db } from '../index.js';

/** Profile pictures live in the media table under users/<id>/; user_image holds "media/<key>". */
const MEDIA_PREFIX = 'media/';
const keyPrefix = (userId: number) => `users/${userId}/`;

interface ProfileChange {
  firstName?: string;
  lastName?: string;
  picture?: { mime: PictureMime; bytes: Buffer };
}

export function profileRepository(db: Db) {
  const find = (trx: Db, userId: number) =>
    trx
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'user_image', 'mobile'])
      .where('id', '=', userId)
      .executeTakeFirst();

  return {
    find: (userId: number) => find(db, userId),

    /** Saves names and a new picture together; the picture it replaces is removed. */
    async save(userId: number, change: ProfileChange, now: number = Date.now()) {
      return db.transaction().execute(async (trx) => {
        const user = await find(trx, userId);
        if (!user) return undefined;
        let userImage = user.user_image;
        if (change.picture) {
          // Lower-case hex: the media route accepts only lower-case keys. A fresh key per picture
          // lets browsers cache each one for long.
          const key = `${keyPrefix(userId)}${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[change.picture.mime]}`;
          await trx
            .insertInto('media')
            .values({
              media_key: key,
              mime: change.picture.mime,
              bytes: change.picture.bytes,
              created_at: now,
            })
            .execute();
          const previous = user.user_image.startsWith(MEDIA_PREFIX)
            ? user.user_image.slice(MEDIA_PREFIX.length)
            : '';
          if (previous.startsWith(keyPrefix(userId))) {
            await trx.deleteFrom('media').where('media_key', '=', previous).execute();
          }
          userImage = `${MEDIA_PREFIX}${key}`;
        }
        await trx
          .updateTable('users')
          .set({
            first_name: change.firstName ?? user.first_name,
            last_name: change.lastName ?? user.last_name,
            user_image: userImage,
            updated_at: now,
          })
          .where('id', '=', userId)
          .execute();
        return find(trx, userId);
      });
    },
  };
}
