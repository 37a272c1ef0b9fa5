/*
 * Starts two copies of the service as child processes on one fresh PostgreSQL database and checks
 * that they act as one. Requests go through one helper that picks the instance by a shared turn
 * counter, so consecutive calls land on different processes and pass only if what they rely on is
 * in the database. Sign-in, the per-client limits, the address cap and the coupon uses are all
 * driven this way, while a separate database handle reads the stored rows directly. The database
 * must exist before the processes start, and they must have stopped before it is disposed of.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { PRODUCTS } from '../src/db/seed-data.js';
import { freshDatabase, type FreshDatabase } from './helpers/build.js';
import { nextClient } from './helpers/requests.js';
import { nextMobile } from './helpers/sign-in.js';

// Two service processes on one PostgreSQL database, as the service scales behind a load balancer
// (TRUST_PROXY=1: we play the balancer and name each client in X-Forwarded-For). Requests
// alternate between them; whatever must hold for one instance must hold for the pair.
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * `output` is a function, not a string, so that it returns everything printed up to the moment it
 * is called.
 */
interface Instance {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Port 0 makes the system choose a free port, so two instances can run side by side. The number is
 * then read back from the line the service prints once it listens, and that line also settles the
 * promise.
 */
function start(databaseUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      SMS_PROVIDER: 'outbox',
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      STATIC_DIR: join(tmpdir(), 'korvane-no-web-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      // The pattern is tried on all output so far, not on the chunk, because a pipe may split the
      // line between two chunks.
      output += chunk.toString();
      const port = /Korvane is running at http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) done({ child, base: `http://127.0.0.1:${port}`, output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // This matters only before the port is known: once the promise has resolved, a later exit,
    // such as the one `stop` causes, can no longer reject it.
    child.once('exit', (code) =>
      fail(new Error(`the service exited with ${code} before it listened:\n${output}`)),
    );
  });
}

async function stop(instance: Instance | undefined): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would never
  // end.
  if (!instance || instance.child.exitCode !== null) return;
  // Listen before sending the signal, so that the exit cannot be missed.
  const exited = new Promise((done) => instance.child.once('exit', done));
  instance.child.kill('SIGTERM');
  await exited;
}

let fresh: FreshDatabase;
let db: DatabaseHandle;
let instances: Instance[] = [];
let turn = 0;

/** Sends to the instances in turn, as a client in front of the balancer at `client`. */
async function call(path: string, options: { body?: unknown; client?: string; token?: string } = {}) {
  // The counter moves on before the first await, so calls started together still alternate: 30 at
  // once give 15 to each instance.
  const instance = instances[turn++ % instances.length];
  const headers: Record<string, string> = { 'x-forwarded-for': options.client ?? nextClient() };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${instance.base}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each answer's rows have their own shape
  return { status: res.status, json: (await res.json()) as { msg: string; rows: any; err: string } };
}

/**
 * Run alone, its three calls alternate: the code is requested from one instance, read from the
 * outbox through the other and verified on the first. It therefore needs the codes and the outbox
 * to be shared.
 */
async function signIn(): Promise<{ token: string; id: string }> {
  const mobile = nextMobile();
  const client = nextClient();
  expect((await call('/rest/data/getlogin', { body: { mobile }, client })).json.err).toBe('');
  const outbox = (await call(`/dev/outbox?mobile=${mobile}`)).json as unknown as Array<{ text: string }>;
  // With no message or no six digits, `otp` is undefined, JSON leaves it out, and the sign-in
  // fails at the check below.
  const otp = /\b(\d{6})\b/.exec(outbox[0]?.text ?? '')?.[1];
  const verified = await call('/rest/data/verifyotp', { body: { mobile, otp }, client });
  // A successful verification is marked by this word, not by an empty `err` as elsewhere.
  expect(verified.json.err).toBe('nextscreen');
  return { token: verified.json.rows.token, id: verified.json.rows.id };
}

/** How many of `tries` requests from one client got past the limit; none may fail otherwise. */
async function passed(tries: number, send: (client: string, n: number) => ReturnType<typeof call>) {
  // One client for the whole run, since the limit counts per client. Any answer other than 429
  // counts as having got past it, including a refusal of the input.
  const client = nextClient();
  const statuses: number[] = [];
  for (let n = 0; n < tries; n++) statuses.push((await send(client, n)).status);
  expect(statuses.filter((s) => s >= 500)).toEqual([]);
  return statuses.filter((s) => s !== 429).length;
}

/** A valid IMEI: 14 digits and the Luhn check digit. */
function imei(n: number): string {
  const body = `35693803${String(n).padStart(6, '0')}`;
  // Every second digit is doubled, less 9 if above 9. For n = 0 the body 35693803000000 sums to
  // 35, so the check digit is 5; the outer % 10 turns a 10 into 0 when the sum is a multiple of
  // ten.
  const sum = [...body].reduce((total, d, i) => {
    const doubled = i % 2 === 1 ? Number(d) * 2 : Number(d);
    return total + (doubled > 9 ? doubled - 9 : doubled);
  }, 0);
  return body + String((10 - (sum % 10)) % 10);
}

describe.skipIf(!process.env['TEST_DATABASE_URL'])('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    fresh = await freshDatabase();
    db = openDatabase(fresh.settings);
    // Both start on the empty database at once.
    instances = await Promise.all([start(fresh.settings.databaseUrl!), start(fresh.settings.databaseUrl!)]);
  }, 60_000);

  afterAll(async () => {
    // The optional calls below let this run even if the setup failed before the handles were
    // assigned.
    await Promise.all(instances.map(stop));
    await db?.close();
    await fresh?.dispose();
  }, 30_000);

  it('both come up and the catalogue is seeded once', async () => {
    const products = await db.db.selectFrom('products').select('id').execute();
    expect(products).toHaveLength(PRODUCTS.length);
    // Fetched directly and not through `call`, so that each instance is sure to be asked.
    for (const instance of instances) {
      const res = await fetch(`${instance.base}/rest/data/getproducts/?platform=`);
      expect(res.status).toBe(200);
    }
  });

  it('holds every per-client limit at the figure of one instance', async () => {
    const caller = await signIn();
    const feedback = { firstname: 'A', lastname: 'B', email: 'a@b.c', contactno: '1', comments: 'Hi' };
    const limits: Array<[string, number, (client: string) => ReturnType<typeof call>]> = [
      ['getlogin', 10, (client) => call('/rest/data/getlogin', { body: { mobile: nextMobile() }, client })],
      ['resendotp', 10, (client) => call('/rest/data/resendotp', { body: { mobile: nextMobile() }, client })],
      [
        'verifyotp',
        20,
        (client) => call('/rest/data/verifyotp', { body: { mobile: nextMobile(), otp: '123456' }, client }),
      ],
      ['submitinfo', 5, (client) => call('/rest/data/submitinfo', { body: feedback, client })],
      ['applycoupon', 30, (client) => call('/rest/data/applycoupon/?amount=1000&coupon=NONE', { client })],
      // Refused as bad input, but counted all the same.
      ['saveorder', 20, (client) => call('/rest/data/saveorder', { body: {}, client, token: caller.token })],
    ];
    const seen: Record<string, number> = {};
    const expected: Record<string, number> = {};
    for (const [name, limit, send] of limits) {
      // Four tries over the limit, split between the two, stay within the limit on each. For 10
      // that is 7 and 7, so counters kept per process would let all 14 through.
      seen[name] = await passed(limit + 4, send);
      expected[name] = limit;
    }
    expect(seen).toEqual(expected);
  });

  it('keeps the 20-address cap when creates arrive at both at once', async () => {
    const caller = await signIn();
    const address = (i: number) => ({
      address_id: 0,
      user_id: caller.id,
      first_name: 'Asha',
      last_name: 'Rao',
      address1: `Flat ${i}`,
      address2: '',
      pincode: '560001',
      city_id: '1',
      state: 'Karnataka',
    });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call('/rest/data/saveaddress', { body: address(i), token: caller.token }),
      ),
    );
    // Each instance gets 15 creates, fewer than 20, so a cap counted per process would accept all
    // 30.
    expect(answers.filter((a) => a.json.err === '')).toHaveLength(20);
    const kept = await db.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', Number(caller.id))
      .execute();
    expect(kept).toHaveLength(20);
  });

  it('gives a coupon no more uses than it has when orders arrive at both at once', async () => {
    // Three uses for eight orders, set before any order is sent, so the orders must compete for
    // them.
    await db.db
      .updateTable('coupons')
      .set({ max_uses: 3, uses: 0 })
      .where('code', '=', 'KORVANE100')
      .execute();
    const rows = async (path: string) => (await call(`/rest/data${path}&platform=`)).json.rows;
    const [product] = await rows('/getproducts/?');
    const [brand] = await rows(`/getbrands/?product_id=${product.id}`);
    const [model] = await rows(`/getmodels/?brand_id=${brand.id}`);
    const [device] = await rows(`/getdevices/?model_id=${model.id}`);
    const [age] = await rows('/getages/?');
    const [condition] = await rows(`/getconditions/?warranty=1&age=${age.id}`);

    // Everyone signs in first, so that the order chains below start together and overlap.
    const sellers = await Promise.all(Array.from({ length: 8 }, () => signIn()));
    const orders = await Promise.all(
      sellers.map(async (seller, i) => {
        const body = {
          address_id: 0,
          user_id: seller.id,
          first_name: 'Ravi',
          last_name: 'Kumar',
          address1: '1 Lake Road',
          address2: '',
          pincode: '560001',
          city_id: '1',
          state: 'Karnataka',
        };
        const addressId = (await call('/rest/data/saveaddress', { body, token: seller.token })).json.rows.id;
        const slots = (
          await call(`/rest/data/getaddresses/?user_id=${seller.id}&platform=`, { token: seller.token })
        ).json.rows;
        return call('/rest/data/saveorder', {
          token: seller.token,
          body: {
            device,
            problems: [],
            acessories: [],
            bill: '1',
            warranty: '1',
            city_id: '1',
            age: age.id,
            condition: condition.id,
            address_id: addressId,
            pickupdate: slots.dates[0].value,
            pickuptime: slots.times[0].value,
            imei: imei(i),
            coupon: 'KORVANE100',
            platform: 'android',
          },
        });
      }),
    );
    // Running out of uses does not refuse an order: all eight are placed, five of them without the
    // bonus.
    expect(orders.map((o) => o.json.err)).toEqual(sellers.map(() => ''));
    const coupon = await db.db
      .selectFrom('coupons')
      .select('uses')
      .where('code', '=', 'KORVANE100')
      .executeTakeFirstOrThrow();
    expect(coupon.uses).toBe(3);
    // The counter alone could read 3 after a lost update, so the orders that really got a bonus
    // are counted too.
    const withBonus = await db.db.selectFrom('orders').select('id').where('coupon_bonus', '>', 0).execute();
    expect(withBonus).toHaveLength(3);
  });
});
