import type { OpenCode, OtpStore } from '../../domain/otp.js';
import type { Db } from '../index.js';

export function otpRepository(db: Db): OtpStore {
  return {
    async createdSince(mobile, since) {
      const rows = await db
        .selectFrom('otp_codes')
        .select('created_at')
        .where('mobile', '=', mobile)
        .where('created_at', '>', since)
        .execute();
      return rows.map((r) => r.created_at);
    },

    async issue(code) {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('mobile', '=', code.mobile)
          .where('used', '=', 0)
          .execute();
        await trx.insertInto('otp_codes').values(code).execute();
      });
    },

    latestOpen(mobile): Promise<OpenCode | undefined> {
      return db
        .selectFrom('otp_codes')
        .select(['id', 'code_hash', 'expires_at'])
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
