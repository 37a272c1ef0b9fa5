import type { Page } from '@playwright/test';
import { activePage, expect, openApp, test, type Service } from './fixtures';
import {
  FAILURE_TEXT,
  addAddress,
  choose,
  dismissAlert,
  expectAccessible,
  expectDrawn,
  onScreen,
  signInOnScreen,
  tapButton,
  toAccessories,
} from './helpers';

// Every category can be sold to the end: a phone gives its IMEI, a laptop its serial number, a
// watch (and a tablet) either, as only those with mobile data have an IMEI.

/** Taps where the seller's finger lands: the middle of what `target` draws, whatever lies on top. */
async function tapAt(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A card's description belongs to its one button: the point in the middle of the description
 * hits that button, so the whole card is one control with one name.
 */
async function expectCardTappable(page: Page, list: string) {
  const card = activePage(page).locator(`ul[aria-label="${list}"] li.card`).first();
  const hit = await card.locator('.desc').evaluate((desc) => {
    const box = desc.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const own = desc.closest('li')?.querySelector('button.row');
    return at?.closest('button.row') === own
      ? 'ok'
      : `<${at?.tagName.toLowerCase()} class="${at?.className}">`;
  });
  expect(hit, `the description of a card in ${list} chooses it`).toBe('ok');
  return card;
}

interface Sale {
  price: string;
  date: string;
  time: string;
}

/**
 * Home -> the category -> its first brand, model and variant -> every question, with the bill
 * so that the age is asked; the age and condition cards are chosen by a tap on their
 * description. Then sign-in, a new address and the first slot: ends on the photo step.
 */
async function sellUpToPhotos(page: Page, service: Service, category: string): Promise<Sale> {
  await openApp(page, service);
  await toAccessories(page, category);
  await tapButton(page, 'Valid Bill');
  await tapButton(page, 'Next');

  await onScreen(page, 'Mobile Age');
  await expectAccessible(page, `DeviceAgePage, ${category}`);
  const age = await expectCardTappable(page, 'Ages');
  await tapAt(page, age.locator('.desc'));
  await onScreen(page, 'Is device under warranty?');
  await tapButton(page, 'Yes');

  await onScreen(page, "Phone's Overall Condition");
  await expectAccessible(page, `DeviceConditionPage, ${category}`);
  const condition = await expectCardTappable(page, 'Conditions');
  await tapAt(page, condition.locator('.desc'));
  const priceLine = activePage(page).getByText(/^Selling Price : \d+/);
  await expect(priceLine).toBeVisible();
  const price = /(\d+)/.exec(await priceLine.innerText())![1];

  await tapButton(page, 'Sell Now');
  await signInOnScreen(page, service);
  await onScreen(page, 'Select Pickup Date and Time');
  await addAddress(page);
  await expect(activePage(page).getByRole('radio', { name: /Asha Rao/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const date = await choose(page, 'Date');
  const time = await choose(page, 'Time');
  await activePage(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Upload Pictures');
  return { price, date, time };
}

/** The code field of the photo step, checked as drawn; typed with `code` and sent with Next. */
async function submitCode(page: Page, code: string) {
  const field = activePage(page).locator('ion-input input');
  await field.fill(code);
  await tapButton(page, 'Next');
}

async function expectConfirmation(page: Page, sale: Sale) {
  const confirmation = activePage(page);
  await expect(confirmation.locator('ion-title')).toHaveText('Order Details');
  await expect(confirmation.getByText(/^Service No : KRV\d{7}$/)).toBeVisible();
  await expectDrawn(confirmation.locator('.price', { hasText: sale.price }));
  await expect(confirmation.getByText(sale.date, { exact: true })).toBeVisible();
}

/** Screenshots of the photo step at the two phone sizes, the field and its hint drawn at each. */
async function lookAtPhotoStep(page: Page, name: string, label: string, hint: RegExp) {
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    const screen = activePage(page);
    // The field's name is its label; the label floats over the field it names.
    await expect(screen.getByLabel(label, { exact: true })).toBeVisible();
    await expectDrawn(screen.getByLabel(label, { exact: true }));
    await expectDrawn(screen.locator('.hint', { hasText: hint }));
    await expectAccessible(page, `DevicePhotoPage, ${name} at ${size.width}x${size.height}`);
    await page.screenshot({ path: test.info().outputPath(`${name}-photo-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a laptop is sold with its serial number, and a failed reschedule changes nothing', async ({
  page,
  service,
}) => {
  const sale = await sellUpToPhotos(page, service, 'Laptop');
  await lookAtPhotoStep(
    page,
    'laptop',
    'Please enter serial number',
    /label underneath, or in System information/,
  );
  await expect(activePage(page).getByText('Press *#06# on your mobile to get IMEI')).toHaveCount(0);

  // Too short for a serial number: the app says so and sends nothing.
  let sent = 0;
  page.on('request', (r) => void (r.url().endsWith('/rest/data/saveorder') && sent++));
  await submitCode(page, 'C02X');
  await dismissAlert(page, 'Invalid serial number: it has 8 to 20 letters and digits');
  expect(sent).toBe(0);

  await submitCode(page, 'C02XK1ABJG5H123');
  await expectConfirmation(page, sale);
  await expectAccessible(page, 'OrderDetailsPage, laptop');

  // A reschedule that does not reach the service leaves the order's slot in place.
  await activePage(page).getByText('Reschedule', { exact: true }).click();
  await onScreen(page, 'Select Pickup Date and Time');
  const other = await choose(page, 'Date', 2);
  expect(other).not.toBe(sale.date);
  await page.route('**/rest/data/editschedule', (route) => route.abort('connectionrefused'));
  await activePage(page).getByRole('button', { name: 'Confirm' }).click();
  await dismissAlert(page, FAILURE_TEXT);
  await tapButton(page, 'Back');
  const confirmation = activePage(page);
  await expect(confirmation.locator('ion-title')).toHaveText('Order Details');
  await expect(confirmation.getByText(sale.date, { exact: true })).toBeVisible();
  await expect(confirmation.getByText(other, { exact: true })).toHaveCount(0);
});

test('a watch is sold with its serial number (or its IMEI)', async ({ page, service }) => {
  const sale = await sellUpToPhotos(page, service, 'Watch');
  await lookAtPhotoStep(page, 'watch', 'Please enter IMEI or serial number', /Settings > About on the watch/);
  // Fifteen digits are taken as an IMEI, so a wrong check digit is the service's to refuse.
  await submitCode(page, '356938035643808');
  await dismissAlert(
    page,
    'Please check the number: an IMEI has 15 digits, a serial number 8 to 20 letters and digits',
  );
  await expect(activePage(page).locator('ion-title')).toHaveText('Upload Pictures');
  await submitCode(page, 'FH7QK2XJ0Q1L');
  await expectConfirmation(page, sale);
});

test('a phone with a wrong IMEI check digit is refused in words, then sold', async ({ page, service }) => {
  const sale = await sellUpToPhotos(page, service, 'Mobile');
  const photos = activePage(page);
  await expectDrawn(photos.getByLabel('Please enter IMEI', { exact: true }));
  await expectDrawn(photos.getByText('Press *#06# on your mobile to get IMEI'));
  await submitCode(page, '356938035643808');
  const refusal = page
    .locator('ion-alert')
    .filter({ hasText: 'Please check the IMEI: it has 15 digits, as *#06# shows them' });
  await expectDrawn(refusal.getByText('Please check the IMEI: it has 15 digits, as *#06# shows them'));
  await expect(page.locator('ion-alert').filter({ hasText: FAILURE_TEXT })).toHaveCount(0);
  await dismissAlert(page, 'Please check the IMEI');
  await expect(photos.locator('ion-title')).toHaveText('Upload Pictures');
  await submitCode(page, '356938035643809');
  await expectConfirmation(page, sale);
});
