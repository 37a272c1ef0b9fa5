/*
 * Drives the app through moments where a seller could get stuck: failed requests, a page list that
 * comes late, and browser back with something open on top. Faults are made in the browser by
 * intercepting paths under `/rest/data/`, so each route has to be in place before the step that
 * sends the request. Removing the route then lets the on-screen retry reach the service. Expected
 * names are read from the service itself, and locators are looked up afresh at each use, so one
 * locator serves before and after a retry.
 */
import type { Page } from '@playwright/test';
import { activePage, expect, openApp, test } from './fixtures';
import {
  FAILURE_TEXT,
  choose,
  dismissAlert,
  evaluate,
  expectAccessible,
  expectDrawn,
  expectSettled,
  firstDevice,
  openSignedIn,
  signInAtService,
  tapButton,
  walkToQuote,
} from './helpers';

/**
 * Checked both for presence and, after a successful retry, for absence. The presence check comes
 * first in each test, so a changed wording fails there instead of letting the absence check pass
 * on text that never appears.
 */
const HOME_FAILED = 'We could not load what you can sell. Check your connection and try again.';
const PICKUP_FAILED =
  'We could not load your addresses and pickup times. Check your connection and try again.';

/** Resolves once requests to each of the paths have failed. */
function failuresOf(page: Page, paths: string[]): Promise<void> {
  // A path leaves the set at the first failed request whose URL contains it, so repeats of one
  // path don't count twice: with three paths, two failures of the first still leave two to wait
  // for. The listener stays attached, but calling `done` again has no effect.
  const left = new Set(paths);
  return new Promise((done) =>
    page.on('requestfailed', (request) => {
      for (const path of left) if (request.url().includes(path)) left.delete(path);
      if (left.size === 0) done();
    }),
  );
}

test('an offline start: one alert for the three failed requests, then Home says so with a retry that loads it', async ({
  page,
  service,
}) => {
  // Only data requests are aborted; the app's own page and scripts still load, so the app starts
  // and can show its message.
  await page.route('**/rest/data/**', (route) => route.abort('internetdisconnected'));
  // Listening has to begin before the app opens, because the requests may fail while `openApp` is
  // still running. The promise is awaited only afterwards.
  const failed = failuresOf(page, ['/getpages/', '/getproducts/', '/getoffers/']);
  await openApp(page, service);
  await failed;
  const alert = page.locator('ion-alert').filter({ hasText: FAILURE_TEXT });
  await expectDrawn(alert.getByRole('button', { name: 'Ok' }));
  await expectSettled(page);
  // Counts alerts of any wording, unlike the filtered `alert` locator, so a second one with
  // another text would fail too. It runs after all three failures, when an alert for each would
  // have had its cause.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await dismissAlert(page, FAILURE_TEXT);

  const home = activePage(page);
  await expectDrawn(home.getByText(HOME_FAILED));
  const retry = home.locator('ion-button', { hasText: 'Try again' });
  await expectDrawn(retry);
  await expectAccessible(page, 'HomePage, offline');
  await page.screenshot({ path: test.info().outputPath('home-offline.png') });
  for (const size of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await expectDrawn(home.getByText(HOME_FAILED));
    await expectDrawn(retry);
    await page.screenshot({ path: test.info().outputPath(`home-offline-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // Still offline: the retry fails again with one alert, and the state stays.
  await retry.click();
  await expectDrawn(alert.getByRole('button', { name: 'Ok' }));
  await dismissAlert(page, FAILURE_TEXT);
  await expectDrawn(home.getByText(HOME_FAILED));

  await page.unroute('**/rest/data/**');
  await retry.click();
  const { product } = await firstDevice(service);
  await expectDrawn(home.getByRole('button', { name: String(product['product_name']) }));
  await expect(home.getByText(HOME_FAILED)).toHaveCount(0);
  // The offers had failed too: they come with the retry.
  await expect(home.locator('swiper-container.offers swiper-slide').first()).toBeAttached();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Sell Now" with the service down: the pickup screen says so with a retry, which then lists the slots', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service, await signInAtService(service));
  await walkToQuote(page, service);
  // Set only once the quote is reached, and for this one path, so the walk there and the other
  // data requests are unaffected.
  await page.route('**/rest/data/getaddresses/**', (route) => route.abort('connectionrefused'));
  await tapButton(page, 'Sell Now');
  const pickup = activePage(page);
  await expect(pickup.locator('ion-title')).toHaveText('Schedule Pickup');
  await dismissAlert(page, FAILURE_TEXT);
  await expectDrawn(pickup.getByText(PICKUP_FAILED));
  await expectDrawn(pickup.locator('ion-button', { hasText: 'Try again' }));
  await expectAccessible(page, 'UserProfilePage, failed');

  await page.unroute('**/rest/data/getaddresses/**');
  await pickup.getByRole('button', { name: 'Try again' }).click();
  await expect(pickup.getByText(PICKUP_FAILED)).toHaveCount(0);
  expect(await choose(page, 'Date')).not.toBe('');
});

test('browser back with an alert, the city chooser or the side menu open closes it and stays on Home; then it leaves', async ({
  page,
  service,
}) => {
  // Puts an entry below the app in the browser history, so that the last step back has a page to
  // land on.
  await page.goto('about:blank');
  await page.route('**/rest/data/getproducts/**', (route) => route.abort('connectionrefused'));
  await openApp(page, service);
  const alert = page.locator('ion-alert').filter({ hasText: FAILURE_TEXT });
  await expectDrawn(alert.getByRole('button', { name: 'Ok' }));
  const home = activePage(page);
  const back = async (what: string) => {
    // Waits only for the navigation to commit. The URL is then compared once, without retrying,
    // and `what` names the failing step in the report.
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url(), what).toBe(`${service.url}/`);
  };

  await back('alert');
  await expect(alert).toHaveCount(0);
  await expectDrawn(home.getByText(HOME_FAILED));
  await page.unroute('**/rest/data/getproducts/**');
  await home.getByRole('button', { name: 'Try again' }).click();
  await expect(home.locator('ul.products li').first()).toBeVisible();

  await home.getByRole('button', { name: 'Choose pickup city' }).click();
  const chooser = page.locator('ion-modal');
  await expect(chooser).toBeVisible();
  await expectSettled(page);
  await back('city chooser');
  await expect(chooser).toHaveCount(0);

  await home.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expectDrawn(menu.getByText('Customer Support Call'));
  await expectSettled(page);
  await back('side menu');
  // A closed `ion-menu` stays in the DOM, so counting elements can't show that it closed, as it
  // does for the alert and the modal. Its own `isOpen()` is asked instead, repeatedly because
  // closing takes time. The cast is needed as the element's type here lacks that method.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(false);
  await expectSettled(page);
  // One page in the stack shows that the steps back closed overlays and that no other screen was
  // left on top of Home.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expectDrawn(home.getByText('What would you like to sell today?'));

  // Nothing left open: back on Home leaves the app, past the one entry the app keeps.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL('about:blank');
});

test('a slow first start: a seller who went on before the page list came keeps their screen, and the intro comes next start', async ({
  page,
  service,
}) => {
  // The promise executor runs at once and replaces this empty function, but TypeScript can't see
  // that and would reject a variable without a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/data/getpages/**', async (route) => {
    // Holds the page list until `release` is called. Once `held` has resolved, later requests for
    // it pass straight through.
    await held;
    await route.continue();
  });
  await openApp(page, service, { firstStart: true });
  const { product } = await firstDevice(service);
  await activePage(page)
    .getByRole('button', { name: String(product['product_name']) })
    .click();
  const brands = activePage(page).locator('ul[aria-label="Brands"]');
  await expect(brands).toBeVisible();

  // The wait starts before the release; started after it, a quick response could be missed.
  const listed = page.waitForResponse((r) => r.url().includes('/rest/data/getpages/'));
  release();
  await listed;
  const pages = await service.json<{ rows: { page_title: string }[] }>('/rest/data/getpages/?platform=');
  // The title in the menu proves the app has handled the list, not just received it. Without this,
  // the missing intro below could simply mean that the list had not been processed yet.
  await expect(page.locator('ion-menu ion-item ion-label')).toContainText([pages.rows[0].page_title]);
  await expectSettled(page);
  await expect(page.locator('page-intro')).toHaveCount(0);
  await expectDrawn(brands.locator('button').first());
  // The flag must still be unset, since the intro was not shown; the reload below then brings it
  // up.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.introShown'))).toBeNull();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expectDrawn(activePage(page).getByText('Create Value!'));
});

test('a failed condition list says so with a retry, which lists the conditions and the sale goes on', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const { price } = await evaluate(page, service, async (screen) => {
    // The fault is set one screen early, so it is in place when the condition screen asks for its
    // list. The callback then returns at the next check, as it does for other screens.
    if (screen === 'DeviceAcessoryPage') {
      await page.route('**/rest/data/getconditions/**', (route) => route.abort('connectionrefused'));
    }
    if (screen !== 'DeviceConditionPage') return;
    const conditions = activePage(page);
    await dismissAlert(page, FAILURE_TEXT);
    await expectDrawn(conditions.getByText('We could not load this. Check your connection and try again.'));
    await expectDrawn(conditions.locator('ion-button', { hasText: 'Try again' }));
    await expectAccessible(page, 'DeviceConditionPage, failed');
    await page.unroute('**/rest/data/getconditions/**');
    await conditions.getByRole('button', { name: 'Try again' }).click();
    await expectDrawn(conditions.locator('ul[aria-label="Conditions"] button').first());
  });
  // A missing or non-numeric price becomes NaN, which is not greater than 0, so it fails here as
  // well.
  expect(Number(price)).toBeGreaterThan(0);
});
