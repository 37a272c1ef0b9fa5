/*
 * Exercises the staff console in windows of its own, with orders that come from the seller's app,
 * from calls to the service or straight from its database. Each spec creates its staff accounts
 * first, opens a window, signs in with a code taken from the service and then works through the
 * screens. Windows keep separate cookies, so an admin and a dealer can be signed in together and
 * see each other's changes arrive. Calls through a page's request object share that window's
 * session and stand in for changes made elsewhere. Helpers that read the screen only once rely on
 * the caller having waited for it to settle.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { activePage, expect, openApp, test, type Service } from './fixtures';
import {
  MOBILE,
  drawJpegs,
  evaluate,
  expectDrawn,
  operator,
  placeOrderAtService,
  schedule,
  signInAtService,
  signInCode,
  signInOnScreen,
  tapButton,
  storeOrders,
} from './helpers';

// Not the demo seed's admin, so that the history names this one.
const ADMIN = { name: 'Priya Menon', mobile: '9000000001' };
// The service sends one code per number every 30 s: a second sign-in soon after is someone else's.
const ADMIN_2 = { name: 'Arjun Nair', mobile: '9000000002' };
const DEALER = { name: 'Lake Road Mobiles', mobile: '9123456780' };
/**
 * Takes the other seller's order in the first spec, so that the main dealer's day can be shown to
 * leave it out.
 */
const OTHER_DEALER = { name: 'Ravi Traders', mobile: '9123456781' };
const IMEI = '356938035643809';

/**
 * The widths also choose the kind of device: consoleWindow treats anything under 600 as a phone,
 * so 1280 gives a desktop and 360 a touch screen.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 640 };

// --- the console ---------------------------------------------------------------------------------

async function addStaff(
  service: Service,
  who: { name: string; mobile: string },
  role: 'admin' | 'dealer',
): Promise<void> {
  // Uses the operator command because the console's own form for adding staff needs someone signed
  // in already.
  await operator(service, 'add-staff', who.name, who.mobile, '--role', role);
}

/** A browser window of its own (its own cookies), as a desktop or as a phone. */
async function consoleWindow(browser: Browser, size: typeof DESKTOP): Promise<BrowserContext> {
  const phone = size.width < 600;
  // Service workers are blocked because requests they handle can escape route interception, which
  // several specs depend on. The caller owns the context and closes it.
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    serviceWorkers: 'block',
  });
}

/** From the sign-in screen: the mobile, then the code the outbox holds for it. */
async function signIn(
  page: Page,
  service: Service,
  mobile: string,
  options: { wrongCodeFirst?: boolean } = {},
): Promise<void> {
  // The window must already be showing the sign-in screen; the method does not navigate there
  // itself.
  await expect(page.getByRole('heading', { name: 'Korvane staff sign-in' })).toBeVisible();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The message appears once the service has accepted the number, so the code read next is the one
  // just sent.
  await expect(page.getByText(`We sent a six-digit code to ${mobile}.`)).toBeVisible();
  const code = await signInCode(service, mobile);
  if (options.wrongCodeFirst) {
    // Picks a code that is certain to be wrong: 000000 normally, or 111111 in the case where
    // 000000 is the real one.
    await page.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const refusal = page.getByRole('alert').filter({ hasText: 'Invalid code, please try again' });
    await expectDrawn(refusal);
    await expectAccessible(page, 'a refused code');
    // Refused here, not sent back to sign in again.
    await expect(page.getByLabel('Code')).toBeVisible();
  }
  // Filling replaces whatever the field holds, including a wrong code. After one refusal the code
  // first sent must still be accepted.
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The sign-out button is the sign of a working session, so callers may go on to protected
  // screens as soon as this returns.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

async function openConsole(
  context: BrowserContext,
  service: Service,
  path = '/staff/sign-in',
): Promise<Page> {
  // A window without a session is sent to sign-in whatever path is asked for, so callers follow
  // this with signIn and then land on the requested screen.
  const page = await context.newPage();
  await page.goto(service.url + path);
  return page;
}

/** No serious or critical accessibility violations on what is shown now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Material's dialogs and menus animate in: check what stays.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  // Examines the page as it stands, with any open dialog or menu included, so the caller decides
  // the state to be checked.
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are left out. Each remaining entry names the rule and the elements that break
  // it, so a failure can be traced without a rerun.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // A soft check records the failure and lets the test go on, so one run can report problems on
  // several screens.
  expect.soft(serious, `on ${screen}`).toEqual([]);
}

function statusTab(page: Page, name: RegExp): Locator {
  // The name is a pattern because a tab's label carries its count, as in "Placed 2"; an exact name
  // would stop matching whenever an order moved.
  return page.getByRole('group', { name: 'Orders by status' }).getByRole('button', { name });
}

/** A dialog once it is up: Material moves the focus into it as its opening ends. */
async function opened(dialog: Locator): Promise<Locator> {
  await expect(dialog).toBeVisible();
  // Focus on the dialog container itself does not count: it must have reached something inside.
  // Typing earlier would compete with the dialog's own focus move.
  await expect
    .poll(() => dialog.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== d))
    .toBe(true);
  return dialog;
}

function snack(page: Page): Locator {
  return page.locator('mat-snack-bar-container');
}

function row(page: Page, number: string): Locator {
  // A row's accessible name begins with the order number and a comma. Anchoring the pattern keeps
  // a row that merely mentions the number further on from matching.
  return page.getByRole('row', { name: new RegExp(`^${number},`) });
}

/** The history table of the order detail, as [what, by] pairs. */
async function historyOf(page: Page): Promise<string[][]> {
  const rows = page.getByRole('table', { name: 'History' }).locator('tbody tr');
  // Reads all the rows at once and does not wait, so the screen must have caught up before the
  // call. The first cell is dropped; the specs use the rest as kind, detail and person, as in
  // "status", "0 → 2 (Pickup scheduled)" and an admin's name.
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim() ?? '')),
  );
}

/** The date as the datepicker's input takes it typed (the browser's en-US format). */
function typed(pickupDate: string): string {
  // Months count from zero in JavaScript, hence the added 1, and no part is padded: 1 December
  // 2026 is typed as 12/1/2026.
  const date = new Date(Date.parse(pickupDate));
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

// --- the app -------------------------------------------------------------------------------------

async function openMyOrders(page: Page): Promise<Locator> {
  // The menu button belongs to home, so a caller on the confirmation screen has to go back first.
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('My Orders', { exact: true }).click();
  const list = activePage(page);
  await expect(list.locator('ion-title')).toHaveText('My Order');
  return list;
}

/** Home → evaluation → sign-in → pickup → IMEI → the confirmation; returns the order number. */
async function sellInApp(page: Page, service: Service) {
  await openApp(page, service);
  const quote = await evaluate(page, service);
  await tapButton(page, 'Sell Now');
  await signInOnScreen(page, service);
  const slot = await schedule(page);
  // No picture is taken on this path; the IMEI is enough to place the order.
  await activePage(page).getByLabel('Please enter IMEI').fill(IMEI);
  await tapButton(page, 'Verify');
  await tapButton(page, 'Next');
  const line = activePage(page).getByText(/^Service No : KRV\d{7}$/);
  await expect(line).toBeVisible();
  // The non-null mark holds because the line was just found by a pattern that contains this one.
  const number = /KRV\d{7}/.exec(await line.innerText())![0];
  // Keeps the number in both forms: "KRV0000012" loses its three letters and becomes the id 12.
  return { ...quote, ...slot, number, id: Number(number.slice(3)) };
}

// --- the specs -----------------------------------------------------------------------------------

test('an order from the app through the console: an admin assigns it, the dealer picks it up and completes it', async ({
  page,
  service,
  browser,
}) => {
  // The whole sale, three sign-ins and three windows run in one test, so it gets a longer limit of
  // three minutes.
  test.setTimeout(180_000);
  await addStaff(service, ADMIN, 'admin');
  await addStaff(service, DEALER, 'dealer');
  await addStaff(service, OTHER_DEALER, 'dealer');

  // The admin's desk: the orders table, empty, open before any order is placed.
  const desk = await consoleWindow(browser, DESKTOP);
  // Opened before any order exists, so the rows that turn up later can only have arrived while the
  // screen was open.
  const admin = await openConsole(desk, service);
  await signIn(admin, service, ADMIN.mobile);
  // Where sign-in leads depends on the role: an admin lands on the orders table, while the dealer
  // below lands on the day view.
  await expect(admin).toHaveURL(/\/staff\/orders$/);
  await expect(admin.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(admin.getByText('No orders match.')).toBeVisible();
  // A mark on the window object is lost with a page load. Finding it again once the orders appear
  // proves that they arrived without one.
  await admin.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));

  // The seller sells in the app; another seller's order is placed at the service.
  const sale = await sellInApp(page, service);
  // Uses a different seller and a different device, so that the two orders share neither owner nor
  // IMEI.
  const other = await placeOrderAtService(
    service,
    await signInAtService(service, '9811111111'),
    '490154203237518',
  );
  const otherNumber = `KRV${other.id.padStart(7, '0')}`;

  // Both appear on the admin's screen without a reload.
  await expect(row(admin, sale.number)).toBeVisible();
  await expect(row(admin, otherNumber)).toBeVisible();
  expect(await admin.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  // The count on the tab must follow the live update as well, not just the rows.
  await expect(statusTab(admin, /^Placed/)).toHaveText(/Placed\s+2/);
  await expectDrawn(row(admin, sale.number));
  await admin.screenshot({ path: test.info().outputPath('orders-1280.png') });

  // The other order goes to the other dealer, through the service as another admin would.
  const dealers = await (await admin.request.get(`${service.url}/staff/api/dealers`)).json();
  // Accounts get their ids from the service, so the dealer is looked up by name.
  const otherDealer = dealers.dealers.find((d: { name: string }) => d.name === OTHER_DEALER.name);
  // A change must quote the version of the order it was based on, so the order is read just before
  // it is assigned.
  const detail = await (await admin.request.get(`${service.url}/staff/api/orders/${other.id}`)).json();
  // The request object carries this window's cookies, so the call acts with the admin's session.
  // The custom header goes with the calls that change an order, while the plain reads above do
  // without it.
  const moved = await admin.request.post(`${service.url}/staff/api/orders/${other.id}/assign`, {
    headers: { 'X-Korvane-Staff': '1' },
    data: { version: detail.order.version, dealerId: otherDealer.id },
  });
  expect(moved.status()).toBe(200);

  // Keyboard: Tab reaches the row, Enter opens the order.
  await row(admin, sale.number).focus();
  // Confirms that the row itself holds the focus, because the Enter that follows goes to whatever
  // element has it.
  await expect(row(admin, sale.number)).toBeFocused();
  await admin.keyboard.press('Enter');
  await expect(admin.getByRole('heading', { name: sale.number })).toBeVisible();
  await expect(admin.getByText(sale.title.split(' ')[0]).first()).toBeVisible();
  // The number stays masked until the reveal below, which the history must later record.
  await expect(admin.getByText('XXXXX43210')).toBeVisible();
  await expect(admin.getByText(`₹${sale.price}`).first()).toBeVisible();

  // The reveal is on record.
  await admin.getByRole('button', { name: 'Reveal mobile' }).click();
  await expect(admin.getByRole('link', { name: MOBILE })).toHaveAttribute('href', `tel:${MOBILE}`);

  // Assign the dealer with the keyboard alone.
  const assign = admin.getByRole('button', { name: 'Assign dealer' });
  await assign.focus();
  await admin.keyboard.press('Enter');
  const dialog = admin.getByRole('dialog', { name: `Assign a dealer to ${sale.number}` });
  await expect(dialog).toBeVisible();
  const picker = dialog.getByRole('combobox', { name: 'Dealer' });
  // The dialog puts the focus on the picker by itself, so the next Enter opens the list and no
  // mouse is needed.
  await expect(picker).toBeFocused();
  await admin.keyboard.press('Enter');
  const option = admin.getByRole('option', { name: DEALER.name });
  await expect(option).toBeVisible();
  // Moves down until the wanted option is the active one, so the test does not depend on the order
  // of the dealers. If it never became active, the test's time limit would end the loop.
  while (!(await option.evaluate((o) => o.classList.contains('mat-mdc-option-active'))))
    await admin.keyboard.press('ArrowDown');
  await admin.keyboard.press('Enter');
  await expect(picker).toHaveText(DEALER.name);
  await dialog.getByRole('button', { name: 'Assign' }).focus();
  await admin.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(snack(admin)).toContainText(`${sale.number}: dealer assigned`);
  // The action changes its name once a dealer is set, which shows that the detail took in the
  // result of the assignment.
  await expect(admin.getByRole('button', { name: 'Change dealer' })).toBeVisible();

  // The seller's app offers the call.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  const list = await openMyOrders(page);
  await expect(list.getByRole('button', { name: 'Call to Korvane' })).toBeVisible();

  // The dealer's phone: the day of the pickup holds this order only.
  const phone = await consoleWindow(browser, PHONE);
  const dealer = await openConsole(phone, service);
  await signIn(dealer, service, DEALER.mobile);
  await expect(dealer).toHaveURL(/\/staff\/day$/);
  // The pickup need not fall on today, the day a dealer would otherwise look at, so the date of
  // the sale is entered explicitly.
  await dealer.getByLabel('Date', { exact: true }).fill(typed(sale.date));
  await dealer.getByLabel('Date', { exact: true }).press('Enter');
  await dealer.getByLabel('Date', { exact: true }).blur();
  const cards = dealer.getByRole('list', { name: `Pickups of ${DEALER.name}` }).getByRole('listitem');
  // A single card is expected although a second order exists, because that one was given to the
  // other dealer.
  await expect(cards).toHaveCount(1);
  const card = cards.first();
  await expect(card.getByRole('link', { name: sale.number })).toBeVisible();
  await expect(card.getByText(sale.time)).toBeVisible();
  await expect(card.getByText('12 Lake Road')).toBeVisible();
  // The address has to reach the map link in encoded form, with each space written as %20.
  await expect(card.getByRole('link', { name: 'Map' })).toHaveAttribute('href', /maps.*12%20Lake%20Road/);
  await expectDrawn(card.getByRole('link', { name: /^Call / }));
  await expectDrawn(card.getByRole('button', { name: 'Check IMEI' }));
  await dealer.screenshot({ path: test.info().outputPath('day-360.png') });
  await expectAccessible(dealer, "the dealer's day at 360");
  // The dealer has no orders table: the console's links leave it out and its address leads to the day.
  await expect(dealer.getByRole('link', { name: 'Orders' })).toHaveCount(0);

  // At the door: a wrong number first, then the device's own.
  await card.getByRole('button', { name: 'Check IMEI' }).click();
  const check = await opened(dealer.getByRole('dialog', { name: `Check the device of ${sale.number}` }));
  // Differs from the order's IMEI in the last digit only, so a comparison of just the leading
  // digits would be caught.
  await check.getByLabel('IMEI or serial').fill('356938035643800');
  await check.getByRole('button', { name: 'Check' }).click();
  await expect(check.getByText("It does not match the order's device.")).toBeVisible();
  // Adds a space after every five digits, giving "35693 80356 43809 " with one at the end. The
  // match below shows that spacing is ignored.
  await check.getByLabel('IMEI or serial').fill(IMEI.replace(/(\d{5})/g, '$1 '));
  await check.getByRole('button', { name: 'Check' }).click();
  await expect(check.getByText("It matches the order's device.")).toBeVisible();
  await dealer.screenshot({ path: test.info().outputPath('check-360.png') });
  await expectAccessible(dealer, 'the device check at 360');
  await check.getByRole('button', { name: 'Close' }).click();
  await expect(check).toHaveCount(0);

  await expectDrawn(card.getByRole('button', { name: 'Mark picked up' }));
  await card.getByRole('button', { name: 'Mark picked up' }).click();
  await expect(snack(dealer)).toContainText(`${sale.number}: picked up`);
  await expect(card.getByText('Picked up', { exact: true })).toBeVisible();

  // A scratch the seller did not mention: a lower offer, with the reason.
  await card.getByRole('button', { name: 'Revise offer' }).click();
  // The card's button and the dialog's submit button share a name, so the steps below look for the
  // button inside the dialog.
  const revise = await opened(dealer.getByRole('dialog', { name: `Revise the offer for ${sale.number}` }));
  await expectDrawn(revise.getByRole('button', { name: 'Revise offer' }));
  // Takes 500 off the quoted price, so the new offer is lower whatever device the quote was for.
  // It is turned back into text because a field is filled with text.
  const lower = String(Number(sale.price) - 500);
  await revise.getByLabel('New offer (₹)').fill(lower);
  await revise.getByLabel('Reason').fill('Deep scratch on the back');
  await revise.getByRole('button', { name: 'Revise offer' }).click();
  await expect(revise).toHaveCount(0);
  await expect(card.getByText(`₹${lower}`)).toBeVisible();

  await expectDrawn(card.getByRole('button', { name: 'Mark completed' }));
  await card.getByRole('button', { name: 'Mark completed' }).click();
  await expect(card.getByText('Completed', { exact: true })).toBeVisible();
  // A completed order must no longer offer the step, or it could be completed twice.
  await expect(card.getByRole('button', { name: 'Mark completed' })).toHaveCount(0);
  // Hiding the link is not enough: a dealer who enters the address of the orders table must be led
  // to the day as well.
  await dealer.goto(`${service.url}/staff/orders`);
  await expect(dealer).toHaveURL(/\/staff\/day$/);

  // The seller's app offers the receipt.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  const after = await openMyOrders(page);
  await expect(after.getByRole('button', { name: 'Download Receipt' })).toBeVisible();

  // Every step is in the history, with who did it; the admin's open detail caught up by itself.
  await expect(admin.locator('.head .status')).toHaveText('Completed');
  // Read in one go, so the wait for "Completed" just before it is essential; earlier, the last
  // entries might not be drawn yet.
  const history = await historyOf(admin);
  expect(history[0]).toEqual(['created', expect.any(String), 'Seller']);
  // Returns who did every entry of one kind. Comparing the full list checks the number of entries
  // too, so a step recorded twice would fail.
  const by = (kind: string) => history.filter(([what]) => what === kind).map(([, , who]) => who);
  expect(by('mobile revealed')).toEqual([`${ADMIN.name} (admin)`]);
  expect(by('dealer assigned')).toEqual([`${ADMIN.name} (admin)`]);
  // Two entries by the dealer are expected: one for picked up and one for completed.
  expect(by('status')).toEqual([`${DEALER.name} (dealer)`, `${DEALER.name} (dealer)`]);
  expect(by('offer revised')).toEqual([`${DEALER.name} (dealer)`]);
  expect(history.find(([what]) => what === 'offer revised')?.[1]).toContain('Deep scratch on the back');
  await expect(admin.locator('.amount')).toHaveText(`₹${lower}`);
  await admin.screenshot({ path: test.info().outputPath('detail-1280.png'), fullPage: true });
  // Windows made through consoleWindow are the spec's own to close, unlike the page that the
  // fixture hands in.
  await desk.close();
  await phone.close();
});

test('an expired session returns to sign-in and back with the filters; a failed request offers a retry', async ({
  service,
  browser,
}) => {
  await addStaff(service, ADMIN, 'admin');
  await addStaff(service, ADMIN_2, 'admin');
  await placeOrderAtService(service, await signInAtService(service), IMEI);
  const desk = await consoleWindow(browser, DESKTOP);
  // Asks for a filtered and sorted address while signed out, so that the way back after sign-in
  // has something to lose.
  const admin = await openConsole(desk, service, '/staff/orders?status=0&sort=amount&dir=asc');
  // Not signed in yet: sign-in first, then the screen asked for.
  await expect(admin).toHaveURL(/\/staff\/sign-in\?returnUrl=/);
  await signIn(admin, service, ADMIN.mobile);
  // The complete query must survive the detour through sign-in, sort included.
  await expect(admin).toHaveURL(/\/staff\/orders\?status=0&sort=amount&dir=asc$/);
  await expect(statusTab(admin, /^Placed/)).toHaveAttribute('aria-pressed', 'true');

  // A search the box cannot take is refused before asking the service.
  const search = admin.getByLabel('Order number or mobile');
  // A name is neither an order number nor a mobile, so the box must refuse it itself.
  await search.fill('Asha');
  await search.press('Enter');
  await expect(admin.getByRole('alert').filter({ hasText: 'Enter an order number' })).toBeVisible();
  await search.fill('KRV0000001');
  await search.press('Enter');
  // The prefix and the leading zeros are dropped on the way: KRV0000001 becomes q=1 in the
  // address.
  await expect(admin).toHaveURL(/q=1/);
  await expect(admin.getByRole('row', { name: /^KRV0000001,/ })).toBeVisible();

  // More filters: a city, no dealer yet, pickup dates typed into the pickers (the end first).
  await admin.getByRole('combobox', { name: 'City' }).click();
  // Skips the first option, which stands for any city, so that a real filter is set. The name is
  // kept to compare with the picker after the second sign-in.
  const city = admin.getByRole('option').nth(1);
  const cityName = (await city.innerText()).trim();
  await city.click();
  await admin.getByRole('combobox', { name: 'Dealer' }).click();
  await admin.getByRole('option', { name: 'Unassigned' }).click();
  // Text that is no date must raise a message and leave the address as it was, without sending a
  // broken filter to the service.
  await admin.getByLabel('Pickup to').fill('next week');
  await admin.getByLabel('Pickup to').blur();
  await expect(
    admin.getByRole('alert').filter({ hasText: 'Enter a date such as 12/31/2026.' }),
  ).toBeVisible();
  await expect(admin).not.toHaveURL(/to=/);
  // The end is entered while the start is still empty, so a range open on one side has to be
  // accepted.
  await admin.getByLabel('Pickup to').fill('12/31/2026');
  await admin.getByLabel('Pickup to').blur();
  await expect(admin).toHaveURL(/to=2026-12-31/);
  await expect(admin.getByRole('alert').filter({ hasText: 'Enter a date such as' })).toHaveCount(0);
  await admin.getByLabel('Pickup from').fill('12/1/2026');
  await admin.getByLabel('Pickup from').blur();
  // The parameters have a fixed order in the address, whichever filter was set first: the end date
  // was entered before the start, yet "from" precedes "to".
  const filtered =
    /\/staff\/orders\?status=0&city=\d+&from=2026-12-01&to=2026-12-31&unassigned=1&q=1&sort=amount&dir=asc$/;
  await expect(admin).toHaveURL(filtered);
  const exportLink = admin.getByRole('link', { name: 'Export CSV' });
  // The link is built from the same filters as the table, so the exported rows match those on
  // screen.
  await expect(exportLink).toHaveAttribute(
    'href',
    /export\.csv\?status=0&city=\d+&from=2026-12-01&to=2026-12-31&unassigned=1&q=1/,
  );

  // The session ends at the service; the next request returns to sign-in, keeping the filters.
  await desk.clearCookies();
  // With its cookie gone, the window is turned away on the next request. The tab just clicked
  // belongs to the state that must be restored, which is why status 1 is expected afterwards.
  await statusTab(admin, /^Confirmed/).click();
  await expect(admin).toHaveURL(/\/staff\/sign-in\?returnUrl=%2Forders%3F/);
  await signIn(admin, service, ADMIN_2.mobile);
  // Reuses the earlier pattern with only the status replaced, so that every other filter must
  // return unchanged.
  await expect(admin).toHaveURL(new RegExp(filtered.source.replace('status=0', 'status=1')));
  // The box is filled again from the address, so it shows the shortened 1 and not the number as
  // first typed.
  await expect(admin.getByLabel('Order number or mobile')).toHaveValue('1');
  await expect(admin.getByRole('combobox', { name: 'City' })).toHaveText(cityName);
  await expect(admin.getByRole('combobox', { name: 'Dealer' })).toHaveText('Unassigned');
  await expect(admin.getByLabel('Pickup from')).toHaveValue('12/1/2026');
  await expect(admin.getByLabel('Pickup to')).toHaveValue('12/31/2026');
  await admin.getByRole('button', { name: 'Clear filters' }).click();
  // Clearing removes the sort together with the filters and leaves the bare address.
  await expect(admin).toHaveURL(/\/staff\/orders$/);
  await search.fill('KRV0000001');
  await search.press('Enter');
  await admin.getByRole('button', { name: 'Amount' }).click();
  await expect(admin).toHaveURL(/\/staff\/orders\?q=1&sort=amount&dir=asc$/);

  // The service unreachable: said inline, with a retry that works once it is back.
  await admin.route('**/staff/api/orders?*', (route) => route.abort('connectionrefused'));
  // The tab click makes the list ask the service again, and that request is the one the route
  // above drops.
  await statusTab(admin, /^Placed/).click();
  const failure = admin.getByRole('alert').filter({ hasText: 'The service cannot be reached' });
  await expect(failure).toBeVisible();
  await expectDrawn(failure.getByRole('button', { name: 'Retry' }));
  // The route is lifted before the retry is pressed, so that this one press has to succeed.
  await admin.unroute('**/staff/api/orders?*');
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toHaveCount(0);
  await expect(admin.getByRole('row', { name: /^KRV0000001,/ })).toBeVisible();
  await statusTab(admin, /^All/).click();
  // The tab for all orders drops the status from the address and keeps both the search and the
  // sort.
  await expect(admin).toHaveURL(/\/staff\/orders\?q=1&sort=amount&dir=asc$/);

  // The export link carries the same filters.
  await expect(exportLink).toHaveAttribute('href', '/staff/api/orders/export.csv?q=1&sort=amount&dir=asc');
  // The link is relative, so the service's address goes in front. The request shares the window's
  // session, which the export needs.
  const csv = await admin.request.get(service.url + (await exportLink.getAttribute('href'))!);
  expect(csv.status()).toBe(200);
  // The first line of the export holds the column names, so index 1 is the first order.
  expect((await csv.text()).split('\n')[1]).toMatch(/^KRV0000001,/);
  await desk.close();
});

test('a change made meanwhile by someone else is refused with the order as it now stands', async ({
  service,
  browser,
}) => {
  await addStaff(service, ADMIN, 'admin');
  const order = await placeOrderAtService(service, await signInAtService(service), IMEI);
  const desk = await consoleWindow(browser, DESKTOP);
  const admin = await openConsole(desk, service, `/staff/orders/${order.id}`);
  await signIn(admin, service, ADMIN.mobile);
  await expect(admin.getByRole('heading', { name: `KRV${order.id.padStart(7, '0')}` })).toBeVisible();
  // This window hears no events, so what it shows goes stale.
  await admin.route('**/staff/api/events', (route) => route.abort());
  // Blocking affects only new requests. The reload ends the event stream already open, and the one
  // that would replace it is refused.
  await admin.reload();
  await expect(admin.locator('.head .status')).toHaveText('Placed');

  const seen = await (await admin.request.get(`${service.url}/staff/api/orders/${order.id}`)).json();
  // Confirms the order behind the window's back. The screen keeps the older version, so its next
  // change is based on an order that has moved on.
  const other = await admin.request.post(`${service.url}/staff/api/orders/${order.id}/confirm`, {
    headers: { 'X-Korvane-Staff': '1' },
    data: { version: seen.order.version },
  });
  expect(other.status()).toBe(200);

  // Revise: the form is checked here first, then the service refuses the stale version.
  await admin.getByRole('button', { name: 'Revise offer' }).click();
  const dialog = await opened(admin.getByRole('dialog', { name: /^Revise the offer/ }));
  // An offer of 0 and an empty reason are submitted together, and both messages must show at once.
  // The dialog stays open, and the conflict comes only with the valid values below.
  await dialog.getByLabel('New offer (₹)').fill('0');
  await dialog.getByRole('button', { name: 'Revise offer' }).click();
  await expect(dialog.getByText('Enter whole rupees from 1 to 10,000,000.')).toBeVisible();
  await expect(dialog.getByText('Give a reason (up to 200 characters).')).toBeVisible();
  await dialog.getByLabel('New offer (₹)').fill('9000');
  await dialog.getByLabel('Reason').fill('Screen scratched');
  await expectAccessible(admin, 'revise dialog');
  await dialog.getByRole('button', { name: 'Revise offer' }).click();
  // A stale version closes the dialog, unlike a mistake in the form, and the explanation appears
  // on the order itself.
  await expect(dialog).toHaveCount(0);
  const conflict = admin.getByRole('alert').filter({ hasText: 'Changed by someone else.' });
  await expect(conflict).toContainText('Someone else changed this order meanwhile');
  // No event can reach this window, so the new status must have come in through the handling of
  // the refused change.
  await expect(admin.locator('.head .status')).toHaveText('Confirmed');
  await expect(admin.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);

  // Tried again on the order as it now stands, it goes through.
  await admin.getByRole('button', { name: 'Revise offer' }).click();
  // The locator finds the newly opened dialog by its title. The values are entered again because
  // the first dialog was closed.
  await opened(dialog);
  await dialog.getByLabel('New offer (₹)').fill('9000');
  await dialog.getByLabel('Reason').fill('Screen scratched');
  await dialog.getByRole('button', { name: 'Revise offer' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(admin.locator('.amount')).toHaveText('₹9000');

  // Cancelled with a reason, the order offers no more changes.
  await admin.getByRole('button', { name: 'Cancel order' }).click();
  const cancel = await opened(admin.getByRole('dialog', { name: /^Cancel KRV/ }));
  await cancel.getByLabel('Reason').fill('The seller sold it elsewhere');
  await cancel.getByRole('button', { name: 'Cancel order' }).click();
  await expect(cancel).toHaveCount(0);
  await expect(admin.locator('.head .status')).toHaveText('Cancelled');
  // Comparing with a list also fixes the number of buttons, so any leftover action on the
  // cancelled order would fail here.
  await expect(admin.getByRole('group', { name: 'Actions' }).getByRole('button')).toHaveText(['Check IMEI']);

  // Sign-out ends the session at the service.
  await admin.getByRole('button', { name: 'Sign out' }).click();
  await expect(admin.getByRole('heading', { name: 'Korvane staff sign-in' })).toBeVisible();
  // Asks the service directly, since a return to the sign-in screen would not prove that the
  // session has ended.
  expect((await admin.request.get(`${service.url}/staff/api/me`)).status()).toBe(401);
  await desk.close();
});

test('every console screen is accessible and drawn at 1280x800 and at 360x640', async ({
  service,
  browser,
}) => {
  test.setTimeout(120_000);
  await addStaff(service, ADMIN, 'admin');
  await addStaff(service, ADMIN_2, 'admin');
  await addStaff(service, DEALER, 'dealer');
  // One seller and one order serve both sizes. The loop must therefore leave the order as placed,
  // or the dialog titles expected in the second round would no longer fit.
  const seller = await signInAtService(service);
  const order = await placeOrderAtService(service, seller, IMEI);
  const number = `KRV${order.id.padStart(7, '0')}`;

  for (const size of [DESKTOP, PHONE]) {
    // Goes into the screenshot names and the messages, so the second round does not overwrite the
    // first and a failure names its width.
    const tag = `${size.width}`;
    const context = await consoleWindow(browser, size);
    const page = await openConsole(context, service);
    await expect(page.getByRole('heading', { name: 'Korvane staff sign-in' })).toBeVisible();
    await expectAccessible(page, `sign-in at ${tag}`);
    // Sends the form empty to bring up its message, because the refusal is a state that needs an
    // accessibility check of its own.
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByText('Enter your mobile number.')).toBeVisible();
    await expectAccessible(page, `sign-in refusal at ${tag}`);
    await page.screenshot({ path: test.info().outputPath(`sign-in-${tag}.png`) });
    // Each size signs in with a different admin because of the limit on codes per number. The
    // wrong code comes first so that its refusal is examined at both widths.
    await signIn(page, service, (size === DESKTOP ? ADMIN : ADMIN_2).mobile, { wrongCodeFirst: true });

    await expect(row(page, number)).toBeVisible();
    await expectAccessible(page, `orders at ${tag}`);
    await page.screenshot({ path: test.info().outputPath(`orders-${tag}.png`) });

    await page.getByRole('combobox', { name: 'City' }).click();
    await expect(page.getByRole('option', { name: 'Any city' })).toBeVisible();
    await expectAccessible(page, `city picker at ${tag}`);
    // The open list lies over the page, so it has to be closed before the calendar button can be
    // reached.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Choose the first pickup date' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, `calendar at ${tag}`);
    await page.keyboard.press('Escape');
    // Waits until the calendar has gone; a click on the row could otherwise land on what covers
    // it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await row(page, number).click();
    await expect(page.getByRole('heading', { name: number })).toBeVisible();
    await expectAccessible(page, `order detail at ${tag}`);
    await page.screenshot({ path: test.info().outputPath(`detail-${tag}.png`), fullPage: true });
    // Every pair holds a button and the title of the dialog it opens. All three dialogs are closed
    // without completing their action, which keeps the order placed.
    for (const [button, title] of [
      ['Assign dealer', `Assign a dealer to ${number}`],
      ['Move status', `Move ${number} on from placed`],
      ['Cancel order', `Cancel ${number}`],
    ]) {
      await page.getByRole('button', { name: button }).click();
      const dialog = await opened(page.getByRole('dialog', { name: title }));
      await expect(dialog).toBeVisible();
      await expectDrawn(dialog.getByRole('button', { name: 'Close' }));
      await expectAccessible(page, `${button} at ${tag}`);
      // Submitting without a reason is refused by the form, so the message can be checked while
      // the order stays uncancelled.
      if (button === 'Cancel order') {
        await dialog.getByRole('button', { name: 'Cancel order' }).click();
        await expect(dialog.getByText('Give a reason (up to 200 characters).')).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`cancel-${tag}.png`) });
      }
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
    }

    await page.getByRole('link', { name: 'Day' }).click();
    await page.getByRole('combobox', { name: 'Dealer' }).click();
    await page.getByRole('option', { name: DEALER.name }).click();
    // An admin reaches a dealer's day through the picker. Nothing was assigned to this dealer, so
    // the empty state is what gets checked.
    await expect(page.getByText('No pickups on this day.')).toBeVisible();
    await expectAccessible(page, `day at ${tag}`);

    await page.getByRole('link', { name: 'Staff' }).click();
    await expect(page.getByRole('cell', { name: DEALER.name, exact: true })).toBeVisible();
    await expectAccessible(page, `staff at ${tag}`);
    await page.screenshot({ path: test.info().outputPath(`staff-${tag}.png`), fullPage: true });
    // Ends the session of this size, so the next round starts signed out in a new window.
    await context.close();
  }
});

test('a picture opens full size and zooms; staff are added, refused a taken mobile, and ended', async ({
  service,
  browser,
  page,
}) => {
  await addStaff(service, ADMIN, 'admin');
  // The seller's page serves only as a place to draw the picture; the resulting data URL goes into
  // the order as it is.
  const [front] = await drawJpegs(page, ['Front'], 1200, 900);
  const order = await placeOrderAtService(service, await signInAtService(service), IMEI, {
    othimage1: front,
  });
  const desk = await consoleWindow(browser, DESKTOP);
  const admin = await openConsole(desk, service, `/staff/orders/${order.id}`);
  await signIn(admin, service, ADMIN.mobile);

  const thumb = admin.getByRole('button', { name: /^Open the .* picture$/ }).first();
  await thumb.scrollIntoViewIfNeeded();
  await expectDrawn(thumb);
  await thumb.click();
  const viewer = admin.getByRole('dialog', { name: /picture of KRV/ });
  const image = viewer.locator('img');
  await expect(image).toBeVisible();
  // An image element can be visible before its data is decoded, and its natural width stays 0
  // until then. Measuring sooner could record the wrong size.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The width at 100 percent is the base for the zoom check. From 800 pixels, a zoom to 150
  // percent gives 1200, while the check asks for more than 1120 and so leaves room for a scroll
  // bar.
  const fitted = (await image.boundingBox())!.width;
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect(viewer.getByText('150%')).toBeVisible();
  // Half as wide again as the frame it fitted (less a scroll bar, which the zoom may add).
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(fitted * 1.4);
  // The plus key zooms by the same step as the button, from 150 to 200 percent. It is pressed on
  // the group, since that is the element that has to hear it.
  await viewer.getByRole('group').press('+');
  await expect(viewer.getByText('200%')).toBeVisible();
  await expectAccessible(admin, 'picture viewer');
  await admin.screenshot({ path: test.info().outputPath('picture-1280.png') });
  await viewer.getByRole('button', { name: 'Fit' }).click();
  await expect(viewer.getByText('100%')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await admin.getByRole('link', { name: 'Staff' }).click();
  const form = admin.getByRole('region', { name: 'Add an account' });
  await form.getByLabel('Name').fill(DEALER.name);
  // Too short to be a mobile, so the form must explain the rule before any account is created.
  await form.getByLabel('Mobile').fill('12345');
  await form.getByRole('button', { name: 'Add account' }).click();
  await expect(form.getByText('Enter 10 digits, starting with 6, 7, 8 or 9.')).toBeVisible();
  await form.getByLabel('Mobile').fill(DEALER.mobile);
  await form.getByRole('button', { name: 'Add account' }).click();
  await expect(snack(admin)).toContainText(`${DEALER.name} can now sign in as dealer.`);
  const added = admin.getByRole('row').filter({ hasText: DEALER.name });
  // The table shows the mobile masked, even to the admin who has just entered it.
  await expect(added).toContainText('XXXXX');

  // The same mobile again: the service refuses it, and the form says why.
  await form.getByLabel('Name').fill('Someone else');
  await form.getByLabel('Mobile').fill(DEALER.mobile);
  await form.getByRole('button', { name: 'Add account' }).click();
  // Any words will do: the message's exact text is not fixed here, only that the refusal is
  // explained.
  await expect(form.getByRole('alert')).toHaveText(/\w/);

  // Ending the account signs the dealer out at once.
  const phone = await consoleWindow(browser, PHONE);
  const dealer = await openConsole(phone, service);
  // The dealer signs in before the account is ended, so the spec tests that a running session is
  // cut off and not just that a new sign-in fails.
  await signIn(dealer, service, DEALER.mobile);
  await added.getByRole('button', { name: `End account of ${DEALER.name}` }).click();
  // Ending an account takes a second press in a dialog, so the first button alone must not be
  // expected to do it.
  await admin.getByRole('dialog').getByRole('button', { name: 'End account' }).click();
  await expect(added).toContainText('Ended');
  await dealer.getByRole('button', { name: 'Today' }).click();
  await dealer.reload();
  // After the reload the dealer's window must ask the service again, and the ended session leaves
  // it at sign-in.
  await expect(dealer.getByRole('heading', { name: 'Korvane staff sign-in' })).toBeVisible();
  await desk.close();
  await phone.close();
});

test('the orders table pages and sorts on the service, by mouse and by keyboard', async ({
  service,
  browser,
}) => {
  await addStaff(service, ADMIN, 'admin');
  const seller = await signInAtService(service);
  // Writes the orders directly, which is quicker than selling thirty times and gives the regular
  // amounts checked below, from 1001 to 1030.
  storeOrders(service, seller, 30);
  const desk = await consoleWindow(browser, DESKTOP);
  const admin = await openConsole(desk, service);
  await signIn(admin, service, ADMIN.mobile);
  const rows = admin.getByRole('table', { name: 'Orders' }).locator('tbody tr.row');
  // Reads the column in one go and does not wait by itself, so the checks poll it until the newly
  // sorted rows have arrived.
  const amounts = () => rows.locator('td.num').allInnerTexts();

  // Newest first, 25 to a page.
  await expect(rows).toHaveCount(25);
  await expect(admin.getByText('1 – 25 of 30')).toBeVisible();
  // Thirty orders at 25 to a page leave five for the second. Newest first, page one therefore
  // begins with order 30 and page two with order 5.
  await expect(rows.first()).toHaveAccessibleName(/^KRV0000030,/);
  await admin.getByRole('button', { name: 'Next page' }).click();
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toHaveAccessibleName(/^KRV0000005,/);
  await expect(admin.getByText('26 – 30 of 30')).toBeVisible();
  // The last page must not offer a further one, which would be empty.
  await expect(admin.getByRole('button', { name: 'Next page' })).toBeDisabled();
  await admin.getByRole('button', { name: 'Previous page' }).click();
  await expect(rows).toHaveCount(25);
  await expect(rows.first()).toHaveAccessibleName(/^KRV0000030,/);

  // The amount header sorts, from the keyboard too; the sort is in the address and back on page 1.
  const header = admin.getByRole('button', { name: 'Amount' });
  await header.focus();
  await admin.keyboard.press('Enter');
  await expect(admin).toHaveURL(/sort=amount&dir=asc/);
  // Ascending amounts fill the first page with 1001 to 1025. Sorting only the 25 rows already
  // loaded would have started at 1006, so this shows that the service sorted the whole set.
  await expect.poll(amounts).toEqual(Array.from({ length: 25 }, (_, i) => `₹${1001 + i}`));
  // A second press turns the sort round. Descending needs no direction in the address, which is
  // why the pattern ends right after the column.
  await admin.keyboard.press('Enter');
  await expect(admin).toHaveURL(/sort=amount$/);
  await expect.poll(async () => (await amounts())[0]).toBe('₹1030');
  await admin.getByRole('button', { name: 'Next page' }).click();
  // The second page continues the descending order with the five smallest amounts, so the paging
  // must be applied after the sort.
  await expect.poll(amounts).toEqual(['₹1005', '₹1004', '₹1003', '₹1002', '₹1001']);

  // A reload keeps the sort; Tab walks the rows and Enter opens one.
  await admin.reload();
  // The window was on the second page with five rows. Seeing 25 again shows that a reload goes
  // back to the first page, and it also makes sure there is a second row to tab to.
  await expect(rows).toHaveCount(25);
  await rows.first().focus();
  await admin.keyboard.press('Tab');
  await expect(rows.nth(1)).toBeFocused();
  await admin.keyboard.press('Enter');
  await expect(admin.getByRole('heading', { name: 'KRV0000029' })).toBeVisible();
  // Moved on by a status chosen in its dialog, a step the history records.
  await admin.getByRole('button', { name: 'Move status' }).click();
  const move = await opened(admin.getByRole('dialog', { name: 'Move KRV0000029 on from placed' }));
  await move.getByRole('combobox', { name: 'New status' }).click();
  // Lists all the steps that may follow "placed", in order. Cancelling is absent because it has a
  // button and a dialog of its own.
  await expect(admin.getByRole('option')).toHaveText([
    'Confirmed',
    'Pickup scheduled',
    'In process',
    'Picked up',
    'Completed',
  ]);
  await admin.getByRole('option', { name: 'Pickup scheduled' }).click();
  await move.getByRole('button', { name: 'Move' }).click();
  await expect(move).toHaveCount(0);
  await expect(admin.locator('.head .status')).toHaveText('Pickup scheduled');
  // The history runs from oldest to newest, so the step just made is its last entry. The detail
  // gives both status codes and the name of the new one.
  expect((await historyOf(admin)).at(-1)).toEqual([
    'status',
    '0 → 2 (Pickup scheduled)',
    `${ADMIN.name} (admin)`,
  ]);
  await admin.getByRole('link', { name: '← Back' }).click();
  // The way back from the detail must restore the sort, although the order was opened and changed
  // in between.
  await expect(admin).toHaveURL(/\/staff\/orders\?sort=amount$/);
  await desk.close();
});

test('orders changed while the event stream was down show once it is back', async ({ service, browser }) => {
  await addStaff(service, ADMIN, 'admin');
  const seller = await signInAtService(service);
  const desk = await consoleWindow(browser, DESKTOP);
  const admin = await openConsole(desk, service);
  // Counts the refused attempts, so the spec can tell that the console really tried to listen
  // before the orders are written.
  let refused = 0;
  await admin.route('**/staff/api/events', (route) => {
    refused++;
    return route.abort('connectionreset');
  });
  // The route is in place before sign-in, so this window's stream fails from its very first
  // attempt.
  await signIn(admin, service, ADMIN.mobile);
  await expect(admin.getByText('No orders match.')).toBeVisible();
  // Without this wait the orders might be stored before the console had even tried the stream, and
  // its first load could include them.
  await expect.poll(() => refused).toBeGreaterThan(0);
  // Written straight into the database: no event tells of them.
  storeOrders(service, seller, 3);
  // From here the console has to reconnect on its own, since the page is not reloaded. The rows
  // can appear only if it fetches the list again after the gap, because the stream has no event
  // for them.
  await admin.unroute('**/staff/api/events');
  await expect(admin.getByRole('table', { name: 'Orders' }).locator('tbody tr.row')).toHaveCount(3);
  await desk.close();
});
