// One order as staff see it, and the changes they make to it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Refusal } from '../../domain/order-following-store.js';
import { orderFollowing } from '../../domain/order-following.js';
import { mobileRevealedEntry } from '../../domain/order-history.js';
import { orderNumber } from '../../domain/order-status.js';
import { STAFF_ORDER_MESSAGES, deviceMatches, guardFor, staffOrders } from '../../domain/staff-orders.js';
import { actorLabel, orderRefusal, type Actor } from '../../domain/staff-rights.js';
import { lineText } from '../../http/schemas.js';
import { throttle } from '../../http/throttle.js';
import { detailOf, orderAnswerSchema } from '../../staff/answers.js';
import { requireStaff } from '../../staff/auth.js';
import type { OrderEvent } from '../../staff/events.js';
import {
  MAX_AMOUNT,
  STAFF_MESSAGES,
  actorOf,
  errors,
  fail,
  orderErrors,
  orderParams,
  readOrderId,
  reasonText,
  versionValue,
} from './shared.js';

/** The reason trimmed; a blank one is refused with its route's own message. */
const givenReason = (text: string, blank: string): string => text.trim() || fail(400, blank);

/**
 * Registers the routes that show one order and change it. Confirm, assign, status, revise and
 * cancel take one path: the action helper builds the schema, change runs the domain function and
 * re-reads the order, and refusal turns a no into 404, 403 or 409. A change that goes through is
 * published to the event hub before the answer leaves. Reading, revealing a mobile and checking a
 * device stand apart: they do not pass through change, so they publish nothing here and take no
 * version.
 */
export function orderChangeRoutes(app: FastifyInstance): void {
  const repo = app.repos.staff;
  // Registration builds one following, which the staff actions share. The arrow looks up app.sms
  // at each send, so it uses whatever app.sms holds then, not what it held when the routes were
  // registered.
  const following = orderFollowing(
    app.repos.orderFollowing,
    { send: (mobile, text) => app.sms.send(mobile, text) },
    app.log,
  );
  const actions = staffOrders(following);
  const events = app.staffEvents;

  /** The order as the actor may see it now, for an answer or a 409. */
  async function currentDetail(request: FastifyRequest, actor: Actor, orderId: number) {
    // Reads the order afresh on each call, because the change just tried may have altered it. An
    // order that is gone comes back as undefined, and both callers turn that into a 404.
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
    // Missing and forbidden are answered without the order, so a caller without the right gets
    // only the reason. Every other kind of refusal falls through to the 409 below.
    if (outcome.kind === 'missing') return reply.code(404).send({ error: outcome.reason });
    if (outcome.kind === 'forbidden') return reply.code(403).send({ error: outcome.reason });
    const order = await currentDetail(request, actor, orderId);
    // The 409 schema requires an order, so one that has vanished since the refusal has to be
    // answered as a 404 instead.
    if (!order) return reply.code(404).send({ error: STAFF_MESSAGES.noOrder(orderNumber(orderId)) });
    return reply.code(409).send({ error: outcome.reason, order });
  }

  /** Runs a change and answers the order as it stands after it; tells the consoles. */
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    run: (actor: Actor, orderId: number) => Promise<{ ok: true; previousDealerId?: number | null } | Refusal>,
  ) {
    // The actor and the id are settled before run is called, so a missing session (401) or an
    // unreadable id (404) stops the request before any change is tried.
    const actor = actorOf(request);
    const orderId = readOrderId((request.params as { id: string }).id);
    const outcome = await run(actor, orderId);
    // A refusal returns here, ahead of the publish below, so the consoles hear only of changes
    // that took effect.
    if (!outcome.ok) return refusal(request, reply, actor, orderId, outcome);
    const order = await currentDetail(request, actor, orderId);
    // The dealers it concerns go with the event: by the time it is heard the order may have moved on.
    const dealers = [order?.dealer?.id, outcome.previousDealerId].filter(
      (d): d is number => typeof d === 'number',
    );
    // For an order moved from dealer 3 to dealer 5 the list is [5, 3], so both can be told. An
    // order with no dealer before or after gives an empty list, as the filter drops null and
    // undefined.
    const event: OrderEvent = { kind: 'order-changed', id: orderId, dealers };
    // Published even when the re-read found no order: the change itself went through, and other
    // consoles still need to hear of it.
    events.publish(event);
    return order ? { order } : reply.code(404).send({ error: STAFF_MESSAGES.noOrder(orderNumber(orderId)) });
  }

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
      // The right is judged on the order's own facts, so the order has to be loaded first. An
      // unknown number is therefore a 404 and an order the actor may not read a 403. The refusal
      // text goes out as the error.
      const refused = orderRefusal(actor, 'read', found.order);
      if (refused) return fail(403, refused);
      return { order: detailOf(request, actor, found) };
    },
  );

  // Gives the change routes the same session check, id schema and answers, leaving only the body
  // to vary. It uses orderErrors rather than errors because change can answer 409 with the order
  // in it.
  const action = (path: string, body: object) => ({
    path,
    options: {
      onRequest: requireStaff,
      schema: { params: orderParams, body, response: { 200: orderAnswerSchema, ...orderErrors } },
    },
  });

  // An order's answer carries its version and the body must send one back. It goes on to the
  // domain function together with the time from app.clock.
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

  // The upper bound is the largest signed 32-bit integer, so a larger dealer id is refused as a
  // 400 before the handler runs.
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

  // The schema bounds only the length of the status. Which moves are allowed is left to
  // moveStatus, so an unknown code still gets as far as the domain function.
  const status = action('/orders/:id/status', {
    type: 'object',
    required: ['version', 'status'],
    properties: { version: versionValue, status: { type: 'string', maxLength: 2 } },
  });
  app.post<{ Params: { id: string }; Body: { version: number; status: string } }>(
    status.path,
    status.options,
    (request, reply) => {
      // Status 6 is the cancelled one, and cancelling needs a reason that this body has no place
      // for. It is turned away here so that the cancel route stays the way to it.
      if (request.body.status === '6') return fail(400, STAFF_ORDER_MESSAGES.cancelWithReason);
      return change(request, reply, (actor, id) =>
        actions.moveStatus(actor, id, request.body.status, request.body.version, app.clock.now()),
      );
    },
  );

  // The amount is a whole number from 1 to MAX_AMOUNT, so zero, negative and fractional offers
  // fail the schema with a 400.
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
      // Checked before change starts, so a reason of spaces only is a 400 whatever the order's
      // state. The trimmed text, not the raw one, is what the domain function receives.
      const reason = givenReason(request.body.reason, 'Give a reason for the new offer.');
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
      // As with revise, the blank check comes first and the trimmed reason is passed on, so a
      // blank reason cannot reach the cancellation.
      const reason = givenReason(request.body.reason, 'Give a reason for cancelling.');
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
      // The rights guard, the history entry and the actor's label go into the same repository call
      // as the read, so this handler does no rights check of its own beforehand.
      const outcome = await repo.revealMobile(
        orderId,
        guardFor(actor, 'reveal-mobile', null),
        mobileRevealedEntry(),
        actorLabel(actor),
        app.clock.now(),
      );
      // The answers here have no 409, so any refusal other than a missing order becomes a 403.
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
      // fail has the return type never, so facts is known to be present on the lines below without
      // another check.
      const facts =
        (await repo.orderFacts(orderId)) ?? fail(404, STAFF_MESSAGES.noOrder(orderNumber(orderId)));
      // The right is checked before the comparison, so a refused actor learns nothing about
      // whether the number matched.
      const refused = orderRefusal(actor, 'check-device', facts);
      if (refused) return fail(403, refused);
      // Only the yes or no goes out; the number held for the order is not part of the answer.
      return { matches: deviceMatches(facts.imei, request.body.imei) };
    },
  );
}
