import { catalogueSnapshot } from '../catalogue-snapshot.js';
import type { Db, UnsyncedCommits } from '../index.js';
import type { Readers } from '../readers.js';
import { catalogueRepository } from './catalogue.js';
import { catalogueAdminRepository } from './catalogue-admin.js';
import { contentRepository } from './content.js';
import { couponsRepository } from './coupons.js';
import { evaluationRepository } from './evaluation.js';
import { mediaRepository } from './media.js';
import { placesRepository } from './places.js';
import { usersRepository } from './users.js';
import { sessionsRepository } from './sessions.js';
import { otpRepository } from './otp.js';
import { addressesRepository } from './addresses.js';
import type { GroupSettings } from '../group-commit.js';
import { orderPlacingRepository } from './order-placing.js';
import { smsOutboxRepository } from './sms-outbox.js';
import { orderFollowingRepository } from './order-following.js';
import { profileRepository } from './profile.js';
import { feedbackRepository } from './feedback.js';
import { rateLimitsRepository } from './rate-limits.js';
import { staffRepository } from './staff.js';

/**
 * `now` is the clock the catalogue copy's age is measured on; `orderGroup` says how orders are
 * grouped into commits on SQLite, and `unsyncedCommits` flushes their WAL off the service's
 * thread; `readers` take the large reads off it.
 */
export function createRepositories(
  db: Db,
  options: {
    now?: () => number;
    orderGroup?: GroupSettings;
    readers?: Readers;
    unsyncedCommits?: UnsyncedCommits;
  } = {},
) {
  const snapshot = catalogueSnapshot(db, options.now);
  return {
    snapshot,
    catalogue: catalogueRepository(snapshot),
    catalogueAdmin: catalogueAdminRepository(db, snapshot),
    evaluation: evaluationRepository(snapshot),
    content: contentRepository(db),
    places: placesRepository(snapshot),
    coupons: couponsRepository(db),
    media: mediaRepository(db),
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    otp: otpRepository(db),
    staffOtp: otpRepository(db, 'staff'),
    addresses: addressesRepository(db),
    orderPlacing: orderPlacingRepository(db, options.orderGroup, options.unsyncedCommits),
    smsOutbox: smsOutboxRepository(db),
    orderFollowing: orderFollowingRepository(db, options.readers),
    profile: profileRepository(db),
    feedback: feedbackRepository(db),
    rateLimits: rateLimitsRepository(db),
    staff: staffRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
