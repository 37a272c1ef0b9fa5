// Staff accounts and their sessions. Plain Kysely queries that return rows.

import { withLock, type Db } from '../index.js';
import type { StaffRole } from '../../domain/staff-rights.js';

/**
 * An account as the console reads it. Ended accounts keep their row with active 0, so a number can
 * occur on several rows but is meant to be live on one.
 */
export interface StaffAccount {
  id: number;
  name: string;
  mobile: string;
  role: StaffRole;
  /**
   * Set by addAccount for the dealer role, null for the other roles.
   */
  dealer_id: number | null;
  active: number;
  created_at: number;
}

/**
 * A session joined with its account. Name, role and dealer are read from staff at each lookup, not
 * copied into the session.
 */
interface StaffSessionFacts {
  staff_id: number;
  token_hash: string;
  last_seen_at: number;
  name: string;
  role: StaffRole;
  dealer_id: number | null;
}

/**
 * Shared by reads and by returning clauses, so each yields a full StaffAccount; the const
 * assertion keeps the literal names Kysely types the rows from.
 */
const ACCOUNT_COLUMNS = ['id', 'name', 'mobile', 'role', 'dealer_id', 'active', 'created_at'] as const;

/**
 * A class of its own lets callers tell a taken number from other failures with instanceof.
 */
export class MobileTakenError extends Error {}

export function staffAccountsRepository(db: Db) {
  return {
    findActiveByMobile: (mobile: string): Promise<StaffAccount | undefined> =>
      db
        .selectFrom('staff')
        .select(ACCOUNT_COLUMNS)
        .where('mobile', '=', mobile)
        .where('active', '=', 1)
        .executeTakeFirst(),

    // Finds ended accounts as well, unlike findActiveByMobile.
    findAccount: (id: number): Promise<StaffAccount | undefined> =>
      db.selectFrom('staff').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst(),

    // Live accounts come first, since active 1 sorts before 0 in descending order.
    listAccounts: (): Promise<StaffAccount[]> =>
      db.selectFrom('staff').select(ACCOUNT_COLUMNS).orderBy('active', 'desc').orderBy('id').execute(),

    /**
     * A new account; a dealer account gets a dealer of its own, which orders are assigned to.
     * `mobile` must not belong to another live account ({@link MobileTakenError}).
     */
    addAccount(input: { name: string; mobile: string; role: StaffRole }, now: number): Promise<StaffAccount> {
      // The lock is named after the number, so two additions of one number take turns and the
      // second sees the first's row in the check below.
      return withLock(db, `staff account ${input.mobile}`, async (trx) => {
        const taken = await trx
          .selectFrom('staff')
          .select('id')
          .where('mobile', '=', input.mobile)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (taken)
          throw new MobileTakenError(`Staff account ${taken.id} already has the number ${input.mobile}.`);
        let dealerId: number | null = null;
        // The dealer is inserted first because the staff row stores its id.
        if (input.role === 'dealer') {
          const dealer = await trx
            .insertInto('dealers')
            .values({ name: input.name, mobile: input.mobile })
            .returning('id')
            .executeTakeFirstOrThrow();
          dealerId = dealer.id;
        }
        // The active column is not given, so the new row takes its default.
        return trx
          .insertInto('staff')
          .values({ ...input, dealer_id: dealerId, created_at: now })
          .returning(ACCOUNT_COLUMNS)
          .executeTakeFirstOrThrow();
      });
    },

    /** Ends a live account and every session of it; its dealer is offered no new orders. */
    endAccount(id: number, now: number): Promise<StaffAccount | undefined> {
      // Account, sessions and dealer change in one transaction, so a failure part way leaves the
      // account live with its sessions intact.
      return db.transaction().execute(async (trx) => {
        const ended = await trx
          .updateTable('staff')
          .set({ active: 0, ended_at: now })
          .where('id', '=', id)
          .where('active', '=', 1)
          .returning(ACCOUNT_COLUMNS)
          .executeTakeFirst();
        // Nothing matched: the id is unknown or the account had already ended, and its first
        // ended_at stays.
        if (!ended) return undefined;
        await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
        // Accounts without a dealer skip this step.
        if (ended.dealer_id !== null)
          await trx.updateTable('dealers').set({ active: 0 }).where('id', '=', ended.dealer_id).execute();
        return ended;
      });
    },

    // ---- sessions

    async createSession(tokenHash: string, staffId: number, now: number): Promise<void> {
      await db
        .insertInto('staff_sessions')
        .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_seen_at: now })
        .execute();
    },

    /** The session and its account, while the account is live. */
    findSession: (tokenHash: string): Promise<StaffSessionFacts | undefined> =>
      db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select([
          'staff_sessions.staff_id',
          'staff_sessions.token_hash',
          'staff_sessions.last_seen_at',
          'staff.name',
          'staff.role',
          'staff.dealer_id',
        ])
        .where('staff_sessions.token_hash', '=', tokenHash)
        .where('staff.active', '=', 1)
        .executeTakeFirst(),

    // Moves the time that removeIdleSessions measures from; an unknown hash changes nothing.
    async touchSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async removeSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },

    // The bound is inclusive: with idleSince 1000, a session last seen at 1000 is removed and one
    // at 1001 stays.
    async removeIdleSessions(staffId: number, idleSince: number): Promise<void> {
      await db
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', staffId)
        .where('last_seen_at', '<=', idleSince)
        .execute();
    },
  };
}
