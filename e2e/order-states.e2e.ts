/*
 * Compares the order list and the order detail with the service's own status labels, and checks
 * how the list behaves on a failed load and on a tap beside a button. Each test signs a seller in
 * and places orders through the service's routes, then opens the app. Where a test needs a later
 * status or a dealer, it writes that into the service's SQLite file before the app opens, so the
 * first list loaded already shows it. Order ids come back oldest first while the screen lists
 * newest first, so an index has to be mirrored between the two.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { imeiFor } from '../scripts/test-kit.mjs';
import { STATUS_LABELS } from '../server/src/domain/order-status';
import { activePage, expect, test, type Service } from './fixtures';
import {
  FAILURE_TEXT,
  call,
  dismissAlert,
  expectAccessible,
  expectDrawn,
  expectSettled,
  firstDevice,
  openSignedIn,
  signInAtService,
  type Row,
  type Seller,
} from './helpers';

// My Orders and an order's detail say each status as the service names it, and show a cancelled
// order's track as far as it got.

/** Orders placed at the service for the first variant, at the first slot of one address. */
async function placeOrders(service: Service, seller: Seller, count: number): Promise<string[]> {
  // Device and address are fetched once and shared; between the orders only the IMEI changes.
  const { device } = await firstDevice(service);
  const cities = await call<{ cities: Row[] }>(service, '/getcities', { option: '0', platform: '' });
  const saved = await call<{ id: string }>(
    service,
    '/saveaddress',
    {
      address_id: 0,
      user_id: seller.user.id,
      first_name: 'Asha',
      last_name: 'Rao',
      address1: '12 Lake Road',
      address2: 'Indiranagar',
      pincode: '560038',
      city_id: cities.rows.cities[0].id,
      state: 'Karnataka',
      paltform: '',
    },
    seller.token,
  );
  // Asked after the address is saved. Only the first date and first time are used, so the service
  // must offer at least one of each.
  const slots = await call<{ dates: { value: string }[]; times: { value: string }[] }>(
    service,
    `/getaddresses/?user_id=${seller.user.id}&platform=`,
    undefined,
    seller.token,
  );
  const ids: string[] = [];
  // Orders are placed one after another, never in parallel, so ids[0] is the oldest. A count of 9
  // uses imeiFor(1) to imeiFor(9).
  for (let i = 1; i <= count; i++) {
    const order = await call<{ order_id: string }>(
      service,
      '/saveorder',
      {
        device,
        address_id: saved.rows.id,
        pickupdate: slots.rows.dates[0].value,
        pickuptime: slots.rows.times[0].value,
        imei: imeiFor(i),
        platform: '',
      },
      seller.token,
    );
    // A refusal comes back in err. Throwing here stops the test with the service's reason instead
    // of letting it go on with an unusable id.
    if (order.err) throw new Error(`order refused: ${order.err}`);
    ids.push(order.rows.order_id);
  }
  return ids;
}

/** Moves orders on as Korvane's staff would, in the service's database. */
function setOrder(service: Service, id: string, change: { status?: string; dealer?: boolean }) {
  // A second connection to the file the service uses. The finally block closes it even when an
  // update throws.
  const db = new Database(service.env['SQLITE_FILE']);
  try {
    // The test is for a non-empty string, so '0' would be written too; only a missing or empty
    // status is skipped.
    if (change.status) db.prepare('update orders set status = ? where id = ?').run(change.status, Number(id));
    // Takes the dealer with the lowest id. At least one dealer row must exist, since min(id) over
    // an empty table is null.
    if (change.dealer)
      db.prepare('update orders set dealer_id = (select min(id) from dealers) where id = ?').run(Number(id));
  } finally {
    db.close();
  }
}

/**
 * Uses the service's route rather than setOrder, so the service cancels the order from the status
 * it holds at that moment. The tracks expected of cancelled orders depend on this.
 */
async function cancelAtService(service: Service, seller: Seller, id: string) {
  const answer = await call(
    service,
    '/cancelorder',
    { order_id: id, cancel_id: '', comments: '' },
    seller.token,
  );
  if (answer.err) throw new Error(`cancel refused: ${answer.err}`);
}

/**
 * The menu entry reads "My Orders" but the screen's title is "My Order". Waiting for the title
 * means callers start on the list, not on the screen they left.
 */
async function openMyOrders(page: Page) {
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('My Orders', { exact: true }).click();
  const list = activePage(page);
  await expect(list.locator('ion-title')).toHaveText('My Order');
  return list;
}

/**
 * Pads to seven digits: id "42" gives KRV0000042. A longer id is kept whole.
 */
const orderNo = (id: string) => `KRV${id.padStart(7, '0')}`;

test('My Orders and the detail name every status as the service does; a cancelled track stops where it did', async ({
  page,
  service,
}) => {
  const seller = await signInAtService(service);
  // The number must equal the length of the plan below, because ids[i] is paired with plan[i] and
  // the card count is compared with the plan.
  const ids = await placeOrders(service, seller, 9);
  // The status each order ends with, and for the cancelled ones the status they had reached.
  const plan: { status: string; from?: string; track: string[] }[] = [
    { status: '0', track: ['Done', 'Done', 'Pending', 'Pending'] },
    { status: '1', track: ['Done', 'Done', 'Pending', 'Pending'] },
    { status: '2', track: ['Done', 'Done', 'Pending', 'Pending'] },
    { status: '3', track: ['Done', 'Done', 'Done', 'Pending'] },
    { status: '4', track: ['Done', 'Done', 'Done', 'Done'] },
    { status: '5', track: ['Done', 'Done', 'Done', 'Done'] },
    { status: '6', from: '0', track: ['Done', 'Done', 'Pending', 'Cancelled'] },
    { status: '6', from: '1', track: ['Done', 'Done', 'Pending', 'Cancelled'] },
    { status: '6', from: '3', track: ['Done', 'Done', 'Done', 'Cancelled'] },
  ];
  // An entry with a "from" is first moved to that status, then cancelled: from '3' means set to 3,
  // then cancel. A new order already stands at '0', so neither from '0' nor status '0' needs a
  // write.
  for (const [i, step] of plan.entries()) {
    if (step.from) {
      if (step.from !== '0') setOrder(service, ids[i], { status: step.from });
      await cancelAtService(service, seller, ids[i]);
    } else if (step.status !== '0') setOrder(service, ids[i], { status: step.status });
  }

  await openSignedIn(page, service, seller);
  const list = await openMyOrders(page);
  const cards = list.locator('li.order');
  await expect(cards).toHaveCount(plan.length);
  // Newest first: the last placed is on top.
  const expected = [...plan]
    .reverse()
    .map((step) => STATUS_LABELS[step.status as keyof typeof STATUS_LABELS]);
  // allInnerTexts reads once without waiting, so the card count above has to be reached first.
  expect(await list.locator('.order-state').allInnerTexts()).toEqual(expected);
  // The expected texts come from STATUS_LABELS itself, so these two literals pin real wording that
  // a changed label would break.
  expect(expected).toContain('Picked up');
  expect(expected).toContain('Placed');
  await expectDrawn(list.locator('.order-state').first());
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await expectAccessible(page, `MyOrdersPage at ${size.width}x${size.height}`);
    await page.screenshot({ path: test.info().outputPath(`my-orders-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // Card positions run against the plan: with nine entries, i = 0 is card 8 at the bottom and i =
  // 8 is card 0 at the top.
  for (const [i, step] of plan.entries()) {
    const card = activePage(page)
      .locator('li.order')
      .nth(plan.length - 1 - i);
    await card.locator('.order-title').click();
    const detail = activePage(page);
    await expect(detail.locator('ion-title')).toHaveText('Order Detail');
    await expect(detail.getByText(`Service No : ${orderNo(ids[i])}`)).toBeVisible();
    await expectDrawn(detail.locator('.state'));
    await expect(detail.locator('.state')).toHaveText(
      STATUS_LABELS[step.status as keyof typeof STATUS_LABELS],
    );
    // Waits until all four icons exist, because evaluateAll reads whatever is there at once.
    await expect(detail.locator('.track ion-icon')).toHaveCount(4);
    expect(
      await detail
        .locator('.track ion-icon')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('aria-label'))),
    ).toEqual(step.track);
    if (step.from === '3') {
      await expectAccessible(page, 'MyOrderDetailPage, a cancelled order');
      await page.screenshot({ path: test.info().outputPath('cancelled-order.png') });
    }
    await detail.getByRole('button', { name: 'Back' }).click();
    // The list must be complete again before the next round picks a card by position.
    await expect(activePage(page).locator('li.order')).toHaveCount(plan.length);
  }
});

test('a failed order list says so with a retry, never "No orders yet"', async ({ page, service }) => {
  const seller = await signInAtService(service);
  await placeOrders(service, seller, 1);
  // Set before the app opens, so the first load of the list already fails. The seller does have an
  // order, so an empty-list message would be untrue.
  await page.route('**/rest/data/getorders/**', (route) => route.abort('connectionrefused'));
  await openSignedIn(page, service, seller);
  const list = await openMyOrders(page);
  await dismissAlert(page, FAILURE_TEXT);
  await expectDrawn(list.getByText('Orders not loaded'));
  // Absence is checked only after the failure text is drawn; on a screen still loading it would
  // pass for nothing.
  await expect(list.getByText('No orders yet')).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Sell a device' })).toHaveCount(0);
  await expectDrawn(list.locator('ion-button', { hasText: 'Retry' }));
  await expectAccessible(page, 'MyOrdersPage, failed');
  await page.screenshot({ path: test.info().outputPath('my-orders-failed.png') });

  // The pattern must be the same string as in page.route, or the abort stays in place and the
  // retry fails as well.
  await page.unroute('**/rest/data/getorders/**');
  await list.getByRole('button', { name: 'Retry' }).click();
  await expect(list.locator('li.order')).toHaveCount(1);
  await expect(list.getByText('Orders not loaded')).toHaveCount(0);
});

test('a tap on the empty part of a card opens the order; its button keeps its own action', async ({
  page,
  service,
}) => {
  const seller = await signInAtService(service);
  const [id] = await placeOrders(service, seller, 1);
  setOrder(service, id, { status: '2', dealer: true });
  const calls: string[] = [];
  // Records only requests to the dealer call; void discards the number that push returns.
  page.on('request', (r) => void (r.url().includes('/rest/data/calltodealer') && calls.push(r.url())));
  await openSignedIn(page, service, seller);
  const list = await openMyOrders(page);
  const row = list.locator('li.order .order-actions');
  await expect(row.getByRole('button', { name: 'Call to Korvane' })).toBeVisible();
  // The box below is measured once, so a row still moving would make the click land somewhere
  // else.
  await expectSettled(page);
  // The right half of the action row holds no button.
  const box = (await row.boundingBox())!;
  // Clicks by raw coordinates, since a locator click aims at the centre. A row 300 wide starting
  // at x = 20 is hit at x = 260.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  const detail = activePage(page);
  await expect(detail.locator('ion-title')).toHaveText('Order Detail');
  await expect(detail.getByText(`Service No : ${orderNo(id)}`)).toBeVisible();
  expect(calls).toEqual([]);
});
