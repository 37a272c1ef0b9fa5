// npm run bench: the service's hot paths against a bare Fastify route measured in the same run.
//
// For each database (SQLite; PostgreSQL when a cluster is found, see scripts/postgres.mjs) it
// starts the built service on a fresh database and the bare server (bench/bare.mjs) beside it,
// fills in the accounts and orders the figures need, then runs autocannon on one target at a
// time, ROUNDS times. Each figure is printed as a ratio to the bare route of the same round
// (requests per second, and p99 latency), medians over the rounds; the table and the goals it is
// held to go into the "One instance, plain code" section of docs/performance.md.
//
//   npm run bench [-- --sqlite-only | --postgres-only | --fleet-only] [--no-fleet] [--no-build] [--no-write]
//   The seller's journey through HAProxy at 1, 2 and 4 instances (scripts/bench-fleet.mjs) runs last.
//   BENCH_SECONDS (10), BENCH_CONNECTIONS (16), BENCH_ROUNDS (3), BENCH_WARMUP_SECONDS (3);
//   BENCH_ONLY and BENCH_NODE_ARGS below
//
// Benchmarks only: nothing here is an assertion.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { postgresUrl, scratchDatabase } from './postgres.mjs';
import { evaluationOf, freePort, imeiFor } from './test-kit.mjs';

const args = new Set(process.argv.slice(2));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const MANY_ORDERS = 10_000;
const UPLOAD_PICTURE_BYTES = 84 * 1024;
// The 10,000 listed orders carry seven small pictures each: enough to make the listing walk
// picture rows, without filling the disk.
const LISTED_PICTURE_BYTES = 6 * 1024;
const SELLERS = 4000;
const API = '/rest/data';

if (!args.has('--no-build')) {
  const built = spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

async function waitFor(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function startProcess(script, env, nodeArgs = []) {
  const child = spawn(process.execPath, [...nodeArgs, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

// Database access for filling in the fixtures: plain SQL on either database.
function openSql(kind, location) {
  if (kind === 'sqlite') {
    const db = new SqliteDatabase(location);
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    return {
      async insertMany(table, columns, rows, returnId = false) {
        const statement = db.prepare(
          `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
        );
        const ids = [];
        db.transaction(() => {
          for (const row of rows) ids.push(Number(statement.run(...row).lastInsertRowid));
        })();
        return returnId ? ids : [];
      },
      async run(text, params = []) {
        db.prepare(text).run(...params);
      },
      async close() {
        db.close();
      },
    };
  }
  // Written back as it goes, as the service's own sessions do (server/src/db/index.ts): the fill
  // and the reset between rounds write hundreds of MB, which a checkpoint would otherwise flush
  // all at once in the middle of the next target.
  const pool = new pg.Pool({ connectionString: location, max: 2, options: '-c backend_flush_after=256kB' });
  return {
    async insertMany(table, columns, rows, returnId = false) {
      const ids = [];
      const chunk = Math.max(1, Math.floor(4000 / columns.length));
      for (let i = 0; i < rows.length; i += chunk) {
        const part = rows.slice(i, i + chunk);
        const params = part.flat();
        const values = part
          .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
          .join(', ');
        const res = await pool.query(
          `insert into ${table} (${columns.join(', ')}) values ${values}${returnId ? ' returning id' : ''}`,
          params,
        );
        if (returnId) ids.push(...res.rows.map((row) => Number(row.id)));
      }
      return ids;
    },
    async run(text, params = []) {
      let n = 0;
      await pool.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      );
    },
    async close() {
      await pool.end();
    },
  };
}

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');
const jpeg = (size) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);

/** Luhn-valid 15-digit IMEIs, one per call, from seed + 1 on. */
function imeiMaker(seed) {
  let n = seed;
  return () => imeiFor(++n);
}

async function users(sql, count, now, mobileBase) {
  const ids = await sql.insertMany(
    'users',
    ['mobile', 'created_at', 'updated_at'],
    Array.from({ length: count }, (_, i) => [String(mobileBase + i), now, now]),
    true,
  );
  const tokens = ids.map(() => randomBytes(32).toString('base64url'));
  await sql.insertMany(
    'sessions',
    ['token_hash', 'user_id', 'expires_at', 'created_at', 'last_seen_at'],
    ids.map((id, i) => [sha256(tokens[i]), id, now + 86_400_000, now, now]),
  );
  const addressIds = await sql.insertMany(
    'addresses',
    [
      'user_id',
      'first_name',
      'last_name',
      'address1',
      'address2',
      'pincode',
      'state',
      'created_at',
      'updated_at',
    ],
    ids.map((id) => [id, 'Asha', 'Rao', '12 Lake Road', 'Near the park', '560001', 'Karnataka', now, now]),
    true,
  );
  return ids.map((id, i) => ({ id, token: tokens[i], addressId: addressIds[i] }));
}

async function ordersFor(sql, user, count, now, pictureBytes) {
  const evaluation = JSON.stringify({
    problems: [{ id: 1, problem_name: 'Screen cracked', selected: '1' }],
    acessories: [{ id: 4, acessory_name: 'Bill', selected: '1' }],
  });
  const nextImei = imeiMaker(1_000_000);
  const batch = 1000;
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    const ids = await sql.insertMany(
      'orders',
      [
        'user_id',
        'brand_name',
        'model_name',
        'device_name',
        'extra',
        'core',
        'ram',
        'storage',
        'image',
        'top_price',
        'evaluation',
        'age_id',
        'age_name',
        'condition_name',
        'bill',
        'warranty',
        'base_amount',
        'amount',
        'address_id',
        'pickupdate',
        'pickuptime',
        'imei',
        'status',
        'created_at',
        'updated_at',
      ],
      Array.from({ length: size }, (_, i) => {
        const at = now - (count - start - i) * 60_000;
        return [
          user.id,
          'Apexa',
          '15 Pro',
          '8 GB / 128 GB',
          'Dual SIM',
          '6',
          '8 GB',
          '128 GB',
          'media/device/1.svg',
          40000,
          evaluation,
          '2',
          '3 to 6 months',
          'Good',
          '1',
          '0',
          12340,
          12340,
          user.addressId,
          'Thu, 24 Dec 2026',
          '10:00 AM - 12:00 PM',
          nextImei(),
          String((start + i) % 7),
          at,
          at,
        ];
      }),
      true,
    );
    const picture = jpeg(pictureBytes);
    await sql.insertMany(
      'order_pictures',
      ['order_id', 'slot', 'mime', 'bytes', 'access_key', 'created_at'],
      ids.flatMap((orderId) =>
        [0, 1, 2, 3, 4, 5, 6].map((slot) => [
          orderId,
          slot,
          'image/jpeg',
          picture,
          randomBytes(18).toString('base64url'),
          now,
        ]),
      ),
    );
  }
}

async function json(url, options) {
  const res = await fetch(url, options);
  const body = await res.json();
  if (res.status !== 200 || (body.err && body.err !== '')) {
    throw new Error(`${url}: ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
  }
  return body.rows;
}

async function measure(options) {
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
    ...options,
  });
  // autocannon counts only the requests that finished within the time.
  const errors = result.errors + result.timeouts + (result.non2xx ?? 0);

  return { rps: result.requests.average, p99: result.latency.p99, errors };
}

async function drain(url) {
  for (let i = 0; i < 3; i++) {
    // A connection autocannon dropped can still be reset under us; ask again.
    await fetch(url)
      .then((res) => res.arrayBuffer())
      .catch(() => new Promise((r) => setTimeout(r, 100)));
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function benchDatabase(kind) {
  const now = Date.now();
  let location;
  let cleanup;
  const env = {
    HOST: '127.0.0.1',
    STATIC_DIR: join(tmpdir(), 'korvane-bench-no-web-app'),
    SMS_PROVIDER: 'outbox',
    BENCH_UNLIMITED: '1',
  };
  delete process.env.LOG_LEVEL;
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
    location = join(dir, 'bench.sqlite');
    env.SQLITE_FILE = location;
    env.DATABASE_URL = '';
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const admin = postgresUrl();
    if (!admin) return null;
    const database = await scratchDatabase(admin, 'korvane_bench');
    location = database.url;
    env.DATABASE_URL = location;
    cleanup = () => database.drop();
  }

  const servicePort = await freePort();
  const barePort = await freePort();
  // BENCH_NODE_ARGS (e.g. "--cpu-prof") goes to the service's node, for looking into a figure.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const service = startProcess('server/dist/main.js', { ...env, PORT: String(servicePort) }, nodeArgs);
  const bare = startProcess('bench/bare.mjs', { PORT: String(barePort) });
  const base = `http://127.0.0.1:${servicePort}`;
  const bareBase = `http://127.0.0.1:${barePort}`;
  const sql = openSql(kind, location);
  try {
    await waitFor(`${base}${API}/getproducts/?platform=`, service);
    await waitFor(`${bareBase}/bare`, bare);

    process.stdout.write(`${kind}: filling in ${MANY_ORDERS} orders and ${SELLERS} sellers…\n`);
    const [one, many] = await users(sql, 2, now, 9100000000);
    await ordersFor(sql, one, 1, now, LISTED_PICTURE_BYTES);
    await ordersFor(sql, many, MANY_ORDERS, now, LISTED_PICTURE_BYTES);
    const sellers = await users(sql, SELLERS, now, 9200000000);

    const sale = await evaluationOf(base);
    const quoteBody = JSON.stringify({
      option: '1',
      device: sale.device,
      age: sale.age,
      condition: sale.condition,
      problems: sale.problems,
      accesories: sale.accessories,
      platform: '',
    });
    const quoted = await json(`${base}${API}/getcities`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: quoteBody,
    });
    const slots = await json(`${base}${API}/getaddresses/?user_id=${sellers[0].id}&platform=`, {
      headers: { authorization: `Bearer ${sellers[0].token}` },
    });
    const pictures = Object.fromEntries(
      ['invimage', 'othimage1', 'othimage2', 'othimage3', 'othimage4', 'othimage5', 'othimage6'].map((m) => [
        m,
        `data:image/jpeg;base64,${jpeg(UPLOAD_PICTURE_BYTES).toString('base64')}`,
      ]),
    );
    const orderTemplate = {
      device: sale.device,
      problems: sale.problems,
      acessories: sale.accessories,
      bill: '1',
      warranty: '1',
      city_id: 1,
      age: sale.age,
      condition: sale.condition,
      amount: quoted.amount,
      pickupdate: slots.dates[0].value,
      pickuptime: slots.times[0].value,
      coupon: '',
      ...pictures,
      platform: 'android',
    };
    // The parts before and after the fields that change per request, so each body is one concat.
    const marker = '"imei":"@@IMEI@@"';
    const templateText = JSON.stringify({ ...orderTemplate, imei: '@@IMEI@@' });
    const [head, tail] = templateText.split(marker);
    // The same parts as bytes: each request's body is then one copy in the client rather than a
    // fresh UTF-8 encoding of a 787 kB string (the bare upload route's body is encoded once).
    const headBytes = Buffer.from(head);
    const tailBytes = Buffer.from(tail);
    const uploadBody = templateText.replace('@@IMEI@@', '356938035643809');
    const bodySize = Buffer.byteLength(uploadBody);
    const nextImei = imeiMaker(0);
    const trial = await json(`${base}${API}/saveorder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sellers[0].token}` },
      body: `${head}"address_id":${sellers[0].addressId},"imei":"${nextImei()}"${tail}`,
    });
    if (!trial.order_id) throw new Error('saveorder took no order');

    const ordersUrl = (u) => `${base}${API}/getorders/?user_id=${u.id}&platform=android`;
    // One request at a time: the size of the first page and how long a seller waits for it.
    let firstPageBytes = 0;
    const waits = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const page = await fetch(ordersUrl(many), { headers: { authorization: `Bearer ${many.token}` } });
      firstPageBytes = (await page.arrayBuffer()).byteLength;
      waits.push(performance.now() - started);
    }
    const firstPageMs = median(waits);

    let seller = 0;
    const targets = [
      { name: 'bare route', bare: true, options: { url: `${bareBase}/bare` } },
      { name: 'getproducts', options: { url: `${base}${API}/getproducts/?platform=` } },
      {
        name: 'quote (getcities option 1)',
        options: {
          url: `${base}${API}/getcities`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: quoteBody,
        },
      },
      {
        name: 'getorders, 1 order',
        options: { url: ordersUrl(one), headers: { authorization: `Bearer ${one.token}` } },
      },
      {
        name: `getorders, ${MANY_ORDERS.toLocaleString('en')} orders`,
        options: { url: ordersUrl(many), headers: { authorization: `Bearer ${many.token}` } },
      },
      {
        // The same page as the app's web view asks for it, compressed.
        name: `getorders, ${MANY_ORDERS.toLocaleString('en')} orders, compressed`,
        options: {
          url: ordersUrl(many),
          headers: { authorization: `Bearer ${many.token}`, 'accept-encoding': 'gzip, deflate, br' },
        },
      },
      {
        // The same page asked for one request at a time: what a seller waits on a quiet service.
        name: `getorders, ${MANY_ORDERS.toLocaleString('en')} orders, 1 connection`,
        options: {
          url: ordersUrl(many),
          headers: { authorization: `Bearer ${many.token}` },
          connections: 1,
        },
      },
      {
        name: 'bare upload route',
        bareUpload: true,
        options: {
          url: `${bareBase}/bare-upload`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: uploadBody,
        },
      },
      {
        name: 'saveorder, 7 pictures',
        upload: true,
        options: {
          url: `${base}${API}/saveorder`,
          method: 'POST',
          requests: [
            {
              setupRequest(request) {
                const who = sellers[seller++ % sellers.length];
                return {
                  ...request,
                  headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
                  body: Buffer.concat([
                    headBytes,
                    Buffer.from(`"address_id":${who.addressId},"imei":"${nextImei()}"`),
                    tailBytes,
                  ]),
                };
              },
            },
          ],
        },
      },
    ];

    // BENCH_ONLY: a pattern that picks some targets (the bare routes always run).
    const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : null;
    const picked = targets.filter((t) => !only || t.bare || t.bareUpload || only.test(t.name));
    // V8 compiles and optimises the service's code as it runs: every target gets a short pass
    // first, so that round 1 is not measured on cold code (it read a quarter lower than the rest).
    for (const target of picked) {
      await measure({ timeout: 60, ...target.options, duration: WARMUP_SECONDS });
      await drain(
        target.bare || target.bareUpload ? `${bareBase}/bare` : `${base}${API}/getproducts/?platform=`,
      );
      if (target.upload) await sql.run(`delete from orders where user_id >= ?`, [sellers[0].id]);
    }
    const rounds = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const figures = {};
      for (const target of picked) {
        figures[target.name] = await measure({ timeout: 60, ...target.options });
        // Requests still running when the clock stopped must not eat into the next target.
        await drain(
          target.bare || target.bareUpload ? `${bareBase}/bare` : `${base}${API}/getproducts/?platform=`,
        );
        process.stdout.write(
          `${kind} round ${round}: ${target.name}: ${figures[target.name].rps.toFixed(0)} req/s, p99 ${figures[target.name].p99} ms` +
            `${figures[target.name].errors ? `, ${figures[target.name].errors} errors` : ''}\n`,
        );
        if (target.upload) {
          // Each round starts from the same database.
          await sql.run(`delete from orders where user_id >= ?`, [sellers[0].id]);
        }
      }
      rounds.push(figures);
    }

    const rows = picked.map((target) => {
      const reference = target.upload || target.bareUpload ? 'bare upload route' : 'bare route';
      const per = rounds.map((f) => ({
        rps: f[target.name].rps,
        p99: f[target.name].p99,
        errors: f[target.name].errors,
        rpsRatio: f[target.name].rps / f[reference].rps,
        p99Ratio: f[target.name].p99 / Math.max(f[reference].p99, 1),
      }));
      return {
        name: target.name,
        reference: target.bare || target.bareUpload ? '' : reference,
        rps: median(per.map((p) => p.rps)),
        p99: median(per.map((p) => p.p99)),
        rpsRatio: median(per.map((p) => p.rpsRatio)),
        p99Ratio: median(per.map((p) => p.p99Ratio)),
        errors: per.reduce((n, p) => n + p.errors, 0),
      };
    });
    return { kind, rows, firstPageBytes, firstPageMs, bodySize };
  } finally {
    await sql.close();
    await stop(service);
    await stop(bare);
    await cleanup();
  }
}

function table(result) {
  const lines = [
    `| ${result.kind} | req/s | ÷ bare | p99 ms | p99 ÷ bare |`,
    '|---|---:|---:|---:|---:|',
    ...result.rows.map((r) =>
      r.rps === 0
        ? `| ${r.name} | 0 | 0 | none finished in ${SECONDS} s | — |`
        : r.reference
          ? `| ${r.name} | ${r.rps.toFixed(0)} | ${r.rpsRatio.toFixed(3)} | ${r.p99} | ${r.p99Ratio.toFixed(2)} |`
          : `| ${r.name} | ${r.rps.toFixed(0)} | 1 | ${r.p99} | 1 |`,
    ),
  ];
  const many = result.rows.find((r) => r.name === `getorders, ${MANY_ORDERS.toLocaleString('en')} orders`);
  const alone = result.rows.find((r) => r.name.endsWith('orders, 1 connection'));
  const p99 = (row) => (row?.rps ? `${row.p99} ms` : '—');
  lines.push(
    '',
    `getorders first page for ${MANY_ORDERS.toLocaleString('en')} orders: p99 ${p99(many)} at ${CONNECTIONS} connections, ` +
      `p99 ${p99(alone)} at 1 connection, ` +
      `${(result.firstPageBytes / 1024).toFixed(1)} kB, ${result.firstPageMs.toFixed(1)} ms for the first three asks (median, cold); ` +
      `saveorder body ${(result.bodySize / 1024).toFixed(0)} kB.`,
  );
  lines.push('', goals(result));
  const errors = result.rows.filter((r) => r.errors > 0);
  if (errors.length)
    lines.push('', `Failed requests: ${errors.map((r) => `${r.name} ${r.errors}`).join(', ')}.`);
  return lines.join('\n');
}

/** One instance against the goals it is held to: ratios to the bare routes and getorders' p99. */
function goals(result) {
  const row = (name) => result.rows.find((r) => r.name === name);
  const many = `getorders, ${MANY_ORDERS.toLocaleString('en')} orders`;
  const checks = [
    ['getproducts ÷ bare', row('getproducts')?.rpsRatio, (v) => v >= 0.5, '≥ 0.5', 3],
    ['quote ÷ bare', row('quote (getcities option 1)')?.rpsRatio, (v) => v >= 0.25, '≥ 0.25', 3],
    ['saveorder ÷ bare upload', row('saveorder, 7 pictures')?.rpsRatio, (v) => v >= 0.25, '≥ 0.25', 3],
    [`getorders p99 at ${CONNECTIONS} connections`, row(many)?.p99, (v) => v <= 60, '≤ 60 ms', 0],
    ['getorders p99 at 1 connection', row(`${many}, 1 connection`)?.p99, (v) => v <= 10, '≤ 10 ms', 0],
  ];
  const said = checks
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value, met, goal, digits]) =>
        `${name} ${value.toFixed(digits)}${digits ? '' : ' ms'} (goal ${goal}: ${met(value) ? 'met' : 'missed'})`,
    );
  return `Goals: ${said.join('; ')}.`;
}

const kinds = args.has('--fleet-only')
  ? []
  : args.has('--postgres-only')
    ? ['postgres']
    : args.has('--sqlite-only')
      ? ['sqlite']
      : ['sqlite', 'postgres'];
const results = [];
for (const kind of kinds) {
  const result = await benchDatabase(kind);
  if (!result) {
    console.log(`${kind}: no database found, skipped`);
    continue;
  }
  results.push(result);
  console.log(`\n${table(result)}\n`);
}

if (!args.has('--no-write') && results.length) {
  const file = 'docs/performance.md';
  const date = new Date().toISOString().slice(0, 10);
  const block = [
    '<!-- bench:one-instance -->',
    `Measured ${date} on ${cpus().length} cores (\`nproc\`), Node ${process.version}; autocannon ${SECONDS} s × ` +
      `${CONNECTIONS} connections, ${ROUNDS} rounds, medians. Ratios are to the bare Fastify route of the same ` +
      'round (bench/bare.mjs); saveorder is compared with a bare route that reads the same body.',
    '',
    ...results.map((r) => `${table(r)}\n`),
    '<!-- /bench:one-instance -->',
  ].join('\n');
  let text = existsSync(file) ? readFileSync(file, 'utf8') : '# Performance\n';
  const section = '## One instance, plain code';
  if (text.includes('<!-- bench:one-instance -->')) {
    text = text.replace(/<!-- bench:one-instance -->[\s\S]*<!-- \/bench:one-instance -->/, block);
  } else if (text.includes(`${section}\n`)) {
    text = text.replace(`${section}\n`, `${section}\n\n${block}\n`);
  } else {
    text = text.replace(/^# Performance\n/, `# Performance\n\n${section}\n\n\`npm run bench\`\n\n${block}\n`);
  }
  writeFileSync(file, text);
  // The tables as the repository's formatter lays them out, so the lint stays clean.
  spawnSync('npx', ['prettier', '--write', file], { stdio: 'ignore' });
  console.log(`Results written to ${file}.`);
}

if (!args.has('--no-fleet') && !args.has('--sqlite-only')) {
  const fleet = spawnSync(
    process.execPath,
    ['scripts/bench-fleet.mjs', '--no-build', ...(args.has('--no-write') ? ['--no-write'] : [])],
    { stdio: 'inherit' },
  );
  if (fleet.status !== 0) process.exitCode = fleet.status ?? 1;
}
