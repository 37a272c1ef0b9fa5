import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { imeiFor } from '../scripts/test-kit.mjs';
import { activePage, expect, openApp, pressBack, test as base, type Service } from './fixtures';
import {
  FAILURE_TEXT,
  MOBILE,
  call,
  dismissAlert,
  drawJpegs,
  expectAccessible,
  expectDrawn,
  openSignedIn,
  operator,
  ordersOf,
  placeOrderAtService,
  signInAtService,
  type PlacedOrder,
  type Row,
  type Seller,
} from './helpers';

// --- the service, through its own routes ---------------------------------------------------------

interface OrderOptions {
  /** Data URLs by picture field (invimage, othimage1...). */
  pictures?: Record<string, string>;
  /** A dealer takes the order. */
  dealer?: boolean;
  /** The status the operator then sets. */
  status?: string;
}

/** An order placed at the service, then given a dealer and a status by the operator when asked. */
async function placeOrder(
  service: Service,
  seller: Seller,
  imei: string,
  { pictures = {}, dealer = false, status }: OrderOptions,
): Promise<PlacedOrder> {
  const order = await placeOrderAtService(service, seller, imei, pictures);
  if (dealer) await assignDealer(service, order.id);
  if (status) await operator(service, 'status', order.id, status);
  return order;
}

async function assignDealer(service: Service, orderId: string): Promise<void> {
  const added = await operator(service, 'add-dealer', 'Ravi Traders', '9123456780');
  const dealerId = /Dealer (\d+) added/.exec(added)?.[1];
  if (!dealerId) throw new Error(`no dealer id in: ${added}`);
  await operator(service, 'assign', orderId, dealerId);
}

// --- the app ---------------------------------------------------------------------------------

/** A seller signed in at the service, who places orders there before opening the app. */
interface SignedInSeller extends Seller {
  /** Places an order with an IMEI of its own. */
  place(options?: OrderOptions): Promise<PlacedOrder>;
  /** Opens the app signed in as this seller. */
  open(): Promise<void>;
}

const test = base.extend<{ seller: SignedInSeller }>({
  seller: async ({ page, service }, use) => {
    const seller = await signInAtService(service);
    // The tab has a page before the app, as a browser's has.
    await page.goto('about:blank');
    let imeis = 0;
    await use({
      ...seller,
      place: (options = {}) => placeOrder(service, seller, imeiFor(++imeis), options),
      open: () => openSignedIn(page, service, seller),
    });
  },
});

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

async function openMyOrders(page: Page) {
  await openMenuEntry(page, 'My Orders');
  const list = activePage(page);
  await expect(list.locator('ion-title')).toHaveText('My Order');
  return list;
}

const orderNo = (id: string) => `KRV${id.padStart(7, '0')}`;

// --- the specs -------------------------------------------------------------------------------

test('an order shows in "My Orders" with its device and amount, and its card opens its detail', async ({
  page,
  seller,
}) => {
  const order = await seller.place();
  await seller.open();

  const list = await openMyOrders(page);
  const card = list.locator('li.order');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.order-title')).toHaveText(order.title);
  await expect(card).toContainText(`Amount: ${order.amount}`);
  // A new order has no dealer yet: no action row.
  await expect(card.locator('.order-actions')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('orders-list.png') });

  await card.locator('.order-main').click();
  const detail = activePage(page);
  await expect(detail.locator('ion-title')).toHaveText('Order Detail');
  await expect(detail.getByText(`Service No : ${orderNo(order.id)}`)).toBeVisible();
  await expect(detail.getByText(`Mobile : XXXXX${MOBILE.slice(5)}`)).toBeVisible();
  await expect(detail.getByText('Bill : Yes')).toBeVisible();
  await expect(detail.getByText(order.pickupdate)).toBeVisible();
  await expectAccessible(page, 'MyOrderDetailPage');
  await page.screenshot({ path: test.info().outputPath('orders-detail.png'), fullPage: true });

  // Its back arrow opens a fresh list; the hardware back button on a list goes home, and so does
  // the list's back arrow.
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('My Order');
  await pressBack(page);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  await openMyOrders(page);
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
});

test('once a dealer holds the order, "Call to Korvane" sends one request and opens that order', async ({
  page,
  seller,
}) => {
  const older = await seller.place();
  const order = await seller.place({ dealer: true });
  await seller.open();

  const calls: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/rest/data/calltodealer')) calls.push(request.postDataJSON());
  });
  const list = await openMyOrders(page);
  await expect(list.locator('li.order')).toHaveCount(2);
  const held = list
    .locator('li.order')
    .filter({ has: page.getByRole('button', { name: 'Call to Korvane' }) });
  await expect(held).toHaveCount(1);
  await held.getByRole('button', { name: 'Call to Korvane' }).click();

  const detail = activePage(page);
  await expect(detail.getByText(`Service No : ${orderNo(order.id)}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(calls).toEqual([expect.objectContaining({ order_id: order.id })]);
  expect(older.id).not.toBe(order.id);
  // The seller is told the dealer will call back.
  const toast = page.locator('ion-toast').filter({ hasText: 'The dealer will call you back' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 10_000 });

  // A second request soon after is refused by the service, and the seller reads why.
  await detail.getByRole('button', { name: 'Back' }).click();
  await activePage(page)
    .locator('li.order')
    .filter({ has: page.getByRole('button', { name: 'Call to Korvane' }) })
    .getByRole('button', { name: 'Call to Korvane' })
    .click();
  await expect(activePage(page).getByText(`Service No : ${orderNo(order.id)}`)).toBeVisible();
  expect(calls).toHaveLength(2);
  const refusal = page.locator('ion-toast');
  await expect(refusal).toBeVisible();
  await expect(refusal).not.toContainText('will call you back');
  await expect(refusal).toContainText(/\w/);
});

test('the picture viewer shows the pictures saved with the order, full screen on a tap', async ({
  page,
  seller,
}) => {
  const [invoice, front, right] = await drawJpegs(page, ['Invoice', 'Front', 'Right']);
  await seller.place({ pictures: { invimage: invoice, othimage1: front, othimage4: right } });
  await seller.open();

  await (await openMyOrders(page)).locator('li.order .order-main').click();
  await activePage(page).getByText('View Pictures').click();
  const viewer = activePage(page);
  await expect(viewer.locator('ion-title')).toHaveText('View Uploaded Pictures');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The order declared a bill, so its invoice is shown even though no evaluation ran in this app.
  await expect(viewer.getByRole('heading', { name: 'View Upload Device Invoice' })).toBeVisible();
  const loaded = (name: string) =>
    viewer.getByRole('img', { name, exact: true }).evaluate((img: HTMLImageElement) => img.naturalWidth);
  await expect.poll(() => loaded('Invoice')).toBeGreaterThan(0);
  await expect.poll(() => loaded('Front')).toBeGreaterThan(0);
  await expect.poll(() => loaded('Right')).toBeGreaterThan(0);
  await expect(viewer.locator('.tile .label')).toHaveText(['Front', 'Back', 'Left', 'Right', 'Top', 'Botom']);
  await expect(viewer.locator('.tile img')).toHaveCount(2);
  await expectAccessible(page, 'ViewPicturesPage');
  await page.screenshot({ path: test.info().outputPath('orders-pictures.png'), fullPage: true });

  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await viewer.getByRole('button', { name: 'Right' }).click();
  const full = page.locator('ion-modal.krv-image-viewer');
  await presented;
  await expect(full).toBeVisible();
  await expect(full.getByText('Right', { exact: true })).toBeVisible();
  await expect(full.locator('.krv-viewer-count')).toHaveText('3 / 3');
  await expectDrawn(full.getByRole('button', { name: 'Close' }));
  await expectAccessible(page, 'picture viewer');
  await page.screenshot({ path: test.info().outputPath('orders-viewer.png') });
  await full.getByRole('button', { name: 'Close' }).click();
  await expect(full).toHaveCount(0);

  // "Back" stacks a new detail screen on the old one.
  await viewer.locator('ion-footer').getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Order Detail');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a reschedule from the order detail changes the slot at the service', async ({
  page,
  service,
  seller,
}) => {
  const order = await seller.place();
  await seller.open();

  await (await openMyOrders(page)).locator('li.order .order-main').click();
  await activePage(page).getByText('Reschedule').click();
  const pickup = activePage(page);
  await expect(pickup.locator('ion-title')).toHaveText('Schedule Pickup');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'UserProfilePage, reschedule');

  const [newDate, newTime] = [order.dates[1], order.times[2]];
  await pickup.locator('ion-select[label="Date"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: newDate }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await pickup.locator('ion-select[label="Time"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: newTime }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await pickup.getByRole('button', { name: 'Confirm' }).click();

  await expect(activePage(page).locator('ion-title')).toHaveText('Order Detail');
  await expect
    .poll(async () => (await ordersOf(service, seller)).map((o) => [o['pickupdate'], o['pickuptime']]))
    .toEqual([[newDate, newTime]]);
  // The detail shows the order as it now stands: the new slot, not the old one.
  const detail = activePage(page);
  await detail.getByText('PICKUP DETAILS').scrollIntoViewIfNeeded();
  await expectDrawn(detail.getByRole('heading', { name: newDate, exact: true }));
  await expectDrawn(detail.getByText(newTime, { exact: true }));
  await expect(detail.getByText(order.pickuptime, { exact: true })).toHaveCount(0);
});

test('a cancellation with a reason leaves the order at "6" with that reason, and its card without actions', async ({
  page,
  service,
  seller,
}) => {
  const order = await seller.place({ dealer: true });
  await seller.open();

  await (await openMyOrders(page)).locator('li.order .order-main').click();
  await activePage(page).getByText('Cancel', { exact: true }).click();
  const form = activePage(page);
  await expect(form.getByText('Select Reason to cancel order')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const reasons = await call<Row[]>(service, '/getcancellation/?platform=');
  const reason = String(reasons.rows[1]['cancellation_title']);
  await form.getByRole('radio', { name: reason }).click();
  await form.getByLabel('Comments').fill('Sold it to a friend');
  await expectAccessible(page, 'OrderCancelPage');
  await page.screenshot({ path: test.info().outputPath('orders-cancel.png') });
  await form.getByRole('button', { name: 'CONFIRM' }).click();

  // The order detail is now the only screen.
  const detail = activePage(page);
  await expect(detail.locator('ion-title')).toHaveText('Order Detail');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

  const [stored] = await ordersOf(service, seller);
  expect(stored['status']).toBe('6');
  expect(await operator(service, 'history', order.id)).toContain(`${reason}; Sold it to a friend`);

  // Drawn as cancelled: the track ends in "Cancelled", and nothing offers a second cancel.
  const last = detail.locator('.track .step').last();
  await last.scrollIntoViewIfNeeded();
  await expectDrawn(last.getByText('Cancelled', { exact: true }));
  await expect(last.locator('ion-icon')).toHaveAttribute('aria-label', 'Cancelled');
  await expect(detail.getByText('Completed', { exact: true })).toHaveCount(0);
  await expect(detail.locator('.manage ion-item')).toHaveText(['View Pictures']);
  await expectAccessible(page, 'MyOrderDetailPage, cancelled');
  await page.screenshot({ path: test.info().outputPath('orders-cancelled.png'), fullPage: true });

  await detail.getByRole('button', { name: 'Back' }).click();
  const card = activePage(page).locator('li.order');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.order-title')).toBeVisible();
  await expect(card.locator('.order-actions')).toHaveCount(0);
  await expectDrawn(card.getByText('Cancelled', { exact: true }));
});

test('My Orders: each card names its state; an empty list says so and leads to a sale', async ({
  page,
  seller,
}) => {
  await seller.open();
  const empty = await openMyOrders(page);
  await expectDrawn(empty.getByText('No orders yet'));
  await expectAccessible(page, 'MyOrdersPage, empty');
  await empty.getByRole('button', { name: 'Sell a device' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();

  await seller.place();
  await seller.place({ status: '3' });
  const list = await openMyOrders(page);
  const cards = list.locator('li.order');
  await expect(cards).toHaveCount(2);
  const states = list.locator('.order-state');
  await expect(states).toHaveCount(2);
  // The service's names: a new order is "Placed".
  expect((await states.allInnerTexts()).sort()).toEqual(['In process', 'Placed']);
  await expectDrawn(states.first());
  await expectAccessible(page, 'MyOrdersPage');
});

test('a completed order offers "Download Receipt", which opens an address that answers a PDF', async ({
  page,
  service,
  seller,
}) => {
  const order = await seller.place({ dealer: true, status: '5' });
  await seller.open();

  const list = await openMyOrders(page);
  const card = list.locator('li.order');
  await expect(card.getByRole('button', { name: 'Call to Korvane' })).toHaveCount(0);
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Download Receipt' }).click();
  const receipt = await popup;
  const address = receipt.url();
  expect(address).toBe(`${service.url}/receipts/${Buffer.from(order.id).toString('base64')}.pdf`);
  const response = await page.request.get(address);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const pdf = await response.body();
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const text = spawnSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' }).stdout;
  expect(text).toContain(orderNo(order.id));
  expect(text).toContain(`Rs. ${Number(order.amount).toLocaleString('en-IN')}`);
  // The same kind of address for an order that is not completed is not there.
  const open = await seller.place();
  const missing = await page.request.get(
    `${service.url}/receipts/${Buffer.from(open.id).toString('base64')}.pdf`,
  );
  expect(missing.status()).toBe(404);
  // The app opened the order too.
  await expect(activePage(page).getByText(`Service No : ${orderNo(order.id)}`)).toBeVisible();
});

test('a new name and picture on "Edit Profile" show in the side menu at once and after a reload', async ({
  page,
  seller,
}) => {
  const [photo] = await drawJpegs(page, ['Me'], 1200, 900);
  await seller.open();

  await openMenuEntry(page, 'Edit Profile');
  const form = activePage(page);
  await expect(form.locator('ion-title')).toHaveText('Edit Profile');
  await expect(form.getByLabel('First Name')).toBeVisible();
  await expectAccessible(page, 'EditProfilePage');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take a new profile picture' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo.split(',')[1], 'base64') });
  await expect(form.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
    'src',
    /^data:image\/jpeg/,
  );

  await form.getByLabel('First Name').fill('Meera');
  await form.getByLabel('Last Name').fill('Iyer');
  const sent = page.waitForRequest('**/rest/data/saveprofile');
  await form.getByRole('button', { name: 'SAVE' }).click();
  await expect(form.getByText('Your Profile has been updated.')).toBeVisible();
  // The picture went out 600 pixels wide.
  const body = (await sent).postDataJSON() as { user_image: string; first_name: string };
  expect(body.first_name).toBe('Meera');
  const width = await page.evaluate(
    (src) =>
      new Promise<number>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth);
        img.src = src;
      }),
    body.user_image,
  );
  expect(width).toBe(600);

  const menuShows = async () => {
    await activePage(page)
      .getByRole('button', { name: /Open menu|Back/ })
      .first()
      .click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-user')).toHaveText('Meera Iyer');
    const avatar = menu.getByRole('img', { name: 'Profile picture' });
    await expect(avatar).not.toHaveAttribute('src', /usr_pic/);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  };
  await form.getByRole('button', { name: 'Back' }).click();
  await menuShows();
  await page.screenshot({ path: test.info().outputPath('orders-menu.png') });

  await page.reload();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await menuShows();
});

test('a failed profile save keeps what was typed and changes nothing', async ({ page, seller }) => {
  await seller.open();
  await page.route('**/rest/data/saveprofile', (route) => route.abort('connectionrefused'));

  await openMenuEntry(page, 'Edit Profile');
  const form = activePage(page);
  await form.getByLabel('First Name').fill('Meera');
  await form.getByRole('button', { name: 'SAVE' }).click();
  await dismissAlert(page, FAILURE_TEXT);
  await expect(form.getByLabel('First Name')).toHaveValue('Meera');
  await expect(form.getByText('Your Profile has been updated.')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.krvuser'));
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ first_name: seller.user.first_name });
});

test('feedback from a signed-out user is stored, then Home shows the thanks', async ({ page, service }) => {
  await openApp(page, service);
  await openMenuEntry(page, 'Feedback');
  const form = activePage(page);
  await expect(form.locator('ion-title')).toHaveText('Feedback');
  await expectAccessible(page, 'FeedbackPage');

  await form.getByRole('button', { name: 'SUBMIT' }).click();
  await dismissAlert(page, 'Please enter First Name');
  await form.getByLabel('First Name').fill('Kiran');
  await form.getByLabel('Last Name').fill('Das');
  await form.getByLabel('Email Address').fill('k');
  await form.getByLabel('Contact No').fill('9000000001');
  await page.screenshot({ path: test.info().outputPath('orders-feedback.png') });
  await form.getByLabel('Message').fill('Pickup was on time');
  await form.getByLabel('Message').press('Enter');

  await expect(page.locator('ion-alert').filter({ hasText: 'Your feedback received' })).toContainText(
    'FeedBack',
  );
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await dismissAlert(page, 'Your feedback received');
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

  const db = new Database(service.env['SQLITE_FILE'], { readonly: true });
  try {
    const rows = db.prepare('select first_name, last_name, email, contact_no, comments from feedback').all();
    expect(rows).toEqual([
      {
        first_name: 'Kiran',
        last_name: 'Das',
        email: 'k',
        contact_no: '9000000001',
        comments: 'Pickup was on time',
      },
    ]);
  } finally {
    db.close();
  }
});

test('with the service unreachable, feedback is reported as not sent and the form is kept', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await page.route('**/rest/data/submitinfo', (route) => route.abort());
  await openMenuEntry(page, 'Feedback');
  const form = activePage(page);
  const values: [string, string][] = [
    ['First Name', 'Kiran'],
    ['Last Name', 'Das'],
    ['Email Address', 'k@example.com'],
    ['Contact No', '9000000001'],
    ['Message', 'Pickup was on time'],
  ];
  for (const [label, value] of values) await form.getByLabel(label).fill(value);
  await form.getByRole('button', { name: 'SUBMIT' }).click();

  const alert = page.locator('ion-alert').filter({ hasText: 'not sent' });
  await expect(alert).toContainText('FeedBack');
  await dismissAlert(page, 'not sent');
  await expect(activePage(page).locator('ion-title')).toHaveText('Feedback');
  for (const [label, value] of values) await expect(form.getByLabel(label)).toHaveValue(value);
  await expect(page.getByText('Your feedback received')).toHaveCount(0);
});
