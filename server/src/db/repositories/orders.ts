import type { Db } from '../index.js';

// Order storage itself comes with checkout; the cancellation reasons are listed already.
export function ordersRepository(db: Db) {
  return {
    listCancellationReasons() {
      return db
        .selectFrom('cancellation_reasons')
        .select(['id', 'cancellation_title'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
