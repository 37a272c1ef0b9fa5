/*
 * Starts two real service processes on a shared database and checks that a change made through one
 * shows up at the other. The hooks own the database and both processes, and each must outlive the
 * test body. The test signs staff in at the second instance and opens its events stream there,
 * then acts as a seller against the first, so the only thing joining the two halves is the
 * database. The sign-in codes both sides need are read back over HTTP, because a test outside the
 * processes cannot reach their memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { about, openEventStream } from './helpers/event-stream.js';
import { nextClient } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody } from './helpers/sale.js';
import {
  httpCall,
  processDatabase,
  startService,
  type ProcessDatabase,
  type RunningService,
} from './helpers/service-process.js';
import { nextMobile } from './helpers/sign-in.js';

// Two compiled service processes on one PostgreSQL database (npm run build:server first): an
// order placed through one reaches a console connected to the other, through LISTEN/NOTIFY.
const ADMIN = '9800000001';

/**
 * Takes the six-digit code from the first outbox entry for the number. An empty outbox falls back
 * to an empty text, so the match fails and the caller gets an error naming the number instead of
 * an undefined code.
 */
async function codeFrom(port: number, mobile: string): Promise<string> {
  const res = await httpCall(port)('GET', `/dev/outbox?mobile=${mobile}`);
  const code = /\b(\d{6})\b/.exec((res.body as Array<{ text: string }>)[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code for ${mobile}`);
  return code;
}

describe.skipIf(!process.env['TEST_DATABASE_URL'])('the console on two instances of one PostgreSQL', () => {
  let database: ProcessDatabase;
  let services: RunningService[] = [];

  beforeAll(async () => {
    database = await processDatabase();
    // One starts first, so that the seed (and its admin) is there for both.
    services.push(await startService(database));
    services.push(await startService(database));
  }, 60_000);

  afterAll(async () => {
    // A child that has already ended, by exit code or by signal, is skipped. The others get
    // SIGTERM and are waited for, so that no process still holds a connection when the database is
    // disposed of below.
    await Promise.all(
      services.map(async (service) => {
        if (service.child.exitCode !== null || service.child.signalCode !== null) return;
        service.child.kill('SIGTERM');
        await service.exited;
      }),
    );
    services = [];
    // The database is unset if its creation failed, and the optional call keeps that first error
    // from being hidden by a second one.
    await database?.dispose();
  }, 30_000);

  it('shows an order placed through one in an events stream connected to the other, within 2 s', async () => {
    const [one, other] = services as [RunningService, RunningService];
    // This local name hides the global logger for the rest of the test.
    const console = httpCall(other.port, '127.0.0.2');
    const staff = { 'x-korvane-staff': '1' };
    expect((await console('POST', '/staff/api/sign-in/code', { mobile: ADMIN }, staff)).status).toBe(200);
    const code = await codeFrom(other.port, ADMIN);
    const verified = await new Promise<string>((resolve, reject) => {
      fetch(`http://127.0.0.1:${other.port}/staff/api/sign-in/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...staff },
        body: JSON.stringify({ mobile: ADMIN, code }),
      }).then((res) => {
        // Keeps only the name=value pair that a client sends back, dropping attributes such as
        // Path that follow the first semicolon.
        const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
        if (res.status === 200 && cookie.startsWith('korvane_staff=')) resolve(cookie);
        else reject(new Error(`verify answered ${res.status}`));
      }, reject);
    });
    // The stream must be open before the order is placed, or the event could pass with nobody
    // listening.
    const stream = await openEventStream(other.port, verified);
    try {
      expect(stream.status).toBe(200);

      // A seller on the first instance.
      const seller = httpCall(one.port, '127.0.0.3');
      const mobile = nextMobile();
      await seller('POST', '/rest/data/getlogin', { mobile, city_id: 1, platform: 'android' });
      const otp = await codeFrom(one.port, mobile);
      const signedIn = (await seller('POST', '/rest/data/verifyotp', { mobile, otp })).body as {
        rows: { id: string; token: string };
      };
      const sale = await gatherSale(seller);
      const addressId = await addAddress(seller, signedIn.rows.token, signedIn.rows.id, sale.cityId);
      // The clock starts before the request, so the bound below covers saving the order as well as
      // delivery; the extra 500 ms leaves room for the request itself.
      const started = Date.now();
      const placed = (
        await seller(
          'POST',
          '/rest/data/saveorder',
          orderBody(sale, { mobile, addressId, imei: imeiFor(7) }),
          {
            authorization: `Bearer ${signedIn.rows.token}`,
            'x-forwarded-for': nextClient(),
          },
        )
      ).body as { rows: { order_id: string } };
      const id = Number(placed.rows.order_id);
      expect(id).toBeGreaterThan(0);
      await stream.next(about('order-created', id), 2_000);
      expect(Date.now() - started).toBeLessThan(2_000 + 500);
    } finally {
      stream.close();
    }
  }, 30_000);
});
