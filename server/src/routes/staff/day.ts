// A dealer's day, the live feed of order changes, and the pickers' lists.

import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { businessDate } from '../../domain/coupons.js';
import { businessDay } from '../../domain/pickup-time.js';
import { adminRefusal, dayDealer, RIGHTS_MESSAGES } from '../../domain/staff-rights.js';
import { daySchema, pickupOf } from '../../staff/answers.js';
import { requireStaff } from '../../staff/auth.js';
import { HEARTBEAT_MS, STAFF_MESSAGES, actorOf, errors, fail } from './shared.js';

/**
 * Registers a dealer's day of pickups, a server-sent event stream of order changes, and the dealer
 * and city lists. The day route settles the date first, then whose day it is, and only then reads
 * the rows. The stream route joins a subscription, a heartbeat timer and a PassThrough for as long
 * as the connection lasts, and one end function releases them together.
 */
export function dayRoutes(app: FastifyInstance): void {
  const repo = app.repos.staff;
  const events = app.staffEvents;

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
      const date = request.query.date ?? businessDate(new Date(app.clock.now()));
      // The pattern checks only the shape, so 2024-13-45 gets this far and businessDay decides.
      // Without a span the answer is 400.
      const span = businessDay(date) ?? fail(400, STAFF_MESSAGES.badDate);
      // Testing for undefined keeps "no dealer asked for" apart from an id of 0, which a plain
      // truth test would merge.
      const asked = request.query.dealer === undefined ? undefined : Number(request.query.dealer);
      const whose = dayDealer(actor, asked);
      // A missing dealer is an incomplete request and gets 400, while any other refusal concerns
      // rights and gets 403.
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
      const stream = new PassThrough();
      // The blank line closes one event. For id 7 the data line reads {"id":7}, so a client learns
      // which order changed but has to fetch the details itself.
      const send = (name: string, id: number) =>
        stream.write(`event: ${name}\ndata: ${JSON.stringify({ id })}\n\n`);
      const unsubscribe = events.subscribe((event) => {
        // A resync names no order, so it goes to every subscriber before any check of role or
        // dealer.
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
          // When the event lists its dealers, the list alone decides. With [3, 5], the staff of
          // dealers 3 and 5 both hear of it, and the return skips the lookup below for everyone
          // else.
          if (actor.dealerId !== null && event.dealers.includes(actor.dealerId)) send(event.kind, event.id);
          return;
        }
        // Without a list, the order's current dealer has to be looked up. The null test matters
        // because an order with no dealer would otherwise match an account with no dealer. A
        // failed lookup drops the event for this connection instead of leaving an unhandled
        // rejection.
        repo.orderFacts(event.id).then(
          (facts) => {
            if (facts && facts.dealer_id !== null && facts.dealer_id === actor.dealerId)
              send(event.kind, event.id);
          },
          () => undefined,
        );
      });
      // A line that starts with a colon is a comment in the event stream format, so clients ignore
      // it while the connection still sees traffic.
      const beat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
      // The timer and the subscription stop before the stream ends, since both would otherwise go
      // on writing to it.
      const end = () => {
        clearInterval(beat);
        unsubscribe();
        stream.end();
      };
      request.raw.once('close', end);
      // Holding end in the shared set lets code outside this handler close the stream too. The
      // close listener takes it out again, so finished streams do not pile up.
      app.staffStreams.add(end);
      stream.once('close', () => app.staffStreams.delete(end));
      // Asks the client to wait 3000 ms before it reconnects after a drop.
      stream.write('retry: 3000\n\n');
      // A cached or buffered stream would deliver changes late, so both are turned off, the second
      // for proxies that honour the header.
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
      // The column holds a number, and the schema wants a boolean. Inactive dealers stay in the
      // list with active set to false.
      return { dealers: rows.map((d) => ({ id: d.id, name: d.name, active: d.active === 1 })) };
    },
  );

  // Unlike the dealer list, this one has no admin check, so whoever passes requireStaff can read
  // it.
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
}
