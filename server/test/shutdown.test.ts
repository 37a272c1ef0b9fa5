import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { addAddress, addressBody, gatherSale, imeiFor, orderBody, signIn } from './helpers/sale.js';
import { httpCall, serviceProcessesPerFile } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();

// A client that stops sending halfway through a request would otherwise keep the service from
// stopping for as long as the socket stays open.
it('stops on SIGTERM while a client holds a request half sent', async () => {
  const service = await processes.start({ SHUTDOWN_TIMEOUT_MS: '3000' });
  const socket = connect(service.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /rest/data/getcities/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"option":',
  );
  // Answered on another connection after the half request reached the same event loop.
  expect((await fetch(`http://127.0.0.1:${service.port}/rest/data/getproducts/?platform=`)).status).toBe(200);
  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  socket.destroy();
}, 30_000);

/** Sends a request all but its last byte; `finish` sends that byte and resolves with the answer. */
function heldRequest(port: number, from: string, method: string, path: string, body: string, headers = {}) {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  const head =
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    Object.entries({
      ...headers,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    '\r\n';
  const text = head + body;
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  const answered = new Promise<{ status: number; body: { err?: string; rows?: unknown } | null }>((resolve) =>
    socket.once('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
      const json = raw.slice(raw.indexOf('\r\n\r\n') + 4);
      let parsed = null;
      try {
        parsed = JSON.parse(json) as { err?: string };
      } catch {
        // no answer, or not ours
      }
      resolve({ status, body: parsed });
    }),
  );
  const sent = new Promise<void>((resolve) =>
    socket.once('connect', () => socket.write(text.slice(0, -1), () => resolve())),
  );
  return {
    sent,
    async finish() {
      // Our answers during a stop close their connection, so the close marks the whole answer.
      // (Not end(): a client that half-closes has its request dropped by Node.)
      socket.write(text.slice(-1));
      return answered;
    },
  };
}

it('answers the 20 requests in flight at SIGTERM, is not ready from the signal on, and exits 0', async () => {
  const service = await processes.start({ LOG_LEVEL: 'info', SHUTDOWN_TIMEOUT_MS: '20000' });
  const call = httpCall(service.port);
  const sale = await gatherSale(call);
  const sellers = [];
  for (let i = 0; i < 6; i++) {
    const from = `127.0.4.${10 + i}`;
    const mobile = String(8600000000 + i);
    const seller = await signIn(httpCall(service.port, from), mobile);
    const addressId = await addAddress(httpCall(service.port, from), seller.token, seller.id, sale.cityId);
    sellers.push({ ...seller, mobile, from, addressId });
  }
  const quote = JSON.stringify({
    option: '1',
    platform: 'android',
    device: sale.device,
    problems: sale.problems,
    accesories: sale.acessories,
    age: sale.age,
    condition: sale.condition,
  });
  const inFlight = sellers.flatMap((seller, i) => {
    const auth = { authorization: `Bearer ${seller.token}` };
    const order = orderBody(sale, {
      mobile: seller.mobile,
      addressId: seller.addressId,
      imei: imeiFor(700 + i),
      pictures: 7,
    });
    return [
      heldRequest(service.port, seller.from, 'POST', '/rest/data/saveorder', JSON.stringify(order), auth),
      heldRequest(service.port, seller.from, 'POST', '/rest/data/getcities', quote),
      ...(i < 2 ? [heldRequest(service.port, seller.from, 'POST', '/rest/data/getcities', quote)] : []),
      heldRequest(
        service.port,
        seller.from,
        'POST',
        '/rest/data/saveaddress',
        JSON.stringify(addressBody(seller.id, sale.cityId, `Flat ${i}`)),
        auth,
      ),
    ];
  });
  expect(inFlight).toHaveLength(20);
  const readiness = heldRequest(service.port, '127.0.0.1', 'GET', '/ready', '');
  await Promise.all([...inFlight, readiness].map((r) => r.sent));
  // Each has reached the service: a request on another connection made after them is answered.
  expect((await call('GET', '/health')).status).toBe(200);

  service.child.kill('SIGTERM');
  while (!service.errors().includes('"shutting down"')) await new Promise((r) => setTimeout(r, 10));
  const ready = await readiness.finish();
  expect(ready.status).toBe(503);
  expect(ready.body).toEqual({ msg: '', rows: [], err: expect.any(String) });
  // No new connection is taken any more.
  await expect(call('GET', '/health')).rejects.toThrow(/ECONNREFUSED/);

  const answers = await Promise.all(inFlight.map((r) => r.finish()));
  expect(answers.map((a) => [a.status, a.body?.err])).toEqual(answers.map(() => [200, '']));
  expect(await service.exited).toBe(0);
  // The orders it acknowledged while stopping are stored.
  const handle = openDatabase(processes.database.settings);
  try {
    const stored = await handle.db.selectFrom('orders').select('imei').execute();
    expect(stored.map((o) => o.imei).sort()).toEqual(sellers.map((_s, i) => imeiFor(700 + i)).sort());
  } finally {
    await handle.close();
  }
}, 60_000);
