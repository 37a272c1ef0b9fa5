// The seller's journey through the balancer at 1, 2 and 4 instances (scripts/fleet.mjs), on a
// PostgreSQL database of its own for each fleet size. Each connection walks the journey again and
// again as a new seller: catalogue lists, a quote, sign-in with the code read from the outbox, an
// address, an order with seven pictures, the order list. Figures: requests and journeys per
// second, p50 and p99 over every request, the scaling ratio to one instance; medians of ROUNDS.
// Then one instance's memory after 100,000 journey requests, as a ratio to its memory after the
// warm-up.
//
//   node scripts/bench-fleet.mjs [--no-build] [--no-write]   (npm run bench runs it at its end)
//   BENCH_SECONDS (10), BENCH_ROUNDS (3), BENCH_WARMUP_SECONDS (3), BENCH_FLEET_SIZES ("1,2,4"),
//   BENCH_FLEET_CONNECTIONS (16 per instance), BENCH_FLEET_LOADERS (load processes, 3),
//   BENCH_MEMORY_REQUESTS (100000), BENCH_FLEET_MIX ("journey", or "catalogue" for the four lists
//   and the quote alone: what the instances do without the database)
//
// The load comes from several processes, so that one client thread is not what is measured.
// Benchmarks only: nothing here is an assertion.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { startFleet } from './fleet.mjs';
import { postgresUrl, scratchDatabase } from './postgres.mjs';
import { evaluationOf, imeiFor } from './test-kit.mjs';

/**
 * Runs in two roles. As the benchmark, `main` has `benchFleet` start a fleet and a database per
 * size, prepares one sale with `saleOf` and `slotOf`, and calls `load` for each warm-up and round.
 * `load` writes job files and starts this same script with `--loader`; each such process plays the
 * journey in `runLoader` and prints one JSON object, which `load` merges. The merged figures go
 * back through `benchFleet` to `fleetTable` and into the document. The growing `seed` is what ties
 * the loads together: it keeps their sellers apart.
 */
const API = '/rest/data';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
/**
 * The size 1 is the yardstick: without it in the list the ratio column shows a dash and no memory
 * is measured.
 */
const SIZES = (process.env.BENCH_FLEET_SIZES ?? '1,2,4').split(',').map(Number);
const PER_INSTANCE = Number(process.env.BENCH_FLEET_CONNECTIONS ?? 16);
const LOADERS = Number(process.env.BENCH_FLEET_LOADERS ?? 3);
const MEMORY_REQUESTS = Number(process.env.BENCH_MEMORY_REQUESTS ?? 100_000);
/**
 * Size before base64: 86,016 bytes become 114,688 characters, so the seven pictures add about 800
 * kB to each order request.
 */
const PICTURE_BYTES = 84 * 1024;
const PICTURES = ['invimage', 'othimage1', 'othimage2', 'othimage3', 'othimage4', 'othimage5', 'othimage6'];
/** Requests in one journey, as `journey` below lists them. */
const JOURNEY_REQUESTS = 11;

// ---------------------------------------------------------------------------------------------
// A load process: runs autocannon on the journey and reports every latency, bucketed.

async function runLoader(file) {
  // The job arrives as a file written by `load`. Only one of `amount` and `seconds` decides the
  // length of the run, and `amount` wins if it is set.
  const job = JSON.parse(readFileSync(file, 'utf8'));
  const { base, sale, connections, seconds, amount, seed } = job;
  // Built once per process, before the load starts, so making the pictures costs nothing during
  // the measurement; every order of this process sends the same seven. The first four bytes are
  // the start of a JPEG file and the rest is random, which leaves nothing for compression to gain.
  const pictures = Object.fromEntries(
    PICTURES.map((m) => [
      m,
      `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]).toString('base64')}`,
    ]),
  );
  // The order's JSON without its closing brace: `{"a":1}` becomes `{"a":1`. Each order request
  // then appends only `,"mobile":…}`, so the large picture part is serialised once instead of for
  // every request.
  const orderHead = Buffer.from(JSON.stringify({ ...sale.order, ...pictures }).slice(0, -1));
  let journeys = 0;
  let completed = 0;
  const json = (body) => JSON.stringify(body);
  const post = (path, body, headers = {}) => ({
    method: 'POST',
    path: `${API}${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const authed = (context) => ({ authorization: `Bearer ${context.token}` });
  // A body that is not JSON becomes an empty object, so the handlers below fall back to their
  // defaults and the journey goes on to its next request instead of ending the process with an
  // exception.
  const parse = (body) => {
    try {
      return JSON.parse(body);
    } catch {
      return {};
    }
  };
  const journey = [
    {
      method: 'GET',
      setupRequest(request, context) {
        // Every journey start takes the next number, and the mobile follows from it: with seed
        // 12,000,000 the first seller is 7012000000. The numbers stay unique while a loader starts
        // fewer than a million journeys in a load, since that is the gap between the loaders'
        // seeds.
        const n = seed + journeys++;
        context.n = n;
        context.mobile = String(7_000_000_000 + n);
        return { ...request, path: `${API}/getproducts/?platform=android` };
      },
    },
    { method: 'GET', path: `${API}/getbrands/?product_id=${sale.productId}&platform=android` },
    { method: 'GET', path: `${API}/getmodels/?brand_id=${sale.brandId}&platform=android` },
    { method: 'GET', path: `${API}/getdevices/?model_id=${sale.modelId}&platform=android` },
    post('/getcities', sale.quote),
    {
      ...post('/getlogin', ''),
      // The body can only be made here, when the connection's seller is known; the empty one given
      // to `post` is a placeholder. The later requests that override `setupRequest` do so for the
      // same reason.
      setupRequest: (request, context) => ({
        ...request,
        body: json({ mobile: context.mobile, city_id: sale.cityId, platform: 'android' }),
      }),
    },
    {
      method: 'GET',
      setupRequest: (request, context) => ({ ...request, path: `/dev/outbox?mobile=${context.mobile}` }),
      onResponse(_status, body, context) {
        // Takes the first run of exactly six digits in the first message for this mobile. Without
        // one, `000000` is sent, so the sign-in request still goes out and its answer is counted
        // like any other.
        context.otp = /\b(\d{6})\b/.exec(parse(body)[0]?.text ?? '')?.[1] ?? '000000';
      },
    },
    {
      ...post('/verifyotp', ''),
      setupRequest: (request, context) => ({
        ...request,
        body: json({ mobile: context.mobile, otp: context.otp, platform: 'android' }),
      }),
      onResponse(_status, body, context) {
        // The token and user id feed the three requests that follow. If the sign-in failed, the
        // defaults are sent, so one failure here can show up as several in `failedBy`.
        const rows = parse(body).rows ?? {};
        context.token = rows.token ?? '';
        context.userId = rows.id ?? '0';
      },
    },
    {
      ...post('/saveaddress', ''),
      // `headers` is replaced as a whole, so the request's own are spread in first; without them
      // the content type would be lost.
      setupRequest: (request, context) => ({
        ...request,
        headers: { ...request.headers, ...authed(context) },
        body: json({ ...sale.address, user_id: context.userId }),
      }),
      onResponse(_status, body, context) {
        context.addressId = parse(body).rows?.id ?? '0';
      },
    },
    {
      ...post('/saveorder', ''),
      // Joins the shared head and this seller's tail into one body. The tail is put in as plain
      // text without escaping, so its values must hold no quotes or backslashes, and it must
      // supply the closing brace cut from `orderHead`.
      setupRequest: (request, context) => ({
        ...request,
        headers: { ...request.headers, ...authed(context) },
        body: Buffer.concat([
          orderHead,
          Buffer.from(
            `,"mobile":"${context.mobile}","address_id":"${context.addressId}","imei":"${imeiFor(context.n)}"}`,
          ),
        ]),
      }),
    },
    {
      method: 'GET',
      setupRequest: (request, context) => ({
        ...request,
        headers: authed(context),
        path: `${API}/getorders/?user_id=${context.userId}&platform=android`,
      }),
      // Counts a journey when its last request is answered, whatever the status. In the catalogue
      // mix this request is never sent, so journeys per second reads 0.0 there.
      onResponse() {
        completed++;
      },
    },
  ];
  // The constant is quoted in the published text, so adding or removing a step without changing it
  // stops the loader at once.
  if (journey.length !== JOURNEY_REQUESTS) throw new Error('JOURNEY_REQUESTS is out of step');

  const buckets = new Map();
  let failed = 0;
  const failedBy = {};
  // With a pipelining of 1 a connection waits for each answer before it sends the next request.
  // The journey depends on that: the code, token and address id are read from one answer and used
  // in a later request.
  const instance = autocannon({
    url: base,
    connections,
    pipelining: 1,
    timeout: 60,
    // BENCH_FLEET_MIX=catalogue: the first five requests only, which never touch the database.
    requests: job.mix === 'catalogue' ? journey.slice(0, 5) : journey,
    ...(amount ? { amount } : { duration: seconds }),
  });
  // Counts answers per latency instead of keeping each one: 12.34 ms falls in bucket 123, which
  // `percentile` reads back as 12.3 ms. Requests that error or time out have no answer and are
  // added from autocannon's own totals below.
  instance.on('response', (_client, status, _bytes, ms) => {
    // Tenths of a millisecond: fine enough for p50 and p99, few enough buckets to merge.
    const key = Math.round(ms * 10);
    buckets.set(key, (buckets.get(key) ?? 0) + 1);
    if (status >= 400) {
      failed++;
      failedBy[status] = (failedBy[status] ?? 0) + 1;
    }
  });
  // Standard output carries this one JSON object and nothing else, because the parent parses all
  // of it. Anything meant for a person must go to standard error, which the parent passes through.
  const result = await instance;
  process.stdout.write(
    JSON.stringify({
      buckets: [...buckets],
      failed: failed + result.errors + result.timeouts,
      failedBy: {
        ...failedBy,
        ...(result.errors ? { errors: result.errors } : {}),
        ...(result.timeouts ? { timeouts: result.timeouts } : {}),
      },
      journeys: completed,
      seconds: result.duration,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// The benchmark.

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Walks the buckets from fastest to slowest until the wanted share of answers has been seen. With
 * 98 answers in bucket 10, one in 20 and one in 500, p50 is 1.0 ms and p99 is 2.0 ms, as the 99th
 * answer lies in bucket 20. With no answers the result is 0.
 */
function percentile(buckets, share) {
  const total = buckets.reduce((n, [, count]) => n + count, 0);
  let seen = 0;
  for (const [key, count] of [...buckets].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= total * share) return key / 10;
  }
  return 0;
}

/** Runs the journey from LOADERS processes at once; merges what they saw. */
async function load(dir, job, { connections, seconds, amount }) {
  // Never more loaders than connections, so each has at least one to drive.
  const loaders = Math.min(LOADERS, connections);
  const runs = Array.from({ length: loaders }, (_, i) => {
    const file = join(dir, `job-${i}.json`);
    // Spreads the remainder over the first loaders: 16 connections over 3 give 6, 5 and 5. A
    // request amount is rounded up per loader instead, so 100,000 becomes 3 × 33,334 = 100,002.
    const share = Math.floor(connections / loaders) + (i < connections % loaders ? 1 : 0);
    writeFileSync(
      file,
      JSON.stringify({
        ...job,
        connections: share,
        seconds,
        amount: amount ? Math.ceil(amount / loaders) : undefined,
        seed: job.seed + i * 1_000_000,
      }),
    );
    // A loader that ends with any code but 0 rejects, which fails the whole load: figures from
    // only some of the connections would understate the rate.
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--loader', file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.once('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`loader ${code}`)),
      );
    });
  });
  const results = await Promise.all(runs);
  // The counts are added up before any percentile is taken, since the p99 of all requests cannot
  // be worked out from each loader's own p99.
  const merged = new Map();
  for (const r of results) for (const [k, c] of r.buckets) merged.set(k, (merged.get(k) ?? 0) + c);
  const buckets = [...merged];
  const requests = buckets.reduce((n, [, c]) => n + c, 0);
  // The loaders run side by side, so the time is that of the slowest one, not the sum.
  const elapsed = Math.max(...results.map((r) => r.seconds));
  return {
    rps: requests / elapsed,
    jps: results.reduce((n, r) => n + r.journeys, 0) / elapsed,
    p50: percentile(buckets, 0.5),
    p99: percentile(buckets, 0.99),
    failed: results.reduce((n, r) => n + r.failed, 0),
    failedBy: results.reduce((all, r) => {
      for (const [k, v] of Object.entries(r.failedBy)) all[k] = (all[k] ?? 0) + v;
      return all;
    }, {}),
    requests,
  };
}

/** A database of its own for the run, and a way to run one statement on it. */
async function freshDatabase(admin) {
  const database = await scratchDatabase(admin, 'korvane_fleet_bench');
  return {
    ...database,
    // Opens a connection for the one statement and closes it even if the statement fails, so none
    // stays open during a measured round.
    async run(text) {
      const c = new pg.Client({ connectionString: database.url });
      await c.connect();
      try {
        await c.query(text);
      } finally {
        await c.end();
      }
    },
  };
}

/** What the journey sends that does not change: read off the catalogue once. */
async function saleOf(base) {
  // The order carries the device, the answers and the amount of this one quote, so quote and order
  // describe the same sale. `quote` is already a string because it is sent unchanged; `order`
  // stays an object because `slotOf` still writes to it.
  const { product, brand, model, device, problems, accessories, age, condition } = await evaluationOf(
    base,
    'android',
  );
  const quoteBody = {
    option: '1',
    device,
    age,
    condition,
    problems,
    accesories: accessories,
    platform: 'android',
  };
  const quoted = await (
    await fetch(`${base}${API}/getcities`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(quoteBody),
    })
  ).json();
  const cityId = quoted.rows.cities[0].id;
  // Tomorrow's first slot is always offered, whatever the hour.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
  return {
    productId: product.id,
    brandId: brand.id,
    modelId: model.id,
    cityId,
    quote: JSON.stringify(quoteBody),
    address: {
      address_id: 0,
      first_name: 'Ravi',
      last_name: 'Kumar',
      address1: 'Flat 4, Sea View',
      address2: '',
      pincode: '400001',
      city_id: cityId,
      state: 'Maharashtra',
      paltform: 'android',
    },
    order: {
      device,
      problems,
      acessories: accessories,
      bill: '1',
      warranty: '1',
      city_id: cityId,
      age,
      condition,
      amount: quoted.rows.amount,
      pickupdate: tomorrow,
      pickuptime: '',
      coupon: '',
      platform: 'android',
    },
  };
}

/** A pickup date and time the service offers, asked of it as the app does. */
async function slotOf(base, sale) {
  // Lies just below 7,000,000,000, where the journeys' numbers begin, so this sign-in can never
  // share a seller with the load.
  const mobile = '6999999999';
  const post = (path, body, token) =>
    fetch(`${base}${API}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/getlogin', { mobile, platform: 'android' });
  const outbox = await (await fetch(`${base}/dev/outbox?mobile=${mobile}`)).json();
  const otp = /\b(\d{6})\b/.exec(outbox[0]?.text ?? '')?.[1];
  const { rows } = await post('/verifyotp', { mobile, otp, platform: 'android' });
  const slots = await (
    await fetch(`${base}${API}/getaddresses/?user_id=${rows.id}&platform=android`, {
      headers: { authorization: `Bearer ${rows.token}` },
    })
  ).json();
  // Writes the slot into the sale itself, over the values `saleOf` put there. It has to happen
  // before the first `load`, which copies the sale into the job files.
  sale.order.pickupdate = slots.rows.dates[0].value;
  sale.order.pickuptime = slots.rows.times[0].value;
}

/**
 * Reads the resident memory from Linux's `/proc` and returns bytes: `VmRSS: 51200 kB` gives
 * 52,428,800, printed as 50 MB. A status without that line gives 0.
 */
function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function benchFleet() {
  const admin = postgresUrl();
  if (!admin) {
    console.log('fleet: no PostgreSQL found, skipped');
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-fleet-'));
  const env = { BENCH_UNLIMITED: '1', LOG_LEVEL: 'warn', LOG_REQUEST_SAMPLE: '0' };
  const bySize = [];
  let memory;
  // Raised by ten million before every load and never reset. With the default settings, size 1
  // uses 10 to 60 million and size 2 begins at 70 million. Up to ten loaders, a million apart, fit
  // into one step before they would reach the next load's sellers.
  let seed = 0;
  try {
    for (const size of SIZES) {
      const database = await freshDatabase(admin);
      const fleet = await startFleet({ instances: size, databaseUrl: database.url, env });
      try {
        const sale = await saleOf(fleet.address);
        await slotOf(fleet.address, sale);
        const job = { base: fleet.address, sale, seed: 0, mix: process.env.BENCH_FLEET_MIX ?? 'journey' };
        const connections = PER_INSTANCE * size;
        process.stdout.write(`fleet of ${size}: ${connections} connections…\n`);
        // The result is dropped on purpose: this load only brings the new instances up to speed
        // before the first measured round.
        await load(dir, { ...job, seed: (seed += 10_000_000) }, { connections, seconds: WARMUP_SECONDS });
        const rounds = [];
        for (let round = 1; round <= ROUNDS; round++) {
          // Each round starts without orders, so a later one does not work against the rows and
          // pictures left by those before it. The sellers and addresses are not deleted, which is
          // why each load needs fresh numbers.
          await database.run('delete from orders');
          const figures = await load(
            dir,
            { ...job, seed: (seed += 10_000_000) },
            { connections, seconds: SECONDS },
          );
          rounds.push(figures);
          process.stdout.write(
            `fleet of ${size} round ${round}: ${figures.rps.toFixed(0)} req/s, ${figures.jps.toFixed(1)} journeys/s, ` +
              `p50 ${figures.p50} ms, p99 ${figures.p99} ms` +
              `${figures.failed ? `, ${figures.failed} failed ${JSON.stringify(figures.failedBy)}` : ''}\n`,
          );
        }
        bySize.push({ size, connections, rounds });

        // The pause before each reading lets work left over from the load finish first. Both
        // readings come from the same process, so the second divided by the first shows what the
        // requests in between added.
        if (size === 1) {
          // One instance's memory: after a warm-up, then after MEMORY_REQUESTS more of the same mix.
          await database.run('delete from orders');
          const pid = fleet.instances[0].child.pid;
          await load(
            dir,
            { ...job, seed: (seed += 10_000_000) },
            { connections, seconds: WARMUP_SECONDS * 2 },
          );
          await new Promise((r) => setTimeout(r, 1000));
          const before = rssOf(pid);
          const run = await load(
            dir,
            { ...job, seed: (seed += 10_000_000) },
            { connections, amount: MEMORY_REQUESTS },
          );
          await new Promise((r) => setTimeout(r, 1000));
          const after = rssOf(pid);
          memory = { before, after, requests: run.requests, failed: run.failed };
          process.stdout.write(
            `memory of one instance: ${(before / 2 ** 20).toFixed(0)} MB after the warm-up, ` +
              `${(after / 2 ** 20).toFixed(0)} MB after ${run.requests} more requests (×${(after / before).toFixed(2)})\n`,
          );
        }
      } finally {
        // The fleet stops first, so that its instances no longer use the database when it is
        // dropped. Both happen after a failed round too.
        await fleet.stop();
        await database.drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const base = bySize.find((s) => s.size === 1);
  const rows = bySize.map((s) => {
    // Each round is compared with the same round of one instance, and the median is taken of those
    // ratios. With 1000, 1100 and 900 req/s for one instance and 3000, 3300 and 3600 for four, the
    // ratios are 3, 3 and 4, so the table shows 3.00, where dividing the medians would give 3.30.
    const perRound = s.rounds.map((r, i) => ({ ...r, ratio: base ? r.rps / base.rounds[i].rps : NaN }));
    return {
      size: s.size,
      connections: s.connections,
      rps: median(perRound.map((r) => r.rps)),
      jps: median(perRound.map((r) => r.jps)),
      p50: median(perRound.map((r) => r.p50)),
      p99: median(perRound.map((r) => r.p99)),
      ratio: median(perRound.map((r) => r.ratio)),
      failed: perRound.reduce((n, r) => n + r.failed, 0),
    };
  });
  return { rows, memory };
}

/**
 * Turns the result of `benchFleet` into Markdown. A ratio that is not a number becomes a dash, and
 * the memory sentence is left out when no single instance was measured.
 */
export function fleetTable({ rows, memory }) {
  const lines = [
    '| instances | connections | req/s | journeys/s | p50 ms | p99 ms | ÷ 1 instance | failed |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.size} | ${r.connections} | ${r.rps.toFixed(0)} | ${r.jps.toFixed(1)} | ${r.p50} | ${r.p99} | ` +
        `${Number.isNaN(r.ratio) ? '—' : r.ratio.toFixed(2)} | ${r.failed} |`,
    ),
  ];
  if (memory) {
    lines.push(
      '',
      `Memory of one instance (RSS): ${(memory.before / 2 ** 20).toFixed(0)} MB after the warm-up, ` +
        `${(memory.after / 2 ** 20).toFixed(0)} MB after ${memory.requests.toLocaleString('en')} more journey requests ` +
        `(×${(memory.after / memory.before).toFixed(2)})${memory.failed ? `, ${memory.failed} failed` : ''}.`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const args = new Set(process.argv.slice(2));
  if (!args.has('--no-build')) {
    const built = spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { stdio: 'inherit' });
    // The status is null when the compiler could not be started or was killed by a signal; that
    // counts as a failure too, so stale output is not measured.
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const result = await benchFleet();
  // Without a PostgreSQL there are no figures, and the document keeps its earlier ones.
  if (!result) return;
  const table = fleetTable(result);
  console.log(`\n${table}\n`);
  if (args.has('--no-write')) return;
  const file = 'docs/performance.md';
  const date = new Date().toISOString().slice(0, 10);
  const block = [
    '<!-- bench:fleet -->',
    `Measured ${date} on ${cpus().length} cores (\`nproc\`), Node ${process.version}, PostgreSQL on the same ` +
      `machine; ${SECONDS} s per round, ${ROUNDS} rounds, medians; ${PER_INSTANCE} connections per instance from ` +
      `${LOADERS} load processes through HAProxy. One journey is ${JOURNEY_REQUESTS} requests: four catalogue ` +
      'lists, a quote, sign-in (code read from the outbox), an address, an order with seven 84 kB pictures, ' +
      'the order list.',
    '',
    table,
    '<!-- /bench:fleet -->',
  ].join('\n');
  let text = existsSync(file) ? readFileSync(file, 'utf8') : '# Performance\n';
  if (text.includes('<!-- bench:fleet -->')) {
    // Replaces everything between the two markers, markers included, so a repeated run updates its
    // own block and leaves the rest of the document alone. The new block must contain both markers
    // again, and no `$` sequences, which `replace` would expand in a replacement string.
    text = text.replace(/<!-- bench:fleet -->[\s\S]*<!-- \/bench:fleet -->/, block);
  } else {
    text = `${text.trimEnd()}\n\n## The fleet\n\n${block}\n`;
  }
  writeFileSync(file, text);
  // Only tidies the layout; its outcome is not checked, as the figures are already written.
  spawnSync('npx', ['prettier', '--write', file], { stdio: 'ignore' });
  console.log(`Results written to ${file}.`);
}

// The loader role is tested first, because a loader is also started with this script as its entry
// point. The second test keeps an import of `fleetTable` from starting a benchmark.
if (process.argv[2] === '--loader') {
  await runLoader(process.argv[3]);
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
