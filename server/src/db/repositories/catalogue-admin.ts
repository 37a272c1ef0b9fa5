import { catalogueChanged, type CatalogueSnapshot } from '../catalogue-snapshot.js';
import type { Db } from '../index.js';

/** The operator's changes to the catalogue; each raises its version so every instance reloads. */
export function catalogueAdminRepository(db: Db, snapshot: CatalogueSnapshot) {
  return {
    /** Sets a variant's top price; answers the price it had, or undefined when there is no such variant. */
    async setTopPrice(deviceId: number, price: number) {
      const previous = await db.transaction().execute(async (trx) => {
        const device = await trx
          .selectFrom('devices')
          .select(['id', 'device_name', 'top_price'])
          .where('id', '=', deviceId)
          .executeTakeFirst();
        if (!device) return undefined;
        await trx.updateTable('devices').set({ top_price: price }).where('id', '=', deviceId).execute();
        await catalogueChanged(trx);
        return device;
      });
      if (previous) snapshot.forget();
      return previous;
    },

    /** For tables edited by hand: makes every instance read the catalogue again. */
    async markChanged() {
      await catalogueChanged(db);
      snapshot.forget();
    },
  };
}

export type CatalogueAdminRepository = ReturnType<typeof catalogueAdminRepository>;
