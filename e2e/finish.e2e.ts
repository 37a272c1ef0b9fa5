/*
 * Checks finishing details of the app in a real browser: the icon, the typography of a content
 * page, the support number on a desktop, and keyboard focus in the help carousel. The tests share
 * no state; each opens the app on its own service. They wait for the page to settle before
 * measuring styles, taking screenshots or inspecting focus, since a running transition could
 * distort the result.
 */
import { activePage, expect, openApp, test } from './fixtures';
import { expectAccessible, expectDrawn, expectSettled, firstDevice, tapButton } from './helpers';

const SUPPORT_PHONE = '+911800123456';

test('the icon: /favicon.ico is served and linked, and a first load meets no 404', async ({
  page,
  service,
}) => {
  // The listener is attached before the app opens, so the very first responses are covered too.
  // Addresses are kept rather than a count, so a failing test names what was missing.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await openApp(page, service);
  await expect(activePage(page).locator('ul.products li').first()).toBeVisible();
  await expectSettled(page);
  // This request is made beside the page and not by it, so it can't add to `missing`; the link in
  // the document is checked separately below.
  const icon = await page.request.get(`${service.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
  // An icon file: reserved 0, type 1, at least one image.
  const bytes = await icon.body();
  // Three little-endian 16-bit numbers are read at offsets 0, 2 and 4. A file starting 00 00 01 00
  // 02 00 gives 0, 1 and 2, hence [0, 1, true].
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  await expect(page.locator('link[rel="icon"][href="favicon.ico"]')).toHaveCount(1);
  expect(missing).toEqual([]);
});

test('a content page: its headings stand above the text, its lists are indented with markers, its paragraphs apart', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('How it works', { exact: true }).click();
  const body = activePage(page).locator('.html-body');
  await expectDrawn(body.locator('h2').first());
  await expectSettled(page);
  // The styles are measured inside the browser, and only plain numbers and strings are handed
  // back, because computed style objects can't cross over to the test.
  const look = await body.evaluate((root) => {
    const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
    const px = (value: string) => Number.parseFloat(value);
    return {
      heading: px(style('h2').fontSize) / px(style('p').fontSize),
      weight: Number(style('h2').fontWeight),
      marker: style('ol').listStyleType,
      indent: px(style('ol').paddingLeft),
      listItem: style('li').display,
      gap: px(style('p').marginBottom) + px(style('ol').marginBottom),
    };
  });
  // Sizes are compared as a ratio, so the base font size doesn't matter: a 24px heading over 16px
  // text gives 1.5, and 19.2px would be the least allowed.
  expect(look.heading).toBeGreaterThanOrEqual(1.2);
  expect(look.weight).toBeGreaterThanOrEqual(600);
  // Both values are needed for numbers to show: a style reset that changes the list type or the
  // display of the items would remove them.
  expect(look).toMatchObject({ marker: 'decimal', listItem: 'list-item' });
  expect(look.indent).toBeGreaterThanOrEqual(16);
  expect(look.gap).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('content-page.png') });
});

test.describe('in a desktop browser', () => {
  // These settings apply to this group only; they give the page a wide window, no touch and a
  // desktop browser's identity.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  });

  test('"Customer Support Call" shows its number, and with no dialler says so', async ({ page, service }) => {
    await openApp(page, service);
    await activePage(page).getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    const entry = menu.locator('ion-item', { hasText: 'Customer Support Call' });
    await expectDrawn(entry.getByText('Customer Support Call'));
    // The number has to be readable in the menu itself, before anything is tapped.
    await expectDrawn(entry.getByText(SUPPORT_PHONE));
    await expectSettled(page);
    await expectAccessible(page, 'side menu');
    await page.screenshot({ path: test.info().outputPath('support-number.png') });

    await entry.click();
    const alert = page.locator('ion-alert').filter({ hasText: 'This device cannot place calls.' });
    // The number may stand inside a longer sentence, so a partial match is enough.
    await expectDrawn(alert.getByText(SUPPORT_PHONE, { exact: false }));
    await expectSettled(page);
    await page.screenshot({ path: test.info().outputPath('support-call.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});

test('help pictures: only the slide on show takes keyboard focus, as the carousel moves', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  // The product name comes from the service, and the first entry of each list is taken after that,
  // so no brand or model name is fixed here.
  const { product } = await firstDevice(service);
  await activePage(page)
    .getByRole('button', { name: String(product['product_name']) })
    .click();
  for (const list of ['Brands', 'Models', 'Variants'])
    await activePage(page).locator(`ul[aria-label="${list}"] button`).first().click();
  await tapButton(page, 'Find Assured Selling Price');
  await tapButton(page, 'Yes');
  const carousel = activePage(page).locator('krv-help-carousel swiper-container').first();
  // Started: its page dots are drawn.
  await expect(carousel.locator('.swiper-pagination-bullet').first()).toBeVisible();
  await expectSettled(page);

  /** The pictures' buttons that keyboard focus can reach, by slide: shown or hidden. */
  const reachable = () =>
    carousel.evaluate((host) =>
      [...host.querySelectorAll('swiper-slide')].map((slide) => ({
        shown: slide.classList.contains('swiper-slide-active'),
        focusable: !(slide as HTMLElement).inert && !slide.closest('[inert]'),
      })),
    );
  // True when exactly one slide is shown and it alone can take focus. Shown and focusable next to
  // hidden and inert passes; two focusable slides fail, and so does a shown slide that is inert.
  const only = (slides: { shown: boolean; focusable: boolean }[]) =>
    slides.every((slide) => slide.shown === slide.focusable) && slides.filter((s) => s.shown).length === 1;
  expect(only(await reachable())).toBe(true);

  // Tab from the shown picture goes past the hidden one.
  const shown = carousel.locator('swiper-slide.swiper-slide-active button.picture');
  await shown.focus();
  await page.keyboard.press('Tab');
  // Gives the class of the slide that now holds the focus, or 'outside' once focus has left the
  // slides. Both leaving and staying on the active slide are accepted; landing on a hidden one is
  // not.
  const landed = await page.evaluate(
    () => document.activeElement?.closest('swiper-slide')?.className ?? 'outside',
  );
  expect(landed === 'outside' || landed.includes('swiper-slide-active')).toBe(true);

  await carousel.locator('.swiper-pagination-bullet').nth(1).click();
  await expect(carousel.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/active/);
  // Polled this time, because the slide classes and `inert` may still be changing while the
  // carousel moves.
  await expect.poll(async () => only(await reachable())).toBe(true);
  await expectDrawn(carousel.locator('swiper-slide.swiper-slide-active button.picture'));
});
