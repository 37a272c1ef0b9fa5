/*
 * Serves a signed-in seller's orders: the list with pictures, cancelling an order, and asking the
 * dealer to call, plus a separate route for the picture bytes. The list joins two repository
 * reads, orders and their pictures, into flat text records through orderRecord, which also unpacks
 * the evaluation stored as JSON. Cancelling and calling go through the orderCare service, which
 * gets the repository, a text message sender and the log. The list gives each picture an address
 * made from its access key, and the picture route turns that address back into a stored picture.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OrderCareRepository } from '../db/repositories/order-care.js';
import { orderCare } from '../domain/order-care.js';
import { PICTURE_EXTENSIONS, PICTURE_MEMBERS, orderPicturePath } from '../domain/order-intake.js';
import { isMarked, readId } from '../domain/quote.js';
import { idText, ok, pictureUrl, refuse } from '../http/answer.js';
import { answerSchema, emptyRecord, idQuery, listOf, platform, querySchema, text } from '../http/schemas.js';
import { requireUser } from '../plugins/auth.js';

/**
 * Row types are taken from the repository's own return types, so a changed query shows up here as
 * a type error.
 */
type OrderRow = Awaited<ReturnType<OrderCareRepository['listForUser']>>[number];
type PictureRow = Awaited<ReturnType<OrderCareRepository['picturesOf']>>[number];

/**
 * Turns the mime-to-extension table round, so the extension in a picture's address can be checked
 * against the stored mime. Should two mimes share an extension, the later one would win.
 */
const PICTURE_MIMES: Record<string, string> = Object.fromEntries(
  Object.entries(PICTURE_EXTENSIONS).map(([mime, ext]) => [ext, mime]),
);

const orderProperties = {
  id: text,
  status: text,
  dealer_id: text,
  brand_name: text,
  model_name: text,
  device_name: text,
  extra: text,
  image: text,
  core: text,
  storage: text,
  ram: text,
  amount: text,
  mobile: text,
  age_id: text,
  age_name: text,
  bill: text,
  warrenty: text,
  condition_name: text,
  problems: listOf({ problem_name: text, selected: text }),
  acessories: listOf({ acessory_name: text, selected: text }),
  address_id: text,
  first_name: text,
  last_name: text,
  address1: text,
  address2: text,
  pickupdate: text,
  pickuptime: text,
  ...Object.fromEntries(PICTURE_MEMBERS.map((m) => [m, text])),
};

/** Order ids arrive as JSON numbers or as digits in text, whichever the app received. */
const orderIdValue = {
  anyOf: [
    { type: 'string', pattern: '^[0-9]{1,9}$' },
    { type: 'integer', minimum: 0, maximum: 999999999 },
  ],
} as const;
/**
 * Unlike an order id, the reason may be an empty text, hence {0,9}: the seller may cancel without
 * choosing one.
 */
const reasonIdValue = {
  anyOf: [
    { type: 'string', pattern: '^[0-9]{0,9}$' },
    { type: 'integer', minimum: 0, maximum: 999999999 },
  ],
} as const;

/**
 * Success sends an object and a refusal an empty list, so the schema has to admit both shapes
 * under status 200.
 */
const actionAnswer = (rows: object) => answerSchema({ anyOf: [rows, emptyRecord] });
/**
 * The status is optional because only cancelling reports one; the dealer call answers with the
 * order id alone.
 */
const orderAck = { type: 'object', required: ['order_id'], properties: { order_id: text, status: text } } as const;
const refusal = answerSchema(emptyRecord);

/**
 * Written by hand beside the route's schema rather than derived from it, so the two have to be
 * changed together.
 */
interface CancelBody {
  order_id: string | number;
  cancel_id?: string | number;
  comments?: string;
}

interface CallBody {
  order_id: string | number;
}

/** The marked rows of the evaluation as the order stored it; anything unreadable is left out. */
function markedRows(value: unknown, nameMember: string, names: string[]) {
  // Anything but an array gives an empty list, so an evaluation without this member still yields a
  // valid record.
  if (!Array.isArray(value)) return [];
  return value.flatMap((row: unknown) => {
    if (!row || typeof row !== 'object') return [];
    const record = row as Record<string, unknown>;
    // The first of the names holding a string wins. With problem_name and name, the row {
    // problem_name: 5, name: 'Screen' } gives 'Screen'. A row with no string under any of them is
    // dropped, while an unmarked row with a name stays, with selected '0'.
    const name = names.map((n) => record[n]).find((v) => typeof v === 'string');
    return typeof name === 'string' ? [{ [nameMember]: name, selected: isMarked(row) ? '1' : '0' }] : [];
  });
}

/**
 * Unpacks the evaluation text stored with an order into the two lists the app shows. Text that
 * does not parse, or parses to something other than an object, gives two empty lists instead of
 * failing the whole order list.
 */
export function evaluationLists(json: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    parsed = null;
  }
  const evaluation = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  // Accessories are looked for under three spellings. The ?? moves on only from null or a missing
  // member, so an empty list under the first spelling is final and the others are not read.
  return {
    problems: markedRows(evaluation['problems'], 'problem_name', ['problem_name', 'name']),
    acessories: markedRows(
      evaluation['acessories'] ?? evaluation['accesories'] ?? evaluation['accessories'],
      'acessory_name',
      ['acessory_name', 'accessory_name', 'name'],
    ),
  };
}

function orderRecord(request: FastifyRequest, row: OrderRow, pictures: PictureRow[]) {
  // Slot 0 is the invoice, 1 to 6 the device from each side.
  const pictureMembers = Object.fromEntries(
    PICTURE_MEMBERS.map((member, slot) => {
      // A picture whose mime has no known extension, or which has no access key, cannot be given
      // an address; its member becomes an empty text, just like an empty slot.
      const picture = pictures.find((p) => p.slot === slot && p.mime in PICTURE_EXTENSIONS && p.access_key);
      return [member, picture?.access_key ? pictureUrl(request, orderPicturePath(picture.access_key, picture.mime)) : ''];
    }),
  );
  // Wire members are texts, so nulls are replaced here: a missing address becomes id '0' with
  // empty names and lines, and the amount is turned into text.
  return {
    id: idText(row.id),
    status: row.status,
    // The app offers the dealer call unless this is "0".
    dealer_id: row.dealer_id === null ? '0' : idText(row.dealer_id),
    brand_name: row.brand_name,
    model_name: row.model_name,
    device_name: row.device_name,
    extra: row.extra,
    image: pictureUrl(request, row.image),
    core: row.core,
    storage: row.storage,
    ram: row.ram,
    amount: String(row.amount),
    mobile: row.mobile,
    age_id: row.age_id,
    age_name: row.age_name,
    bill: row.bill,
    warrenty: row.warranty,
    condition_name: row.condition_name,
    ...evaluationLists(row.evaluation),
    address_id: row.address_id === null ? '0' : idText(row.address_id),
    first_name: row.first_name ?? '',
    last_name: row.last_name ?? '',
    address1: row.address1 ?? '',
    address2: row.address2 ?? '',
    pickupdate: row.pickupdate,
    pickuptime: row.pickuptime,
    ...pictureMembers,
  };
}

export async function myOrderRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.orderCare;
  // The wrapper looks up app.sms at each call and keeps send bound to it; passing the bare method
  // would lose its this.
  const care = orderCare(repo, { send: (mobile, text) => app.sms.send(mobile, text) }, app.log);
  const now = () => app.clock.now();

  app.get<{ Querystring: { user_id: string } }>(
    '/getorders/',
    {
      preHandler: requireUser,
      schema: {
        querystring: querySchema({ user_id: idQuery }),
        response: { 200: answerSchema(listOf(orderProperties)), 403: refusal },
      },
    },
    async (request, reply) => {
      // The query names a user, but the session decides: a different id is refused before any
      // order is read.
      if (Number(request.query.user_id) !== request.userId) {
        return reply.code(403).send(refuse('These orders belong to another account.', []));
      }
      const rows = await repo.listForUser(request.userId);
      // Pictures for the whole list are fetched in one call and then shared out by order_id,
      // rather than one query per order.
      const pictures = await repo.picturesOf(rows.map((r) => r.id));
      return ok(rows.map((row) => orderRecord(request, row, pictures.filter((p) => p.order_id === row.id))));
    },
  );

  app.post<{ Body: CancelBody }>(
    '/cancelorder',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['order_id'],
          properties: {
            order_id: orderIdValue,
            cancel_id: reasonIdValue,
            comments: { type: 'string', maxLength: 1000 },
            platform,
          },
        },
        response: { 200: actionAnswer(orderAck) },
      },
    },
    async (request) => {
      // An id that cannot be read becomes 0 and is left to the service to judge.
      const orderId = readId(request.body.order_id) ?? 0;
      // A missing reason and an empty one both become null below, while 3 and '3' both become 3.
      const reasonText = String(request.body.cancel_id ?? '').trim();
      const done = await care.cancelBySeller({
        orderId,
        userId: request.userId,
        reasonId: reasonText === '' ? null : Number(reasonText),
        comment: (request.body.comments ?? '').trim(),
        now: now(),
      });
      // A refusal still goes out with status 200; the app learns of it from the body.
      if (!done.ok) return refuse(done.reason, []);
      return ok({ order_id: idText(done.orderId), status: done.status }, 'Your order has been cancelled.');
    },
  );

  app.post<{ Body: CallBody }>(
    '/calltodealer',
    {
      preHandler: requireUser,
      schema: {
        body: { type: 'object', required: ['order_id'], properties: { order_id: orderIdValue, platform } },
        response: { 200: actionAnswer(orderAck) },
      },
    },
    async (request) => {
      const orderId = readId(request.body.order_id) ?? 0;
      const done = await care.requestCallback({ orderId, userId: request.userId, now: now() });
      if (!done.ok) return refuse(done.reason, []);
      return ok({ order_id: idText(orderId) }, 'The dealer will call you soon.');
    },
  );
}

function pictureNotFound(reply: FastifyReply) {
  return reply.code(404).send({ msg: '', rows: [], err: 'Picture not found' });
}

/**
 * The pictures taken with an order. The app shows them as plain images, without a session, so
 * each is named only by its random access key, which only the owner's order list hands out.
 */
export async function orderPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    '/media/orders/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}\\.(jpg|png)$' } },
        },
      },
    },
    async (request, reply) => {
      // The pattern allows a single dot, so this splits cleanly: 'abcdefghij012345.png' gives the
      // key 'abcdefghij012345' and the extension 'png'.
      const dot = request.params.file.lastIndexOf('.');
      const key = request.params.file.slice(0, dot);
      const picture = await app.repos.orderIntake.findPictureByKey(key);
      // The extension must agree with the stored mime, so a picture answers under one address
      // only; a mismatch looks the same as an unknown key.
      if (!picture || PICTURE_MIMES[request.params.file.slice(dot + 1)] !== picture.mime) return pictureNotFound(reply);
      return reply
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .type(picture.mime)
        .send(picture.bytes);
    },
  );
}
