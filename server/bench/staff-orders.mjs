// The console's orders list at 100,000 orders, against a bare Fastify route measured in the same
// run (bench/bare.mjs): first page, a filtered page, a search by mobile. p99 latency and requests
// per second at 16 connections, medians of ROUNDS rounds, printed as figures and as ratios to the
// bare route. Benchmarks only: nothing here is an assertion.
//
//   npx tsc -p server/tsconfig.json && node server/bench/staff-orders.mjs [--sqlite-only | --postgres-only]
//   BENCH_SECONDS (10), BENCH_CONNECTIONS (16), BENCH_ROUNDS (3), BENCH_ORDERS (100000)
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { postgresUrl } from '../../scripts/postgres.mjs';

/**
 * Resolved from this script's own folder, so the children find their scripts whatever folder the
 * command is run from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const args = new Set(process.argv.slice(2));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const SELLERS = 5_000;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Port 0 makes the system pick an unused port. The number is handed out only after the probe
 * socket has closed, or the child could not listen on it.
 */
const freePort = () =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });

/**
 * Tries up to 600 times, 100 ms apart. The probes send no cookie, so any answer below 500 counts
 * as up, even a refusal.
 */
async function waitFor(url, child) {
  for (let i = 0; i < 600; i++) {
    // `exitCode` stays null while the child runs, so a crash during start-up fails at once instead
    // of after all the tries.
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function start(script, env) {
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/**
 * A child that has already exited emits no second `exit` event, so waiting for one would hang;
 * hence the check first.
 */
const stop = (child) =>
  new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
  });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SLOTS = ['10:00 AM - 12:00 PM', '12:00 PM - 02:00 PM', '02:00 PM - 04:00 PM', '04:00 PM - 06:00 PM'];
/**
 * The slot hours are local to a clock 5 h 30 min ahead of UTC; subtracting this turns them into
 * UTC instants.
 */
const OFFSET = 330 * 60 * 1000;

/** The rows of order `i`: spread over 200 days, four slots, seven statuses, two dealers or none. */
function order(i, now) {
  const day = Math.floor(now / DAY) * DAY - (i % 200) * DAY;
  const date = new Date(day);
  const slot = i % SLOTS.length;
  // All values follow from `i` and `now`, so runs are comparable. Order 5 gets seller 6, status
  // "5", dealer 2, city 2, amount 1000 + 39595 = 40595 and slot 1, whose 12:00 start is stored as
  // 06:30 UTC of the day five days back.
  return {
    user_id: (i % SELLERS) + 1,
    status: String(i % 7),
    dealer_id: i % 3 === 0 ? null : i % 3,
    city_id: (i % 4) + 1,
    amount: 1000 + ((i * 7919) % 50_000),
    pickupdate: `${WEEKDAYS[date.getUTCDay()]}, ${String(date.getUTCDate()).padStart(2, '0')} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`,
    pickuptime: SLOTS[slot],
    pickup_at: day - OFFSET + (10 + slot * 2) * 60 * 60 * 1000,
    created_at: now - i * 60_000,
  };
}

/**
 * Writes straight into the database the service is using, so the service must have created the
 * tables and an active admin first. It also plants a staff session: the table gets the token's
 * SHA-256, and the returned cookie carries the token itself.
 */
async function fill(kind, target, now) {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = createHash('sha256').update(token).digest('hex');
  if (kind === 'sqlite') {
    const db = new SqliteDatabase(target);
    // The service has the same file open; wait up to 5 s for its lock rather than fail at once.
    db.pragma('busy_timeout = 5000');
    // One transaction spares a commit to disk for each of the 100,000 rows.
    db.transaction(() => {
      const user = db.prepare('insert into users (mobile, created_at, updated_at) values (?, ?, ?)');
      // `order()` refers to sellers by ids 1 to SELLERS, which relies on these rows being numbered
      // from 1.
      for (let u = 1; u <= SELLERS; u++) user.run(String(8000000000 + u), now, now);
      const insert = db.prepare(`insert into orders (user_id, brand_name, model_name, device_name, top_price,
        evaluation, base_amount, amount, status, dealer_id, city_id, pickupdate, pickuptime, pickup_at, created_at, updated_at)
        values (@user_id, 'Apexa', '15 Pro', '8 GB / 128 GB', 40000, '{}', @amount, @amount, @status, @dealer_id,
        @city_id, @pickupdate, @pickuptime, @pickup_at, @created_at, @created_at)`);
      for (let i = 0; i < ORDERS; i++) insert.run(order(i, now));
      const admin = db
        .prepare("select id from staff where role = 'admin' and active = 1 order by id limit 1")
        .get();
      db.prepare(
        'insert into staff_sessions (token_hash, staff_id, created_at, last_seen_at) values (?, ?, ?, ?)',
      ).run(tokenHash, admin.id, now, now);
    })();
    // Refreshes the planner's statistics after the bulk load, so that queries are planned for the
    // full table.
    db.exec('analyze');
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    await client.query(
      `insert into users (mobile, created_at, updated_at) select (8000000000 + u)::text, $1, $1 from generate_series(1, ${SELLERS}) u`,
      [now],
    );
    // Each batch sends nine arrays, one per column, which `unnest` zips back into rows, so the
    // parameter count does not grow with the batch. 100,000 orders take 50 inserts; 4,500 would
    // take 2000, 2000 and 500.
    const BATCH = 2000;
    for (let from = 0; from < ORDERS; from += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, ORDERS - from) }, (_, k) => order(from + k, now));
      await client.query(
        `insert into orders (user_id, brand_name, model_name, device_name, top_price, evaluation, base_amount, amount,
          status, dealer_id, city_id, pickupdate, pickuptime, pickup_at, created_at, updated_at)
         select u, 'Apexa', '15 Pro', '8 GB / 128 GB', 40000, '{}', a, a, s, d, c, pd, pt, pa, ca, ca
         from unnest($1::int[], $2::int[], $3::text[], $4::int[], $5::int[], $6::text[], $7::text[], $8::bigint[], $9::bigint[])
           as t(u, a, s, d, c, pd, pt, pa, ca)`,
        [
          rows.map((r) => r.user_id),
          rows.map((r) => r.amount),
          rows.map((r) => r.status),
          rows.map((r) => r.dealer_id),
          rows.map((r) => r.city_id),
          rows.map((r) => r.pickupdate),
          rows.map((r) => r.pickuptime),
          rows.map((r) => r.pickup_at),
          rows.map((r) => r.created_at),
        ],
      );
    }
    const { rows } = await client.query(
      "select id from staff where role = 'admin' and active = 1 order by id limit 1",
    );
    await client.query(
      'insert into staff_sessions (token_hash, staff_id, created_at, last_seen_at) values ($1, $2, $3, $3)',
      [tokenHash, rows[0].id, now],
    );
    await client.query('analyze');
    await client.end();
  }
  return `korvane_staff=${token}`;
}

const run = (url, headers) =>
  new Promise((done, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers }, (error, result) =>
      error ? fail(error) : done(result),
    );
  });

/**
 * Sorts a copy, leaving the recorded figures in order. An even count gives the upper middle value:
 * 10, 20, 30, 40 gives 30.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Measures one database kind from start to finish: a throwaway database, the service and the bare
 * route as child processes, the fill, the load rounds, then the table. Everything it created is
 * removed in `finally`, even when a round fails.
 */
async function bench(kind) {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-staff-bench-'));
  let dbUrl;
  let admin;
  if (kind === 'postgres') {
    const base = postgresUrl();
    // This connection stays on the base database until the end, because PostgreSQL cannot drop the
    // database a session is connected to.
    admin = new pg.Client({ connectionString: base });
    await admin.connect();
    const name = `korvane_bench_${randomBytes(4).toString('hex')}`;
    await admin.query(`create database ${name}`);
    const url = new URL(base);
    url.pathname = `/${name}`;
    dbUrl = url.toString();
  }
  const sqliteFile = join(dir, 'korvane.sqlite');
  const [port, barePort] = await Promise.all([freePort(), freePort()]);
  // The loopback HOST is required by BENCH_UNLIMITED. The static folders point at a path that does
  // not exist, so `buildApp` finds no index page and leaves the web app out.
  const service = start('server/dist/main.js', {
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    BENCH_UNLIMITED: '1',
    STATIC_DIR: join(dir, 'none'),
    STAFF_STATIC_DIR: join(dir, 'none'),
    ...(dbUrl ? { DATABASE_URL: dbUrl } : { SQLITE_FILE: sqliteFile }),
  });
  const bare = start('bench/bare.mjs', { PORT: String(barePort) });
  const base = `http://127.0.0.1:${port}`;
  try {
    await Promise.all([
      waitFor(`${base}/staff/api/me`, service),
      waitFor(`http://127.0.0.1:${barePort}/bare`, bare),
    ]);
    const cookie = await fill(kind, dbUrl ?? sqliteFile, Date.now());
    const headers = { cookie };
    const targets = [
      ['bare route', `http://127.0.0.1:${barePort}/bare`],
      ['orders: first page', `${base}/staff/api/orders`],
      [
        'orders: status + city + pickup range, by pickup',
        `${base}/staff/api/orders?status=2&city=3&from=2026-01-01&to=2030-12-31&sort=pickup&dir=asc`,
      ],
      ['orders: unassigned, by amount', `${base}/staff/api/orders?unassigned=1&sort=amount`],
      ['orders: search by mobile', `${base}/staff/api/orders?q=8000000042`],
    ];
    // One request to each target before the load, so that a rejected session or a broken query
    // stops the run with its message instead of being timed.
    for (const [, url] of targets) {
      const res = await fetch(url, { headers });
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
    }
    const figures = new Map(targets.map(([name]) => [name, { p99: [], rps: [] }]));
    // Rounds go outside and targets inside, so a slow spell of the machine is spread over the
    // targets. The defaults take 5 × 3 × 10 s = 150 s per database.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) {
        const result = await run(url, headers);
        if (result.non2xx || result.errors)
          throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
        figures.get(name).p99.push(result.latency.p99);
        figures.get(name).rps.push(result.requests.average);
      }
    }
    const bareP99 = median(figures.get('bare route').p99);
    const bareRps = median(figures.get('bare route').rps);
    console.log(`\n${kind}, ${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s, median of ${ROUNDS}`);
    console.log('| target | p99 ms | p99 / bare | req/s | req/s / bare |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const [name] of targets) {
      const p99 = median(figures.get(name).p99);
      const rps = median(figures.get(name).rps);
      // The bare p99 can round down to 0 ms, so the divisor is at least 1: 12 ms against 0 prints
      // 12.0.
      console.log(
        `| ${name} | ${p99} | ${(p99 / Math.max(bareP99, 1)).toFixed(1)} | ${Math.round(rps)} | ${(rps / bareRps).toFixed(3)} |`,
      );
    }
  } finally {
    // The children stop first: PostgreSQL refuses to drop a database with open connections, and
    // the SQLite file must be closed before its folder goes.
    await Promise.all([stop(service), stop(bare)]);
    if (admin) {
      // A failed drop is swallowed so that the connection still ends and the folder is still
      // removed.
      await admin.query(`drop database if exists ${new URL(dbUrl).pathname.slice(1)}`).catch(() => undefined);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// The kinds run one after the other so they do not compete for the machine. Giving both flags runs
// neither.
if (!args.has('--postgres-only')) await bench('sqlite');
if (!args.has('--sqlite-only')) await bench('postgres');
