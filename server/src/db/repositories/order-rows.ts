// What the order repositories share: the orders with their seller and pickup address, the row
// lock, the key of a picture's address and the history rows.

import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import type { Db } from '../index.js';

/** Orders with their seller and their pickup address as it is now (none when it was never set). */
export const ordersWithAddress = (db: Db) =>
  db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('addresses', 'addresses.id', 'orders.address_id');

/** The pickup address as the console shows it, named apart from the seller's own names. */
export const PICKUP_ADDRESS = [
  'addresses.id as address_id',
  'addresses.first_name as address_first_name',
  'addresses.last_name as address_last_name',
  'addresses.address1',
  'addresses.address2',
  'addresses.pincode',
  'addresses.state',
] as const;

/**
 * Serialises changes to one row: PostgreSQL holds the row lock of a no-op update until the
 * transaction ends, and SQLite runs one write transaction at a time anyway.
 */
export async function lockRow(trx: Db, table: 'orders' | 'users', id: number): Promise<void> {
  await sql`update ${sql.table(table)} set id = id where id = ${id}`.execute(trx);
}

/** 144 random bits, base64url: the secret part of an order picture's address. */
export const newPictureKey = () => randomBytes(18).toString('base64url');

/**
 * Appends a row to the order's history. Pass the transaction that makes the change, so that the
 * change and its record are kept or lost together.
 */
export async function insertHistory(
  trx: Db,
  orderId: number,
  entry: HistoryEntry,
  at: number,
  actor: string | null = null,
) {
  await trx
    .insertInto('order_history')
    .values({ order_id: orderId, kind: entry.kind, detail: entry.detail, at, actor })
    .execute();
}

export function listHistory(db: Db, orderId: number) {
  return db
    .selectFrom('order_history')
    .select(['kind', 'detail', 'at'])
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('id')
    .execute();
}
