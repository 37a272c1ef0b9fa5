// Two instances of the compiled service behind HAProxy on one PostgreSQL database, as
// `npm run fleet` runs them. One is killed with SIGKILL while orders stream in through the
// balancer: no acknowledged order may be lost or stored twice, and the sellers carry on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyPath, startFleet, type Fleet } from '../../scripts/fleet.mjs';
import { openDatabase } from '../src/db/index.js';
import { addAddress, gatherSale, imeiFor, orderBody, signIn, type Call, type Sale } from './helpers/sale.js';
import { httpCall, processDatabase, type ProcessDatabase } from './helpers/service-process.js';

const postgres = Boolean(process.env['TEST_DATABASE_URL']);
const haproxy = haproxyPath();
// CI installs haproxy (scripts/setup-machine.sh): there a missing one is a failure, not a skip.
if (postgres && !haproxy && !process.env['CI']) {
  console.warn('fleet test skipped: haproxy is not installed (scripts/setup-machine.sh installs it)');
}

const SELLERS = 12;
const ORDERS_EACH = 3;
const IN_FLIGHT = 6;

interface Seller {
  mobile: string;
  id: string;
  token: string;
  addressId: string;
  /** Each seller comes from a loopback address of its own, as the balancer sees different people. */
  call: Call;
}

describe.skipIf(!postgres || (!haproxy && !process.env['CI']))('two instances behind HAProxy', () => {
  let database: ProcessDatabase;
  let fleet: Fleet;
  let sale: Sale;
  const sellers: Seller[] = [];

  beforeAll(async () => {
    if (!haproxy) throw new Error('haproxy is not installed: scripts/setup-machine.sh installs it');
    database = await processDatabase();
    // Checks every 200 ms, so that the dead instance is taken out while the orders still flow.
    fleet = await startFleet({
      instances: 2,
      databaseUrl: database.env['DATABASE_URL'],
      checkIntervalMs: 200,
    });
    const port = fleet.port;
    sale = await gatherSale(httpCall(port));
    for (let i = 0; i < SELLERS; i++) {
      const call = httpCall(port, `127.0.5.${10 + i}`);
      const mobile = String(8500000000 + i);
      const user = await signIn(call, mobile);
      const addressId = await addAddress(call, user.token, user.id, sale.cityId);
      sellers.push({ mobile, id: user.id, token: user.token, addressId, call });
    }
  }, 60_000);

  afterAll(async () => {
    await fleet?.stop();
    await database?.dispose();
  }, 30_000);

  it('loses and doubles no acknowledged order when one instance is killed mid-stream', async () => {
    const queue = sellers.flatMap((seller) =>
      Array.from({ length: ORDERS_EACH }, (_, n) => ({ seller, n, imei: '', retried: false })),
    );
    queue.forEach((order, i) => (order.imei = imeiFor(2000 + i)));
    const acknowledged = new Map<number, (typeof queue)[number]>();
    const failed: string[] = [];
    const victim = fleet.instances[0];
    let killed = false;
    let cutOff = 0;

    const worker = async () => {
      while (queue.length > 0) {
        const order = queue.shift()!;
        const { seller } = order;
        let res;
        try {
          res = await seller.call(
            'POST',
            '/rest/data/saveorder',
            orderBody(sale, {
              mobile: seller.mobile,
              addressId: seller.addressId,
              imei: order.imei,
              pictures: order.n % 3,
            }),
            { authorization: `Bearer ${seller.token}` },
          );
        } catch (error) {
          res = { status: 0, body: String(error) };
        }
        const body = res.body as { err?: string; rows?: { order_id?: string } };
        if (res.status === 200 && body.err === '' && body.rows?.order_id) {
          acknowledged.set(Number(body.rows.order_id), order);
          if (!killed && acknowledged.size >= 6) {
            killed = true;
            victim.child.kill('SIGKILL');
          }
        } else if (res.status === 502 || res.status === 503 || res.status === 0) {
          // Cut off with the instance: not acknowledged. The seller sends it again, as the app lets them.
          cutOff++;
          if (order.retried) failed.push(`${res.status} again: ${JSON.stringify(res.body)}`);
          else queue.push({ ...order, retried: true });
        } else {
          failed.push(`${res.status} ${JSON.stringify(res.body)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    console.log(
      `fleet: ${acknowledged.size} orders acknowledged, ${cutOff} cut off by the kill and sent again`,
    );
    expect(killed).toBe(true);
    expect(await victim.exited).toBe('SIGKILL');
    expect(failed).toEqual([]);
    expect(acknowledged.size).toBe(SELLERS * ORDERS_EACH);

    // Every seller's next request is answered by the instance left, and lists their orders.
    for (const seller of sellers) {
      const listed = await seller.call(
        'GET',
        `/rest/data/getorders/?user_id=${seller.id}&platform=android`,
        undefined,
        {
          authorization: `Bearer ${seller.token}`,
        },
      );
      expect(listed.status).toBe(200);
      const ids = ((listed.body as { rows: Array<{ id: string }> }).rows ?? []).map((o) => Number(o.id));
      const mine = [...acknowledged].filter(([, o]) => o.seller === seller).map(([id]) => id);
      expect(ids.sort()).toEqual(mine.sort());
    }

    // In the database: each acknowledged order once, with its IMEI; no IMEI stored twice.
    const handle = openDatabase(database.settings);
    try {
      const stored = await handle.db.selectFrom('orders').select(['id', 'imei']).execute();
      expect(new Set(stored.map((o) => o.imei)).size).toBe(stored.length);
      expect(stored.map((o) => [Number(o.id), o.imei]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(
        [...acknowledged].map(([id, o]) => [id, o.imei]).sort((a, b) => Number(a[0]) - Number(b[0])),
      );
    } finally {
      await handle.close();
    }
  }, 120_000);
});
