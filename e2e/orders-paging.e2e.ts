import Database from 'better-sqlite3';
import { activePage, expect, test, type Service } from './fixtures';
import { expectDrawn, openSignedIn, signInAtService, type Seller } from './helpers';

const COUNT = 62;

/** Orders a minute apart, written straight into the service's database; "Model 1" is the oldest. */
function storeOrders(service: Service, seller: Seller, count: number): void {
  const db = new Database(service.env['SQLITE_FILE']);
  try {
    const now = Date.now();
    const userId = Number(seller.user.id);
    const address = db
      .prepare(
        `insert into addresses (user_id, first_name, last_name, address1, address2, pincode, state, created_at, updated_at)
         values (?, 'Asha', 'Rao', '12 Lake Road', 'Indiranagar', '560038', 'Karnataka', ?, ?)`,
      )
      .run(userId, now, now).lastInsertRowid;
    const order = db.prepare(
      `insert into orders (user_id, brand_name, model_name, device_name, extra, core, ram, storage, image,
         top_price, evaluation, age_id, age_name, condition_name, bill, warranty, base_amount, amount,
         address_id, pickupdate, pickuptime, imei, status, created_at, updated_at)
       values (?, 'Nova', ?, '64 GB', '', 'Octa', '4 GB', '64 GB', 'media/device/1.svg', 20000,
         '{"problems":[],"acessories":[]}', '0', '', 'Good', '1', '0', ?, ?, ?, 'Thu, 24 Dec 2026',
         '10:00 AM - 12:00 PM', '356938035643809', '1', ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const at = now - (count - i) * 60_000;
        order.run(userId, `Model ${i}`, 1000 + i, 1000 + i, address, at, at);
      }
    })();
  } finally {
    db.close();
  }
}

test('"My Orders" shows the newest orders first and the older ones as the seller scrolls down', async ({
  page,
  service,
}) => {
  const seller: Seller = await signInAtService(service);
  storeOrders(service, seller, COUNT);
  await openSignedIn(page, service, seller);

  const firstPage = page.waitForResponse((r) => r.url().includes('/rest/data/getorders/'));
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('My Orders', { exact: true }).click();
  expect(new URL((await firstPage).url()).searchParams.has('before')).toBe(false);
  const list = activePage(page);
  const cards = list.locator('li.order');
  await expect(cards).toHaveCount(50);
  await expect(cards.first().locator('.order-title')).toHaveText(`Nova Model ${COUNT} 64 GB`);

  // The end of the list asks for the orders older than the last one shown.
  const olderPage = page.waitForResponse((r) => new URL(r.url()).searchParams.has('before'));
  await list
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  const older = await olderPage;
  expect(await older.json()).toMatchObject({ err: '', rows: expect.any(Array) });
  await expect(cards).toHaveCount(COUNT);

  const oldest = cards.last();
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest.locator('.order-title')).toHaveText('Nova Model 1 64 GB');
  await expectDrawn(oldest.locator('.order-title'));
  await page.screenshot({ path: test.info().outputPath('orders-older-page.png') });
});
