/*
 * Drives one sale through the app in a browser, from Home to a confirmed order and then its
 * cancellation, saving a PNG at chosen screens. It is a single test because each step needs the
 * state the one before left: the quote needs the picked device, the order needs the sign-in, and
 * the order cancelled is the one just placed. Every picture goes through one helper, which waits
 * for the page to settle before it writes under the chosen folder.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { activePage, expect, openApp, test } from './fixtures';
import { MOBILE, addAddress, choose, expectSettled, signInCode, tapButton as tap } from './helpers';

// Refreshes the README's pictures: E2E_SCREENSHOTS=1 npx playwright test ... screenshots.e2e.ts
// (E2E_SCREENSHOTS_DIR writes them elsewhere, E2E_SCREENSHOTS_SIZE=1280x800 at another size).
const dir = process.env['E2E_SCREENSHOTS_DIR'] ?? resolve(__dirname, '../docs/screenshots');
// Any non-empty value turns the test on, even "0", since environment values are strings.
test.skip(!process.env['E2E_SCREENSHOTS'], 'writes docs/screenshots only when asked');

async function shoot(page: Page, name: string): Promise<void> {
  await expectSettled(page);
  // A toast still on screen would end up in the picture, so wait for it to go; 15 seconds replaces
  // the config's 10, and a toast that outlasts it fails the test.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: `${dir}/${name}.png` });
}

test('screenshots of a sale, an order, a cancelled order and a content page', async ({ page, service }) => {
  test.setTimeout(120_000);
  // "1280x800" gives 1280 and 800; a missing or non-numeric part gives undefined or NaN, and the
  // config's 412x915 viewport stays.
  const [width, height] = (process.env['E2E_SCREENSHOTS_SIZE'] ?? '').split('x').map(Number);
  if (width && height) await page.setViewportSize({ width, height });
  await openApp(page, service);
  const home = activePage(page);
  await expect(home.locator('swiper-container.offers swiper-slide img').first()).toBeVisible();
  await shoot(page, 'home');

  const products = await service.json<{ rows: { product_name: string }[] }>(
    '/rest/data/getproducts/?platform=',
  );
  // The name comes from the service's own answer, so it follows the data; an empty product list
  // throws here.
  await home.getByRole('button', { name: products.rows[0].product_name }).click();
  for (const list of ['Brands', 'Models', 'Variants'])
    await activePage(page).locator(`ul[aria-label="${list}"] button`).first().click();
  await expect(activePage(page).getByRole('button', { name: 'Find Assured Selling Price' })).toBeVisible();
  await shoot(page, 'device');
  await tap(page, 'Find Assured Selling Price');
  await tap(page, 'Yes');
  await expect(activePage(page).getByText('Functional or Physical Problem')).toBeVisible();
  await activePage(page).locator('ul[aria-label="Problems"] button.row').first().click();
  await shoot(page, 'problems');
  await tap(page, 'Next');
  await expect(activePage(page).getByText('Do you have the following?')).toBeVisible();
  await tap(page, 'Next');
  await activePage(page).locator('ul[aria-label="Conditions"] button').first().click();
  await expect(activePage(page).getByText(/^Selling Price : \d+/)).toBeVisible();
  await shoot(page, 'quote');

  // A detour from the quote: Back must return to it, because Sell Now is tapped there next.
  await activePage(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(activePage(page).locator('.html-body > *').first()).toBeVisible();
  await shoot(page, 'content-page');
  await activePage(page).getByRole('button', { name: 'Back' }).click();

  await tap(page, 'Sell Now');
  await activePage(page).getByLabel('Mobile').fill(MOBILE);
  await tap(page, 'Proceed');
  await activePage(page)
    .getByLabel('Enter OTP')
    .fill(await signInCode(service));
  await tap(page, 'Verify');
  await addAddress(page);
  await expect(activePage(page).getByRole('radio', { name: /Asha Rao/ })).toBeVisible();
  await choose(page, 'Date');
  await choose(page, 'Time');
  await tap(page, 'Confirm');
  await activePage(page).getByLabel('Please enter IMEI').fill('356938035643809');
  await shoot(page, 'photos');
  await tap(page, 'Next');
  // The anchors demand exactly seven digits: KRV0000012 passes, an eighth digit fails.
  await expect(activePage(page).getByText(/^Service No : KRV\d{7}$/)).toBeVisible();
  await shoot(page, 'confirmation');

  // The same order, cancelled, from My Orders.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('My Orders', { exact: true }).click();
  await activePage(page).locator('li.order .order-main').first().click();
  await activePage(page).getByText('Cancel', { exact: true }).click();
  await activePage(page).locator('ion-radio').first().click();
  await activePage(page).getByRole('button', { name: 'CONFIRM' }).click();
  const detail = activePage(page);
  await expect(detail.locator('.track .step').last()).toContainText('Cancelled');
  await detail.locator('.track').scrollIntoViewIfNeeded();
  await shoot(page, 'cancelled-order');
  await detail.getByRole('button', { name: 'Back' }).click();
  // A text check on a locator needs a single match, so this relies on the list holding just this
  // order.
  await expect(activePage(page).locator('.order-state')).toHaveText('Cancelled');
  await shoot(page, 'my-orders');
});
