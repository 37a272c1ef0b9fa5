// The JavaScript and CSS that the staff console's first visit loads, as a browser fetches them
// from the built service: signed out (the sign-in screen) and signed in as an admin (the orders
// table, an order). Prints each file (index.html too, for the CSS it carries inline) and the
// totals as the precompressed copies the service sends: Brotli, and gzip, which a browser asks
// for over plain HTTP. Needs `npm run build` first.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './test-kit.mjs';

const dir = 'www-console';
if (!existsSync(join(dir, 'index.html')) || !existsSync('server/dist/main.js'))
  throw new Error('no build: run npm run build first');

const port = await new Promise((done) => {
  const server = createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => done(port));
  });
});
const data = mkdtempSync(join(tmpdir(), 'krv-size-'));
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  SQLITE_FILE: join(data, 'korvane.sqlite'),
  SMS_PROVIDER: 'outbox',
  LOG_LEVEL: 'warn',
};
const url = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['server/dist/main.js'], { env, stdio: 'ignore' });

async function up() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/ready`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

const size = (file) => (existsSync(file) ? statSync(file).size : null);

/** The console's own JS and CSS files that a visit to `path` fetched. */
async function visit(browser, path, cookies = []) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addCookies(cookies);
  const page = await context.newPage();
  // The page itself carries the critical CSS inline.
  const files = new Set(['index.html']);
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/staff/') && /\.(?:js|css)$/.test(pathname))
      files.add(pathname.slice('/staff/'.length));
  });
  await page.goto(url + path, { waitUntil: 'networkidle' });
  await context.close();
  return [...files].sort();
}

function report(name, files) {
  let br = 0;
  let gz = 0;
  for (const file of files) {
    const raw = size(join(dir, file));
    const b = size(join(dir, `${file}.br`)) ?? raw;
    const g = size(join(dir, `${file}.gz`)) ?? raw;
    br += b;
    gz += g;
    console.log(
      `${(b / 1024).toFixed(1).padStart(8)} kB br ${(g / 1024).toFixed(1).padStart(8)} kB gz  ${file}`,
    );
  }
  console.log(
    `${(br / 1024).toFixed(1).padStart(8)} kB br ${(gz / 1024).toFixed(1).padStart(8)} kB gz  ${name} (${files.length} files; goal 250 kB)\n`,
  );
}

try {
  await up();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  report('first visit, signed out', await visit(browser, '/staff/orders'));

  // An admin's session, made as the console makes one.
  const mobile = '9000000009';
  execFileSync(
    process.execPath,
    ['server/dist/operator.js', 'add-staff', 'Size Check', mobile, '--role', 'admin'],
    {
      env,
      stdio: 'ignore',
    },
  );
  const post = (route, body) =>
    fetch(`${url}/staff/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-korvane-staff': '1' },
      body: JSON.stringify(body),
    });
  await post('sign-in/code', { mobile });
  const outbox = await (await fetch(`${url}/dev/outbox?mobile=${mobile}`)).json();
  const code = /\b(\d{6})\b/.exec(outbox[0]?.text ?? '')?.[1];
  const signedIn = await post('sign-in/verify', { mobile, code });
  const cookie = /^([^=]+)=([^;]*)/.exec(signedIn.headers.get('set-cookie') ?? '');
  if (!cookie) throw new Error(`no session: ${signedIn.status}`);
  const cookies = [{ name: cookie[1], value: cookie[2], url: `${url}/staff/` }];
  report('first visit, signed in as an admin (orders)', await visit(browser, '/staff/orders', cookies));
  report('first visit, signed in as an admin (an order)', await visit(browser, '/staff/orders/1', cookies));
  await browser.close();
} finally {
  service.kill('SIGTERM');
  await new Promise((r) => service.once('exit', r));
  rmSync(data, { recursive: true, force: true });
}
