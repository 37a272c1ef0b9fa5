import { sql } from 'kysely';
import type { OpenCode, OtpStore, SentCode } from '../../domain/otp.js';
import { withLock, type Db } from '../index.js';
import type { OtpPurpose } from '../schema.js';

async function sentSince(db: Db, purpose: OtpPurpose, mobile: string, since: number): Promise<SentCode[]> {
  const rows = await db
    .selectFrom('otp_codes')
    .select(['created_at', 'requester'])
    .where('purpose', '=', purpose)
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .execute();
  return rows.map((r) => ({ created_at: Number(r.created_at), requester: r.requester }));
}

/** The codes of one purpose: sellers' and staff's codes never meet, nor count against each other. */
export function otpRepository(db: Db, purpose: OtpPurpose = 'seller'): OtpStore {
  const lockName = (mobile: string) =>
    purpose === 'seller' ? `sign-in codes of ${mobile}` : `${purpose} sign-in codes of ${mobile}`;
  return {
    issue(code, since, refusal) {
      return withLock(db, lockName(code.mobile), async (trx) => {
        const reason = refusal(await sentSince(trx, purpose, code.mobile, since));
        if (reason) return reason;
        // Only the requester's own earlier codes: a stranger's request leaves the owner's code live.
        await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('purpose', '=', purpose)
          .where('mobile', '=', code.mobile)
          .where('requester', '=', code.requester)
          .where('used', '=', 0)
          .execute();
        await trx
          .insertInto('otp_codes')
          .values({ ...code, purpose })
          .execute();
        return null;
      });
    },

    latestOpen(mobile, requester): Promise<OpenCode | undefined> {
      return db
        .selectFrom('otp_codes')
        .select(['id', 'code_hash', 'expires_at'])
        .where('purpose', '=', purpose)
        .where('mobile', '=', mobile)
        .where('used', '=', 0)
        .orderBy(sql`case when requester = ${requester} then 0 else 1 end`)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    sentSince: (mobile, since) => sentSince(db, purpose, mobile, since),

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
