/*
 * Lets a signed-in seller follow orders: list them, cancel one, ask for a call, move a pickup, and
 * load the pictures taken with an order. The handlers turn ids into numbers, pass changes to the
 * functions built by orderFollowing, and answer a refusal with its reason and an empty list. After
 * a successful cancellation or reschedule they publish to app.staffEvents, which feeds the staff
 * consoles. The picture route is registered by a separate function and asks for no session; a key
 * in the address takes its place.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { orderFollowing } from '../domain/order-following.js';
import { PLACING_MESSAGES } from '../domain/order-placing.js';
import { mimeOfExtension } from '../domain/pictures.js';
import { readId } from '../domain/quote.js';
import { idText, ok, publicBase, refuse } from '../http/answer.js';
import { listedOrders, orderProperties } from '../http/order-list.js';
import {
  answerSchema,
  freeText,
  idQuery,
  idValue,
  listOf,
  platform,
  querySchema,
  recordOrEmpty,
  text,
} from '../http/schemas.js';
import { SIGN_IN_AGAIN, requireUser } from '../plugins/auth.js';
import { throttle } from '../http/throttle.js';
import { orderIdAnswer, slotText } from './order-placing.js';

/** Orders per answer, newest first; an app that sends no `before` gets the newest page. */
export const ORDERS_PAGE = 50;

/** The seller's order list; a refusal answers an empty list too, so it covers every answer. */
export const ordersAnswer = answerSchema(listOf(orderProperties));

/** Order ids arrive as JSON numbers or as digits in text, whichever the app received. */

const orderAck = recordOrEmpty({
  type: 'object',
  required: ['order_id'],
  properties: { order_id: text, status: text },
});

/**
 * Only the order is required. A missing cancel_id becomes a null reason in the handler and missing
 * comments become an empty string.
 */
const cancelBody = {
  type: 'object',
  required: ['order_id'],
  properties: {
    order_id: idValue,
    cancel_id: idValue,
    comments: freeText(1000),
    platform,
  },
} as const;

const callBody = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: idValue, platform },
} as const;

/**
 * Date and time are held to short text here; whether the slot can be had is answered by
 * following.reschedule, whose refusal reason goes back to the seller.
 */
const scheduleBody = {
  type: 'object',
  required: ['address_id', 'pickupdate', 'pickuptime', 'order_id'],
  properties: {
    address_id: idValue,
    pickupdate: slotText,
    pickuptime: slotText,
    order_id: idValue,
    platform,
  },
  additionalProperties: true,
} as const;

export async function orderFollowingRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.orderFollowing;
  // The arrow function looks up app.sms at the moment of sending and calls send as its method, so
  // `this` stays intact.
  const following = orderFollowing(repo, { send: (mobile, text) => app.sms.send(mobile, text) }, app.log);
  // A function rather than a value: the routes are set up once, but each request needs the time at
  // which it runs.
  const now = () => app.clock.now();

  app.get(
    '/getcancellation/',
    {
      schema: {
        querystring: querySchema({}),
        response: { 200: answerSchema(listOf({ id: text, cancellation_title: text })) },
      },
    },
    async () => {
      const rows = await repo.listCancellationReasons();
      return ok(rows.map((r) => ({ id: idText(r.id), cancellation_title: r.cancellation_title })));
    },
  );

  app.get<{ Querystring: { user_id: string; before?: string } }>(
    '/getorders/',
    {
      onRequest: requireUser,
      schema: {
        // `before`: the id of the oldest order the app shows; the page then holds the next older ones.
        querystring: querySchema({ user_id: idQuery }, { before: idQuery }),
        response: { 200: ordersAnswer },
      },
    },
    async (request) => {
      // The app's stored user is not the session's: the same answer as for other user-named routes.
      if (Number(request.query.user_id) !== request.userId) return refuse(SIGN_IN_AGAIN, []);
      // The undefined case is kept apart because Number(undefined) is NaN, which names no order.
      // If the oldest order shown is 120, the app sends before=120 and gets the ones older than
      // that.
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      const { orders, pictures } = await repo.listPage(request.userId, { before, limit: ORDERS_PAGE });
      return ok(listedOrders(orders, pictures, publicBase(app)));
    },
  );

  app.post<{ Body: FromSchema<typeof cancelBody> }>(
    '/cancelorder',
    { onRequest: requireUser, schema: { body: cancelBody, response: { 200: orderAck } } },
    async (request) => {
      // An id that cannot be read goes on as 0, so the refusal comes from cancelBySeller;
      // /editschedule instead refuses such an id itself.
      const orderId = readId(request.body.order_id) ?? 0;
      // The reason may come as a number or as text, so it is made text first: 3 and ' 3 ' both end
      // as 3, while '', '0' and a missing value end as null.
      const reasonText = String(request.body.cancel_id ?? '').trim();
      const done = await following.cancelBySeller({
        orderId,
        userId: request.userId,
        // Reason ids start at 1; "" (and 0) mean the seller chose none.
        reasonId: reasonText === '' || Number(reasonText) === 0 ? null : Number(reasonText),
        comment: (request.body.comments ?? '').trim(),
        now: now(),
      });
      // Returning here keeps a refused cancellation from being announced to the staff consoles.
      if (!done.ok) return refuse(done.reason, []);
      // The event names no dealers, so a dealer's event stream reads the order to learn whether it
      // concerns that dealer.
      app.staffEvents.publish({ kind: 'order-changed', id: done.orderId });
      return ok({ order_id: idText(done.orderId), status: done.status }, 'Your order has been cancelled.');
    },
  );

  app.post<{ Body: FromSchema<typeof callBody> }>(
    '/calltodealer',
    { onRequest: requireUser, schema: { body: callBody, response: { 200: orderAck } } },
    async (request) => {
      const orderId = readId(request.body.order_id) ?? 0;
      const done = await following.requestCallback({ orderId, userId: request.userId, now: now() });
      if (!done.ok) return refuse(done.reason, []);
      // No status is sent, which orderAck permits because it requires order_id alone.
      return ok({ order_id: idText(orderId) }, 'The dealer will call you soon.');
    },
  );

  app.post<{ Body: FromSchema<typeof scheduleBody> }>(
    '/editschedule',
    {
      onRequest: requireUser,
      config: throttle(30, 10),
      schema: { body: scheduleBody, response: { 200: orderIdAnswer } },
    },
    async (request) => {
      const { body, userId } = request;
      const orderId = readId(body.order_id);
      const addressId = readId(body.address_id);
      // Catches an unreadable id as well as 0. The order is tested before the address, so when
      // both are bad the message is about the order.
      if (!orderId) return refuse(PLACING_MESSAGES.noOrder, []);
      if (!addressId) return refuse(PLACING_MESSAGES.noAddress, []);
      const { pickupdate, pickuptime } = body;
      const done = await following.reschedule({
        orderId,
        userId,
        addressId,
        pickupdate,
        pickuptime,
        now: now(),
      });
      if (!done.ok) return refuse(done.reason, []);
      app.staffEvents.publish({ kind: 'order-changed', id: orderId });
      return ok({ order_id: idText(orderId) });
    },
  );
}

/**
 * Compares in a time that does not tell how many leading bytes agree. timingSafeEqual throws when
 * the byte lengths differ, so the length test must come first; && then skips the call.
 */
const sameKey = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Every failed check of the picture route ends in this one answer, so a caller cannot tell a wrong
 * key from a picture that does not exist.
 */
function pictureNotFound(reply: FastifyReply) {
  return reply.code(404).send({ msg: '', rows: [], err: 'Picture not found' });
}

/**
 * The pictures taken with an order. The app shows them as plain images, without a session, so
 * each address carries a random key that only the owner's order list hands out.
 */
export async function orderPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { order: string; file: string } }>(
    '/media/orders/:order/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['order', 'file'],
          properties: {
            order: { type: 'string', pattern: '^[0-9]{1,9}$' },
            file: { type: 'string', pattern: '^[0-6]-[A-Za-z0-9_-]{16,64}\\.(jpg|png)$' },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema has already checked the shape; this run takes the parts out. '2-<key>.jpg'
      // gives slot 2, the key and jpg. The key may itself hold hyphens, since the slot is just the
      // first digit.
      const match = /^([0-6])-([A-Za-z0-9_-]+)\.(jpg|png)$/.exec(request.params.file);
      if (!match) return pictureNotFound(reply);
      const [, slot = '', key = '', ext = ''] = match;
      const picture = await app.repos.orderFollowing.findPicture(Number(request.params.order), Number(slot));
      // A missing picture and one stored without a key are both turned down before any comparison.
      // The extension must also agree with the stored type, so a PNG cannot be fetched under a
      // .jpg name.
      if (
        !picture?.access_key ||
        !sameKey(picture.access_key, key) ||
        mimeOfExtension(ext) !== picture.mime
      ) {
        return pictureNotFound(reply);
      }
      // `private` lets the seller's browser keep the picture for a day but keeps shared caches
      // from storing it, as the address alone opens it.
      return reply
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .type(picture.mime)
        .send(picture.bytes);
    },
  );
}
