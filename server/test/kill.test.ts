// Orders stream into the compiled service while it is killed with SIGKILL and started again on
// the same database; every order it acknowledged must be there afterwards, whole.
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { addAddress, gatherSale, imeiFor, orderBody, signIn, type Sale } from './helpers/sale.js';
import {
  httpCall,
  processDatabase,
  serviceProcessesPerFile,
  spawnService,
  startService,
  type ProcessDatabase,
  type RunningService,
} from './helpers/service-process.js';

const KILLS = 6;
const SELLERS = 30;
/** Orders per seller: few, so that no limit on open orders gets in the way. */
const ORDERS_EACH = 3;
const IN_FLIGHT = 6;

interface Seller {
  mobile: string;
  id: string;
  token: string;
  addressId: string;
  /** Each seller comes from a loopback address of its own, as different people would. */
  from: string;
}

interface Sent {
  seller: Seller;
  imei: string;
  pictures: number;
  /** When the seller filled the form: a resend offers the same pickup date. */
  at: number;
  retried?: boolean;
}

const processes = serviceProcessesPerFile();
let service: RunningService | undefined;

it('keeps every acknowledged order through repeated kill -9 mid-stream', async () => {
  service = await processes.start();
  const main = httpCall(service.port);
  const sale: Sale = await gatherSale(main);

  const sellers: Seller[] = [];
  for (let i = 0; i < SELLERS; i++) {
    const from = `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}`;
    const call = httpCall(service.port, from);
    const mobile = String(8800000000 + i);
    const user = await signIn(call, mobile);
    const addressId = await addAddress(call, user.token, user.id, sale.cityId);
    sellers.push({ mobile, id: user.id, token: user.token, addressId, from });
  }

  // Every order to send, sellers taking turns; each with an IMEI of its own so none is a repeat.
  const queue: Sent[] = [];
  for (let round = 0; round < ORDERS_EACH; round++) {
    for (const seller of sellers) {
      const n = queue.length;
      queue.push({ seller, imei: imeiFor(1000 + n), pictures: n % 4, at: Date.now() });
    }
  }

  const acknowledged = new Map<number, Sent>();
  const refused: string[] = [];
  let cutOff = 0;
  const ackedPerLife: number[] = [];

  const retry: Sent[] = [];
  for (let life = 0; life <= KILLS; life++) {
    if (life > 0) service = await processes.start();
    queue.unshift(...retry.splice(0));
    const running = service;
    const lastLife = life === KILLS;
    // Killed once this many orders went through in this life, with others still on the way.
    const killAfter = 4 + Math.floor(Math.random() * 10);
    let acked = 0;
    let dead = false;

    const worker = async () => {
      while (!dead && queue.length > 0) {
        const order = queue.shift()!;
        const call = httpCall(running.port, order.seller.from);
        let res;
        try {
          res = await call(
            'POST',
            '/rest/data/saveorder',
            orderBody(sale, {
              mobile: order.seller.mobile,
              addressId: order.seller.addressId,
              imei: order.imei,
              pictures: order.pictures,
              now: order.at,
            }),
            { authorization: `Bearer ${order.seller.token}` },
          );
        } catch {
          // The connection died with the process: not acknowledged, whether stored or not.
          // The seller sends it again once the service is back, as the app lets them.
          cutOff++;
          if (!order.retried) retry.push({ ...order, retried: true });
          continue;
        }
        const body = res.body as { err?: string; rows?: { order_id?: string } };
        if (res.status === 200 && body.err === '' && body.rows?.order_id) {
          acknowledged.set(Number(body.rows.order_id), order);
          acked++;
          if (!lastLife && acked === killAfter && !dead) {
            dead = true;
            running.child.kill('SIGKILL');
          }
        } else {
          refused.push(`${res.status} ${JSON.stringify(res.body)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    if (!lastLife) {
      if (!dead) running.child.kill('SIGKILL');
      expect(await running.exited, running.errors()).toBe('SIGKILL');
    }
    ackedPerLife.push(acked);
  }

  console.log(
    `kill -9 on ${processes.database.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${KILLS} kills, ` +
      `${acknowledged.size} orders acknowledged (per life ${ackedPerLife.join(', ')}), ${cutOff} cut off`,
  );
  expect(refused, 'orders the service refused').toEqual([]);
  // Each life took orders, and the kills caught some on the way.
  expect(
    ackedPerLife.every((n) => n > 0),
    `acknowledged per life: ${ackedPerLife}`,
  ).toBe(true);
  expect(cutOff).toBeGreaterThan(0);

  // The last start is still up: every acknowledged order is listed for its seller.
  for (const seller of sellers) {
    const listed = await httpCall(service.port, seller.from)(
      'GET',
      `/rest/data/getorders/?user_id=${seller.id}&platform=android`,
      undefined,
      { authorization: `Bearer ${seller.token}` },
    );
    const ids = ((listed.body as { rows: Array<{ id: string }> }).rows ?? []).map((o) => Number(o.id));
    const mine = [...acknowledged.entries()].filter(([, sent]) => sent.seller === seller).map(([id]) => id);
    expect(ids).toEqual(expect.arrayContaining(mine));
  }

  // And in the database, whole: the order, its pictures and its first history row.
  const handle = openDatabase(processes.database.settings);
  try {
    const ids = [...acknowledged.keys()];
    const orders = await handle.db
      .selectFrom('orders')
      .select(['id', 'user_id', 'imei'])
      .where('id', 'in', ids)
      .execute();
    expect(orders.map((o) => [o.id, o.user_id, o.imei]).sort((x, y) => Number(x[0]) - Number(y[0]))).toEqual(
      [...acknowledged.entries()]
        .map(([id, sent]) => [id, Number(sent.seller.id), sent.imei])
        .sort((x, y) => Number(x[0]) - Number(y[0])),
    );
    const pictures = await handle.db
      .selectFrom('order_pictures')
      .select(['order_id'])
      .where('order_id', 'in', ids)
      .execute();
    const history = await handle.db
      .selectFrom('order_history')
      .select(['order_id'])
      .where('order_id', 'in', ids)
      .execute();
    for (const [id, sent] of acknowledged) {
      expect(
        pictures.filter((p) => p.order_id === id),
        `pictures of order ${id}`,
      ).toHaveLength(sent.pictures);
      expect(
        history.some((h) => h.order_id === id),
        `history of order ${id}`,
      ).toBe(true);
    }
    // Nothing stored twice: an order cut off after it was stored, then sent again, is one order.
    const all = await handle.db.selectFrom('orders').select(['imei']).execute();
    expect(new Set(all.map((o) => o.imei)).size).toBe(all.length);
  } finally {
    await handle.close();
  }
}, 180_000);

/** Rows in every table of the database, by table. */
async function rowCounts(settings: ProcessDatabase['settings']): Promise<Record<string, number>> {
  const handle = openDatabase(settings);
  try {
    const tables = await handle.db.introspection.getTables();
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from ${sql.table(name)}`.execute(handle.db);
      counts[name] = Number(rows[0]?.n ?? 0);
    }
    return counts;
  } finally {
    await handle.close();
  }
}

type Handle = ReturnType<typeof openDatabase>;

/** Tables other than the migrator's own, once the schema is there. */
async function appTables(handle: Handle): Promise<string[]> {
  const tables = await handle.db.introspection.getTables();
  return tables.map((t) => t.name).filter((name) => !name.startsWith('kysely_'));
}

async function anyRows(handle: Handle): Promise<boolean> {
  for (const name of await appTables(handle)) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(
      handle.db,
    );
    if (Number(rows[0]?.n ?? 0) > 0) return true;
  }
  return false;
}

/**
 * Starts the service and kills it with SIGKILL the moment `now` holds for its database (or after
 * `afterMs`); tells whether it was killed before it listened.
 */
async function killDuringStart(
  database: ProcessDatabase,
  now: (handle: Handle) => Promise<boolean>,
  afterMs = Infinity,
): Promise<'before listening' | 'after listening'> {
  const spawned = spawnService(database);
  let listened = false;
  void spawned.listening.then((port) => {
    listened = port !== null;
  });
  const handle = openDatabase(database.settings);
  const started = Date.now();
  try {
    while (spawned.child.exitCode === null && spawned.child.signalCode === null && !listened) {
      const due = Date.now() - started >= afterMs || (await now(handle).catch(() => false));
      if (due) break;
      await new Promise((r) => setTimeout(r, 1));
    }
  } finally {
    spawned.child.kill('SIGKILL');
    await handle.close();
  }
  expect(await spawned.exited, spawned.errors()).toBe('SIGKILL');
  return listened ? 'after listening' : 'before listening';
}

it('comes up whole after kill -9 while it prepares an empty database', async () => {
  // A clean first start, to know how long one takes here and what it leaves behind.
  const clean = await processDatabase();
  const fresh = await processDatabase();
  try {
    const started = Date.now();
    const first = await startService(clean);
    const startMs = Date.now() - started;
    first.child.kill('SIGTERM');
    await first.exited;
    const expected = await rowCounts(clean.settings);
    expect(Object.keys(expected).length).toBeGreaterThan(5);

    const outcomes = [
      // The moment the schema is there (the seed starts next), and the moment any row shows:
      // a seed that is not all-or-nothing is caught half-way.
      await killDuringStart(fresh, async (h) => (await appTables(h)).length > 0),
      await killDuringStart(fresh, anyRows),
    ];
    // Then spread over the rest of the start-up.
    for (const share of [0.3, 0.5, 0.7, 0.9, 1.1]) {
      outcomes.push(await killDuringStart(fresh, async () => false, startMs * share));
    }
    expect(outcomes.slice(0, 2)).toEqual(['before listening', 'before listening']);

    const last = await startService(fresh);
    try {
      expect(await rowCounts(fresh.settings)).toEqual(expected);
      const products = await httpCall(last.port)('GET', '/rest/data/getproducts/?platform=android');
      expect(products.status).toBe(200);
      expect((products.body as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
    } finally {
      last.child.kill('SIGTERM');
      await last.exited;
    }
  } finally {
    await clean.dispose();
    await fresh.dispose();
  }
}, 120_000);
