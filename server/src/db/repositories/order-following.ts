import { sql, type CompiledQuery, type RawBuilder, type SelectQueryBuilder, type Updateable } from 'kysely';
import type { HistoryEntry } from '../../domain/order-history.js';
import { COMPLETED, type StatusCode } from '../../domain/order-status.js';
import { compiledOnce } from '../compiled.js';
import { dialectOf, type Db } from '../index.js';
import type { Readers } from '../readers.js';
import { PICTURE_MEMBERS } from '../../domain/order-placing.js';
import { markListsText } from '../../domain/order-list.js';
import { PICTURE_EXTENSIONS } from '../../domain/pictures.js';
import type { Database } from '../schema.js';
import { addressesRepository } from './addresses.js';
import { insertHistory, listHistory, lockRow, newPictureKey } from './order-rows.js';

/** The order as a change sees it, read under its row lock. */
export type OrderFacts = NonNullable<Awaited<ReturnType<typeof loadOrder>>>;

const loadOrder = (trx: Db, orderId: number) =>
  trx
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.user_id',
      'orders.status',
      'orders.dealer_id',
      'orders.amount',
      'orders.brand_name',
      'orders.model_name',
      'orders.device_name',
      'orders.address_id',
      'orders.pickupdate',
      'orders.pickuptime',
      'orders.version',
      'users.mobile as seller_mobile',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();

/** What a change may read and write while it holds the order's lock. */
function changesOf(trx: Db, orderId: number) {
  return {
    /** Every change raises the version, which the console's compare-and-set checks. */
    async update(values: Updateable<Database['orders']>): Promise<void> {
      await trx
        .updateTable('orders')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', orderId)
        .execute();
    },
    insertHistory: (entry: HistoryEntry, at: number, actor: string | null = null) =>
      insertHistory(trx, orderId, entry, at, actor),
    findDealer: (dealerId: number) =>
      trx
        .selectFrom('dealers')
        .select(['id', 'name', 'mobile', 'active'])
        .where('id', '=', dealerId)
        .executeTakeFirst(),
    findCancellationReason: (reasonId: number) =>
      trx
        .selectFrom('cancellation_reasons')
        .select('cancellation_title')
        .where('id', '=', reasonId)
        .executeTakeFirst(),
    /** The newest call-back request after `since`. */
    latestCallbackSince: (since: number) =>
      trx
        .selectFrom('callback_requests')
        .select('created_at')
        .where('order_id', '=', orderId)
        .where('created_at', '>', since)
        .orderBy('created_at', 'desc')
        .executeTakeFirst(),
    async insertCallback(userId: number, at: number): Promise<number> {
      const inserted = await trx
        .insertInto('callback_requests')
        .values({ order_id: orderId, user_id: userId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
    findAddressOf: (addressId: number, userId: number) =>
      addressesRepository(trx).findForUser(addressId, userId),
  };
}

export type OrderChanges = ReturnType<typeof changesOf>;

/**
 * An order as the seller's list shows it. `front` and `back` are runs of JSON members
 * (`"name":"value",...`, no braces) made by the database, picture addresses included; only the
 * two lists read out of the stored evaluation are left to the service. Building those texts in the
 * database saves turning a row of 26 columns and seven pictures into objects and the objects into
 * text again, which cost more than the query.
 */
export interface ListedOrder {
  id: number;
  /** id, status, dealer_id, brand_name, model_name, device_name, extra, image, core, storage,
   * ram, amount, mobile, age_id, age_name, bill, warrenty, condition_name */
  front: string;
  evaluation: string;
  /** address_id, first_name, last_name, address1, address2, pickupdate, pickuptime, the pictures */
  back: string;
  /** 1 when a picture of the order has no access key yet, so its address is missing above. */
  keyless: number;
}

type Value = RawBuilder<unknown>;

/** A value the database has already written as JSON text. */
class JsonText {
  constructor(readonly text: Value) {}
}

/** `"name":<value as a JSON string>,...` as one text, made by the database; NULL reads as "". */
function jsonMembers(
  postgres: boolean,
  members: ReadonlyArray<readonly [string, Value | JsonText]>,
): RawBuilder<string> {
  const quote = (value: Value | JsonText) =>
    value instanceof JsonText
      ? value.text
      : postgres
        ? sql`to_json(coalesce(${value}, ''))::text`
        : sql`json_quote(coalesce(${value}, ''))`;
  return sql<string>`${sql.join(
    members.map(([name, value], i) => sql`${sql.lit(`${i === 0 ? '' : ','}"${name}":`)} || ${quote(value)}`),
    sql` || `,
  )}`;
}

const column = (name: string) => sql.ref(name);
const idText = (name: string) => sql`cast(${sql.ref(name)} as text)`;
/** Ids that may be missing read as "0", which the app takes as none. */
const idOrZero = (name: string) => sql`coalesce(cast(${sql.ref(name)} as text), '0')`;

/** A stored path as an absolute URL under `base`; empty, absolute and data addresses stay as they are. */
const urlUnder = (base: Value, path: Value) =>
  sql`case when ${path} = '' or lower(substr(${path}, 1, 5)) in ('http:', 'data:') or lower(substr(${path}, 1, 6)) = 'https:' then ${path} else ${base} || '/' || ltrim(${path}, '/') end`;

/** The alias of the picture in `slot`. */
const pictureAt = (slot: number) => `p${slot}`;

/**
 * The address of a picture as a JSON string, "" when the list may not show it: of a type we
 * serve, with its access key (the picture route checks both). `quotedBase` is the public address
 * as a JSON string without its closing quote; the rest of the address is digits, letters, `/.-_`
 * and the key (base64url), which JSON writes as they are.
 */
function pictureUrl(quotedBase: Value, picture: string, slot: number): Value {
  const mime = sql.ref(`${picture}.mime`);
  const key = sql.ref(`${picture}.access_key`);
  const cases = Object.entries(PICTURE_EXTENSIONS).map(
    ([type, ext]) =>
      sql`when ${mime} = ${sql.lit(type)} and ${key} <> '' then ${quotedBase} || '/media/orders/' || cast(orders.id as text) || ${sql.lit(`/${slot}-`)} || ${key} || ${sql.lit(`.${ext}"`)}`,
  );
  return sql`case ${sql.join(cases, sql` `)} else '""' end`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Untyped = SelectQueryBuilder<any, any, object>;

/**
 * The seven picture slots (0 to 6) of each order: their addresses, and whether one has no key.
 * SQLite joins each slot by key, as a correlated subquery per slot cost it several times as much;
 * PostgreSQL looks each up in a subquery, as planning a join of ten tables took it 20 ms.
 */
function withPictures(postgres: boolean, query: Untyped, quotedBase: Value) {
  const slots = PICTURE_MEMBERS.map((member, slot) => ({ member, slot, picture: pictureAt(slot) }));
  if (postgres) {
    return {
      query,
      urls: slots.map(
        ({ member, slot, picture }) =>
          [
            member,
            new JsonText(
              sql`coalesce((select ${pictureUrl(quotedBase, picture, slot)} from order_pictures as ${sql.id(picture)} where ${sql.ref(`${picture}.order_id`)} = orders.id and ${sql.ref(`${picture}.slot`)} = ${sql.lit(slot)}), '""')`,
            ),
          ] as const,
      ),
      // Not `exists`: for that PostgreSQL would read the whole table once rather than an order's rows.
      keyless: sql`(select 1 from order_pictures as k where k.order_id = orders.id and k.access_key is null limit 1) is not null`,
    };
  }
  let joined = query;
  for (const { slot, picture } of slots) {
    joined = joined.leftJoin(`order_pictures as ${picture}`, (join) =>
      join.onRef(`${picture}.order_id`, '=', 'orders.id').on(`${picture}.slot`, '=', sql.lit(slot)),
    );
  }
  return {
    query: joined,
    urls: slots.map(
      ({ member, slot, picture }) => [member, new JsonText(pictureUrl(quotedBase, picture, slot))] as const,
    ),
    keyless: sql.join(
      slots.map(
        ({ picture }) =>
          sql`(${sql.ref(`${picture}.order_id`)} is not null and ${sql.ref(`${picture}.access_key`)} is null)`,
      ),
      sql` or `,
    ),
  };
}

type Members = Array<readonly [string, Value | JsonText]>;

/** The members before the two evaluation lists; `baseText` is the public address. */
const frontMembers = (baseText: Value): Members => [
  ['id', idText('orders.id')],
  ['status', column('orders.status')],
  ['dealer_id', idOrZero('orders.dealer_id')],
  ['brand_name', column('orders.brand_name')],
  ['model_name', column('orders.model_name')],
  ['device_name', column('orders.device_name')],
  ['extra', column('orders.extra')],
  ['image', urlUnder(baseText, column('orders.image'))],
  ['core', column('orders.core')],
  ['storage', column('orders.storage')],
  ['ram', column('orders.ram')],
  ['amount', idText('orders.amount')],
  ['mobile', column('users.mobile')],
  ['age_id', column('orders.age_id')],
  ['age_name', column('orders.age_name')],
  ['bill', column('orders.bill')],
  ['warrenty', column('orders.warranty')],
  ['condition_name', column('orders.condition_name')],
];

/** The members after the two evaluation lists, the pictures' addresses last. */
const backMembers = (urls: Members): Members => [
  ['address_id', idOrZero('orders.address_id')],
  ['first_name', column('addresses.first_name')],
  ['last_name', column('addresses.last_name')],
  ['address1', column('addresses.address1')],
  ['address2', column('addresses.address2')],
  ['pickupdate', column('orders.pickupdate')],
  ['pickuptime', column('orders.pickuptime')],
  ...urls,
];

/** The address members of an order whose address is gone. */
const NO_ADDRESS = ['first_name', 'last_name', 'address1', 'address2']
  .map((name) => `"${name}":""`)
  .join(',');

/**
 * `base` stands for the service's public address and `quotedBase` for the same as a JSON string
 * without its closing quote, parameters of the query.
 */
function listing(db: Db, base: string, quotedBase: string) {
  const postgres = dialectOf(db) === 'postgres';
  // Kysely types every join by its alias; the picture joins go in untyped.
  const orders = db
    .selectFrom('orders')
    .leftJoin('addresses', 'addresses.id', 'orders.address_id')
    .innerJoin('users', 'users.id', 'orders.user_id') as unknown as Untyped;
  const { query, urls, keyless } = withPictures(postgres, orders, sql`cast(${quotedBase} as text)`);
  return query
    .select([
      'orders.id',
      jsonMembers(postgres, frontMembers(sql`cast(${base} as text)`)).as('front'),
      'orders.evaluation',
      jsonMembers(postgres, backMembers(urls)).as('back'),
      sql<number>`case when ${keyless} then 1 else 0 end`.as('keyless'),
    ])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc') as unknown as SelectQueryBuilder<Database, 'orders', ListedOrder>;
}

/** A page of the list as the answer's text, and the orders with a picture that has no key yet. */
export interface ListedPage {
  /** The listed orders as JSON objects, separated by commas, newest first. */
  text: string;
  keyless: number[];
}

interface PageRow {
  page: string | null;
  keyless: number[] | null;
  /** Whether an order of the page has an evaluation PostgreSQL could not read. */
  unread: boolean | null;
}

/**
 * A whole page as one text, made by PostgreSQL: turning 50 rows into objects and back into text
 * cost the service's one thread more than the query cost the database. The inner query picks the
 * page's orders by the index; each order's pictures are one index range, aggregated by slot. What
 * comes from the order's own row or its address was written as JSON beside the row when it was
 * stored (the `listed_*` columns, the evaluation's lists in `listed_marks`); only the image and
 * picture addresses and the seller's mobile are quoted here.
 */
function pagePostgres(
  base: Value,
  quotedBase: Value,
  userId: Value,
  before: Value | undefined,
  limit: number,
): Value {
  const older =
    before === undefined
      ? sql``
      : sql`and (orders.created_at, orders.id) < (select anchor.created_at, anchor.id from orders as anchor where anchor.id = ${before} and anchor.user_id = ${userId})`;
  const slotUrls = PICTURE_MEMBERS.map(
    (_, slot) =>
      sql`max(case when p.slot = ${sql.lit(slot)} then ${pictureUrl(quotedBase, 'p', slot)} end) as ${sql.id(`u${slot}`)}`,
  );
  const quote = (value: Value) => sql`to_json(coalesce(${value}, ''))::text`;
  // The members in the order the service writes them: texts kept beside the rows, values quoted
  // here, and literal names (written as few literals as possible, as each `||` copies the text).
  const parts: Array<string | Value> = [
    '{',
    sql`orders.listed_head`,
    ',"image":',
    quote(urlUnder(base, column('orders.image'))),
    ',',
    sql`orders.listed_middle`,
    ',"mobile":',
    quote(column('users.mobile')),
    ',',
    sql`orders.listed_tail`,
    ',',
    sql`orders.listed_marks`,
    ',"address_id":"',
    idOrZero('orders.address_id'),
    '",',
    sql`coalesce(addresses.listed_names, ${sql.lit(NO_ADDRESS)})`,
    ',',
    sql`orders.listed_end`,
    ...PICTURE_MEMBERS.flatMap((member, slot) => [
      `,"${member}":`,
      sql`coalesce(pictures.${sql.id(`u${slot}`)}, '""')`,
    ]),
    '}',
  ];
  const merged: Value[] = [];
  for (let i = 0; i < parts.length;) {
    let literal = '';
    while (typeof parts[i] === 'string') literal += parts[i++];
    if (literal) merged.push(sql.lit(literal));
    if (i < parts.length) merged.push(parts[i++] as Value);
  }
  const item = sql.join(merged, sql` || `);
  return sql`select string_agg(${item}, ',' order by orders.created_at desc, orders.id desc) as page, array_agg(orders.id) filter (where pictures.keyless) as keyless, bool_or(orders.listed_marks is null) as unread from (select * from orders where orders.user_id = ${userId} ${older} order by orders.created_at desc, orders.id desc limit ${sql.lit(limit)}) as orders left join addresses on addresses.id = orders.address_id inner join users on users.id = orders.user_id left join lateral (select ${sql.join(slotUrls)}, bool_or(p.access_key is null) as keyless from order_pictures as p where p.order_id = orders.id) as pictures on true`;
}

export function orderFollowingRepository(db: Db, readers?: Readers) {
  const postgres = dialectOf(db) === 'postgres';
  // A seller's list is asked for often and is the same query every time: compiled once per page
  // size. The size is written into the text, as SQLite runs `limit ?` markedly slower than `limit 50`.
  // On a SQLite file the pages are read on reader threads.
  const pageQueries = new Map<number, ReturnType<typeof listingQueries>>();
  const listingQueries = (limit: number) => {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`not a page size: ${limit}`);
    const whole = (before: boolean) =>
      compiledOnce<PageRow, [string, string, number, number?]>(db, (slot) => {
        const text = pagePostgres(
          sql`cast(${slot<string>(0)} as text)`,
          sql`cast(${slot<string>(1)} as text)`,
          slot<Value>(2),
          before ? slot<Value>(3) : undefined,
          limit,
        );
        return { compile: () => text.compile(db) as CompiledQuery<PageRow> };
      });
    return {
      newest: compiledOnce<ListedOrder, [string, string, number]>(
        db,
        (slot) =>
          listing(db, slot<string>(0), slot<string>(1))
            .where('orders.user_id', '=', slot<number>(2))
            .limit(sql.lit(limit)),
        readers,
      ),
      olderThan: compiledOnce<ListedOrder, [string, string, number, number]>(
        db,
        (slot) =>
          listing(db, slot<string>(0), slot<string>(1))
            .where('orders.user_id', '=', slot<number>(2))
            // A row-value comparison, so both databases start the index range at the anchor.
            .where(
              sql<boolean>`(orders.created_at, orders.id) < (select anchor.created_at, anchor.id from orders as anchor where anchor.id = ${slot<number>(3)} and anchor.user_id = ${slot<number>(2)})`,
            )
            .limit(sql.lit(limit)),
        readers,
      ),
      wholeNewest: whole(false),
      wholeOlderThan: whole(true),
    };
  };
  const queriesFor = (limit: number) => {
    let queries = pageQueries.get(limit);
    if (!queries) pageQueries.set(limit, (queries = listingQueries(limit)));
    return queries;
  };

  /**
   * The seller's orders, newest first, with the pickup address as it is now; with `before`, only
   * those older than that order of theirs (none when it is not theirs). The members the list
   * answers as they are come as JSON text made by the database (see `ListedOrder`), picture
   * addresses under `base`.
   */
  const listForUser = (
    userId: number,
    page: { before?: number | undefined; limit: number; base: string },
  ): Promise<ListedOrder[]> => {
    const { before, limit, base } = page;
    const queries = queriesFor(limit);
    const quotedBase = JSON.stringify(base).slice(0, -1);
    return before === undefined
      ? queries.newest(base, quotedBase, userId)
      : queries.olderThan(base, quotedBase, userId, before);
  };

  return {
    listCancellationReasons() {
      return db
        .selectFrom('cancellation_reasons')
        .select(['id', 'cancellation_title'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    listForUser,

    /**
     * A page of the seller's list (see `listForUser`) as the text of its orders. PostgreSQL writes
     * the whole page; SQLite writes all but the evaluation's lists, and so does PostgreSQL for a
     * page with an evaluation it could not read as JSON when the order was stored.
     */
    async listPage(
      userId: number,
      page: { before?: number | undefined; limit: number; base: string },
    ): Promise<ListedPage> {
      if (postgres) {
        const { before, limit, base } = page;
        const queries = queriesFor(limit);
        const quotedBase = JSON.stringify(base).slice(0, -1);
        const [row] =
          before === undefined
            ? await queries.wholeNewest(base, quotedBase, userId)
            : await queries.wholeOlderThan(base, quotedBase, userId, before);
        if (!row?.unread) return { text: row?.page ?? '', keyless: (row?.keyless ?? []).map(Number) };
      }
      const rows = await listForUser(userId, page);
      return {
        text: rows.map((r) => `{${r.front},${markListsText(r.evaluation)},${r.back}}`).join(','),
        keyless: rows.filter((r) => r.keyless).map((r) => r.id),
      };
    },

    /** Gives every picture of these orders that has no access key one of its own. */
    async keyPictures(orderIds: number[]): Promise<void> {
      if (orderIds.length === 0) return;
      const keyless = await db
        .selectFrom('order_pictures')
        .select(['order_id', 'slot'])
        .where('order_id', 'in', orderIds)
        .where('access_key', 'is', null)
        .execute();
      for (const { order_id, slot } of keyless) {
        // Another request may key it first; its key is the one that counts.
        await db
          .updateTable('order_pictures')
          .set({ access_key: newPictureKey() })
          .where('order_id', '=', order_id)
          .where('slot', '=', slot)
          .where('access_key', 'is', null)
          .execute();
      }
    },

    findPicture(orderId: number, slot: number) {
      return db
        .selectFrom('order_pictures')
        .select(['mime', 'bytes', 'access_key'])
        .where('order_id', '=', orderId)
        .where('slot', '=', slot)
        .executeTakeFirst();
    },

    /** Takes back a call-back request whose message could not be sent, so the seller may retry. */
    async withdrawCallback(requestId: number): Promise<void> {
      await db.deleteFrom('callback_requests').where('id', '=', requestId).execute();
    },

    /** What a receipt shows; only completed orders have one. */
    findCompleted(orderId: number) {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select([
          'orders.id',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.extra',
          'orders.amount',
          'orders.status',
          'orders.completed_at',
          'orders.updated_at',
          'users.mobile',
        ])
        .where('orders.id', '=', orderId)
        .where('orders.status', '=', COMPLETED)
        .executeTakeFirst();
    },

    // Operator side.

    listOrders(status?: StatusCode) {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .leftJoin('dealers', 'dealers.id', 'orders.dealer_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.amount',
          'orders.pickupdate',
          'orders.pickuptime',
          'orders.created_at',
          'users.mobile',
          'dealers.id as dealer_id',
          'dealers.name as dealer_name',
        ])
        .$if(status !== undefined, (qb) => qb.where('orders.status', '=', status as StatusCode))
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .execute();
    },

    listDealers() {
      return db.selectFrom('dealers').select(['id', 'name', 'mobile', 'active']).orderBy('id').execute();
    },

    async addDealer(name: string, mobile: string) {
      return db
        .insertInto('dealers')
        .values({ name, mobile })
        .returning(['id', 'name', 'mobile'])
        .executeTakeFirstOrThrow();
    },

    /**
     * Runs `change` in one transaction with the order locked and read; it sees undefined for an
     * order that does not exist.
     */
    change<T>(orderId: number, change: (order: OrderFacts | undefined, tx: OrderChanges) => Promise<T>) {
      return db.transaction().execute(async (trx) => {
        await lockRow(trx, 'orders', orderId);
        return change(await loadOrder(trx, orderId), changesOf(trx, orderId));
      });
    },

    history: (orderId: number) => listHistory(db, orderId),
  };
}

export type OrderFollowingRepository = ReturnType<typeof orderFollowingRepository>;
