// The console's answers: rows of the staff repository shaped for the console, and the JSON
// schemas they are sent with (members outside a schema are never sent).

import type { FastifyRequest } from 'fastify';
import type { StaffAccount } from '../db/repositories/staff-accounts.js';
import type { StaffRepository } from '../db/repositories/staff.js';
import { pictureUrl } from '../http/answer.js';
import { evaluationMarks } from '../http/order-list.js';
import { maskMobile, orderNumber, statusLabel } from '../domain/order-status.js';
import { PICTURE_EXTENSIONS, type PictureMime } from '../domain/pictures.js';
import { offeredActions, type Actor } from '../domain/staff-rights.js';

/**
 * Pairs JSON schemas with functions that turn repository rows into the answers they describe. The
 * small builders come first, then the schemas, then the shaping functions, which share headOf,
 * joined and addressOf so that an order looks the same in the list, the detail and the day view.
 * Null columns become empty text or an explicit null, because the schemas require every member.
 * Mobile numbers of sellers and staff leave masked.
 */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
/**
 * A nullable member is still required when it sits inside object, so a missing value has to be
 * sent as null and not left out.
 */
const nullable = <T extends object>(schema: T) => ({ anyOf: [{ type: 'null' }, schema] }) as const;
/**
 * Every property is marked required, so a shaping function that forgets one makes the serialising
 * fail instead of sending an answer with a gap.
 */
const object = (properties: Record<string, object>) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;

export const errorSchema = object({ error: str });

export const staffSchema = object({
  id: int,
  name: str,
  role: str,
  dealerId: nullable(int),
});

/**
 * The list names a dealer by id and name only; the detail has its own form with the mobile added.
 */
const dealerRef = nullable(object({ id: int, name: str }));

/** How every answer names an order: its id, its number and its status with the status's name. */
const orderHead = { id: int, number: str, status: str, statusName: str };

/**
 * Must match summaryOf member for member. The CSV export also takes its cells from summaryOf but
 * does not pass through this schema.
 */
export const summarySchema = object({
  ...orderHead,
  created: str,
  pickupDate: str,
  pickupSlot: str,
  city: str,
  device: str,
  amount: int,
  dealer: dealerRef,
  mobileMasked: str,
  version: int,
});

/**
 * Null means the order has no address row at all; a single missing part is empty text within the
 * object.
 */
const addressSchema = nullable(
  object({ name: str, line1: str, line2: str, city: str, state: str, pincode: str }),
);

const markSchema = { type: 'array', items: object({ name: str, selected: bool }) } as const;

/**
 * Change it together with detailOf: a member added only here fails the serialising, and one added
 * only there is dropped from the answer.
 */
const detailSchema = object({
  ...orderHead,
  version: int,
  created: str,
  updated: str,
  device: object({
    product: str,
    brand: str,
    model: str,
    variant: str,
    extra: str,
    core: str,
    ram: str,
    storage: str,
    image: str,
  }),
  evaluation: object({
    age: str,
    condition: str,
    bill: str,
    warranty: str,
    problems: markSchema,
    accessories: markSchema,
  }),
  price: object({ base: int, couponCode: nullable(str), couponBonus: int, amount: int }),
  pictures: { type: 'array', items: object({ slot: int, name: str, url: str }) },
  seller: object({ name: str, mobileMasked: str }),
  pickup: object({ date: str, slot: str, address: addressSchema }),
  dealer: nullable(object({ id: int, name: str, mobile: str })),
  cancel: nullable(object({ reason: str, comment: str })),
  history: {
    type: 'array',
    items: object({ at: str, kind: str, detail: str, by: nullable(str) }),
  },
  actions: { type: 'array', items: str },
});

/** An answer that carries the order: a change that went through, or a 409 with it as it stands. */
export const orderAnswerSchema = object({ order: detailSchema });
/**
 * Uses the same detailSchema as a successful change, so the console can put the order from a 409
 * in place of its stale copy.
 */
export const conflictSchema = object({ error: str, order: detailSchema });

/**
 * The dealer stands once at the top, so the single pickups do not repeat it.
 */
export const daySchema = object({
  date: str,
  dealer: object({ id: int, name: str }),
  pickups: {
    type: 'array',
    items: object({
      ...orderHead,
      version: int,
      pickupSlot: str,
      device: str,
      amount: int,
      sellerName: str,
      mobileMasked: str,
      address: addressSchema,
    }),
  },
});

export const accountSchema = object({
  id: int,
  name: str,
  mobileMasked: str,
  role: str,
  dealerId: nullable(int),
  active: bool,
  created: str,
});

/**
 * Takes milliseconds since the epoch and gives UTC text. A value that is no valid time makes
 * toISOString throw.
 */
const iso = (at: number) => new Date(at).toISOString();
/**
 * Trims each part and drops the blank ones, so (" A ", null, "B") gives "A B" without a double
 * space. With nothing left it gives an empty string, which is falsy; the name fallbacks below
 * depend on that.
 */
const joined = (...parts: Array<string | null | undefined>) =>
  parts
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(' ');

const deviceName = (o: { brand_name: string; model_name: string; device_name: string }) =>
  joined(o.brand_name, o.model_name, o.device_name);

/**
 * Indexed by picture slot: 0 is Invoice and 6 is Bottom, so the order must not change. A slot
 * beyond the list, such as 7, is shown as "Picture 7".
 */
const PICTURE_NAMES = ['Invoice', 'Front', 'Back', 'Left', 'Right', 'Top', 'Bottom'];

/**
 * Used both after sign-in and for the signed-in member, so the two answers cannot drift apart. It
 * renames staffId to id, as the schema expects.
 */
export function staffOf(actor: Actor & { staffId: number }) {
  return { id: actor.staffId, name: actor.name, role: actor.role, dealerId: actor.dealerId };
}

/**
 * active is stored as a number, and only 1 counts as true.
 */
export function accountOf(account: StaffAccount) {
  return {
    id: account.id,
    name: account.name,
    mobileMasked: maskMobile(account.mobile),
    role: account.role,
    dealerId: account.dealer_id,
    active: account.active === 1,
    created: iso(account.created_at),
  };
}

/**
 * The values for orderHead in the schemas; the two must hold the same members.
 */
const headOf = (order: { id: number; status: string }) => ({
  id: order.id,
  number: orderNumber(order.id),
  status: order.status,
  statusName: statusLabel(order.status),
});

/**
 * Taken from the repository's own return type, so a column renamed there shows up as a compile
 * error here.
 */
type ListRow = Awaited<ReturnType<StaffRepository['listOrders']>>[number];

/**
 * Feeds the list and the CSV export, so a change to a value here alters both. The dealer is null
 * only when dealer_id is; a dealer without a name still appears, with an empty one.
 */
export function summaryOf(row: ListRow) {
  return {
    ...headOf(row),
    created: iso(row.created_at),
    pickupDate: row.pickupdate,
    pickupSlot: row.pickuptime,
    city: row.city_name ?? '',
    device: deviceName(row),
    amount: row.amount,
    dealer: row.dealer_id === null ? null : { id: row.dealer_id, name: row.dealer_name ?? '' },
    mobileMasked: maskMobile(row.mobile ?? ''),
    version: row.version,
  };
}

interface AddressRow {
  address_id: number | null;
  address_first_name: string | null;
  address_last_name: string | null;
  address1: string | null;
  address2: string | null;
  pincode: string | null;
  state: string | null;
}

function addressOf(row: AddressRow, city: string | null) {
  // The id alone decides whether there is an address. One with every text column empty is still
  // returned, as an object of empty strings.
  if (row.address_id === null) return null;
  return {
    name: joined(row.address_first_name, row.address_last_name),
    line1: row.address1 ?? '',
    line2: row.address2 ?? '',
    city: city ?? '',
    state: row.state ?? '',
    pincode: row.pincode ?? '',
  };
}

/**
 * Splits the stored evaluation into problems and accessories and turns each text flag into a
 * boolean; only "1" means selected.
 */
function marks(stored: string): {
  problems: Array<{ name: string; selected: boolean }>;
  accessories: Array<{ name: string; selected: boolean }>;
} {
  const { problems, accessories } = evaluationMarks(stored);
  const read = (m: { name: string; selected: string }) => ({ name: m.name, selected: m.selected === '1' });
  return { problems: problems.map(read), accessories: accessories.map(read) };
}

type Detail = NonNullable<Awaited<ReturnType<StaffRepository['orderDetail']>>>;

/**
 * Shapes one order for one actor: the same order can carry different actions for different staff,
 * because offeredActions is asked with the actor. The order, its pictures and its history come
 * from a single orderDetail result.
 */
export function detailOf(request: FastifyRequest, actor: Actor, { order, pictures, history }: Detail) {
  // The cancel member is filled only while the status is 6; for any other status it is null,
  // whatever the cancellation columns hold.
  const cancelled = order.status === '6';
  return {
    ...headOf(order),
    version: order.version,
    created: iso(order.created_at),
    updated: iso(order.updated_at),
    device: {
      product: order.product_name ?? '',
      brand: order.brand_name,
      model: order.model_name,
      variant: order.device_name,
      extra: order.extra,
      core: order.core,
      ram: order.ram,
      storage: order.storage,
      image: order.image ? pictureUrl(request, order.image) : '',
    },
    evaluation: {
      age: order.age_name,
      condition: order.condition_name,
      bill: order.bill,
      warranty: order.warranty,
      ...marks(order.evaluation),
    },
    price: {
      base: order.base_amount,
      couponCode: order.coupon_code,
      couponBonus: order.coupon_bonus,
      amount: order.amount,
    },
    pictures: pictures.flatMap((p) => {
      // The cast does not check the stored type, so an unknown one gives undefined here. Such a
      // picture, or one without an access key, is left out, since its address needs both. Slot 1
      // of order 12 with key K and extension jpg becomes media/orders/12/1-K.jpg.
      const ext = PICTURE_EXTENSIONS[p.mime as PictureMime];
      if (!ext || !p.access_key) return [];
      return [
        {
          slot: p.slot,
          name: PICTURE_NAMES[p.slot] ?? `Picture ${p.slot}`,
          url: pictureUrl(request, `media/orders/${order.id}/${p.slot}-${p.access_key}.${ext}`),
        },
      ];
    }),
    seller: {
      // Many sellers never fill in their profile; the pickup address carries a name.
      name:
        joined(order.seller_first_name, order.seller_last_name) ||
        joined(order.address_first_name, order.address_last_name),
      mobileMasked: maskMobile(order.seller_mobile),
    },
    pickup: {
      date: order.pickupdate,
      slot: order.pickuptime,
      address: addressOf(order, order.address_city ?? order.city_name),
    },
    dealer:
      order.dealer_id === null
        ? null
        : { id: order.dealer_id, name: order.dealer_name ?? '', mobile: order.dealer_mobile ?? '' },
    cancel: cancelled
      ? { reason: order.cancellation_title ?? '', comment: order.cancel_comment ?? '' }
      : null,
    history: history.map((h) => ({ at: iso(h.at), kind: h.kind, detail: h.detail, by: h.actor })),
    actions: offeredActions(actor, order),
  };
}

type DayRow = Awaited<ReturnType<StaffRepository['day']>>[number];

/**
 * One line of a dealer's day. It gives the full address, since the pickup happens there, but the
 * mobile only masked. The seller's name falls back to the one on the address when the profile has
 * none, as in detailOf.
 */
export function pickupOf(row: DayRow) {
  return {
    ...headOf(row),
    version: row.version,
    pickupSlot: row.pickuptime,
    device: deviceName(row),
    amount: row.amount,
    sellerName:
      joined(row.first_name, row.last_name) || joined(row.address_first_name, row.address_last_name),
    mobileMasked: maskMobile(row.mobile),
    address: addressOf(row, row.city_name),
  };
}
