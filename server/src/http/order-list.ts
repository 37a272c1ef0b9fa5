// The seller's order list: every member of a listed order, named here once. The route's response
// schema and the type of a listed order both come from ORDER_MEMBERS, and so does each listed
// order, made from the rows the repository reads.

import type { OrderFollowingRepository } from '../db/repositories/order-following.js';
import { PICTURE_MEMBERS, type PictureMember } from '../domain/order-pictures.js';
import { PICTURE_EXTENSIONS } from '../domain/pictures.js';
import { isMarked } from '../domain/quote.js';
import { urlAt } from './answer.js';
import { listOf, text } from './schemas.js';

type OrderPage = Awaited<ReturnType<OrderFollowingRepository['listPage']>>;

/** An order as the list reads it: its own row, the seller's mobile and the pickup address. */
type OrderListRow = OrderPage['orders'][number];

/** A stored picture of an order, without its bytes. */
type OrderPictureRow = OrderPage['pictures'][number];

/** What one listed order is made from. */
interface ListedSource {
  order: OrderListRow;
  /** The order's stored evaluation, read. */
  evaluation: Record<string, unknown>;
  /** The order's pictures by slot. */
  pictures: ReadonlyMap<number, OrderPictureRow>;
  /** The service's public address. */
  base: string;
}

/**
 * A picture's public address: only for a type we serve and with its access key, which the
 * picture route checks both; "" otherwise.
 */
function orderPictureUrl(base: string, orderId: number, picture: OrderPictureRow | undefined): string {
  const ext = picture ? PICTURE_EXTENSIONS[picture.mime as keyof typeof PICTURE_EXTENSIONS] : undefined;
  if (!picture?.access_key || !ext) return '';
  return `${base}/media/orders/${orderId}/${picture.slot}-${picture.access_key}.${ext}`;
}

interface MarkList {
  /** Members of the stored evaluation that may hold the list, the first that is set counts. */
  from: readonly string[];
  /** Members of a stored row that may name it, the first that is text counts. */
  names: readonly string[];
}

// Stored evaluations come in a few forms: older ones name their lists and rows differently.
const PROBLEMS: MarkList = { from: ['problems'], names: ['problem_name', 'name'] };
const ACCESSORIES: MarkList = {
  from: ['acessories', 'accesories', 'accessories'],
  names: ['acessory_name', 'accessory_name', 'name'],
};

/** The stored evaluation as a record; text that is no JSON record reads as an empty one. */
function evaluationOf(stored: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The named rows of one list, each with its mark; rows without a name are left out. */
function marks({ from, names }: MarkList, evaluation: Record<string, unknown>) {
  const list = from
    .map((member) => evaluation[member])
    .find((value) => value !== undefined && value !== null);
  if (!Array.isArray(list)) return [];
  const rows: Array<{ name: string; selected: '0' | '1' }> = [];
  for (const row of list as unknown[]) {
    if (!row || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    const name = names.map((n) => record[n]).find((value) => typeof value === 'string');
    if (typeof name === 'string') rows.push({ name, selected: isMarked(row) ? '1' : '0' });
  }
  return rows;
}

/** The problems and accessories a stored evaluation was offered, each marked or not. */
export function evaluationMarks(stored: string) {
  const evaluation = evaluationOf(stored);
  return { problems: marks(PROBLEMS, evaluation), accessories: marks(ACCESSORIES, evaluation) };
}

/** A member given as text; a missing value is "". */
const asText = (read: (source: ListedSource) => string | number | null) => ({
  schema: text,
  value: (source: ListedSource): string => String(read(source) ?? ''),
});

const orderText = (column: keyof OrderListRow) => asText(({ order }) => order[column]);

const picture = (slot: number) =>
  asText(({ order, pictures, base }) => orderPictureUrl(base, order.id, pictures.get(slot)));

const pictureMembers = Object.fromEntries(
  PICTURE_MEMBERS.map((member, slot) => [member, picture(slot)]),
) as Record<PictureMember, ReturnType<typeof picture>>;

/** The members of a listed order, in the order they are written. */
const ORDER_MEMBERS = {
  id: orderText('id'),
  status: orderText('status'),
  // Ids that may be missing read as "0", which the app takes as none.
  dealer_id: asText(({ order }) => order.dealer_id ?? 0),
  brand_name: orderText('brand_name'),
  model_name: orderText('model_name'),
  device_name: orderText('device_name'),
  extra: orderText('extra'),
  image: asText(({ order, base }) => urlAt(base, order.image)),
  core: orderText('core'),
  storage: orderText('storage'),
  ram: orderText('ram'),
  amount: orderText('amount'),
  mobile: orderText('mobile'),
  age_id: orderText('age_id'),
  age_name: orderText('age_name'),
  bill: orderText('bill'),
  warrenty: orderText('warranty'),
  condition_name: orderText('condition_name'),
  problems: {
    schema: listOf({ problem_name: text, selected: text }),
    value: ({ evaluation }: ListedSource) =>
      marks(PROBLEMS, evaluation).map((m) => ({ problem_name: m.name, selected: m.selected })),
  },
  acessories: {
    schema: listOf({ acessory_name: text, selected: text }),
    value: ({ evaluation }: ListedSource) =>
      marks(ACCESSORIES, evaluation).map((m) => ({
        acessory_name: m.name,
        selected: m.selected,
      })),
  },
  address_id: asText(({ order }) => order.address_id ?? 0),
  first_name: orderText('first_name'),
  last_name: orderText('last_name'),
  address1: orderText('address1'),
  address2: orderText('address2'),
  pickupdate: orderText('pickupdate'),
  pickuptime: orderText('pickuptime'),
  /** The status a cancelled order had reached; "" for any other order. */
  cancelled_from: orderText('cancelled_from'),
  ...pictureMembers,
};

type Members = typeof ORDER_MEMBERS;

type ListedOrder = { [K in keyof Members]: ReturnType<Members[K]['value']> };

/** The JSON schema of one listed order's members. */
export const orderProperties = Object.fromEntries(
  Object.entries(ORDER_MEMBERS).map(([member, { schema }]) => [member, schema]),
) as { [K in keyof Members]: Members[K]['schema'] };

const MEMBER_VALUES = Object.entries(ORDER_MEMBERS).map(([member, { value }]) => [member, value] as const);

/** One listed order. */
function listedOrder(source: ListedSource): ListedOrder {
  const listed: Record<string, unknown> = {};
  for (const [member, value] of MEMBER_VALUES) listed[member] = value(source);
  return listed as ListedOrder;
}

/** The listed orders of a page, newest first as read, each with its pictures. */
export function listedOrders(
  orders: OrderListRow[],
  pictures: OrderPictureRow[],
  base: string,
): ListedOrder[] {
  const byOrder = new Map<number, Map<number, OrderPictureRow>>();
  for (const p of pictures) {
    let slots = byOrder.get(p.order_id);
    if (!slots) byOrder.set(p.order_id, (slots = new Map()));
    slots.set(p.slot, p);
  }
  const none = new Map<number, OrderPictureRow>();
  return orders.map((order) =>
    listedOrder({
      order,
      evaluation: evaluationOf(order.evaluation),
      pictures: byOrder.get(order.id) ?? none,
      base,
    }),
  );
}
