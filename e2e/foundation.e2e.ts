import { workerShell } from '../scripts/test-kit.mjs';
import { activePage, expect, openApp, pressBack, test, webAppDir } from './fixtures';
import { FAILURE_TEXT, dismissAlert, expectAccessible, expectDrawn, expectSettled } from './helpers';

test('first start shows home, then the intro; Skip returns home with offers and products', async ({
  page,
  service,
}) => {
  let pagesAnswered = false;
  // Hold the page list back so the home screen is seen before the intro replaces it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/data/getpages/**', async (route) => {
    await held;
    pagesAnswered = true;
    await route.continue();
  });
  await openApp(page, service, { firstStart: true });

  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  expect(pagesAnswered).toBe(false);
  release();

  await expect(activePage(page).getByText('Create Value!')).toBeVisible();
  await expect(activePage(page).locator('ion-title')).toHaveText('Welcome Korvane');
  await expectAccessible(page, 'IntroPage');
  await activePage(page).getByRole('button', { name: 'Skip' }).click();

  const home = activePage(page);
  await expect(home.getByText('What would you like to sell today?')).toBeVisible();
  const products = await service.json<{ rows: { product_name: string }[] }>(
    '/rest/data/getproducts/?platform=',
  );
  for (const product of products.rows) {
    await expect(home.getByRole('button', { name: product.product_name })).toBeVisible();
  }
  await expect(home.locator('swiper-container.offers swiper-slide').first()).toBeAttached();

  // Only one start shows the intro. What decides it is the page list: once that has come and the
  // menu lists its pages, home is drawn and settled, and stays the only screen.
  const pagesListed = page.waitForResponse((r) => r.url().includes('/rest/data/getpages/') && r.ok());
  await page.reload();
  await pagesListed;
  const pages = await service.json<{ rows: { page_title: string }[] }>('/rest/data/getpages/?platform=');
  await expect(page.locator('ion-menu ion-item ion-label')).toContainText([pages.rows[0].page_title]);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await expectSettled(page);
  await expect(page.locator('page-intro')).toHaveCount(0);
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
});

test('the intro draws its first slide before the carousel code has come, where the carousel then keeps it', async ({
  page,
  service,
}) => {
  // Hold Swiper's code back until the first slide has been seen without it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('swiper-wrapper')) await held;
    await route.fulfill({ response, body });
  });
  await openApp(page, service, { firstStart: true });

  const carousel = page.locator('page-intro swiper-container');
  const first = carousel.locator('swiper-slide').first();
  await expectDrawn(first.getByText('Create Value!'));
  await expectDrawn(first.locator('img'));
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  await expect(carousel.locator('swiper-slide').nth(1)).not.toBeInViewport();
  await expect(carousel).not.toHaveClass(/started/);
  const before = await first.locator('img').boundingBox();

  release();
  await expect(carousel).toHaveClass(/started/);
  await expect.poll(() => first.locator('img').boundingBox()).toEqual(before);
  await expect(carousel.locator('swiper-slide').nth(1)).not.toBeInViewport();
  await expectDrawn(first.getByText('Create Value!'));
  // The app still asks for code after this (the alert's, a few seconds in); the service may be
  // gone by the time such a request reaches the handler.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the intro carousel pages through its three slides, each picture drawn, and stops at the third', async ({
  page,
  service,
}) => {
  await openApp(page, service, { firstStart: true });
  const carousel = activePage(page).locator('swiper-container');
  await expect(carousel).toHaveClass(/started/);
  const slides = carousel.locator('swiper-slide');
  const dots = carousel.locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(3);

  for (const [index, title] of ['Create Value!', 'Good Price!', 'Home Pickup!'].entries()) {
    await dots.nth(index).click();
    const slide = slides.nth(index);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    await expect(dots.nth(index)).toHaveClass(/swiper-pagination-bullet-active/);
    await expectDrawn(slide.getByText(title));
    const picture = slide.locator('img');
    await expectDrawn(picture);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expectDrawn(slides.nth(2).locator('ion-button', { hasText: 'Start using the app' }));

  // A drag to the left on the last slide leaves it where it is.
  const box = await slides.nth(2).boundingBox();
  if (!box) throw new Error('the third slide has no box');
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(slides.nth(2)).toHaveClass(/swiper-slide-active/);
  await expectDrawn(slides.nth(2).getByText('Home Pickup!'));

  await slides.nth(2).getByRole('button', { name: 'Start using the app' }).click();
  const home = activePage(page);
  await expect(home.getByText('What would you like to sell today?')).toBeVisible();
  // Home's offers carousel starts after its first picture and moves on by itself.
  const offers = home.locator('swiper-container.offers');
  await expect(offers).toHaveClass(/started/);
  const active = () =>
    offers.locator('swiper-slide.swiper-slide-active').getAttribute('data-swiper-slide-index');
  const first = await active();
  await expect.poll(active, { timeout: 10_000 }).not.toBe(first);
  await expectDrawn(offers.locator('swiper-slide.swiper-slide-active img'));
});

test('the side menu lists the sign-in entry, home, content pages, feedback and support', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  const pages = await service.json<{ rows: { page_title: string }[] }>('/rest/data/getpages/?platform=');
  const expected = [
    'Signin / Register',
    'Home',
    ...pages.rows.map((p) => p.page_title),
    'Feedback',
    'Customer Support Call',
  ];
  await expect(menu.locator('ion-item ion-label')).toHaveText(expected);
  await expect(menu.getByText('Guest', { exact: false })).toBeVisible();
  await expect(menu.getByText('Edit Profile')).toHaveCount(0);

  // A content entry sets the help page as the only screen; its Home arrow goes back home.
  await menu.getByText(pages.rows[0].page_title).click();
  const help = activePage(page);
  await expect(help.getByRole('heading', { name: pages.rows[0].page_title, level: 1 })).toBeVisible();
  await expect(help.locator('.html-body li').first()).toBeVisible();
  await help.getByRole('button', { name: 'Home' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
});

test('with the service unreachable: the standard alert, no overlay, an empty grid, and the intro still follows', async ({
  page,
  service,
}) => {
  await page.route('**/rest/data/**', (route) => route.abort('connectionrefused'));
  await openApp(page, service, { firstStart: true });

  await expect(page.locator('ion-alert').filter({ hasText: FAILURE_TEXT }).first()).toBeVisible();
  await expect(page.locator('ion-alert').first()).toContainText('Korvane');
  await expect(activePage(page).getByText('Create Value!')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Dismiss every alert, then home again: still no tiles.
  while ((await page.locator('ion-alert').count()) > 0) {
    const top = await page.locator('ion-alert').last().elementHandle();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
    await top?.waitForElementState('hidden');
  }
  await activePage(page).getByRole('button', { name: 'Skip' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(activePage(page).locator('.products li')).toHaveCount(0);
  await expect(activePage(page).locator('swiper-container')).toHaveCount(0);
});

test('a screen whose code cannot be fetched: the standard alert instead of a wait that never ends, and the next tap opens it', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const mobile = activePage(page).locator('ul.products button').first();
  await expectDrawn(mobile);
  // Offline, only what the worker installs with its shell is there, the alert's code among it.
  const shell = new Set(workerShell(webAppDir()));
  await page.route('**/chunk-*.js', (route) =>
    shell.has(new URL(route.request().url()).pathname)
      ? route.continue()
      : route.abort('internetdisconnected'),
  );

  await mobile.click();
  const alert = page.locator('ion-alert').filter({ hasText: FAILURE_TEXT });
  await expectDrawn(alert.getByRole('button', { name: 'Ok' }));
  await expect(page.locator('ion-loading, .krv-hold')).toHaveCount(0);
  await dismissAlert(page, FAILURE_TEXT);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();

  await page.unroute('**/chunk-*.js');
  await mobile.click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-BRANDS');
  await expectSettled(page);
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
});

test('the back button leaves the app from home and does nothing on the intro', async ({ page, service }) => {
  await page.goto('about:blank');
  await openApp(page, service, { firstStart: true });
  await expect(activePage(page).getByText('Create Value!')).toBeVisible();
  // The app has handled the press, and stayed on the intro.
  expect(await pressBack(page)).toBe('stayed');
  await expect(activePage(page).getByText('Create Value!')).toBeVisible();
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

  await activePage(page).getByRole('button', { name: 'Skip' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test("home's header holds still while the menu and its button come in", async ({ page, service }) => {
  // Every layout shift from the first paint on, with the elements that moved.
  await page.addInitScript(() => {
    const moved: string[][] = [];
    (window as unknown as { moved: string[][] }).moved = moved;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { sources: { node?: Node }[] }[])
        moved.push(
          entry.sources.map((s) => (s.node instanceof Element ? s.node.localName : String(s.node?.nodeName))),
        );
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openApp(page, service);
  const home = activePage(page);
  // The menu button in place of its placeholder, drawn once the side menu is there.
  await expectDrawn(home.locator('ion-menu-button'));
  await expect(page.locator('ion-menu')).toBeAttached();
  await expectDrawn(home.locator('ion-title'));
  const moved = await page.evaluate(() => (window as unknown as { moved: string[][] }).moved.flat());
  expect(moved.filter((name) => /^ion-(title|toolbar|buttons|menu-button|button)$/.test(name))).toEqual([]);
});

test('a returning start: the back button on home leaves the app', async ({ page, service }) => {
  await page.goto('about:blank');
  await openApp(page, service);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  // A press before the platform listens is not taken; pressBack presses again until it is.
  expect(await pressBack(page)).toBe('left');
  await expect(page).toHaveURL('about:blank');
});

test('every side-menu icon is drawn, and each content page shows its text and its Home arrow', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await expectAccessible(page, 'HomePage');
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Customer Support Call')).toBeVisible();
  await expectAccessible(page, 'side menu');
  const items = menu.locator('ion-item');
  await expect(items.first()).toBeVisible();
  for (const item of await items.all()) {
    const label = await item.locator('ion-label').innerText();
    // A drawn icon has an SVG with a shape inside its shadow root.
    await expect(item.locator('ion-icon .icon-inner svg > *').first(), label).toBeAttached();
    await expectDrawn(item.locator('ion-icon'));
  }

  const pages = await service.json<{ rows: { page_title: string }[] }>('/rest/data/getpages/?platform=');
  for (const entry of pages.rows) {
    await menu.getByText(entry.page_title, { exact: true }).click();
    const screen = activePage(page);
    await expect(screen.locator('ion-title')).toHaveText(entry.page_title);
    await expectDrawn(screen.getByRole('button', { name: 'Home' }));
    await expectDrawn(screen.locator('.html-body > *').first());
    await expectAccessible(page, `HelpPage "${entry.page_title}"`);
    await screen.getByRole('button', { name: 'Home' }).click();
    await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
    await activePage(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(menu.getByText('Customer Support Call')).toBeVisible();
  }
});

test('phone, small phone and wide screen: zoom is allowed, home stands in a phone-width column', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  for (const size of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    const home = activePage(page);
    await expectDrawn(home.getByRole('button', { name: 'Open menu' }));
    const box = (await page.locator('ion-app').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(Math.min(size.width, 480));
    // Centred: as much room on the left as on the right.
    expect(Math.abs(box.x - (size.width - box.x - box.width))).toBeLessThanOrEqual(1);
  }
  // The open menu pushes the screen aside; on a wide screen nothing of it may show beside the column.
  const column = (await page.locator('ion-app').boundingBox())!;
  const beside = {
    x: column.x + column.width + 1,
    y: 0,
    width: 1280 - column.x - column.width - 1,
    height: 800,
  };
  const closed = await page.screenshot({ clip: beside });
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await expectDrawn(page.locator('ion-menu').getByText('Customer Support Call'));
  await expectSettled(page);
  expect((await page.screenshot({ clip: beside })).equals(closed)).toBe(true);
});
