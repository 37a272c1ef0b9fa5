import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzz, summariseFaults, type FuzzReport } from './fuzz/fuzzer.js';
import { buildTarget, routeKey, type Target } from './fuzz/target.js';

// A lean run for every test pass; `npm run fuzz -- --runs N` is the long one.
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 4000);
// A fixed seed keeps the suite repeatable (a random one could miss a route now and then);
// FUZZ_SEED=random explores, and the long run always draws its own.
const SEED_SETTING = process.env['FUZZ_SEED'] ?? '20261224';
const SEED = SEED_SETTING === 'random' ? undefined : Number(SEED_SETTING);

let target: Target;
beforeAll(async () => {
  target = await buildTarget();
});
afterAll(async () => {
  await target?.close();
});

describe('fuzzing every route', () => {
  let report: FuzzReport;

  it('finds the routes as the app registers them', () => {
    const keys = target.routes.map(routeKey);
    // A sample from each kind of route: the API, the content host, media, receipts, the outbox, CORS.
    expect(keys).toEqual(
      expect.arrayContaining([
        'GET /rest/data/getproducts/',
        'POST /rest/data/saveorder',
        'POST /rest/data/verifyotp',
        'POST /rest/data/signout',
        'GET /content/rest/data/getpage/',
        'GET /media/orders/:order/:file',
        'GET /receipts/:file',
        'GET /dev/outbox',
        'OPTIONS *',
      ]),
    );
    const saveorder = target.routes.find((r) => routeKey(r) === 'POST /rest/data/saveorder');
    expect(saveorder?.body).toEqual(expect.arrayContaining(['device', 'address_id', 'imei', 'invimage']));
  });

  it('answers hostile and random requests without a server error, in its own form', async () => {
    report = await fuzz(target, { runs: RUNS, timeLimitMs: 90_000, ...(SEED ? { seed: SEED } : {}) });
    const faults = summariseFaults(report.faults);
    expect(report.faults.length, `seed ${report.seed}:\n${faults.join('\n')}`).toBe(0);
    expect(report.classes['5xx'] ?? 0).toBe(0);
  }, 150_000);

  it('got past the schema of every route, so the fuzz reached the code behind each', () => {
    expect(report, 'the fuzz ran').toBeDefined();
    expect(report.unreached).toEqual([]);
    expect(report.classes['2xx']).toBeGreaterThan(report.requests / 10);
  });

  it('still does its everyday work afterwards: catalogue, sign-in, address, order', () => {
    expect(report, 'the fuzz ran').toBeDefined();
    expect(report.afterwards).toEqual([]);
  });
});

describe('requests the router cannot take', () => {
  it.each([
    ['a malformed percent-encoding', '/rest/data/getproducts/%C0%AE?platform=', 400],
    ['a broken escape in the path', '/rest/data/getpage/%E0%A4%A?page_id=1', 400],
    ['an overlong path segment', `/receipts/${'A'.repeat(200)}.pdf`, 414],
  ])('answers %s with a refusal in the usual form', async (_name, url, status) => {
    const res = await target.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/\S/) });
  });
});
