// The compiled service under clients that hold it up: connections that send slowly or not at all,
// and a database table locked by someone else. Short timeouts are set through the settings.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { expect, it } from 'vitest';
import { addAddress, gatherSale, imeiFor, orderBody, signIn } from './helpers/sale.js';
import { httpCall, serviceProcessesPerFile } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();

const HEADERS_TIMEOUT_MS = 1_000;
const REQUEST_TIMEOUT_MS = 2_000;
const IDLE_TIMEOUT_MS = 1_500;

/** A socket to the service that we never end ourselves: it closes only when the service closes it. */
function openSocket(port: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // The service may answer 408 or reset: either way it is the service that ends it.
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

it('closes 100 slow senders and 100 silent connections within its timeouts, answering others meanwhile', async () => {
  const service = await processes.start({
    HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
  });
  const opened = performance.now();
  const slowHeaders = await Promise.all(Array.from({ length: 50 }, () => openSocket(service.port)));
  const slowBodies = await Promise.all(Array.from({ length: 50 }, () => openSocket(service.port)));
  const silent = await Promise.all(Array.from({ length: 100 }, () => openSocket(service.port)));

  for (const { socket } of slowHeaders)
    socket.write('GET /rest/data/getproducts/?platform= HTTP/1.1\r\nHost: a\r\n');
  for (const { socket } of slowBodies) {
    socket.write(
      'POST /rest/data/getcities HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{',
    );
  }
  // A little more every 200 ms: never idle long enough for the idle timeout, never finished.
  const trickle = setInterval(() => {
    for (const { socket } of slowHeaders) if (!socket.destroyed) socket.write('x-slow: 1\r\n');
    for (const { socket } of slowBodies) if (!socket.destroyed) socket.write(' ');
  }, 200);

  // A normal client all the while, one request after another.
  const statuses: number[] = [];
  const call = httpCall(service.port, '127.0.0.2');
  let closedAll = false;
  const all = [...slowHeaders, ...slowBodies, ...silent];
  const closings = Promise.all(all.map((s) => s.closed)).then((times) => {
    closedAll = true;
    return times;
  });
  // The longest any of them may stay: its timeout, then Node's check for it, then slack.
  const allowed = REQUEST_TIMEOUT_MS + 2_000;
  const cap = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), allowed * 3));
  const normal = (async () => {
    while (!closedAll) {
      statuses.push((await call('GET', '/rest/data/getproducts/?platform=android')).status);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const outcome = await Promise.race([closings, cap]);
  closedAll = true;
  clearInterval(trickle);
  await normal;
  const stillOpen = all.filter((s) => !s.socket.destroyed).length;
  for (const { socket } of all) socket.destroy();

  // The file's helper stops only the last service started.
  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  expect(outcome, `${stillOpen} connections were still open`).not.toBe('open');
  const latest = Math.max(...(outcome as number[])) - opened;
  expect(latest).toBeLessThan(allowed);
  expect(statuses.length).toBeGreaterThan(5);
  expect(statuses.every((s) => s === 200)).toBe(true);
}, 60_000);

const LOCK_MS = 15_000;

it('keeps the catalogue answering while the orders table is locked, and refuses order work with 503 at once', async () => {
  const postgres = Boolean(processes.database.settings.databaseUrl);
  const service = await processes.start({
    DB_ACQUIRE_TIMEOUT_MS: '1000',
    DB_LOCK_TIMEOUT_MS: '1000',
    DB_STATEMENT_TIMEOUT_MS: '3000',
    SQLITE_BUSY_TIMEOUT_MS: '500',
  });
  const call = httpCall(service.port);
  const sale = await gatherSale(call);
  const sellers = [];
  for (let i = 0; i < 4; i++) {
    const from = `127.0.3.${10 + i}`;
    const seller = await signIn(httpCall(service.port, from), String(8700000000 + i));
    const addressId = await addAddress(httpCall(service.port, from), seller.token, seller.id, sale.cityId);
    sellers.push({ ...seller, from, mobile: String(8700000000 + i), addressId });
  }
  const base = `http://127.0.0.1:${service.port}/rest/data`;

  // Another session takes the table and keeps it for LOCK_MS: an operator's migration, say.
  let release: () => Promise<void>;
  if (postgres) {
    const client = new pg.Client({ connectionString: processes.database.settings.databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('lock table orders in access exclusive mode');
    release = async () => {
      await client.query('commit');
      await client.end();
    };
  } else {
    // On SQLite a writer holds the one write lock; reads go on beside it.
    const other = new SqliteDatabase(processes.database.settings.sqliteFile);
    other.exec('begin immediate');
    release = async () => {
      other.exec('commit');
      other.close();
    };
  }
  const lockEnds = performance.now() + LOCK_MS;
  const released = new Promise<number>((resolve) =>
    setTimeout(() => void release().then(() => resolve(performance.now())), LOCK_MS),
  );

  interface Seen {
    what: string;
    status: number;
    retryAfter: string | null;
    body: { msg?: unknown; rows?: unknown; err?: unknown };
    at: number;
  }
  const ask = async (what: string, url: string, init: RequestInit = {}): Promise<Seen> => {
    const res = await fetch(url, init);
    const body = (await res.json()) as Seen['body'];
    return {
      what,
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body,
      at: performance.now(),
    };
  };

  // The orders side: more at once than the pool has connections, so some wait for one.
  const orderWork = sellers.flatMap((seller, i) => {
    const headers = { authorization: `Bearer ${seller.token}`, 'content-type': 'application/json' };
    return [
      ask('saveorder', `${base}/saveorder`, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          orderBody(sale, {
            mobile: seller.mobile,
            addressId: seller.addressId,
            imei: imeiFor(500 + i),
            pictures: 2,
          }),
        ),
      }),
      ...Array.from({ length: postgres ? 6 : 1 }, () =>
        ask('getorders', `${base}/getorders/?user_id=${seller.id}&platform=android`, { headers }),
      ),
    ];
  });
  // The catalogue side, asked again and again for as long as the order side waits.
  const catalogue: Seen[] = [];
  let ordersDone = false;
  const reading = (async () => {
    while (!ordersDone) {
      catalogue.push(await ask('getproducts', `${base}/getproducts/?platform=android`));
      catalogue.push(await ask('getmodels', `${base}/getbrands/?product_id=1&platform=android`));
    }
  })();
  const orders = await Promise.all(orderWork);
  ordersDone = true;
  await reading;
  const releasedAt = await released;

  // Every order request was refused as "busy, try again", in our form, before the lock ended.
  const refused = orders.filter((o) => postgres || o.what === 'saveorder');
  expect(refused.map((o) => [o.what, o.status, o.retryAfter])).toEqual(
    refused.map((o) => [o.what, 503, '2']),
  );
  for (const o of refused) {
    expect(o.body).toEqual({ msg: '', rows: [], err: expect.stringMatching(/try again/) });
    expect(o.at).toBeLessThan(lockEnds);
  }
  expect(releasedAt).toBeGreaterThanOrEqual(lockEnds);
  // SQLite reads beside a writer: the order list is answered.
  if (!postgres) {
    expect(orders.filter((o) => o.what === 'getorders').map((o) => o.status)).toEqual(sellers.map(() => 200));
  }
  expect(catalogue.length).toBeGreaterThan(0);
  const answered = (c: Seen) => c.status === 200 && c.body.err === '' && c.at < lockEnds;
  if (postgres) {
    expect(catalogue.filter((c) => !answered(c))).toEqual([]);
  } else {
    // SQLite's busy wait holds the one thread while it lasts: a read that comes in behind a few of
    // them may be turned away as "very busy" (503, our form), and is answered otherwise.
    expect(catalogue.filter((c) => !answered(c) && !(c.status === 503 && c.retryAfter === '2'))).toEqual([]);
    expect(catalogue.filter(answered).length).toBeGreaterThan(0);
  }

  // Once the lock is gone the same seller's order goes through.
  const seller = sellers[0];
  const retried = await httpCall(service.port, seller.from)(
    'POST',
    '/rest/data/saveorder',
    orderBody(sale, { mobile: seller.mobile, addressId: seller.addressId, imei: imeiFor(600), pictures: 2 }),
    { authorization: `Bearer ${seller.token}` },
  );
  expect(retried.status).toBe(200);
  expect((retried.body as { err: string }).err).toBe('');
}, 60_000);
