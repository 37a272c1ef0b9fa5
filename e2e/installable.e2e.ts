import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chromiumPath, workerShell } from '../scripts/test-kit.mjs';
import { activePage, expect, openApp, startService, test, webAppDir, type Service } from './fixtures';

test.use({ serviceWorkers: 'allow' });
// Each test waits for the worker to install, which a busy machine can make slow.
test.slow();

const FAILURE_TEXT = 'Check your internet is slow or not connected';

/** A person sees it: its box is inside the viewport and nothing covers its centre. */
async function expectDrawn(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('no box');
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  const hit = await locator.evaluate(
    (element, [x, y]) => {
      let top = document.elementFromPoint(x, y);
      // Ionic draws inside shadow roots: follow the hit down into them.
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      for (let node: Node | null = top; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null)
        if (node === element) return true;
      return false;
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(hit).toBe(true);
}

// What the worker installs first: the index page, the start script, its styles and fonts, and the
// alert's code.
const SHELL = workerShell(webAppDir());

/** Waits until the service worker controls the page and holds the app's shell in its cache. */
async function workerInControl(page: Page): Promise<string> {
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    return registration.active?.scriptURL ?? '';
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.endsWith(':assets:shell:cache'));
        if (!name) return [];
        const entries = await (await caches.open(name)).keys();
        return entries.map((request) => new URL(request.url).pathname).sort();
      }),
    )
    .toEqual(SHELL);
  return script;
}

test('the app is installable: its manifest parses with the icons a launcher needs, and its worker runs', async ({
  playwright,
  service,
}) => {
  // A browser profile of its own: Chromium never offers to install from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'krv-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await checkInstallable(context.pages()[0] ?? (await context.newPage()), service);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page, service: Service): Promise<void> {
  const { url } = service;
  await openApp(page, service);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  expect(await workerInControl(page)).toBe(`${url}/ngsw-worker.js`);

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest', {});
  expect(manifest.url).toBe(`${url}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? 'null') as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(parsed).toMatchObject({ short_name: 'Korvane', display: 'standalone' });
  expect(parsed.name).toContain('Korvane');
  expect(parsed.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(parsed.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // Each icon is a real PNG of the size it claims; one of them may be cropped by the launcher.
  const icons = [
    ...parsed.icons,
    { src: await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), sizes: '180x180' },
  ];
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const response = await fetch(src);
      if (response.headers.get('content-type') !== 'image/png') return 'not a PNG';
      const bitmap = await createImageBitmap(await response.blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, String(icon.src));
    expect(size, String(icon.src)).toBe(icon.sizes);
  }
  const sizes = parsed.icons.map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(parsed.icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', parsed.theme_color);
}

test('a second visit with the service gone starts from the cache: the home screen and the standard alert', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await expect(activePage(page).locator('.products li').first()).toBeVisible();
  await workerInControl(page);
  // A first visit that the worker did not control yet leaves only the shell in its caches: the
  // files the worker keeps as they are asked for are dropped, so the start below has nothing else.
  await page.evaluate(async () => {
    for (const key of await caches.keys()) {
      if (!/:assets:[^:]+:cache$/.test(key) || key.endsWith(':assets:shell:cache')) continue;
      const cache = await caches.open(key);
      for (const request of await cache.keys()) await cache.delete(request);
    }
  });
  // Nor does the browser's own cache still hold them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');

  // The network is cut and the service is gone. Its port is held by a listener that drops every
  // connection, so no other test's service can answer there.
  await service.stop();
  const dead = createServer((socket) => socket.destroy());
  await new Promise<void>((r) => dead.listen(Number(new URL(service.url).port), '127.0.0.1', r));
  await page.context().setOffline(true);
  const served: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) served.push(new URL(response.url()).pathname);
  });
  // What the seller waits for is the screen below, not every picture's request to fail.
  await page.reload({ waitUntil: 'commit' });

  // The standard alert, once however many answers failed.
  const alert = page.locator('ion-alert').filter({ hasText: FAILURE_TEXT }).last();
  // Drawn on top once the loading figure has gone.
  await expect(() => expectDrawn(page, alert.locator('.alert-wrapper'))).toPass();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert).toContainText('Korvane');
  expect(served).toContain('/');
  // Behind the alerts, the app's own home screen.
  for (let open = await page.locator('ion-alert').count(); open > 0; open--) {
    await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(open - 1);
  }
  const home = activePage(page);
  await expect(home.locator('ion-title')).toHaveText('Sell Device');
  await expectDrawn(page, home.locator('ion-title'));
  await expectDrawn(page, home.getByText('What would you like to sell today?'));
  // The service's answers were never kept: no categories from the first visit.
  await expect(home.locator('.products li')).toHaveCount(0);
  // So did the header's icon and the side menu, whose own entries open without the network.
  await expect(home.locator('ion-icon[src$="location-outline.svg"] svg')).toHaveCount(1);
  const menu = home.getByRole('button', { name: 'Open menu' });
  await expectDrawn(page, menu);
  await menu.click();
  await expectDrawn(page, page.locator('ion-menu').getByText('Home', { exact: true }));
  await new Promise((r) => dead.close(r));
});

test('a new version, once published, takes over on the next start', async ({ page }) => {
  // A copy of the built app that can be republished while the service runs.
  const www = mkdtempSync(join(tmpdir(), 'krv-www-'));
  cpSync(webAppDir(), www, { recursive: true });
  const service = await startService({ STATIC_DIR: www });
  try {
    await openApp(page, service);
    await expect(activePage(page).locator('.products li').first()).toBeVisible();
    await workerInControl(page);
    await expect(page).toHaveTitle('Korvane');

    // Publish a changed index page, with the worker's manifest naming its new hash.
    const index = readFileSync(join(www, 'index.html'), 'utf8').replace(
      '<title>Korvane</title>',
      '<title>Korvane next</title>',
    );
    writeFileSync(join(www, 'index.html'), index);
    // Their compressed copies would still be the old version.
    for (const copy of ['index.html.br', 'index.html.gz', 'ngsw.json.br', 'ngsw.json.gz'])
      rmSync(join(www, copy), { force: true });
    const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest));

    // The worker finds the new version in the background (it looks when the app starts and
    // when it is idle) while the open page keeps its own; the start after that gets it.
    const latest = () =>
      page.evaluate(() =>
        fetch('ngsw/state').then(async (r) => /Latest manifest hash: (\w+)/.exec(await r.text())?.[1]),
      );
    const first = await latest();
    await page.reload();
    await expect(page).toHaveTitle('Korvane');
    await expect.poll(latest, { timeout: 60_000, intervals: [1_000] }).not.toBe(first);
    await expect(page).toHaveTitle('Korvane');
    await page.reload();
    await expect(page).toHaveTitle('Korvane next');
    await expect(activePage(page).locator('.products li').first()).toBeVisible();
  } finally {
    await service.stop();
    rmSync(www, { recursive: true, force: true });
  }
});

test('every file the worker lists has the hash its manifest gives', () => {
  // The build changes some files after Angular hashed them; a stale hash would have the worker
  // refuse the file and stop serving the app offline.
  const www = webAppDir();
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  const files = Object.entries(manifest.hashTable);
  expect(files.length).toBeGreaterThan(0);
  for (const [url, hash] of files)
    expect(
      createHash('sha1')
        .update(readFileSync(join(www, url)))
        .digest('hex'),
      url,
    ).toBe(hash);
});
