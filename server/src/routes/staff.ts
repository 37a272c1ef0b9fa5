// The console's API under /staff/api: plain JSON with HTTP status codes (docs/staff-api.md).
// Every route but sign-in needs a staff session; every change needs the X-Korvane-Staff header;
// rights come from domain/staff-rights.ts, and order changes go through domain/staff-orders.ts,
// the same functions the operator tool calls.

import { PassThrough, Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MobileTakenError, type ListScope } from '../db/repositories/staff.js';
import type { Refusal } from '../domain/order-following.js';
import { orderFollowing } from '../domain/order-following.js';
import { mobileRevealedEntry } from '../domain/order-history.js';
import { orderNumber, STATUS_CODES } from '../domain/order-status.js';
import { OTP_MESSAGES, OTP_RULES, checkCode, normaliseMobile, sendCode } from '../domain/otp.js';
import { hashSecret } from '../domain/sessions.js';
import { SmsError } from '../domain/sms.js';
import { businessDate } from '../domain/coupons.js';
import { businessDay } from '../domain/pickup-time.js';
import {
  STAFF_ORDER_MESSAGES,
  csvCell,
  decodeCursor,
  deviceMatches,
  encodeCursor,
  guardFor,
  readSearch,
  staffOrders,
  type Cursor,
  type ListFilters,
  type SortDir,
  type SortKey,
} from '../domain/staff-orders.js';
import {
  actorLabel,
  adminRefusal,
  dayDealer,
  listScope,
  orderRefusal,
  RIGHTS_MESSAGES,
  type Actor,
} from '../domain/staff-rights.js';
import { lineText } from '../http/schemas.js';
import { throttle } from '../http/throttle.js';
import { requesterOf } from './account.js';
import {
  accountOf,
  accountSchema,
  conflictSchema,
  daySchema,
  detailOf,
  errorSchema,
  orderAnswerSchema,
  pickupOf,
  staffOf,
  staffSchema,
  summaryOf,
  summarySchema,
} from '../staff/answers.js';
import {
  clearedStaffCookie,
  csrfGuard,
  isSecure,
  openStaffSession,
  requireStaff,
  staffToken,
} from '../staff/auth.js';
import type { OrderEvent } from '../staff/events.js';

/**
 * staffRoutes declares its paths without this prefix and does not add it, so whoever registers the
 * routes has to.
 */
export const STAFF_API_PREFIX = '/staff/api';

const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;
/**
 * The export stops at this many orders and reads them EXPORT_PAGE at a time: 100,000 / 2,000 is at
 * most 50 full reads.
 */
const EXPORT_MAX = 100_000;
const EXPORT_PAGE = 2_000;
/**
 * The highest offer /orders/:id/revise accepts; the lowest is 1, and both are whole numbers.
 */
const MAX_AMOUNT = 10_000_000;
/**
 * An idle event stream is written to this often, so that proxies between console and server do not
 * close it as dead.
 */
const HEARTBEAT_MS = 25_000;
/** Counts are kept this long at most; any order event clears them sooner. */
const COUNTS_TTL_MS = 2_000;
/**
 * The number of different filters remembered at once. On reaching it the whole map is emptied
 * rather than the oldest entry dropped, which costs a recount and needs no record of use.
 */
const COUNTS_KEPT = 500;

const STAFF_MESSAGES = {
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
function staffOtpText(message: string, fallbackStatus: number): { status: number; error: string } {
  // Exact texts are tried first, then the family of limit texts, whose wording is adapted: 'Too
  // many OTP requests' becomes 'Too many code requests'. Anything else keeps its text and takes
  // the caller's fallback, 429 when sending and 401 when checking.
  const mapped = OTP_TEXT[message];
  if (mapped) return mapped;
  if (message.startsWith('Too many'))
    return { status: 429, error: message.replace('OTP requests', 'code requests').replace('OTPs', 'codes') };
  return { status: fallbackStatus, error: message };
}

const errors = { 400: errorSchema, 401: errorSchema, 403: errorSchema, 404: errorSchema, 429: errorSchema };
/**
 * A conflict has its own schema because refusal() sends the current order beside the error, and
 * the plain error schema does not describe that.
 */
const orderErrors = { ...errors, 409: conflictSchema };

const mobileText = { type: 'string', maxLength: 20 } as const;
const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;
/**
 * Each of the five order changes (confirm, assign, status, revise, cancel) must name the version
 * it was based on. The upper bound is the largest signed 32-bit integer.
 */
const versionValue = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;
/**
 * The length is checked before trimming, so the handlers test the trimmed text again to turn down
 * a reason made of blanks.
 */
const reasonText = lineText(200, 1);

/**
 * Shared by the list and the CSV export. The date patterns check the shape alone, so a thirteenth
 * month passes here and is left to businessDay in readFilters. The export accepts after and limit
 * but pages by its own sizes from the start.
 */
const listQuery = {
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
 * Written by hand to match listQuery; the compiler does not tie the two together. A new filter
 * needs a place in both and in readFilters.
 */
interface ListQuery {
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
 * Carries a status to the error handler, which reads it from statusCode. For statuses below 500
 * the message is sent to the console word for word, so it must be fit to show.
 */
class StaffHttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returning `never` lets it stand after `??`: in `x ?? fail(...)` the result has the type of x
 * without null or undefined, and no further test is needed.
 */
const fail = (status: number, message: string): never => {
  throw new StaffHttpError(status, message);
};

/**
 * 'KRV0000012', 'krv12' and '12' all give 12. Leading zeros are dropped, and '0' or more than nine
 * significant digits do not match. Text that names no order is answered with 404, like an order
 * that does not exist.
 */
function readOrderId(text: string): number {
  const id = /^(?:KRV)?0*([1-9][0-9]{0,8})$/i.exec(text.trim())?.[1];
  return id ? Number(id) : fail(404, STAFF_MESSAGES.badOrderId);
}

/**
 * request.staff starts as null, so on a route registered without requireStaff this throws a 401
 * instead of handing on an empty actor.
 */
const actorOf = (request: FastifyRequest): Actor & { staffId: number } =>
  request.staff ?? fail(401, 'Please sign in again.');

/** The filters of a list query, within what the actor may see. */
function readFilters(actor: Actor, query: ListQuery): { scope: ListScope; filters: ListFilters } {
  // A scope of 'none' ends the request here, before any query is made; from there on the scope is
  // either 'all' or one the repository can narrow by.
  const seen = listScope(actor);
  const scope: ListScope = seen === 'none' ? fail(403, RIGHTS_MESSAGES.noDealer) : seen;
  const filters: ListFilters = {};
  if (query.status) filters.status = query.status;
  if (query.city) filters.cityId = Number(query.city);
  // `from` takes the start of its day and `to` the end of its day, so the same date in both covers
  // that whole day. A date businessDay cannot place gives a 400.
  if (query.from) filters.pickupFrom = (businessDay(query.from) ?? fail(400, STAFF_MESSAGES.badDate)).start;
  if (query.to) filters.pickupTo = (businessDay(query.to) ?? fail(400, STAFF_MESSAGES.badDate)).end;
  if (query.dealer || query.unassigned === '1') {
    // A dealer's list is its own already; asking for another's or for unassigned ones is refused.
    if (scope !== 'all') fail(403, RIGHTS_MESSAGES.adminsOnly);
    if (query.dealer) filters.dealerId = Number(query.dealer);
    if (query.unassigned === '1') filters.unassigned = true;
  }
  // Merged last, so a field set by the search replaces one of the same name set above.
  if (query.q) Object.assign(filters, readSearch(query.q) ?? fail(400, STAFF_MESSAGES.badSearch));
  return { scope, filters };
}

/**
 * The values that mark a row's place in the list, for the cursor of the next page. The id closes
 * each of them, so equal rows still have a fixed order: two orders of 5000 give [5000, 7] and
 * [5000, 9]. The fields must agree with the order repo.listOrders sorts by, or pages would skip or
 * repeat rows.
 */
const sortValues = (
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
    case 'status':
      return [row.status, row.created_at, row.id];
  }
};

/**
 * The hooks, the error handler and the not-found handler below belong to the instance passed in.
 * Register this as an encapsulated plugin; sharing the parent's instance would give its other
 * routes the staff answers and header check too.
 */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.staff;
  const following = orderFollowing(
    app.repos.orderFollowing,
    { send: (mobile, text) => app.sms.send(mobile, text) },
    app.log,
  );
  const actions = staffOrders(following);
  const events = app.staffEvents;

  // Counting every status under a filter reads every matching order; the console asks for it with
  // each page. Counts are kept until an order changes (an event clears them), and for changes
  // made outside the service (the operator tool's) read again once they are COUNTS_TTL_MS old,
  // the old figures answering meanwhile. One count runs at a time per filter.
  interface KeptCounts {
    at: number;
    value?: Map<string, number>;
    pending?: Promise<Map<string, number>>;
  }
  const counts = new Map<string, KeptCounts>();
  // Clearing drops the map's entries but does not stop a count already running. That one finishes
  // into its detached entry and answers those who were waiting, while the next request starts
  // afresh; a figure begun before the change therefore does not re-enter the map.
  events.onPublish(() => counts.clear());
  events.subscribe(() => counts.clear());
  function countsFor(scope: ListScope, filters: ListFilters): Promise<Map<string, number>> {
    // readFilters sets its own fields in a fixed order, so the same choices give the same key
    // text. The scope is part of the key, which keeps one dealer's figures from answering another.
    const key = JSON.stringify([scope, filters]);
    const now = Date.now();
    let kept = counts.get(key);
    // With a count finished 1.5 seconds ago this answers from memory; at 2.5 seconds it falls
    // through, starts a new count below and still returns the old figure.
    if (kept?.value && now - kept.at < COUNTS_TTL_MS) return Promise.resolve(kept.value);
    if (!kept) {
      if (counts.size >= COUNTS_KEPT) counts.clear();
      kept = { at: now };
      counts.set(key, kept);
    }
    // A constant for the callbacks below: they must write to the entry this count was started for,
    // whatever the map holds under the key by then.
    const entry = kept;
    // Requests that arrive while a count is running find `pending` set and start no second one.
    if (!entry.pending) {
      entry.pending = repo.countByStatus(scope, filters).then(
        (value) => {
          entry.value = value;
          // The age is measured from the end of the count, so a slow query does not leave its
          // result already stale.
          entry.at = Date.now();
          entry.pending = undefined;
          return value;
        },
        (error: unknown) => {
          entry.pending = undefined;
          // The identity test matters because the map may have been cleared and refilled under the
          // same key meanwhile; without it a failed old count could remove the entry of a newer
          // one.
          if (counts.get(key) === entry && !entry.value) counts.delete(key);
          throw error;
        },
      );
    }
    // The first request for a filter waits for its count; later ones get the last finished figure
    // at once, even while a newer one is being read.
    return entry.value ? Promise.resolve(entry.value) : entry.pending;
  }

  // Declares the property up front with null as the signed-out state, which actorOf turns into a
  // 401.
  app.decorateRequest('staff', null);
  // Runs on every route of this instance, the sign-in routes included, ahead of each route's own
  // requireStaff.
  app.addHook('onRequest', csrfGuard);
  // Staff answers hold customer data, so they are kept out of caches unless a handler has set a
  // cache header itself.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: FastifyError | StaffHttpError, request, reply) => {
    if ('validation' in error && error.validation)
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    // An error without a status, or with one below 400, counts as a fault of the server. Its
    // details go to the log, and the console gets a general sentence.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'staff request failed');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
    }
    return reply.code(status).send({ error: error.message });
  });
  // The query string is cut off, so '/orderz?q=12' is reported as '/orderz' and what was searched
  // for is not echoed.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0] ?? ''}` }),
  );

  /** The order as the actor may see it now, for an answer or a 409. */
  async function currentDetail(request: FastifyRequest, actor: Actor, orderId: number) {
    // Checks no right to read the order; it relies on the caller having settled that. The actor is
    // passed on so that detailOf can shape the answer for that person.
    const found = await repo.orderDetail(orderId);
    return found ? detailOf(request, actor, found) : undefined;
  }

  /** A refused change as its status: 404, 403, or 409 with the order as it now stands. */
  async function refusal(
    request: FastifyRequest,
    reply: FastifyReply,
    actor: Actor,
    orderId: number,
    outcome: Refusal,
  ) {
    if (outcome.kind === 'missing') return reply.code(404).send({ error: outcome.reason });
    if (outcome.kind === 'forbidden') return reply.code(403).send({ error: outcome.reason });
    // What is neither missing nor forbidden is a conflict. The order is read again after the
    // refusal, so the console can redraw what changed under it without a second request.
    const order = await currentDetail(request, actor, orderId);
    if (!order) return reply.code(404).send({ error: STAFF_MESSAGES.noOrder(orderNumber(orderId)) });
    return reply.code(409).send({ error: outcome.reason, order });
  }

  /** Runs a change and answers the order as it stands after it; tells the consoles. */
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    run: (actor: Actor, orderId: number) => Promise<{ ok: true; previousDealerId?: number | null } | Refusal>,
  ) {
    // Checks the session and the order's number only. Whether this actor may make this change has
    // to be decided inside `run`, which is why it is given the actor.
    const actor = actorOf(request);
    const orderId = readOrderId((request.params as { id: string }).id);
    const outcome = await run(actor, orderId);
    // A refused change returns before the event below, so the consoles hear only of changes that
    // were made.
    if (!outcome.ok) return refusal(request, reply, actor, orderId, outcome);
    const order = await currentDetail(request, actor, orderId);
    // The dealers it concerns go with the event: by the time it is heard the order may have moved on.
    const dealers = [order?.dealer?.id, outcome.previousDealerId].filter(
      (d): d is number => typeof d === 'number',
    );
    // When order 12 moves from dealer 3 to dealer 5, dealers is [5, 3] and the streams of both
    // hear of it. An unassigned order without a former dealer gives an empty list, which reaches
    // admins alone.
    const event: OrderEvent = { kind: 'order-changed', id: orderId, dealers };
    events.publish(event);
    return order ? { order } : reply.code(404).send({ error: STAFF_MESSAGES.noOrder(orderNumber(orderId)) });
  }

  // ---- sign-in

  app.post<{ Body: { mobile: string } }>(
    '/sign-in/code',
    {
      config: throttle(10, 10),
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: mobileText } },
        response: {
          200: { type: 'object', required: ['sent'], properties: { sent: { type: 'boolean' } } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      // A number that is no staff account is answered alike, so the form tells no one who is staff.
      const account = await repo.findActiveByMobile(mobile);
      if (!account) return { sent: true };
      try {
        const outcome = await sendCode(
          { store: app.repos.staffOtp, sms: app.sms, now: app.clock.now(), purpose: 'staff' },
          mobile,
          requesterOf(request),
        );
        if (!outcome.ok) {
          const mapped = staffOtpText(outcome.message, 429);
          // Retry-After counts in seconds while the rule is kept in milliseconds, hence the
          // division.
          if (mapped.status === 429) reply.header('retry-after', String(OTP_RULES.resendGapMs / 1000));
          return reply.code(mapped.status).send({ error: mapped.error });
        }
      } catch (error) {
        // Only a failure to send the message becomes a 503 the user can act on; other errors go on
        // to the error handler and end as a logged 500.
        if (!(error instanceof SmsError)) throw error;
        request.log.error({ err: error.message }, 'staff sign-in code not sent');
        return reply.code(503).send({ error: STAFF_MESSAGES.notSent });
      }
      return { sent: true };
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/sign-in/verify',
    {
      config: throttle(20, 10),
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: mobileText, code: { type: 'string', maxLength: 12 } },
        },
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: staffSchema } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      // The number must be brought to the same form as when the code was sent, since the code is
      // looked up by it.
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      const now = app.clock.now();
      const outcome = await checkCode(
        { store: app.repos.staffOtp, failures: app.repos.rateLimits, now, purpose: 'staff' },
        mobile,
        requesterOf(request),
        request.body.code,
      );
      if (!outcome.ok) {
        const mapped = staffOtpText(outcome.message, 401);
        return reply.code(mapped.status).send({ error: mapped.error });
      }
      // The account may have been ended since the code went out.
      const account = await repo.findActiveByMobile(mobile);
      // Uses the text for "no code", so a right code for an ended account does not reveal that the
      // account once existed.
      if (!account) return reply.code(401).send({ error: STAFF_MESSAGES.none });
      // Clears this account's stale sessions at sign-in. The cut-off is the idle limit in
      // milliseconds before now: a limit of 12 hours gives now - 43,200,000.
      await repo.removeIdleSessions(account.id, now - app.config.staffIdleHours * 60 * 60 * 1000);
      reply.header('set-cookie', await openStaffSession(repo, account.id, now, isSecure(request)));
      return {
        staff: staffOf({
          staffId: account.id,
          name: account.name,
          role: account.role,
          dealerId: account.dealer_id,
        }),
      };
    },
  );

  app.post(
    '/sign-out',
    {
      schema: {
        body: { type: 'object' },
        response: {
          200: { type: 'object', required: ['signedOut'], properties: { signedOut: { type: 'boolean' } } },
        },
      },
    },
    async (request, reply) => {
      // The route does not ask for a live session, so signing out also works once it has lapsed.
      // The store knows sessions by the hash of their token, and the cookie is cleared whether or
      // not a token came.
      const token = staffToken(request);
      if (token) await repo.removeSession(hashSecret(token));
      reply.header('set-cookie', clearedStaffCookie(isSecure(request)));
      return { signedOut: true };
    },
  );

  app.get(
    '/me',
    {
      onRequest: requireStaff,
      schema: {
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: staffSchema } },
          ...errors,
        },
      },
    },
    async (request) => ({ staff: staffOf(actorOf(request)) }),
  );

  // ---- orders

  app.get<{ Querystring: ListQuery }>(
    '/orders',
    {
      onRequest: requireStaff,
      schema: {
        querystring: listQuery,
        response: {
          200: {
            type: 'object',
            required: ['orders', 'next', 'counts'],
            properties: {
              orders: { type: 'array', items: summarySchema },
              next: { anyOf: [{ type: 'null' }, { type: 'string' }] },
              counts: {
                type: 'object',
                required: [...STATUS_CODES],
                properties: Object.fromEntries(STATUS_CODES.map((c) => [c, { type: 'integer' }])),
              },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const { scope, filters } = readFilters(actor, request.query);
      const sort = request.query.sort ?? 'created';
      const dir = request.query.dir ?? 'desc';
      const limit = request.query.limit ?? PAGE_DEFAULT;
      let after: Cursor | null = null;
      // The cursor is decoded against the current sort and direction, because its values mean
      // nothing in another order; one that does not fit gives a 400 rather than a wrong page.
      if (request.query.after)
        after = decodeCursor(request.query.after, sort, dir) ?? fail(400, STAFF_MESSAGES.badCursor);
      // The two reads do not depend on each other and run side by side. The counts get neither
      // cursor nor limit, so they describe the whole filtered list and not the page.
      const [rows, counted] = await Promise.all([
        repo.listOrders(scope, filters, sort, dir, after, limit),
        countsFor(scope, filters),
      ]);
      // A row beyond the limit is the sign that another page exists. With a limit of 50, 51 rows
      // show 50 and give a cursor made from the 50th; 50 rows or fewer give next as null.
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      // A status without orders is absent from the counts and is filled in as 0, since the
      // response schema requires every status code.
      return {
        orders: page.map(summaryOf),
        next:
          rows.length > limit && last ? encodeCursor({ sort, dir, values: sortValues(sort, last) }) : null,
        counts: Object.fromEntries(STATUS_CODES.map((c) => [c, counted.get(c) ?? 0])),
      };
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/orders/export.csv',
    {
      onRequest: requireStaff,
      schema: { querystring: listQuery, response: { 200: { type: 'string' }, ...errors } },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      // Rights and filters are settled before the stream begins, because once the first line is
      // out the status can no longer become a 400 or 403.
      const { scope, filters } = readFilters(actor, request.query);
      const sort = request.query.sort ?? 'created';
      const dir = request.query.dir ?? 'desc';
      // The cells built for each row below must keep this order of columns.
      const header =
        'number,status,created,pickup_date,pickup_slot,city,device,amount,dealer,mobile_masked\n';
      // Runs as the response is read, so orders are fetched page by page instead of being held in
      // memory all at once. An empty result still yields the header line.
      async function* lines() {
        yield header;
        let after: Cursor | null = null;
        for (let sent = 0; sent < EXPORT_MAX;) {
          // Shortens the last read where a full page would pass EXPORT_MAX, so the cap holds even
          // if the two constants stop dividing evenly.
          const size = Math.min(EXPORT_PAGE, EXPORT_MAX - sent);
          const rows = await repo.listOrders(scope, filters, sort, dir, after, size);
          const page = rows.slice(0, size);
          let text = '';
          for (const row of page) {
            const o = summaryOf(row);
            text += `${[o.number, o.statusName, o.created, o.pickupDate, o.pickupSlot, o.city, o.device, o.amount, o.dealer?.name ?? '', o.mobileMasked].map(csvCell).join(',')}\n`;
          }
          if (text) yield text;
          sent += page.length;
          const last = page[page.length - 1];
          // Stops when no extra row came back or the page is empty. With 4,500 orders the pages
          // are 2,000, 2,000 and 500, and the third ends the loop.
          if (rows.length <= page.length || !last) break;
          // Continues after the last row by its values, not by a row count, so orders created
          // during the export do not shift the pages.
          after = { sort, dir, values: sortValues(sort, last) };
        }
      }
      const day = businessDate(new Date(app.clock.now()));
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="korvane-orders-${day}.csv"`);
      return reply.send(Readable.from(lines()));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/orders/:id',
    {
      onRequest: requireStaff,
      schema: { params: orderParams, response: { 200: orderAnswerSchema, ...errors } },
    },
    async (request) => {
      const actor = actorOf(request);
      const orderId = readOrderId(request.params.id);
      const found = await repo.orderDetail(orderId);
      if (!found) return fail(404, STAFF_MESSAGES.noOrder(orderNumber(orderId)));
      // The right depends on the order itself, such as whose it is, so the order has to be read
      // first: an unknown one gives 404 and one outside the actor's rights 403.
      const refused = orderRefusal(actor, 'read', found.order);
      if (refused) return fail(403, refused);
      return { order: detailOf(request, actor, found) };
    },
  );

  // Gives the order changes one set of guards and answers: a staff session, the id parameter, and
  // a 409 that may carry the order.
  const action = (path: string, body: object) => ({
    path,
    options: {
      onRequest: requireStaff,
      schema: { params: orderParams, body, response: { 200: orderAnswerSchema, ...orderErrors } },
    },
  });

  const confirm = action('/orders/:id/confirm', {
    type: 'object',
    required: ['version'],
    properties: { version: versionValue },
  });
  app.post<{ Params: { id: string }; Body: { version: number } }>(
    confirm.path,
    confirm.options,
    (request, reply) =>
      change(request, reply, (actor, id) =>
        actions.confirm(actor, id, request.body.version, app.clock.now()),
      ),
  );

  const assign = action('/orders/:id/assign', {
    type: 'object',
    required: ['version', 'dealerId'],
    properties: { version: versionValue, dealerId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  });
  app.post<{ Params: { id: string }; Body: { version: number; dealerId: number } }>(
    assign.path,
    assign.options,
    (request, reply) =>
      change(request, reply, (actor, id) =>
        actions.assign(actor, id, request.body.dealerId, request.body.version, app.clock.now()),
      ),
  );

  const status = action('/orders/:id/status', {
    type: 'object',
    required: ['version', 'status'],
    properties: { version: versionValue, status: { type: 'string', maxLength: 2 } },
  });
  app.post<{ Params: { id: string }; Body: { version: number; status: string } }>(
    status.path,
    status.options,
    (request, reply) => {
      // Cancelling must record a reason, which this body has no field for, so the status is turned
      // away here and /orders/:id/cancel is the way to reach it.
      if (request.body.status === '6') return fail(400, STAFF_ORDER_MESSAGES.cancelWithReason);
      return change(request, reply, (actor, id) =>
        actions.moveStatus(actor, id, request.body.status, request.body.version, app.clock.now()),
      );
    },
  );

  const revise = action('/orders/:id/revise', {
    type: 'object',
    required: ['version', 'amount', 'reason'],
    properties: {
      version: versionValue,
      amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT },
      reason: reasonText,
    },
  });
  app.post<{ Params: { id: string }; Body: { version: number; amount: number; reason: string } }>(
    revise.path,
    revise.options,
    (request, reply) => {
      // The trimmed text is both tested and stored, so a reason of blanks is refused and the
      // history gets no stray spaces.
      const reason = request.body.reason.trim();
      if (!reason) return fail(400, 'Give a reason for the new offer.');
      return change(request, reply, (actor, id) =>
        actions.revise(actor, id, request.body.amount, reason, request.body.version, app.clock.now()),
      );
    },
  );

  const cancel = action('/orders/:id/cancel', {
    type: 'object',
    required: ['version', 'reason'],
    properties: { version: versionValue, reason: reasonText },
  });
  app.post<{ Params: { id: string }; Body: { version: number; reason: string } }>(
    cancel.path,
    cancel.options,
    (request, reply) => {
      const reason = request.body.reason.trim();
      if (!reason) return fail(400, 'Give a reason for cancelling.');
      return change(request, reply, (actor, id) =>
        actions.cancel(actor, id, reason, request.body.version, app.clock.now()),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/orders/:id/reveal-mobile',
    {
      onRequest: requireStaff,
      schema: {
        params: orderParams,
        response: {
          200: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const orderId = readOrderId(request.params.id);
      // The guard, the history entry and the actor's label go into the same call that returns the
      // number, so a number is not handed out by one step and noted by another.
      const outcome = await repo.revealMobile(
        orderId,
        guardFor(actor, 'reveal-mobile', null),
        mobileRevealedEntry(),
        actorLabel(actor),
        app.clock.now(),
      );
      // There is no version to conflict with here, so a refusal is either a missing order or a
      // lack of rights.
      if (!outcome.ok)
        return reply.code(outcome.kind === 'missing' ? 404 : 403).send({ error: outcome.reason });
      return { mobile: outcome.mobile };
    },
  );

  app.post<{ Params: { id: string }; Body: { imei: string } }>(
    '/orders/:id/check-device',
    {
      onRequest: requireStaff,
      config: throttle(60, 10),
      schema: {
        params: orderParams,
        body: { type: 'object', required: ['imei'], properties: { imei: lineText(40, 1) } },
        response: {
          200: { type: 'object', required: ['matches'], properties: { matches: { type: 'boolean' } } },
          ...errors,
        },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const orderId = readOrderId(request.params.id);
      const facts =
        (await repo.orderFacts(orderId)) ?? fail(404, STAFF_MESSAGES.noOrder(orderNumber(orderId)));
      const refused = orderRefusal(actor, 'check-device', facts);
      if (refused) return fail(403, refused);
      // The answer is a plain yes or no; the IMEI stored with the order is not sent to the
      // console.
      return { matches: deviceMatches(facts.imei, request.body.imei) };
    },
  );

  // ---- a dealer's day

  app.get<{ Querystring: { date?: string; dealer?: string } }>(
    '/day',
    {
      onRequest: requireStaff,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
            dealer: { type: 'string', pattern: '^[0-9]{1,9}$' },
          },
        },
        response: { 200: daySchema, ...errors },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      // Without a date the day is today by the business calendar, taken from the app's clock
      // rather than the server's local time zone.
      const date = request.query.date ?? businessDate(new Date(app.clock.now()));
      const span = businessDay(date) ?? fail(400, STAFF_MESSAGES.badDate);
      const asked = request.query.dealer === undefined ? undefined : Number(request.query.dealer);
      const whose = dayDealer(actor, asked);
      // A request that fails to name the dealer it needs is a mistake in the request, 400; the
      // other refusals concern rights, 403.
      if ('refusal' in whose)
        return fail(whose.refusal === RIGHTS_MESSAGES.dayNeedsDealer ? 400 : 403, whose.refusal);
      const dealer =
        (await repo.findDealer(whose.dealerId)) ?? fail(404, STAFF_MESSAGES.noDealer(whose.dealerId));
      const rows = await repo.day(dealer.id, span.start, span.end);
      return { date, dealer: { id: dealer.id, name: dealer.name }, pickups: rows.map(pickupOf) };
    },
  );

  // ---- events

  app.get(
    '/events',
    {
      onRequest: requireStaff,
      // A HEAD of a stream that never ends would hold its connection for nothing.
      exposeHeadRoute: false,
      schema: { response: { 200: { type: 'string' }, ...errors } },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      // The reply is sent once with this stream as its body; events are written into it for as
      // long as the connection lasts.
      const stream = new PassThrough();
      // Order 12 goes out as 'event: order-changed', then 'data: {"id":12}', and the blank line
      // ends the event. Only the id travels, so the console fetches the order through a route that
      // checks its rights.
      const send = (name: string, id: number) =>
        stream.write(`event: ${name}\ndata: ${JSON.stringify({ id })}\n\n`);
      const unsubscribe = events.subscribe((event) => {
        // A resync names no order, so it is handled before the rights tests and goes to admins and
        // dealers alike.
        if (event.kind === 'resync') {
          stream.write('event: resync\ndata: {}\n\n');
          return;
        }
        if (actor.role === 'admin') {
          send(event.kind, event.id);
          return;
        }
        // A dealer hears of its own orders only, and of one taken away from it.
        if (event.dealers) {
          if (actor.dealerId !== null && event.dealers.includes(actor.dealerId)) send(event.kind, event.id);
          return;
        }
        // Events without a dealer list, such as a seller's cancellation, need the order's current
        // dealer. The empty rejection handler keeps a failed read from becoming an unhandled
        // rejection.
        repo.orderFacts(event.id).then(
          (facts) => {
            // The null test is needed because an unassigned order and a staff member without a
            // dealer both hold null, and would otherwise count as a match.
            if (facts && facts.dealer_id !== null && facts.dealer_id === actor.dealerId)
              send(event.kind, event.id);
          },
          () => undefined,
        );
      });
      // A line that starts with a colon is a comment in the event-stream format: it keeps the
      // connection busy and the browser ignores it.
      const beat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
      // The timer and the subscription go first, so no later beat or newly published event is
      // aimed at the ended stream.
      const end = () => {
        clearInterval(beat);
        unsubscribe();
        stream.end();
      };
      request.raw.once('close', end);
      // Puts the stream where the app can end it from outside, as a stream with no end of its own
      // would hold up a shutdown. It is taken out again once closed.
      app.staffStreams.add(end);
      stream.once('close', () => app.staffStreams.delete(end));
      // Tells the browser to wait 3 seconds before reconnecting, and gives the new stream its
      // first bytes.
      stream.write('retry: 3000\n\n');
      // The x-accel-buffering header asks an nginx proxy to pass events on at once instead of
      // collecting them.
      reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no');
      return reply.send(stream);
    },
  );

  // ---- pickers

  app.get(
    '/dealers',
    {
      onRequest: requireStaff,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['dealers'],
            properties: {
              dealers: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'name', 'active'],
                  properties: {
                    id: { type: 'integer' },
                    name: { type: 'string' },
                    active: { type: 'boolean' },
                  },
                },
              },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const refused = adminRefusal(actorOf(request));
      if (refused) return fail(403, refused);
      const rows = await repo.listDealers();
      return { dealers: rows.map((d) => ({ id: d.id, name: d.name, active: d.active === 1 })) };
    },
  );

  // Open to dealers as well as admins, unlike /dealers, which is refused to anyone but an admin.
  app.get(
    '/cities',
    {
      onRequest: requireStaff,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['cities'],
            properties: {
              cities: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'name'],
                  properties: { id: { type: 'integer' }, name: { type: 'string' } },
                },
              },
            },
          },
          ...errors,
        },
      },
    },
    async () => ({ cities: (await repo.listCities()).map((c) => ({ id: c.id, name: c.city_name })) }),
  );

  // ---- staff accounts

  const accountsAnswer = {
    type: 'object',
    required: ['staff'],
    properties: { staff: { type: 'array', items: accountSchema } },
  } as const;

  app.get(
    '/staff',
    { onRequest: requireStaff, schema: { response: { 200: accountsAnswer, ...errors } } },
    async (request) => {
      const refused = adminRefusal(actorOf(request));
      if (refused) return fail(403, refused);
      return { staff: (await repo.listAccounts()).map(accountOf) };
    },
  );

  app.post<{ Body: { name: string; mobile: string; role: 'admin' | 'dealer' } }>(
    '/staff',
    {
      onRequest: requireStaff,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mobile', 'role'],
          properties: {
            name: lineText(100, 1),
            mobile: mobileText,
            role: { type: 'string', enum: ['admin', 'dealer'] },
          },
        },
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: accountSchema } },
          ...errors,
          409: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const refused = adminRefusal(actorOf(request));
      if (refused) return fail(403, refused);
      const name = request.body.name.trim();
      if (!name) return fail(400, 'Give the name of the new member of staff.');
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      try {
        const account = await repo.addAccount({ name, mobile, role: request.body.role }, app.clock.now());
        return { staff: accountOf(account) };
      } catch (error) {
        // A number already in use is something the admin can correct, so it gets a 409 with its
        // message; any other error goes on to the error handler.
        if (error instanceof MobileTakenError) return reply.code(409).send({ error: error.message });
        throw error;
      }
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/staff/:id',
    {
      onRequest: requireStaff,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
        response: {
          200: { type: 'object', required: ['ended'], properties: { ended: { type: 'boolean' } } },
          ...errors,
          409: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const refused = adminRefusal(actor);
      if (refused) return fail(403, refused);
      const id = Number(request.params.id);
      // Only admins get this far and none can end the account they are signed in with, so one
      // admin working alone cannot leave the console without any.
      if (id === actor.staffId) return reply.code(409).send({ error: STAFF_MESSAGES.selfEnd });
      const ended = await repo.endAccount(id, app.clock.now());
      // A false result covers an id that was never used and an account that has already ended;
      // both are reported as no live account.
      if (!ended) return fail(404, STAFF_MESSAGES.noAccount);
      return { ended: true };
    },
  );
}
