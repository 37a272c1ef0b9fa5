// The order operators give the rows of their lists by hand.

import type { SelectQueryBuilder } from 'kysely';
import type { Database } from './schema.js';

type PositionedTable = {
  [T in keyof Database]: Database[T] extends { position: unknown; id: unknown } ? T : never;
}[keyof Database];

/** By position, ties by id, so that rows of equal position keep one order: `.$call(byPosition)`. */
export const byPosition = <T extends PositionedTable, O>(query: SelectQueryBuilder<Database, T, O>) =>
  query.orderBy('position').orderBy('id');
