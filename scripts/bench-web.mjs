/* global caches, localStorage, document */
// Web benchmark of the built app (www/ and server/dist/, from `npm run build`), served by the real
// service on a fresh database:
//  - Lighthouse, mobile preset with simulated throttling, on a first visit of Home (a fresh
//    profile), a returning visit (same profile, caches and service worker kept, once the worker
//    holds its shell) and the visit after that, plus a plain static page
//    served from this process as an anchor; three rounds, medians.
//  - The JS and CSS a first visit moves over the network: a fresh profile opens the app through a
//    counting proxy and stays until the service worker holds the shell and the network is quiet.
//    Every answer counts as sent (headers included), the page's and the worker's own fetches, the
//    worker's script too; what the worker answers from its cache never reaches the proxy.
//  - The JS heap over catalogue round trips (Home -> a category's brands -> back to Home), after a
//    forced garbage collection each time, over CDP. The start is taken after a warm-up of 25 trips:
//    by then every function of the trip has run and has its baseline code (with V8's optimising
//    compilers off the heap is flat from there on). What grows after that is V8's optimised code
//    for functions that get hot over hundreds of trips; it levels off (about 7.7 MB from trip 600
//    to 1200 here). So that this figure cannot hide what the app itself keeps, the heap is also
//    sampled every 50 trips, and the JS objects other than compiled code (from a heap snapshot at
//    the start and at the end) are reported beside the whole heap.
// Options: --rounds=N (default 3), --trips=N (default 200), --warmup=N (default 25), --skip-heap,
// --skip-bytes, --skip-lighthouse, --reports (keeps each Lighthouse report and its trace in
// test-results/lighthouse/).
// Results are printed and written to test-results/bench-web.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir, cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath, freePort, workerShell } from './test-kit.mjs';

const root = resolve(import.meta.dirname, '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const ROUNDS = arg('rounds', 3);
const TRIPS = arg('trips', 200);
const WARMUP = arg('warmup', 25);
const www = join(root, 'www');
const serverEntry = join(root, 'server/dist/main.js');
if (!existsSync(join(www, 'index.html')) || !existsSync(serverEntry)) {
  console.error('No build found: run `npm run build` first.');
  process.exit(1);
}
const hasWorker = existsSync(join(www, 'ngsw-worker.js'));

const CHROME = chromiumPath();
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root with its sandbox on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The phone the browser-driven figures are taken on. */
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

const until = async (what, test, ms = 20_000) => {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await test();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
};

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'krv-bench-web-'));
  const port = await freePort();
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Pictures come from the address the app is opened at, as on a real site.
      PUBLIC_URL: siteUrl(`http://127.0.0.1:${port}`),
      SQLITE_FILE: join(dir, 'korvane.sqlite'),
      STATIC_DIR: www,
      SMS_PROVIDER: 'outbox',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await until('the service', () =>
    fetch(`${url}/rest/data/getpages/?platform=`).then(
      (r) => r.ok,
      () => false,
    ),
  );
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The anchor: a small, complete page served compressed, as fast as a page can be.
const ANCHOR = gzipSync(
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Anchor</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="A static page to compare against.">
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 16px;color:#1f1f1f}h1{font-size:1.4rem}</style>
</head><body><h1>Sell your device</h1><p>${'A plain static page with text only. '.repeat(20)}</p></body></html>`,
);
async function startAnchor() {
  const port = await freePort();
  const server = createServer((req, res) => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
      'cache-control': 'no-cache',
    });
    res.end(ANCHOR);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => server.close(r)) };
}

// The app is opened under a name of its own, which Chromium treats as this machine (and as a secure
// site, with Brotli). On 127.0.0.1 or plain localhost the Angular service worker fills its caches
// before it answers the page, for its developers' sake; on a real site it waits until the page is
// idle. The benchmark measures the real site's way.
const siteUrl = (url) => url.replace('//127.0.0.1:', '//korvane.localhost:');

/** Chromium with a fresh profile and a DevTools port, the way Lighthouse drives it. */
async function launchChrome() {
  const profile = mkdtempSync(join(tmpdir(), 'krv-bench-chrome-'));
  // A process group of its own, so its helper processes end with it.
  const child = spawn(CHROME, [...CHROME_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`], {
    stdio: 'ignore',
    detached: true,
  });
  const activePort = join(profile, 'DevToolsActivePort');
  const port = await until('Chromium', () =>
    existsSync(activePort) ? Number(readFileSync(activePort, 'utf8').split('\n')[0]) || 0 : 0,
  );
  return {
    port,
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.warn(`left ${profile} behind: ${error.message}`);
      }
    },
  };
}

const keepReports = process.argv.includes('--reports');
let reportCount = 0;

async function audit(url, port, returning, attempt = 1) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: returning,
  });
  const { lhr } = result;
  if (lhr.runtimeError) {
    // A trace that was not recorded (it happens on a busy machine) is measured again.
    if (attempt < 3) return audit(url, port, returning, attempt + 1);
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  if (keepReports) {
    mkdirSync(join(root, 'test-results/lighthouse'), { recursive: true });
    const name = `${++reportCount}-${returning ? 'returning' : new URL(url).port}.json`;
    writeFileSync(join(root, 'test-results/lighthouse', name), result.report);
    // The trace shows each long task's call stacks (open it in DevTools' performance panel).
    const trace = result.artifacts.Trace;
    if (trace)
      writeFileSync(
        join(root, 'test-results/lighthouse', name.replace(/\.json$/, '.trace.json')),
        JSON.stringify(trace),
      );
  }
  const value = (id) => lhr.audits[id].numericValue;
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

// The files the worker installs before anything else (its manifest's "shell" group).
const SHELL = hasWorker ? workerShell(www) : [];

/** Resolves once the service worker (if the build has one) holds every file of its shell. */
async function shellCached(page) {
  if (!hasWorker) return;
  // Polled from here: waitForFunction takes the promise an async check returns for a yes.
  await until(
    'the worker to hold its shell',
    () =>
      page.evaluate(async (shell) => {
        const name = (await caches.keys()).find((key) => key.endsWith(':assets:shell:cache'));
        if (!name) return false;
        const held = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
        return shell.every((path) => held.has(path));
      }, SHELL),
    60_000,
  );
}

/**
 * Resolves once the worker the first visit registered holds every file of its shell, without
 * starting the app again (the page shows the web manifest): on a real site the worker fills its
 * caches once the page is idle, and a seller's first visit lasts longer than Lighthouse's.
 */
async function installed(port, url) {
  if (!hasWorker) return;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${new URL(url).origin}/manifest.webmanifest`);
    await shellCached(page);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** A proxy in front of the service that notes the size of every answer it passes on, as sent. */
async function startMeter(target) {
  const answers = [];
  let pending = 0;
  let lastSeen = Date.now();
  const server = createServer((req, res) => {
    pending++;
    const upstream = httpRequest(
      `${target}${req.url}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        let bytes = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < answer.rawHeaders.length; i += 2)
          bytes += `${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`.length;
        res.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
        answer.on('data', (chunk) => (bytes += chunk.length));
        answer.on('end', () => {
          answers.push({ path: req.url, type: answer.headers['content-type'] ?? '', bytes });
          pending--;
          lastSeen = Date.now();
        });
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      pending--;
      res.destroy(error);
    });
    req.pipe(upstream);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    answers,
    /** No answer under way and none for a while. */
    quiet: () => pending === 0 && Date.now() - lastSeen > 2000,
    stop: () => new Promise((r) => server.close(r)),
  };
}

/** What a first visit moves: Home, the introduction after it, the worker's install. */
async function firstVisitCode(service) {
  const meter = await startMeter(service.url);
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(1) });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(siteUrl(meter.url));
    await page.locator('ion-nav > page-intro').waitFor();
    await shellCached(page);
    await until('a quiet network', () => meter.quiet(), 60_000);
    const code = meter.answers.filter((a) => /javascript|text\/css/.test(a.type));
    return {
      bytes: code.reduce((sum, a) => sum + a.bytes, 0),
      files: code.length,
      all: meter.answers.reduce((sum, a) => sum + a.bytes, 0),
      list: code.map((a) => [a.path, a.bytes]),
    };
  } finally {
    await browser.close();
    await meter.stop();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseRuns(service, anchor) {
  const runs = { first: [], returning: [], later: [], anchor: [] };
  for (let round = 1; round <= ROUNDS; round++) {
    const chrome = await launchChrome();
    try {
      runs.anchor.push(await audit(anchor.url, chrome.port, false));
      runs.first.push(await audit(siteUrl(service.url), chrome.port, false));
      await installed(chrome.port, siteUrl(service.url));
      // The seller's second start, the first from the worker's cache: once per version of the app,
      // Chromium stores the start script's compiled code in it. The later visit is every start after.
      runs.returning.push(await audit(siteUrl(service.url), chrome.port, true));
      runs.later.push(await audit(siteUrl(service.url), chrome.port, true));
    } finally {
      await chrome.close();
    }
    console.log(`round ${round}/${ROUNDS} done`);
  }
  const summary = {};
  for (const [name, list] of Object.entries(runs)) {
    summary[name] = Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((r) => r[k]))]));
  }
  return { runs, summary };
}

async function heapRun(service) {
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS.slice(1) });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The trips run inside the page with plain DOM calls: the test driver's own script would
    // otherwise grow the very heap being measured.
    const trips = (count) =>
      page.evaluate(async (n) => {
        const visible = (tag) => document.querySelector(`ion-nav > ${tag}:not(.ion-page-hidden)`);
        const until = (test) =>
          new Promise((done, fail) => {
            const deadline = Date.now() + 20_000;
            const poll = () => {
              const hit = test();
              if (hit) done(hit);
              else if (Date.now() > deadline) fail(new Error('a screen did not come'));
              else setTimeout(poll, 20);
            };
            poll();
          });
        for (let i = 0; i < n; i++) {
          (await until(() => visible('page-home')?.querySelector('.products button'))).click();
          const brands = await until(
            () => visible('page-brands')?.querySelector('.brands button') && visible('page-brands'),
          );
          brands.querySelector('ion-buttons ion-button').click();
          await until(
            () =>
              !document.querySelector('ion-nav > page-brands') &&
              visible('page-home')?.querySelector('.products button'),
          );
        }
      }, count);
    // The JS heap's objects other than compiled code (bytecode and feedback included), from a
    // snapshot; Blink's own objects ("native") are not in the JS heap's figure either.
    const objects = async () => {
      const chunks = [];
      const collect = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const { snapshot, nodes } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
      const typeNames = snapshot.meta.node_types[0];
      let total = 0;
      for (let i = 0; i < nodes.length; i += fields.length) {
        const type = typeNames[nodes[i + typeAt]];
        if (type !== 'code' && type !== 'native') total += nodes[i + sizeAt];
      }
      return total;
    };
    await page.goto(service.url);
    await trips(WARMUP);
    const start = await heap();
    const startObjects = await objects();
    const curve = [[0, start]];
    for (let done = 0; done < TRIPS;) {
      const step = Math.min(50, TRIPS - done);
      await trips(step);
      done += step;
      curve.push([done, await heap()]);
    }
    const end = curve.at(-1)[1];
    const endObjects = await objects();
    return {
      warmup: WARMUP,
      trips: TRIPS,
      start,
      end,
      ratio: end / start,
      perTrip: (end - start) / TRIPS,
      curve,
      objects: { start: startObjects, end: endObjects, ratio: endObjects / startObjects },
    };
  } finally {
    await browser.close();
  }
}

const service = await startService();
const anchor = await startAnchor();
const results = { date: new Date().toISOString(), cores: cpus().length, chromium: CHROME, worker: hasWorker };
try {
  if (!process.argv.includes('--skip-lighthouse'))
    Object.assign(results, await lighthouseRuns(service, anchor));
  if (!process.argv.includes('--skip-bytes')) {
    const visits = [];
    for (let round = 1; round <= ROUNDS; round++) visits.push(await firstVisitCode(service));
    const middle = median(visits.map((v) => v.bytes));
    results.firstVisit = visits.find((v) => v.bytes === middle);
  }
  if (!process.argv.includes('--skip-heap')) results.heap = await heapRun(service);
} finally {
  await anchor.stop();
  await service.stop();
}

const pad = (text, n) => String(text).padEnd(n);
const PAGES = {
  first: 'Home, first visit',
  returning: 'Home, returning',
  later: 'Home, later visit',
  anchor: 'static anchor',
};
if (results.summary) {
  console.log(`\nLighthouse 12 mobile, simulated throttling, median of ${ROUNDS} (${results.cores} cores)`);
  console.log(
    `${pad('page', 18)}${pad('perf', 6)}${pad('FCP s', 8)}${pad('LCP s', 8)}${pad('CLS', 8)}${pad('TBT ms', 8)}kB`,
  );
  for (const [name, r] of Object.entries(results.summary))
    console.log(
      `${pad(PAGES[name], 18)}` +
        `${pad(r.performance, 6)}${pad((r.fcp / 1000).toFixed(2), 8)}${pad((r.lcp / 1000).toFixed(2), 8)}` +
        `${pad(r.cls.toFixed(3), 8)}${pad(Math.round(r.tbt), 8)}${Math.round(r.bytes / 1024)}`,
    );
}
const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
if (results.firstVisit) {
  const v = results.firstVisit;
  console.log(
    `\nJS and CSS sent on a first visit (median of ${ROUNDS}, headers included): ${(v.bytes / 1024).toFixed(1)} kB ` +
      `in ${v.files} files (goal 210 kB); ${kB(v.all)} in all`,
  );
}
if (results.heap) {
  const h = results.heap;
  console.log(
    `\nJS heap after a warm-up of ${h.warmup} trips: ${kB(h.start)} at start, ${kB(h.end)} after ${h.trips} ` +
      `catalogue round trips: ${h.ratio.toFixed(2)}x, ${(h.perTrip / 1024).toFixed(2)} kB a trip`,
  );
  console.log(`  every 50 trips: ${h.curve.map(([trip, size]) => `${trip}: ${kB(size)}`).join(', ')}`);
  console.log(
    `  its objects other than compiled code: ${kB(h.objects.start)} -> ${kB(h.objects.end)}, ` +
      `${h.objects.ratio.toFixed(2)}x`,
  );
}
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results/bench-web.json'), JSON.stringify(results, null, 2));
