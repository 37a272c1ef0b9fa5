import { catalogueSnapshot } from '../catalogue-snapshot.js';
import type { Db } from '../index.js';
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
import { orderPlacingRepository } from './order-placing.js';
import { smsOutboxRepository } from './sms-outbox.js';
import { orderFollowingRepository } from './order-following.js';
import { profileRepository } from './profile.js';
import { feedbackRepository } from './feedback.js';
import { rateLimitsRepository } from './rate-limits.js';
import { staffRepository } from './staff.js';

/** `now` is the clock the catalogue copy's age is measured on. */
export function createRepositories(db: Db, options: { now?: () => number } = {}) {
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
    orderPlacing: orderPlacingRepository(db),
    smsOutbox: smsOutboxRepository(db),
    orderFollowing: orderFollowingRepository(db),
    profile: profileRepository(db),
    feedback: feedbackRepository(db),
    rateLimits: rateLimitsRepository(db),
    staff: staffRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
