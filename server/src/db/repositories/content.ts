import type { Db } from '../index.js';

export function contentRepository(db: Db) {
  return {
    listMenuPages() {
      return db
        .selectFrom('pages')
        .select(['id', 'page_title', 'page_name', 'page_desc'])
        .where('in_menu', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    findPage(id: number) {
      return db
        .selectFrom('pages')
        .select(['id', 'page_title', 'page_name', 'page_desc'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    listOffers() {
      return db
        .selectFrom('offers')
        .select(['id', 'title', 'image'])
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}
