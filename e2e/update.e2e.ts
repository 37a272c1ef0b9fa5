import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { activePage, expect, openApp, startService, test, webAppDir, type Service } from './fixtures';
import { FAILURE_TEXT, expectDrawn, expectSettled, walkToQuote } from './helpers';

test.use({ serviceWorkers: 'allow' });
// Each test waits for the worker to install, which a busy machine can make slow.
test.slow();

const READY = 'A new version of Korvane is ready.';
const KEPT = 'Your sale in progress is kept.';

/**
 * A copy of the built app served by a service of its own, so that a new version can be published
 * while the app is open.
 */
async function servedCopy(): Promise<{
  www: string;
  service: Service;
  [Symbol.asyncDispose](): Promise<void>;
}> {
  const www = mkdtempSync(join(tmpdir(), 'krv-www-'));
  cpSync(webAppDir(), www, { recursive: true });
  const service = await startService({ STATIC_DIR: www });
  return {
    www,
    service,
    async [Symbol.asyncDispose]() {
      await service.stop();
      rmSync(www, { recursive: true, force: true });
    },
  };
}

/**
 * Publishes a new version as a deploy does: every script under a new name (the old files gone),
 * the index page marked, and the worker's manifest naming the new files and their hashes.
 */
function publishNewVersion(www: string): void {
  const scripts = readdirSync(www).filter((name) => /^(main|chunk|polyfills)-.+\.js$/.test(name));
  const renamed = new Map(scripts.map((name) => [name, name.replace(/\.js$/, '-next.js')]));
  for (const name of readdirSync(www)) {
    // Compressed copies would still be the old version.
    if (/\.(br|gz)$/.test(name)) rmSync(join(www, name));
  }
  for (const name of readdirSync(www).filter((n) => /\.(js|html|json)$/.test(n))) {
    let text = readFileSync(join(www, name), 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (name === 'index.html') text = text.replace('<title>Korvane</title>', '<title>Korvane next</title>');
    writeFileSync(join(www, name), text);
  }
  for (const [from, to] of renamed) renameSync(join(www, from), join(www, to));
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  for (const url of Object.keys(manifest.hashTable))
    manifest.hashTable[url] = createHash('sha1')
      .update(readFileSync(join(www, url)))
      .digest('hex');
  writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest));
}

/** Waits until the service worker controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

/** The quote as the seller sees it: the device's title and its price line. */
async function quoteShown(page: Page): Promise<{ title: string; price: string }> {
  const quote = activePage(page);
  const price = quote.getByText(/^Selling Price : \d+/);
  await expectDrawn(price);
  return { title: await quote.locator('h2.title').innerText(), price: await price.innerText() };
}

test('a new version ready while a sale is open: the offer says the sale is kept, and Reload keeps it', async ({
  page,
}) => {
  await using app = await servedCopy();
  await openApp(page, app.service);
  await expect(activePage(page).locator('.products li').first()).toBeVisible();
  await workerInControl(page);
  await walkToQuote(page, app.service);
  const before = await quoteShown(page);

  publishNewVersion(app.www);
  // The worker looks for a new version when asked, as it does on its own at a navigation or idle.
  await page.evaluate(() =>
    navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
  );
  const offer = page.locator('ion-alert').filter({ hasText: READY });
  await expect(offer).toContainText(KEPT);
  const reload = offer.locator('button', { hasText: 'Reload' });
  await expectDrawn(reload);
  await expectSettled(page);
  await page.screenshot({ path: test.info().outputPath('update-offer.png') });

  await reload.click();
  await expect(page).toHaveTitle('Korvane next');
  expect(await quoteShown(page)).toEqual(before);
  expect(await page.evaluate(() => sessionStorage.getItem('krv.saleDraft'))).toBeNull();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The title-bar back still walks the sale's road.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).getByRole('button', { name: 'Find Assured Selling Price' })).toBeVisible();
});

test('a screen whose code went with a deploy: the app takes the new version, keeping the sale, instead of the connection alert', async ({
  page,
}) => {
  await using app = await servedCopy();
  await openApp(page, app.service);
  await expect(activePage(page).locator('.products li').first()).toBeVisible();
  await workerInControl(page);
  await walkToQuote(page, app.service);
  const before = await quoteShown(page);

  publishNewVersion(app.www);
  // The terms' code was never loaded, and the server no longer has it.
  await activePage(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(page).toHaveTitle('Korvane next');
  expect(await quoteShown(page)).toEqual(before);
  await expectSettled(page);
  await expect(page.locator('ion-alert').filter({ hasText: FAILURE_TEXT })).toHaveCount(0);

  // The new version's screens open.
  await activePage(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expectDrawn(activePage(page).locator('.html-body > *').first());
});
