/*
 * Takes the order for a device and lets its pickup be moved later. Saving checks address, slot and
 * pictures first, then prices the order anew from the server's own tables, and hands a full order
 * row to orderIntake.create, which may answer with an earlier order instead. Rescheduling reads
 * the ids here but passes the slot check into orderIntake.reschedule as a callback. Both routes
 * need a signed-in user and answer with an order id or a refusal.
 */
import type { FastifyInstance } from 'fastify';
import {
  DUPLICATE_WINDOW_MS,
  INTAKE_MESSAGES,
  PICTURE_MEMBERS,
  clientAmount,
  flagText,
  readPictures,
  slotProblem,
  type PictureMember,
} from '../domain/order-intake.js';
import { priceOrder, readId, type QuoteInput, type QuoteSources } from '../domain/quote.js';
import { idText, ok, refuse } from '../http/answer.js';
import { answerSchema, emptyRecord, platform, text } from '../http/schemas.js';
import { requireUser } from '../plugins/auth.js';
import { throttle } from './account.js';

/** Seven 600-pixel-wide JPEGs at full quality, as base64, fit with room to spare. */
export const ORDER_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * Limits only the shape; readId in the handlers decides whether the value is a usable id.
 */
const idValue = {
  anyOf: [
    { type: 'string', maxLength: 12 },
    { type: 'integer', minimum: 0 },
  ],
} as const;
const flagValue = { enum: ['0', '1', 0, 1] } as const;
const slotText = { type: 'string', maxLength: 40 } as const;
/**
 * Checks only that the rows are objects and at most 100; making sense of their members is left to
 * the pricing.
 */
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

/**
 * Each name in PICTURE_MEMBERS becomes a property with the same picture check, so a member added
 * there is covered here too. Bill, city, amount and coupon may be absent, and the handler has a
 * fallback for each.
 */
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
    imei: { type: 'string', minLength: 15, maxLength: 15 },
    coupon: { type: 'string', maxLength: 64 },
    ...Object.fromEntries(PICTURE_MEMBERS.map((m) => [m, pictureText])),
    platform,
  },
  additionalProperties: true,
} as const;

/**
 * Written by hand, since Object.fromEntries leaves the schema without literal member names to
 * derive a type from. It has to be kept in step with orderBody. accesories is taken out because
 * the order body carries that list as acessories.
 */
type OrderBody = Omit<QuoteInput, 'accesories'> &
  Partial<Record<PictureMember, string>> & {
    acessories?: unknown;
    bill?: string | number;
    city_id?: string | number;
    amount?: string | number;
    address_id: string | number;
    pickupdate: string;
    pickuptime: string;
    imei: string;
    coupon?: string;
    platform?: string;
  };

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

/**
 * Mirrors scheduleBody by hand; a change to one needs the other.
 */
interface ScheduleBody {
  address_id: string | number;
  pickupdate: string;
  pickuptime: string;
  order_id: string | number;
}

/**
 * A refusal carries an empty list where a success carries the record, so the schema must allow
 * both.
 */
const orderIdAnswer = answerSchema({
  anyOf: [{ type: 'object', required: ['order_id'], properties: { order_id: text } }, emptyRecord],
});

export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue, evaluation, coupons, addresses, places, orderIntake } = app.repos;
  // Joins two repositories into the one interface the quote asks for. The arrow functions keep
  // each method bound to its repository; passed bare, they would lose their this.
  const quoteSources: QuoteSources = {
    findDevice: (id) => catalogue.findDevice(id),
    problemsFor: (productId) => evaluation.problemsFor(productId),
    accessoriesFor: (productId) => evaluation.accessoriesFor(productId),
    listAges: () => evaluation.listAges(),
    pricingTables: (productId) => evaluation.pricingTables(productId),
  };

  app.post<{ Body: OrderBody }>(
    '/saveorder',
    {
      onRequest: requireUser,
      bodyLimit: ORDER_BODY_LIMIT,
      config: throttle(20, 10),
      schema: { body: orderBody, response: { 200: orderIdAnswer } },
    },
    async (request) => {
      const { body, userId } = request;
      // The slot check, the coupon and price, the timestamps and the duplicate window all use this
      // one instant.
      const now = app.clock.now();

      const addressId = readId(body.address_id);
      // An unreadable id gives null and a zero gives 0; both skip the lookup and end in the same
      // refusal as an address that is not found for this user.
      const address = addressId ? await addresses.findForUser(addressId, userId) : undefined;
      if (!address) return refuse(INTAKE_MESSAGES.noAddress, []);
      const slot = slotProblem(body, now);
      if (slot) return refuse(slot, []);
      // One unusable picture refuses the whole order instead of being dropped quietly. This and
      // the checks above come before pricing, so a bad request costs no price lookups.
      const pictures = readPictures(body);
      if (!pictures) return refuse(INTAKE_MESSAGES.badPicture, []);

      // The order spells the accessory list "acessories"; the quote reads it as "accesories".
      const { device: sentDevice, age, condition, problems, acessories, warranty } = body;
      // The client's amount is not passed in: the price rests on the device, the answers given and
      // the coupon.
      const price = await priceOrder(
        quoteSources,
        coupons,
        { device: sentDevice, age, condition, problems, accesories: acessories, warranty },
        body.coupon,
        new Date(now),
      );
      // The device is looked up by the id the quote settled on, not by the one sent, so the stored
      // names belong to what was priced.
      const device =
        price.quote.deviceId === null ? undefined : await catalogue.findDevice(price.quote.deviceId);
      // The test is on the amount before the coupon's result is taken: a baseAmount of 0 is
      // refused, 1 goes through.
      if (!device || price.baseAmount < 1) return refuse(INTAKE_MESSAGES.noPrice, []);

      // None of these four reads depends on another, so they run together.
      const [problemRows, accessoryRows, ages, conditions] = await Promise.all([
        evaluation.problemsFor(device.product_id),
        evaluation.accessoriesFor(device.product_id),
        evaluation.listAges(),
        evaluation.listConditions(),
      ]);
      // Sets for the lookups below. With problem rows 4 and 5 and marked ids of just 5, row 4 is
      // stored with selected "0" and row 5 with "1"; an id that is not among our rows leaves no
      // trace.
      const marked = new Set(price.quote.markedProblemIds);
      const present = new Set(price.quote.presentAccessoryIds);
      // Our own rows with the marks as priced; the client's copies only told us which were marked.
      const evaluationJson = JSON.stringify({
        problems: problemRows.map((p) => ({
          id: p.id,
          problem_name: p.problem_name,
          selected: marked.has(p.id) ? '1' : '0',
        })),
        acessories: accessoryRows.map((a) => ({
          id: a.id,
          acessory_name: a.accessory_name,
          selected: present.has(a.id) ? '1' : '0',
        })),
      });
      // The quote may have no matching age or condition. The order then stores "0" and an empty
      // name for the age, but null and an empty name for the condition.
      const ageRow = ages.find((a) => a.id === price.quote.ageId);
      const conditionRow = conditions.find((c) => c.id === price.quote.conditionId);
      // The city is optional. If it is missing, zero or unknown, the order takes the city of the
      // address instead of being refused.
      const sentCity = readId(body.city_id);
      const city = sentCity ? await places.findCity(sentCity) : undefined;

      // Used for the comparison only. A difference is logged and the order goes ahead at the
      // server's price.
      const sentAmount = clientAmount(body.amount);
      if (sentAmount !== price.amount) {
        request.log.info(
          { userId, clientAmount: body.amount, amount: price.amount },
          'order amount differs from the client figure',
        );
      }
      const notes: string[] = [];
      // A coupon that fails does not stop the order; the reason is kept as a note. The code is
      // trimmed, so " X1 " is noted as "coupon X1 not applied", followed by the error.
      if (price.couponError && body.coupon)
        notes.push(`coupon ${body.coupon.trim()} not applied: ${price.couponError}`);

      // The device's names, specifications and top price are copied into the order, so later
      // catalogue changes do not alter what was sold. duplicateSince is the start of the window in
      // which an earlier order may be returned in place of a new one.
      const created = await orderIntake.create({
        order: {
          user_id: userId,
          device_id: device.id,
          brand_name: device.brand_name,
          model_name: device.model_name,
          device_name: device.device_name,
          extra: device.extra,
          core: device.core,
          ram: device.ram,
          storage: device.storage,
          image: device.image,
          top_price: device.top_price,
          evaluation: evaluationJson,
          age_id: ageRow ? idText(ageRow.id) : '0',
          age_name: ageRow?.age_name ?? '',
          condition_id: conditionRow?.id ?? null,
          condition_name: conditionRow?.condition_name ?? '',
          bill: flagText(body.bill),
          warranty: price.quote.underWarranty ? '1' : '0',
          base_amount: price.baseAmount,
          city_id: city?.id ?? address.city_id,
          address_id: address.id,
          pickupdate: body.pickupdate,
          pickuptime: body.pickuptime,
          imei: body.imei,
          status: '0',
          platform: body.platform ?? '',
          created_at: now,
          updated_at: now,
        },
        coupon: price.coupon,
        pictures,
        notes,
        duplicateSince: now - DUPLICATE_WINDOW_MS,
        lockUser: app.database.dialect === 'postgres',
      });
      // A repeat is answered like a success with the first order's id, so a client that lost the
      // first answer can simply send again.
      if (created.duplicate) {
        request.log.info(
          { userId, orderId: created.orderId },
          'repeated order submission answered with the first order',
        );
      }
      return ok({ order_id: idText(created.orderId) });
    },
  );

  app.post<{ Body: ScheduleBody }>(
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
      // Null and 0 are both refused here, so reschedule only sees ids that could exist.
      if (!orderId) return refuse(INTAKE_MESSAGES.noOrder, []);
      if (!addressId) return refuse(INTAKE_MESSAGES.noAddress, []);
      const now = app.clock.now();
      // The same object is checked and saved, so the two cannot drift apart.
      const slot = { pickupdate: body.pickupdate, pickuptime: body.pickuptime };
      const outcome = await orderIntake.reschedule({
        orderId,
        userId,
        addressId,
        ...slot,
        now,
        // reschedule calls this with the current booking, which the handler does not have, so the
        // new slot can be judged against the old one.
        check: (current) => slotProblem(slot, now, current),
      });
      // When it fails, reason is the text shown to the user, whether it comes from the slot check
      // or from reschedule itself.
      return outcome.ok ? ok({ order_id: idText(orderId) }) : refuse(outcome.reason, []);
    },
  );
}
