import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { PICTURE_MEMBERS, type PictureMember } from '../domain/order-pictures.js';
import { placeOrder } from '../domain/order-placing.js';
import { idText, ok, refuse } from '../http/answer.js';
import {
  answerSchema,
  emptyRecord,
  idValue,
  lineText,
  platform,
  recordOf,
  recordOrEmpty,
  text,
} from '../http/schemas.js';
import { requireUser } from '../plugins/auth.js';
import { throttle } from '../http/throttle.js';

/** Seven 600-pixel-wide JPEGs at full quality, as base64, fit with room to spare. */
const ORDER_BODY_LIMIT = 8 * 1024 * 1024;

export const slotText = lineText(40);
const flagValue = { enum: ['0', '1', 0, 1] } as const;
const rowList = { type: 'array', maxItems: 100, items: { type: 'object' } } as const;

// A data URL must say JPEG or PNG in base64; any other short text means no picture was taken.
// The base64 and its size are checked once, as it is decoded: a length check here would count
// the characters of every picture one by one. The body limit bounds them meanwhile.
const pictureText = {
  type: 'string',
  if: { pattern: '^data:' },
  then: { pattern: '^data:image/(jpeg|jpg|png);base64,' },
  else: { maxLength: 500 },
} as const;
const pictureProperties = Object.fromEntries(PICTURE_MEMBERS.map((m) => [m, pictureText])) as Record<
  PictureMember,
  typeof pictureText
>;

const orderBody = {
  type: 'object',
  required: ['device', 'address_id', 'pickupdate', 'pickuptime', 'imei'],
  properties: {
    device: { type: 'object', required: ['id'], properties: { id: idValue } },
    problems: rowList,
    acessories: rowList,
    bill: flagValue,
    warranty: flagValue,
    city_id: idValue,
    age: idValue,
    condition: idValue,
    mobile: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] },
    amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    address_id: idValue,
    pickupdate: slotText,
    pickuptime: slotText,
    // Judged by the order's rules, so that a wrong one gets a text the seller can act on.
    imei: lineText(64),
    // Judged by the coupon rules: a pasted code that is too long or odd is refused as unknown.
    coupon: { type: 'string', maxLength: 2000 },
    ...pictureProperties,
    platform,
  },
  additionalProperties: true,
} as const;

export const orderIdAnswer = recordOrEmpty(recordOf({ order_id: text }));

/** The order placed and its stored amount; a refusal for a fallen price carries the price now. */
const placedAnswer = answerSchema({
  anyOf: [recordOf({ order_id: text, amount: text }), recordOf({ amount: text }), emptyRecord],
});

export async function orderPlacingRoutes(app: FastifyInstance): Promise<void> {
  const deps = { repos: app.repos, maxOpenOrders: app.config.maxOpenOrders };

  app.post<{ Body: FromSchema<typeof orderBody> }>(
    '/saveorder',
    {
      onRequest: requireUser,
      bodyLimit: ORDER_BODY_LIMIT,
      config: throttle(20, 10),
      schema: { body: orderBody, response: { 200: placedAnswer } },
    },
    async (request) => {
      const { body, userId } = request;
      const outcome = await placeOrder(deps, body, userId, app.clock.now());
      if (!outcome.placed)
        return refuse(outcome.reason, outcome.amount === undefined ? [] : { amount: String(outcome.amount) });
      if (!outcome.repeated) app.operations.orderPlaced();
      if (outcome.repeated) {
        request.log.info(
          { userId, orderId: outcome.orderId },
          'repeated order submission answered with the first order',
        );
      } else {
        app.staffEvents.publish({ kind: 'order-created', id: outcome.orderId });
      }
      if (!outcome.repeated && outcome.clientAmount !== outcome.amount) {
        request.log.info(
          { userId, clientAmount: body.amount, amount: outcome.amount },
          'order amount differs from the client figure',
        );
      }
      return ok({ order_id: idText(outcome.orderId), amount: String(outcome.amount) });
    },
  );
}
