import type { OpenCode, OtpStore } from '../../domain/otp.js';
import { withLock, type Db } from '../index.js';
import type { OtpPurpose } from '../schema.js';

/** The codes of one purpose: sellers' and staff's codes never meet, nor count against each other. */
export function otpRepository(db: Db, purpose: OtpPurpose = 'seller'): OtpStore {
  const lockName = (mobile: string) =>
    purpose === 'seller' ? `sign-in codes of ${mobile}` : `${purpose} sign-in codes of ${mobile}`;
  return {
    issue(code, since, refusal) {
      return withLock(db, lockName(code.mobile), async (trx) => {
        const recent = await trx
          .selectFrom('otp_codes')
          .select('created_at')
          .where('purpose', '=', purpose)
          .where('mobile', '=', code.mobile)
          .where('created_at', '>', since)
          .execute();
        const reason = refusal(recent.map((r) => r.created_at));
        if (reason) return reason;
        await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('purpose', '=', purpose)
          .where('mobile', '=', code.mobile)
          .where('used', '=', 0)
          .execute();
        await trx
          .insertInto('otp_codes')
          .values({ ...code, purpose })
          .execute();
        return null;
      });
    },

    latestOpen(mobile): Promise<OpenCode | undefined> {
      return db
        .selectFrom('otp_codes')
        .select(['id', 'code_hash', 'expires_at'])
        .where('purpose', '=', purpose)
        .where('mobile', '=', mobile)
        .where('used', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    async countTry(id, maxTries) {
      const row = await db
        .updateTable('otp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('tries', '<', maxTries)
        .returning('tries')
        .executeTakeFirst();
      return row ? Number(row.tries) : null;
    },

    async markUsed(id) {
      const result = await db
        .updateTable('otp_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type OtpRepository = ReturnType<typeof otpRepository>;
