import type { Coupon } from '../../domain/coupons.js';
import { couldBeCode, normaliseCode } from '../../domain/coupons.js';
import type { Db } from '../index.js';

interface StoredCoupon extends Coupon {
  id: number;
}

export function couponsRepository(db: Db) {
  return {
    async findByCode(typed: string): Promise<StoredCoupon | undefined> {
      const code = normaliseCode(typed);
      if (!couldBeCode(code)) return undefined;
      const row = await db.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst();
      if (!row) return undefined;
      return {
        id: row.id,
        code: row.code,
        kind: row.kind,
        value: row.value,
        cap: row.cap,
        minAmount: row.min_amount,
        validFrom: row.valid_from,
        validTo: row.valid_to,
        maxUses: row.max_uses,
        uses: row.uses,
        active: row.active === 1,
      };
    },

    /**
     * Counts one use, unless the limit was reached meanwhile. Returns whether a
     * use was taken; call it in the same transaction that stores the order.
     */
    async consume(id: number, executor: Db = db): Promise<boolean> {
      const result = await executor
        .updateTable('coupons')
        .set((eb) => ({ uses: eb('uses', '+', 1) }))
        .where('id', '=', id)
        .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
