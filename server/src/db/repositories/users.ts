import type { Db } from '../index.js';
import type { Row } from '../schema.js';

export type UserRow = Pick<Row<'users'>, 'id' | 'first_name' | 'last_name' | 'user_image' | 'mobile'>;

const USER_COLUMNS = ['id', 'first_name', 'last_name', 'user_image', 'mobile'] as const;

export function usersRepository(db: Db) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    findByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').select(USER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst();
    },

    /** The account of the number, created on its first sign-in. */
    async findOrCreate(mobile: string, now: number): Promise<UserRow> {
      await db
        .insertInto('users')
        .values({ mobile, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute();
      const user = await this.findByMobile(mobile);
      if (!user) throw new Error('user row vanished after insert');
      return user;
    },
  };
}
