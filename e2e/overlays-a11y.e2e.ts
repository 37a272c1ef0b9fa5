/*
 * Walks one signed-in sale through the app and runs an accessibility scan on each overlay while it
 * is open. The same walk is registered once per window size. Page state carries from one step to
 * the next, so an overlay has to be closed before the following one is opened. Scan results and
 * button sizes are soft expectations, so one run can report several of them, while a failed
 * opening or closing step ends that walk.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures';
import {
  expectDrawn,
  expectSettled,
  expectStill,
  firstDevice,
  openSignedIn,
  signInAtService,
  tapButton,
  walkToQuote,
} from './helpers';

/**
 * Only the window changes between runs: the touch, mobile and pixel-ratio settings of the shared
 * config stay on, even at 1280 by 800.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

/** Waits until nothing moves any more, then: no serious or critical violation with the overlay open. */
async function expectOverlayAccessible(page: Page, what: string): Promise<void> {
  // A scan during a fade would measure contrast on half-transparent text and report colours the
  // seller never rests on.
  await expectStill(page);
  // Ionic keeps earlier screens of the stack in the document, marked hidden, and they are left
  // out. The active screen behind the overlay is still scanned, so a violation there is reported
  // under this overlay's name.
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // Each entry joins a rule's id with the selectors of its failing nodes, so the failure message
  // tells where to look. Lesser impacts are dropped.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(serious, what).toEqual([]);
}

/** Every button of the overlay is at least 44 by 44 CSS pixels, and drawn. */
async function expectBigButtons(buttons: Locator, what: string): Promise<void> {
  // `count` does not wait, so the overlay must already be drawn when this is called. The check for
  // more than zero keeps a wrong selector from passing through an empty loop.
  const count = await buttons.count();
  expect(count, what).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = (await buttons.nth(i).boundingBox())!;
    // The shorter side decides: a button 120 wide and 40 high gives 40 and fails.
    expect
      .soft(Math.min(box.width, box.height), `${what}: ${await buttons.nth(i).innerText()}`)
      .toBeGreaterThanOrEqual(44);
  }
}

/** Opens an action-sheet select of the active screen, checks it, and closes it. */
async function checkSheet(page: Page, label: string, size: string): Promise<void> {
  await activePage(page).locator(`ion-select[label="${label}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expectDrawn(sheet.locator('.action-sheet-group').first());
  // The sheet must carry the select's label as its accessible name, so a screen reader says what
  // is being chosen.
  await expect(page.getByRole('dialog', { name: label })).toBeAttached();
  await expectOverlayAccessible(page, `${label} action sheet at ${size}`);
  await expectBigButtons(sheet.locator('button.action-sheet-button'), `${label} sheet buttons at ${size}`);
  await sheet.locator('button.action-sheet-cancel').click();
  // Waiting for removal matters because the next sheet is found by the same bare
  // `ion-action-sheet` locator.
  await expect(sheet).toHaveCount(0);
}

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`every overlay open is accessible at ${size}: menu, city chooser, popover, alert, loading, action sheets`, async ({
    page,
    service,
  }) => {
    // Set before the app opens, so that its first layout is already at this size.
    await page.setViewportSize(viewport);
    await openSignedIn(page, service, await signInAtService(service));
    const home = activePage(page);
    const { product } = await firstDevice(service);
    await expect(home.getByRole('button', { name: String(product['product_name']) })).toBeVisible();

    // The side menu.
    await home.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    // A short window scrolls the menu to its last entry.
    await menu.getByText('Customer Support Call').scrollIntoViewIfNeeded();
    await expectDrawn(menu.getByText('Customer Support Call'));
    await expectSettled(page);
    await expectOverlayAccessible(page, `side menu at ${size}`);
    await menu.getByText('Home', { exact: true }).click();
    await expectSettled(page);

    // The city chooser.
    await activePage(page).getByRole('button', { name: 'Choose pickup city' }).click();
    const chooser = page.locator('ion-modal');
    await expect(chooser).toBeVisible();
    await expectSettled(page);
    await expectOverlayAccessible(page, `city chooser at ${size}`);
    // More than one button may match the pattern, and a click on several matches would be an
    // error, hence `first`.
    await chooser
      .getByRole('button', { name: /close|back/i })
      .first()
      .click();
    await expect(chooser).toHaveCount(0);

    await walkToQuote(page, service);
    await expectSettled(page);
    // The "Pickup from" popover: each of its choices inside the window.
    await activePage(page).locator('ion-select[label="Pickup from"]').click();
    const popover = page.locator('ion-popover');
    const options = popover.locator('ion-radio');
    await expect(options.first()).toBeVisible();
    await expectOverlayAccessible(page, `Pickup from popover at ${size}`);
    // The whole popover inside the window; its last choice a scroll away.
    const content = popover.locator('.popover-content');
    // The box is measured from the window's top left corner. At 360x640, a popover starting at 300
    // and 400 high would end at 700 and fail.
    const box = (await content.boundingBox())!;
    expect(box.y, 'popover top').toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, 'popover bottom').toBeLessThanOrEqual(viewport.height);
    expect(box.x + box.width, 'popover right').toBeLessThanOrEqual(viewport.width);
    await expectDrawn(options.first());
    await options.last().scrollIntoViewIfNeeded();
    await expectDrawn(options.last());
    await page.screenshot({ path: test.info().outputPath(`popover-${size}.png`) });
    await options.last().click();
    await expect(popover).toHaveCount(0);

    // An alert: a coupon applied without a code.
    await tapButton(page, 'Apply');
    const alert = page.locator('ion-alert');
    await expectDrawn(alert.locator('.alert-wrapper'));
    await expectOverlayAccessible(page, `alert at ${size}`);
    await expectBigButtons(alert.locator('button.alert-button'), `alert buttons at ${size}`);
    await alert.locator('button.alert-button').first().click();
    await expect(alert).toHaveCount(0);

    // The loading overlay, while the pickup slots are on their way.
    let release: () => void = () => undefined;
    // The address request waits on this promise, which keeps the loading overlay up for the whole
    // scan. After `release()` the route stays in place, but later requests find the promise
    // resolved and pass straight on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/data/getaddresses/**', async (route) => {
      await held;
      await route.continue();
    });
    await tapButton(page, 'Sell Now');
    await expect(page.locator('ion-loading')).toBeVisible();
    await expectOverlayAccessible(page, `loading at ${size}`);
    release();
    await expect(activePage(page).locator('ion-title')).toHaveText('Schedule Pickup');
    await expectSettled(page);

    await checkSheet(page, 'Date', size);
    await checkSheet(page, 'Time', size);
    await activePage(page).getByRole('button', { name: 'Add Address' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Add Address');
    await expectSettled(page);
    await checkSheet(page, 'City', size);
  });
}
