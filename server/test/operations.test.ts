// What an operator's tools see of a running instance: liveness, readiness, metrics (behind their
// token, or on their own port) and the request id a proxy hands in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { isDatabaseUnavailable } from '../src/db/pool-settings.js';
import { build } from './helpers/build.js';
import { httpCall, serviceProcessesPerFile, type RunningService } from './helpers/service-process.js';

const processes = serviceProcessesPerFile();
const TOKEN = 'metrics-token-for-the-test-0123';

let service: RunningService;
let metricsUrl: string;

beforeAll(async () => {
  service = await processes.start({ METRICS_TOKEN: TOKEN, METRICS_PORT: '0' });
  // The metrics port is printed once it listens.
  while (!/Metrics at (\S+)/.test(service.errors())) await new Promise((r) => setTimeout(r, 20));
  metricsUrl = /Metrics at (\S+)/.exec(service.errors())![1]!;
}, 30_000);

const at = (path: string) => `http://127.0.0.1:${service.port}${path}`;

describe('operator endpoints', () => {
  it.each([
    ['/health', {}, 200, { msg: 'live', rows: [], err: '' }],
    ['/ready', {}, 200, { msg: 'ready', rows: [], err: '' }],
    ['/metrics', {}, 401, { msg: '', rows: [], err: 'Metrics need their token.' }],
    ['/metrics', { authorization: 'Bearer wrong-token-of-some-length' }, 401, expect.anything()],
    ['/metrics', { authorization: TOKEN }, 401, expect.anything()],
  ])('GET %s %j answers %i', async (path, headers, status, body) => {
    const res = await fetch(at(path), { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('gives the metrics for the token, and on their own port without one', async () => {
    // Some traffic first, so that the route counters have something to count.
    const call = httpCall(service.port);
    expect((await call('GET', '/rest/data/getproducts/?platform=android')).status).toBe(200);
    expect((await call('GET', '/rest/data/nothing-here')).status).toBe(404);

    for (const res of [
      await fetch(at('/metrics'), { headers: { authorization: `Bearer ${TOKEN}` } }),
      await fetch(metricsUrl),
    ]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      expect(text).toMatch(
        /^http_requests_total\{method="GET",route="\/rest\/data\/getproducts\/",status="200"\} [1-9]/m,
      );
      expect(text).toMatch(/^http_requests_total\{method="GET",route="\(unmatched\)",status="404"\} [1-9]/m);
      expect(text).toMatch(
        /^http_request_duration_seconds_bucket\{le="0.1",method="GET",route="\/rest\/data\/getproducts\/"/m,
      );
      expect(text).toMatch(/^korvane_orders_placed_total 0$/m);
      expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
      // SQLite has no pool; PostgreSQL's shows its counts.
      if (processes.database.settings.databaseUrl) {
        expect(text).toMatch(/^korvane_db_pool_connections\{state="waiting"\} \d+$/m);
      }
    }
    // The metrics port serves nothing else.
    expect((await fetch(metricsUrl.replace('/metrics', '/rest/data/getproducts/'))).status).toBe(404);
  });

  it.each([
    ['getlogin', 9 * 1024, 413],
    ['verifyotp', 9 * 1024, 413],
    ['getlogin', 4 * 1024, 200],
    // A quote lists up to a hundred problems and accessories.
    ['getcities', 40 * 1024, 200],
    ['getcities', 65 * 1024, 413],
  ])('body limit: %s with %i bytes answers %i', async (route, size, status) => {
    const body = JSON.stringify({ mobile: '9876543210', pad: 'x'.repeat(size) });
    const res = await fetch(at(`/rest/data/${route}`), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.9.9' },
      body,
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { err: string };
    if (status === 413) expect(answer).toEqual({ msg: '', rows: [], err: expect.stringMatching(/body/i) });
  });

  it.each([
    ['a proxy id is kept', 'req-1234.abc:DEF_9', 'req-1234.abc:DEF_9'],
    ['one with unsafe characters is replaced', 'bad id "<script>"', null],
    ['an overlong one is replaced', 'x'.repeat(129), null],
  ])('request id: %s', async (_name, given, kept) => {
    const res = await fetch(at('/health'), { headers: { 'x-request-id': given } });
    const id = res.headers.get('x-request-id');
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives each request an id of its own when no proxy sends one', async () => {
    const ids = await Promise.all(
      [1, 2].map(async () => (await fetch(at('/health'))).headers.get('x-request-id')),
    );
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('operations settings', () => {
  it('has defaults for every timeout and no metrics unless asked', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      dbAcquireTimeoutMs: 2_000,
      dbStatementTimeoutMs: 10_000,
      dbLockTimeoutMs: 3_000,
      sqliteBusyTimeoutMs: 5_000,
      maxEventLoopDelayMs: 1_000,
      metricsPort: undefined,
      metricsToken: undefined,
      shutdownTimeoutMs: 10_000,
    });
  });

  it.each([
    [{ REQUEST_TIMEOUT_MS: 'soon' }, /REQUEST_TIMEOUT_MS must be a whole number/],
    [{ HEADERS_TIMEOUT_MS: '0' }, /HEADERS_TIMEOUT_MS must be/],
    [{ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /may not be longer/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be a port/],
    [{ METRICS_TOKEN: 'short' }, /at least 16 characters/],
    [{ SHUTDOWN_TIMEOUT_MS: '10' }, /SHUTDOWN_TIMEOUT_MS must be/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('a saturated event loop', () => {
  it('turns new work away with 503 in our form, and still answers /health', async () => {
    const { app, close } = await build({ MAX_EVENT_LOOP_DELAY_MS: '5' });
    try {
      // A second and a half of 50 ms stretches back to back, as a flood of requests would cause.
      const until = Date.now() + 1_500;
      await new Promise<void>((resolve) => {
        const stretch = () => {
          const end = Date.now() + 50;
          while (Date.now() < end) {
            // busy
          }
          if (Date.now() < until) setImmediate(stretch);
          else resolve();
        };
        stretch();
      });
      const refused = await app.inject({ url: '/rest/data/getproducts/?platform=android' });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('2');
      expect(refused.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/try again/) });
      expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    } finally {
      await close();
    }
  });
});

describe('errors that mean "try again shortly"', () => {
  it('knows SQLite busy from another writer', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-busy-'));
    const file = join(dir, 'busy.sqlite');
    const holder = new SqliteDatabase(file);
    const waiter = new SqliteDatabase(file, { timeout: 0 });
    try {
      holder.exec('create table t (x integer)');
      holder.exec('begin immediate');
      let caught: unknown;
      try {
        waiter.exec('insert into t values (1)');
      } catch (error) {
        caught = error;
      }
      expect(isDatabaseUnavailable(caught)).toBe(true);
    } finally {
      holder.close();
      waiter.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!process.env['TEST_DATABASE_URL'])(
    "knows pg's pool acquire timeout, statement timeout and lock timeout",
    async () => {
      const url = process.env['TEST_DATABASE_URL']!;
      const pool = new pg.Pool({
        connectionString: url,
        max: 1,
        connectionTimeoutMillis: 100,
        options: '-c statement_timeout=200 -c lock_timeout=100',
      });
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      try {
        const held = await pool.connect();
        const acquire = await pool.connect().catch((error: unknown) => error);
        const statement = await held.query('select pg_sleep(1)').catch((error: unknown) => error);
        await other.query('begin');
        await other.query("select pg_advisory_xact_lock(hashtextextended('korvane-busy-test', 0))");
        const lock = await held
          .query("select pg_advisory_xact_lock(hashtextextended('korvane-busy-test', 0))")
          .catch((error: unknown) => error);
        await other.query('commit');
        held.release();
        expect([acquire, statement, lock].map(isDatabaseUnavailable)).toEqual([true, true, true]);
      } finally {
        await other.end();
        await pool.end();
      }
    },
  );

  it.each([
    [new Error('boom'), false],
    [Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    [Object.assign(new Error('SQLITE_CONSTRAINT'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    [Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    [null, false],
  ])('%s: %s', (error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
