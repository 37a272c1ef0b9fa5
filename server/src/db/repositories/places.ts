import type { Db } from '../index.js';

export function placesRepository(db: Db) {
  return {
    listCities() {
      return db
        .selectFrom('cities')
        .select(['id', 'city_name', 'state'])
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    findCity(id: number) {
      return db
        .selectFrom('cities')
        .select(['id', 'city_name', 'state'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}

export type PlacesRepository = ReturnType<typeof placesRepository>;
