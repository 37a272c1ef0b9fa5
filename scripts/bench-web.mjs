/* global caches, localStorage, document */
// Web benchmark of the built app (www/ and server/dist/, from `npm run build`), served by the real
// service on a fresh database:
//  - Lighthouse, mobile preset with simulated throttling, on a first visit of Home (a fresh
//    profile) and a returning visit (same profile, caches and service worker kept), plus a plain
//    static page served from this process as an anchor; three rounds, medians.
//  - The JS heap after 200 catalogue round trips (Home -> a category's brands -> back to Home)
//    against the heap at start, after a forced garbage collection each time, over CDP.
// Options: --rounds=N (default 3), --trips=N (default 200), --skip-heap, --skip-lighthouse,
// --reports (keeps each Lighthouse report in test-results/lighthouse/).
// Results are printed and written to test-results/bench-web.json.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir, cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const ROUNDS = arg('rounds', 3);
const TRIPS = arg('trips', 200);
const www = join(root, 'www');
const serverEntry = join(root, 'server/dist/main.js');
if (!existsSync(join(www, 'index.html')) || !existsSync(serverEntry)) {
  console.error('No build found: run `npm run build` first.');
  process.exit(1);
}
const hasWorker = existsSync(join(www, 'ngsw-worker.js'));

function chromiumPath() {
  const configured = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}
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

const freePort = () =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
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

/** A returning seller: the app has been opened before and its worker (if any) is installed. */
async function visitOnce(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.locator('page-home .products button').first().waitFor();
    if (hasWorker)
      // The worker names its shell cache once the shell's files are in it.
      await page.waitForFunction(
        async () => {
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:shell:cache'));
          return name && (await (await caches.open(name)).keys()).length > 0;
        },
        null,
        { timeout: 30_000, polling: 200 },
      );
    await page.close();
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseRuns(service, anchor) {
  const runs = { first: [], returning: [], anchor: [] };
  for (let round = 1; round <= ROUNDS; round++) {
    const chrome = await launchChrome();
    try {
      runs.anchor.push(await audit(anchor.url, chrome.port, false));
      runs.first.push(await audit(service.url, chrome.port, false));
      await visitOnce(chrome.port, service.url);
      runs.returning.push(await audit(service.url, chrome.port, true));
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
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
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
    await page.goto(service.url);
    // One trip first, so the screen's code is loaded before the start figure is taken.
    await trips(1);
    const start = await heap();
    await trips(TRIPS);
    const end = await heap();
    return { trips: TRIPS, start, end, ratio: end / start, perTrip: (end - start) / TRIPS };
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
  if (!process.argv.includes('--skip-heap')) results.heap = await heapRun(service);
} finally {
  await anchor.stop();
  await service.stop();
}

const pad = (text, n) => String(text).padEnd(n);
if (results.summary) {
  console.log(`\nLighthouse 12 mobile, simulated throttling, median of ${ROUNDS} (${results.cores} cores)`);
  console.log(
    `${pad('page', 18)}${pad('perf', 6)}${pad('FCP s', 8)}${pad('LCP s', 8)}${pad('CLS', 8)}${pad('TBT ms', 8)}kB`,
  );
  for (const [name, r] of Object.entries(results.summary))
    console.log(
      `${pad(name === 'first' ? 'Home, first visit' : name === 'returning' ? 'Home, returning' : 'static anchor', 18)}` +
        `${pad(r.performance, 6)}${pad((r.fcp / 1000).toFixed(2), 8)}${pad((r.lcp / 1000).toFixed(2), 8)}` +
        `${pad(r.cls.toFixed(3), 8)}${pad(Math.round(r.tbt), 8)}${Math.round(r.bytes / 1024)}`,
    );
}
if (results.heap) {
  const h = results.heap;
  console.log(
    `\nJS heap: ${(h.start / 1024).toFixed(0)} kB at start, ${(h.end / 1024).toFixed(0)} kB after ${h.trips} ` +
      `catalogue round trips: ${h.ratio.toFixed(2)}x, ${(h.perTrip / 1024).toFixed(2)} kB a trip`,
  );
}
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results/bench-web.json'), JSON.stringify(results, null, 2));
