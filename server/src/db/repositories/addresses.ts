import { withLock, type Db } from '../index.js';

export interface AddressFields {
  first_name: string;
  last_name: string;
  address1: string;
  address2: string;
  pincode: string;
  city_id: number;
  state: string;
}

interface ListedAddress {
  id: number;
  first_name: string;
  last_name: string;
  address1: string;
  address2: string;
  city: string | null;
  state: string;
}

export function addressesRepository(db: Db) {
  return {
    listForUser(userId: number): Promise<ListedAddress[]> {
      return db
        .selectFrom('addresses as a')
        .leftJoin('cities as c', 'c.id', 'a.city_id')
        .select([
          'a.id',
          'a.first_name',
          'a.last_name',
          'a.address1',
          'a.address2',
          'c.city_name as city',
          'a.state',
        ])
        .where('a.user_id', '=', userId)
        .where('a.deleted', '=', 0)
        .orderBy('a.id')
        .execute();
    },

    /** The address only when it is the user's own and not deleted. */
    findForUser(id: number, userId: number) {
      return db
        .selectFrom('addresses')
        .select(['id', 'first_name', 'last_name', 'address1', 'address2', 'pincode', 'city_id', 'state'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
    },

    /** The new address's id, or null when the user already keeps `most`; one create per user at a time. */
    createUnlessFull(
      userId: number,
      fields: AddressFields,
      now: number,
      most: number,
    ): Promise<number | null> {
      return withLock(db, `addresses of user ${userId}`, async (trx) => {
        const kept = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (Number(kept?.n ?? 0) >= most) return null;
        const row = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...fields, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(row.id);
      });
    },

    /** False when the address is not the user's. */
    async update(id: number, userId: number, fields: AddressFields, now: number): Promise<boolean> {
      const result = await db
        .updateTable('addresses')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
