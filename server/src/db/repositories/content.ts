import type { Db } from '../index.js';
import { byPosition } from '../listed-order.js';

export function contentRepository(db: Db) {
  return {
    listMenuPages() {
      return db
        .selectFrom('pages')
        .select(['id', 'page_title', 'page_name', 'page_desc'])
        .where('in_menu', '=', 1)
        .$call(byPosition)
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
        .$call(byPosition)
        .execute();
    },
  };
}
