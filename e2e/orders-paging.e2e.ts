import { activePage, expect, test } from './fixtures';
import { expectDrawn, openSignedIn, signInAtService, storeOrders, type Seller } from './helpers';

const COUNT = 62;

test('"My Orders" shows the newest orders first and the older ones as the seller scrolls down', async ({
  page,
  service,
}) => {
  const seller: Seller = await signInAtService(service);
  storeOrders(service, seller, COUNT, '1');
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
