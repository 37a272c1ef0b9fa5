import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Every kind of change an order goes through; each is kept as one dated row. */
export type HistoryKind =
  'created' | 'dealer_assigned' | 'status' | 'rescheduled' | 'cancelled' | 'offer_revised';

const DETAIL_LIMIT = 500;

/**
 * Appends a row to the order's history. Pass the transaction that makes the change, so that the
 * change and its record are kept or lost together.
 */
export async function recordHistory(
  trx: Kysely<Database>,
  orderId: number,
  kind: HistoryKind,
  detail = '',
  at: number = Date.now(),
): Promise<void> {
  await trx
    .insertInto('order_history')
    .values({ order_id: orderId, kind, detail: detail.slice(0, DETAIL_LIMIT), at })
    .execute();
}

export function listHistory(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('order_history')
    .select(['kind', 'detail', 'at'])
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('id')
    .execute();
}
