/*
 * Drives the app through awkward moments of a sale and checks both what the seller sees and what
 * the service received or stored. The tests set up their trouble from outside the app: by writing
 * to the service's database, by holding or faking an answer, or by seeding local storage.
 * Listeners, routes and seeds are put in place before the step that would trigger them, because
 * anything earlier would go unseen.
 */
import Database from 'better-sqlite3';
import type { Page, Route } from '@playwright/test';
import { activePage, expect, openApp, test, type Service } from './fixtures';
import {
  FAILURE_TEXT,
  choose,
  dismissAlert,
  expectAccessible,
  expectDrawn,
  onScreen,
  signInAtService,
  signInOnScreen,
  tapButton,
  toAccessories,
} from './helpers';

// What a seller met at the edges: a price that fell before the order, a pasted coupon or
// address, a double tap, a lost session token and an answer of `null`.

function inDatabase(service: Service, work: (db: Database.Database) => void) {
  // This is a second connection to the file the running service uses. better-sqlite3 is
  // synchronous, so `work` must be too: an async callback would find the database closed after its
  // first await.
  const db = new Database(service.env['SQLITE_FILE']);
  try {
    work(db);
  } finally {
    db.close();
  }
}

/** Home -> the first phone -> no problems, no accessories, the first condition: on the quote. */
async function toQuote(page: Page): Promise<number> {
  await toAccessories(page, 'Mobile');
  await tapButton(page, 'Next');
  await onScreen(page, "Phone's Overall Condition");
  await activePage(page).locator('ul[aria-label="Conditions"] button').first().click();
  return priceShown(page);
}

async function priceShown(page: Page): Promise<number> {
  const line = activePage(page).locator('.price');
  // The pattern is anchored at both ends and retried, so the price is read only once the line
  // holds a whole number. "Selling Price : 12000" then gives 12000.
  await expect(line).toHaveText(/^Selling Price : \d+$/);
  return Number((await line.textContent())!.replace('Selling Price : ', ''));
}

/**
 * Returns without waiting for the service's answer; the caller waits for the alert or the new
 * price.
 */
async function applyCoupon(page: Page, code: string) {
  await activePage(page).getByLabel('Coupon Code').fill(code);
  await tapButton(page, 'Apply');
}

test('a price that fell before the order is told, and the sale goes on from a fresh quote', async ({
  page,
  service,
}) => {
  // A flat coupon of 50 with a single use: a base price of 12000 becomes 12050. Setting `uses` to
  // 1 later reaches `max_uses` and spends it.
  inDatabase(service, (db) =>
    db
      .prepare(
        `insert into coupons (code, kind, value, cap, min_amount, valid_from, valid_to, max_uses, uses, active)
         values ('LAST50', 'flat', 50, null, 0, null, null, 1, 0, 1)`,
      )
      .run(),
  );
  await openApp(page, service);
  const base = await toQuote(page);

  // A pasted code that is far too long is the service's to refuse, in words.
  await applyCoupon(page, 'X'.repeat(70));
  await dismissAlert(page, 'Invalid coupon code', 'OK');
  // The refusal must not be followed by the general failure message.
  await expect(page.locator('ion-alert').filter({ hasText: FAILURE_TEXT })).toHaveCount(0);

  await applyCoupon(page, 'LAST50');
  // Waits until the coupon has been applied; moving on sooner could start the sale at the base
  // price.
  await expect(activePage(page).locator('.price')).toHaveText(`Selling Price : ${base + 50}`);
  await tapButton(page, 'Sell Now');
  await signInOnScreen(page, service);
  await onScreen(page, 'Select Pickup Date and Time');

  // The address pasted with a tab and a line break is kept as one line of words.
  await activePage(page).getByRole('button', { name: 'Add Address' }).click();
  const form = activePage(page);
  await expect(form.locator('ion-title')).toHaveText('Add Address');
  for (const [label, value] of Object.entries({
    'First Name': 'Asha',
    'Last Name': 'Rao',
    'Address 1': '12 Lake Road,\tIndiranagar',
    'Address 2': 'Near the\npark',
    Pincode: '560038',
    State: 'Karnataka',
  }))
    await form.getByLabel(label, { exact: true }).evaluate((input, text) => {
      // As a paste puts it: the value with its tab or line break, then the input event.
      const field = input as HTMLInputElement;
      field.value = text;
      // Setting `value` from a script raises no event, so without this one the form would not
      // learn of the text.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
  await choose(page, 'City');
  await form.getByRole('button', { name: 'SAVE' }).click();
  const pickup = activePage(page);
  await expect(pickup.getByRole('radio', { name: /12 Lake Road, Indiranagar/ })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await choose(page, 'Date');
  await choose(page, 'Time');
  await pickup.getByRole('button', { name: 'Confirm' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Upload Pictures');

  // Meanwhile another order took the coupon's last use.
  inDatabase(service, (db) => db.prepare(`update coupons set uses = 1 where code = 'LAST50'`).run());
  await activePage(page).locator('ion-input input').fill('356938035643809');
  await tapButton(page, 'Next');
  // With a base of 12000 the message reads "now 12000 instead of 12050", so both the old and the
  // new price must be told.
  const told = `The coupon has no uses left, so the price is now ${base} instead of ${base + 50}.`;
  await expectDrawn(page.locator('ion-alert').getByText(told, { exact: false }));
  await dismissAlert(page, told);

  // Back on a fresh quote: the price now, and no coupon held.
  const quote = activePage(page);
  await expect(quote.locator('ion-title')).toHaveText('Your Device');
  expect(await priceShown(page)).toBe(base);
  await expectAccessible(page, 'DeviceSellPage after a fallen price');
  // The refused attempt must leave no order behind. `inDatabase` returns nothing, so the count is
  // carried out through this variable, which is set by the time the call returns.
  let orders = 0;
  inDatabase(
    service,
    (db) => (orders = (db.prepare('select count(*) as n from orders').get() as { n: number }).n),
  );
  expect(orders).toBe(0);

  // This second pass does not sign in, add an address or pick a date and time again, so it goes
  // through only if the app still has what it needs from the first.
  await tapButton(page, 'Sell Now');
  await onScreen(page, 'Select Pickup Date and Time');
  await activePage(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Upload Pictures');
  await activePage(page).locator('ion-input input').fill('356938035643809');
  await tapButton(page, 'Next');
  const confirmation = activePage(page);
  await expect(confirmation.locator('ion-title')).toHaveText('Order Details');
  await expectDrawn(confirmation.locator('.price', { hasText: String(base) }));
  // Comparing the whole list proves there is exactly one order, at the base price and with no
  // coupon.
  inDatabase(service, (db) =>
    expect(db.prepare('select amount, coupon_code from orders').all()).toEqual([
      { amount: base, coupon_code: null },
    ]),
  );
});

test('a double tap on the feedback form sends one feedback and shows one alert', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const held: Route[] = [];
  let sent = 0;
  // The handler neither answers nor forwards the request, so a submission stays pending until the
  // test continues it.
  await page.route('**/rest/data/submitinfo', (route) => {
    sent++;
    held.push(route);
  });
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Feedback', { exact: true }).click();
  const form = activePage(page);
  await expect(form.locator('ion-title')).toHaveText('Feedback');
  for (const [label, value] of [
    ['First Name', 'Kiran'],
    ['Last Name', 'Das'],
    ['Email Address', 'k@example.com'],
    ['Contact No', '9000000001'],
    ['Message', 'Pickup was on time'],
  ])
    await form.getByLabel(label).fill(value);
  // Both taps land while the first submission is still on its way.
  await form.getByRole('button', { name: 'SUBMIT' }).dblclick();
  // The click can return before the request reaches the handler, so the count is polled. The extra
  // tap after it is then sure to land while the first submission is pending.
  await expect.poll(() => held.length).toBe(1);
  await form.getByRole('button', { name: 'SUBMIT' }).click();
  // Only the first request is let through. A second one would stay unanswered, yet `sent` would
  // still count it.
  await held[0].continue();
  await expect(page.locator('ion-alert').filter({ hasText: 'Your feedback received' })).toHaveCount(1);
  await dismissAlert(page, 'Your feedback received');
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Checked last, so that a late duplicate sent while the alert was being dismissed is counted
  // too.
  expect(sent).toBe(1);
});

test('a saved user whose session token was lost starts signed out', async ({ page, service }) => {
  const seller = await signInAtService(service);
  // Takes the token out and keeps the rest of the user's record, which is what gets stored.
  const { token: _token, ...record } = seller.user;
  await page.addInitScript((record) => {
    // An init script runs again on every page load. This guard keeps a reload from putting the
    // seed back over what the app has since written.
    if (localStorage.getItem('CapacitorStorage.krvuser') !== null) return;
    localStorage.setItem('CapacitorStorage.krvuser', JSON.stringify(record));
    localStorage.removeItem('krvsession');
  }, record);
  const refused: string[] = [];
  // Attached before the app opens, so a request refused during start-up is caught as well.
  page.on('response', (r) => void (r.status() === 401 && refused.push(r.url())));
  await openApp(page, service);
  await onScreen(page, 'What would you like to sell today?');
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expectDrawn(menu.getByText('Signin / Register', { exact: true }));
  await expect(menu.getByText('My Orders', { exact: true })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(refused).toEqual([]);
  // The seed was a JSON record, so the text `false` can only have been written by the app: it
  // replaced the user it could not use.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.krvuser'))).toBe('false');
});

test('an answer of null on a list screen is a failure, not an uncaught error', async ({ page, service }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // `null` with status 200 is valid JSON, so neither the status nor the parsing fails, and the app
  // has to notice the missing list itself.
  await page.route('**/rest/data/getbrands/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  );
  await openApp(page, service);
  await onScreen(page, 'What would you like to sell today?');
  await activePage(page).getByRole('button', { name: 'Mobile Mobile' }).click();
  await expectDrawn(page.locator('ion-alert').getByText(FAILURE_TEXT));
  await dismissAlert(page, FAILURE_TEXT);
  // The loading overlay must be taken down on this path too, or it would go on covering the
  // screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read at the end, so it covers uncaught errors from start-up until after the alert was
  // dismissed.
  expect(errors).toEqual([]);
});
