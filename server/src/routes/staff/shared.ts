// What the console's routes share: limits, texts, schemas and the reading of ids and filters.

import type { FastifyRequest } from 'fastify';
import { type ListScope } from '../../db/repositories/staff.js';
import { STATUS_CODES } from '../../domain/order-status.js';
import { OTP_MESSAGES } from '../../domain/otp.js';
import { businessDay } from '../../domain/pickup-time.js';
import { readSearch, type ListFilters, type SortDir, type SortKey } from '../../domain/staff-orders.js';
import { listScope, RIGHTS_MESSAGES, type Actor } from '../../domain/staff-rights.js';
import { lineText } from '../../http/schemas.js';
import { conflictSchema, errorSchema } from '../../staff/answers.js';

/**
 * Holds the limits, texts and schemas the staff routes register with, and the helpers that turn
 * raw request text into checked values. Schemas catch wrong shapes first; the readers then convert
 * ids, dates and searches, and refuse what a pattern cannot judge. A refusal is thrown through
 * fail as a StaffHttpError, which the plugin's error handler turns into a status and a JSON error.
 * Handlers can therefore use the returned values without checking them again.
 */
export const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;
/**
 * The most rows one export sends; a longer list is cut off at this point.
 */
export const EXPORT_MAX = 100_000;
export const EXPORT_PAGE = 2_000;
export const MAX_AMOUNT = 10_000_000;
export const HEARTBEAT_MS = 25_000;
/** Counts are kept this long at most; any order event clears them sooner. */
export const COUNTS_TTL_MS = 2_000;
/**
 * How many different scope and filter pairs keep counts at once; the next new pair empties the
 * cache.
 */
export const COUNTS_KEPT = 500;

export const STAFF_MESSAGES = {
  wrongCode: 'Invalid code, please try again',
  expired: 'This code has expired, ask for a new one',
  locked: 'Too many wrong tries, ask for a new code',
  none: 'Ask for a new code',
  badMobile: 'Enter a 10-digit mobile number.',
  notSent: 'We could not send the code, please try again.',
  noOrder: (id: string) => `There is no order ${id}.`,
  badOrderId: 'An order is named by its number (KRV0000012) or its id (12).',
  noAccount: 'There is no live staff account with that id.',
  selfEnd: 'You cannot end your own account.',
  badCursor: 'This page link no longer fits the list; start from the first page.',
  badSearch: 'Search by an order number (KRV0000012 or 12) or a 10-digit mobile number.',
  badDate: 'Dates are written YYYY-MM-DD.',
  noDealer: (id: number) => `There is no dealer ${id}.`,
} as const;

// A seller's texts map to the console's own wording; the rules and limits are the same.
const OTP_TEXT: Record<string, { status: number; error: string }> = {
  [OTP_MESSAGES.wrong]: { status: 401, error: STAFF_MESSAGES.wrongCode },
  [OTP_MESSAGES.expired]: { status: 401, error: STAFF_MESSAGES.expired },
  [OTP_MESSAGES.locked]: { status: 401, error: STAFF_MESSAGES.locked },
  [OTP_MESSAGES.none]: { status: 401, error: STAFF_MESSAGES.none },
  [OTP_MESSAGES.tooSoon]: { status: 429, error: 'Please wait 30 seconds before asking for another code.' },
};

/** The console's wording of a refused send or check; the limits' texts say how long to wait. */
export function staffOtpText(message: string, fallbackStatus: number): { status: number; error: string } {
  // Exact texts are looked up first, so a fixed message that happens to begin with "Too many"
  // keeps its own status and wording.
  const mapped = OTP_TEXT[message];
  if (mapped) return mapped;
  // The limits' texts vary with the wait they name, so they are known by their opening words.
  // Rewording that opening in the domain would send them to the fallback below.
  if (message.startsWith('Too many'))
    return { status: 429, error: message.replace('OTP requests', 'code requests').replace('OTPs', 'codes') };
  // An unmapped text goes out unchanged, with 429 when a send was refused and 401 when a check
  // was, as the two callers pass those.
  return { status: fallbackStatus, error: message };
}

export const errors = {
  400: errorSchema,
  401: errorSchema,
  403: errorSchema,
  404: errorSchema,
  429: errorSchema,
};
/**
 * Kept apart from errors because only the change routes answer 409, and that answer carries the
 * order beside the error.
 */
export const orderErrors = { ...errors, 409: conflictSchema };

export const mobileText = { type: 'string', maxLength: 20 } as const;
/**
 * The id stays text here, since both the KRV form and the bare number are accepted; readOrderId
 * does the real check.
 */
export const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;
export const versionValue = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;
export const reasonText = lineText(200, 1);

/**
 * Patterns check shape only: a month of 13 fits, and judging it is left to businessDay. Nine
 * digits at most keep city and dealer ids below the signed 32-bit limit.
 */
export const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: [...STATUS_CODES] },
    city: { type: 'string', pattern: '^[0-9]{1,9}$' },
    from: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    to: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    dealer: { type: 'string', pattern: '^[0-9]{1,9}$' },
    unassigned: { type: 'string', enum: ['0', '1', ''] },
    q: { type: 'string', maxLength: 40 },
    sort: { type: 'string', enum: ['created', 'pickup', 'amount', 'status'] },
    dir: { type: 'string', enum: ['asc', 'desc'] },
    after: { type: 'string', maxLength: 400 },
    limit: { type: 'integer', minimum: 1, maximum: PAGE_MAX },
  },
} as const;

/**
 * The typed side of listQuery, kept in step by hand: a new parameter must be added to both. Ids
 * and dates are still text here and are converted in readFilters.
 */
export interface ListQuery {
  status?: string;
  city?: string;
  from?: string;
  to?: string;
  dealer?: string;
  unassigned?: string;
  q?: string;
  sort?: SortKey;
  dir?: SortDir;
  after?: string;
  limit?: number;
}

/**
 * The error handler reads statusCode from it. Below 500 the message reaches the user word for
 * word, so it has to be fit for them to read; from 500 up a general text replaces it.
 */
export class StaffHttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The never return type lets it end an expression such as value ?? fail(...), after which the
 * compiler treats the value as present.
 */
export const fail = (status: number, message: string): never => {
  throw new StaffHttpError(status, message);
};

/**
 * "KRV0000012", "krv12" and " 12 " all give 12. Zero alone is refused because the first counted
 * digit must be 1 to 9, and at most nine digits may follow the leading zeros, so the result stays
 * within 999,999,999.
 */
export function readOrderId(text: string): number {
  const id = /^(?:KRV)?0*([1-9][0-9]{0,8})$/i.exec(text.trim())?.[1];
  return id ? Number(id) : fail(404, STAFF_MESSAGES.badOrderId);
}

/**
 * request.staff is declared as null when the plugin is registered, so a handler reached while it
 * is still null answers 401 instead of working without an actor.
 */
export const actorOf = (request: FastifyRequest): Actor & { staffId: number } =>
  request.staff ?? fail(401, 'Please sign in again.');

/** The filters of a list query, within what the actor may see. */
export function readFilters(actor: Actor, query: ListQuery): { scope: ListScope; filters: ListFilters } {
  const seen = listScope(actor);
  // A scope of none is a 403 rather than an empty list, so the reader is told why nothing shows.
  const scope: ListScope = seen === 'none' ? fail(403, RIGHTS_MESSAGES.noDealer) : seen;
  const filters: ListFilters = {};
  if (query.status) filters.status = query.status;
  if (query.city) filters.cityId = Number(query.city);
  // from takes the start of its business day and to takes the end of its own, so the same day in
  // both spans that whole day.
  if (query.from) filters.pickupFrom = (businessDay(query.from) ?? fail(400, STAFF_MESSAGES.badDate)).start;
  if (query.to) filters.pickupTo = (businessDay(query.to) ?? fail(400, STAFF_MESSAGES.badDate)).end;
  // An unassigned value of 0 or an empty one counts as not asked for, so it does not trip the
  // check on scope.
  if (query.dealer || query.unassigned === '1') {
    // A dealer's list is its own already; asking for another's or for unassigned ones is refused.
    if (scope !== 'all') fail(403, RIGHTS_MESSAGES.adminsOnly);
    if (query.dealer) filters.dealerId = Number(query.dealer);
    if (query.unassigned === '1') filters.unassigned = true;
  }
  // Merged last, so a field found by the search replaces one of the same name set above.
  if (query.q) Object.assign(filters, readSearch(query.q) ?? fail(400, STAFF_MESSAGES.badSearch));
  return { scope, filters };
}

/**
 * Builds the cursor values for a row. The id comes last so that rows equal in the sort column
 * still have a definite place: two orders at 5,000 with ids 7 and 9 give [5000, 7] and [5000, 9].
 */
export const sortValues = (
  sort: SortKey,
  row: { created_at: number; pickup_at: number; amount: number; status: string; id: number },
) => {
  switch (sort) {
    case 'created':
      return [row.created_at, row.id];
    case 'pickup':
      return [row.pickup_at, row.id];
    case 'amount':
      return [row.amount, row.id];
    // Many orders share a status, so created_at orders them within it before the id settles ties.
    case 'status':
      return [row.status, row.created_at, row.id];
  }
};
