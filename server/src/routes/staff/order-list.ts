// The order list with its counts by status, and its export as CSV.

import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type ListScope } from '../../db/repositories/staff.js';
import { STATUS_CODES } from '../../domain/order-status.js';
import { businessDate } from '../../domain/coupons.js';
import {
  csvCell,
  decodeCursor,
  encodeCursor,
  type Cursor,
  type ListFilters,
} from '../../domain/staff-orders.js';
import { summaryOf, summarySchema } from '../../staff/answers.js';
import { requireStaff } from '../../staff/auth.js';
import {
  COUNTS_KEPT,
  COUNTS_TTL_MS,
  EXPORT_MAX,
  EXPORT_PAGE,
  type ListQuery,
  PAGE_DEFAULT,
  STAFF_MESSAGES,
  actorOf,
  errors,
  fail,
  listQuery,
  readFilters,
  sortValues,
} from './shared.js';

/**
 * Serves the order list page by page and the same list as a CSV stream. Both routes turn the query
 * into a scope and filters through readFilters, read rows with listOrders and shape them with
 * summaryOf, so they agree on what an actor sees. Paging goes by cursor: the sort values of the
 * last row sent mark where the next read begins. The list also answers counts by status from a
 * small cache that its requests share and order events empty.
 */
export function orderListRoutes(app: FastifyInstance): void {
  const repo = app.repos.staff;
  const events = app.staffEvents;

  // Counting every status under a filter reads every matching order; the console asks for it with
  // each page. Counts are kept until an order changes (an event clears them), and for changes
  // made outside the service (the operator tool's) read again once they are COUNTS_TTL_MS old,
  // the old figures answering meanwhile. One count runs at a time per filter.
  interface KeptCounts {
    /**
     * When the value was last counted, or when the entry was made if no count has finished yet.
     * Age is measured with Date.now, so moving app.clock does not age the counts.
     */
    at: number;
    value?: Map<string, number>;
    pending?: Promise<Map<string, number>>;
  }
  // Clearing drops whole entries, running counts included. A count begun before the change still
  // answers those waiting on it, but its result lands in an entry no longer in the map, so the
  // next request counts anew.
  const counts = new Map<string, KeptCounts>();
  events.onPublish(() => counts.clear());
  events.subscribe(() => counts.clear());
  function countsFor(scope: ListScope, filters: ListFilters): Promise<Map<string, number>> {
    // Sort, direction and cursor are left out, so turning pages under one filter shares a count.
    // readFilters sets its members in a fixed order, which keeps equal queries on equal keys. The
    // scope must stay in the key, or actors with different scopes would share figures.
    const key = JSON.stringify([scope, filters]);
    const now = Date.now();
    let kept = counts.get(key);
    // With a limit of 2,000 ms, a request 1,500 ms after the count gets the kept figures. One at
    // 2,500 ms gets them too, but also starts a recount further down.
    if (kept?.value && now - kept.at < COUNTS_TTL_MS) return Promise.resolve(kept.value);
    if (!kept) {
      // A new filter arriving with the map full empties all of it, which bounds memory without
      // tracking which entry is oldest.
      if (counts.size >= COUNTS_KEPT) counts.clear();
      kept = { at: now };
      counts.set(key, kept);
    }
    const entry = kept;
    if (!entry.pending) {
      entry.pending = repo.countByStatus(scope, filters).then(
        (value) => {
          entry.value = value;
          // Age runs from the end of the count, so a slow count is not already stale when it is
          // stored.
          entry.at = Date.now();
          entry.pending = undefined;
          return value;
        },
        (error: unknown) => {
          entry.pending = undefined;
          // The identity check matters because the map may have been cleared and the key filled
          // again meanwhile; a failed old count must not remove the newer entry.
          if (counts.get(key) === entry && !entry.value) counts.delete(key);
          throw error;
        },
      );
    }
    // Old figures answer at once while the recount runs; only a filter with no figures yet waits
    // for the count.
    return entry.value ? Promise.resolve(entry.value) : entry.pending;
  }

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
      // The cursor is decoded against the sort and direction now asked for, and one that does not
      // fit is a 400. An absent or empty cursor means the first page.
      if (request.query.after)
        after = decodeCursor(request.query.after, sort, dir) ?? fail(400, STAFF_MESSAGES.badCursor);
      const [rows, counted] = await Promise.all([
        repo.listOrders(scope, filters, sort, dir, after, limit),
        countsFor(scope, filters),
      ]);
      // listOrders may hand back one row beyond the limit, as a sign that more follow. With a
      // limit of 50 and 51 rows, 50 are sent and the cursor is made from the 50th, so the 51st
      // opens the next page.
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      // The schema requires every status code, so a status the count did not mention is filled in
      // as 0.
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
      // Read before streaming starts, so a bad filter can still be answered with its own status.
      // The export begins at the first row and does not use the query's cursor or limit.
      const { scope, filters } = readFilters(actor, request.query);
      const sort = request.query.sort ?? 'created';
      const dir = request.query.dir ?? 'desc';
      const header =
        'number,status,created,pickup_date,pickup_slot,city,device,amount,dealer,mobile_masked\n';
      // The generator reads a page only when the stream asks for more, so the whole export is not
      // held in memory. An empty list still yields the header.
      async function* lines() {
        yield header;
        let after: Cursor | null = null;
        for (let sent = 0; sent < EXPORT_MAX;) {
          // Cuts the last page to what is left of EXPORT_MAX. At 2,000 rows a page, 100,000 rows
          // take at most 50 reads.
          const size = Math.min(EXPORT_PAGE, EXPORT_MAX - sent);
          const rows = await repo.listOrders(scope, filters, sort, dir, after, size);
          const page = rows.slice(0, size);
          let text = '';
          for (const row of page) {
            const o = summaryOf(row);
            // The cells must stay in the order of the header line, since nothing else ties a value
            // to its column.
            text += `${[o.number, o.statusName, o.created, o.pickupDate, o.pickupSlot, o.city, o.device, o.amount, o.dealer?.name ?? '', o.mobileMasked].map(csvCell).join(',')}\n`;
          }
          if (text) yield text;
          sent += page.length;
          const last = page[page.length - 1];
          // No row beyond the page means the list has ended, which saves a further read that would
          // come back empty.
          if (rows.length <= page.length || !last) break;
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
}
