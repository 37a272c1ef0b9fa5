import type { Page } from '@playwright/test';
import { activePage, expect, openApp, test } from './fixtures';
import { expectDrawn, expectSettled } from './helpers';

const PRODUCTS = '**/rest/data/getproducts/**';

/**
 * Counts, from the page's first script on, every loading overlay that starts being drawn (Ionic
 * keeps a created overlay hidden until it is presented). The observer runs before the next paint,
 * so even an overlay drawn for one frame is counted; `overlaysPresented` counts those whose fade-in
 * finished.
 */
async function countDrawnOverlays(
  page: Page,
): Promise<(count?: 'overlaysDrawn' | 'overlaysPresented') => Promise<number>> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const record = window as unknown as { overlaysDrawn: number; overlaysPresented: number };
    record.overlaysDrawn = 0;
    record.overlaysPresented = 0;
    document.addEventListener('ionLoadingDidPresent', () => record.overlaysPresented++);
    new MutationObserver(() => {
      for (const loading of document.querySelectorAll('ion-loading:not(.overlay-hidden)'))
        if (!seen.has(loading)) {
          seen.add(loading);
          record.overlaysDrawn++;
        }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return (count = 'overlaysDrawn') =>
    page.evaluate((name) => (window as unknown as Record<string, number>)[name], count);
}

test('a quick answer draws no loading overlay on Home, at start or on a later visit', async ({
  page,
  service,
}) => {
  const drawn = await countDrawnOverlays(page);
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/rest/data/getproducts/')) asked++;
  });
  // A first answer of a fresh service is not what a seller's every visit sees.
  await service.json('/rest/data/getproducts/?platform=');

  await openApp(page, service);
  await expectDrawn(activePage(page).locator('ul.products button').first());
  await expectSettled(page);

  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toBeVisible();
  await expectDrawn(activePage(page).locator('ul.products button').first());
  await expectSettled(page);

  expect(asked).toBe(2);
  expect(await drawn()).toBe(0);
});

test('a slow answer on Home: taps are held at once, the overlay is drawn, then taken down with the answer', async ({
  page,
  service,
}) => {
  const drawn = await countDrawnOverlays(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(PRODUCTS, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, service);

  // The header is there before the answer; a tap on it reaches the layer over it, not the button.
  const city = activePage(page).getByRole('button', { name: 'Choose pickup city' });
  await expect(city).toBeVisible();
  const hit = await city.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top?.closest('.krv-hold, ion-loading') ? 'held' : `reached <${top?.tagName.toLowerCase()}>`;
  });
  expect(hit).toBe('held');

  // Drawn over the screen, its fade-in over, at each size the app is used at.
  await expect.poll(() => drawn('overlaysPresented')).toBe(1);
  const figure = page.locator('ion-loading .loading-wrapper');
  for (const [width, height] of [
    [412, 915],
    [360, 640],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await expectDrawn(figure);
    await page.screenshot({ path: test.info().outputPath(`home-slow-${width}x${height}.png`) });
  }
  await expect(page.locator('ion-loading')).toHaveAccessibleName('Loading');

  release();
  await expectDrawn(activePage(page).locator('ul.products button').first());
  await expectSettled(page);
  expect(await drawn()).toBe(1);
  await expectDrawn(city);
});
