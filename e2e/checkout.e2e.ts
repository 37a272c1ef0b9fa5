/*
 * Drives the seller's app through sales in a browser and compares what the screens show with what
 * the service received and stored. The shared steps must run in the app's own order, from home
 * through evaluation, sign-in and pickup to the photo screen, because each starts on the screen
 * the previous one left. Listeners and route handlers go in before the action whose traffic they
 * record, hold, abort or alter. Orders are read back with the session found in the page's storage,
 * so that check works only while the browser is signed in. Other specs walk the browser history,
 * test accessibility and feed markup into the service's answers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, openApp, test, type Service } from './fixtures';
import {
  FAILURE_TEXT,
  MOBILE,
  addAddress,
  choose,
  dismissAlert,
  drawJpegs,
  evaluate,
  expectAccessible,
  firstDevice,
  expectDrawn,
  signInCode,
  schedule,
  signInOnScreen,
  tapButton,
  type Visit,
  type Answer,
  type Row,
} from './helpers';

const IMEI = '356938035643809';
const PLACEHOLDER = readFileSync(resolve(__dirname, '../src/assets/imgs/placeholder.png'));

// --- the service -------------------------------------------------------------------------------

/** The signed-in user's orders, asked with the session the app keeps. */
async function ordersAtService(page: Page, service: Service): Promise<Row[]> {
  // The callback runs inside the browser, where the app's storage lives, and only plain values
  // come back. A missing user record is read as the text "null", so parsing yields null and the
  // check below reports it.
  const { token, user } = await page.evaluate(() => ({
    token: localStorage.getItem('krvsession'),
    user: JSON.parse(localStorage.getItem('CapacitorStorage.krvuser') ?? 'null') as { id: string } | null,
  }));
  // Stops here with a clear message; otherwise a missing token would be sent as the text "Bearer
  // null" and show up as a confusing refusal.
  if (!token || !user) throw new Error('nobody is signed in');
  const answer = await service.json<Answer<Row[]>>(`/rest/data/getorders/?user_id=${user.id}&platform=`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.rows;
}

/**
 * Fetches from the test process rather than the page, so neither page routes nor the app's session
 * take part. An error status fails here instead of passing an error body on to the JPEG parser.
 */
async function fetchBytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return Buffer.from(await response.arrayBuffer());
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Any JPEG opens with these two bytes. Another format, such as a PNG, fails here instead of
  // being walked as if it had JPEG segments.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let at = 2;
  // At the top of each round "at" points to the first byte of a segment's marker. The bound keeps
  // the furthest read, the width's second byte at offset 8, inside the buffer.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    // Three codes inside this range are not frames: they mark Huffman tables, a reserved extension
    // and arithmetic coding conditions. Reading a size from one of them would return nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // A frame segment holds a two-byte marker, a two-byte length and one byte of precision, then
    // the height and only after it the width.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's, hence the extra 2. A first segment
    // at 2 with length 16 puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame in the JPEG');
}

// --- the app -----------------------------------------------------------------------------------

/** A JPEG drawn in the browser, larger than the stored width. */
async function photo(page: Page, label: string): Promise<Buffer> {
  // The 4:3 shape matters: 1200 by 900 scaled to a width of 600 gives a height of 450, the size
  // the first spec expects back from the service.
  const [url] = await drawJpegs(page, [label], 1200, 900);
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Taps a picture slot and picks a JPEG through "Gallery"; waits until the slot shows it. */
async function pickFromGallery(page: Page, slot: string): Promise<Locator> {
  // A locator is looked up again at each use, so this one still finds the slot's image if the app
  // redraws it with the new picture.
  const picture = activePage(page)
    .getByRole('button', { name: `${slot} picture` })
    .locator('img');
  // Remembered so that the end of the method can tell a new picture from one the slot already
  // held.
  const before = await picture.getAttribute('src');
  // An earlier source dialog may still be fading out: only a fresh one is this slot's.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await activePage(page)
    .getByRole('button', { name: `${slot} picture` })
    .click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Select Source' });
  await expect(dialog.getByText('Select source to upload photo')).toBeVisible();
  // Camera is preselected, so pressing OK without choosing Gallery first would not open the file
  // chooser awaited below.
  await expect(dialog.getByRole('radio', { name: 'Camera' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'Gallery' }).click();
  // The wait starts before the click and is awaited after it. Begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await (
    await chooser
  ).setFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, slot) });
  await expect(dialog).toHaveCount(0);
  // Both checks are needed. A slot that already showed a JPEG would pass the second one straight
  // away, and a changed source alone would not prove that a JPEG is shown.
  await expect(picture).not.toHaveAttribute('src', before ?? '');
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  return picture;
}

/** Home → evaluation → sign-in → pickup → the photo screen. */
async function reachPhotos(page: Page, service: Service) {
  await openApp(page, service);
  const quote = await evaluate(page, service);
  await tapButton(page, 'Sell Now');
  await signInOnScreen(page, service);
  const slot = await schedule(page);
  // Merges the quote with the chosen pickup slot, so a spec can compare title, price, date and
  // time with later screens. On a shared key the slot's value would win.
  return { ...quote, ...slot };
}

/** The bodies of the order requests the app sends. */
function saveOrderRequests(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled by the listener as requests go out, so callers read its
  // length only once the save has finished.
  const seen: Record<string, unknown>[] = [];
  // The event fires when the page issues a request, whatever becomes of it. A request held by a
  // route handler is therefore counted as well.
  page.on('request', (request) => {
    if (request.url().endsWith('/rest/data/saveorder'))
      seen.push(request.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

// --- the specs ---------------------------------------------------------------------------------

test('a whole sale from the home screen to the confirmation, saved once at the service', async ({
  page,
  service,
}) => {
  // Attached before the sale begins, so that no save request can go out uncounted.
  const sent = saveOrderRequests(page);
  const sale = await reachPhotos(page, service);

  const photos = activePage(page);
  await expect(photos.getByText('Press *#06# on your mobile to get IMEI')).toBeVisible();
  await photos.getByLabel('Please enter IMEI').fill(IMEI);
  await tapButton(page, 'Verify');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await pickFromGallery(page, 'Front');
  await tapButton(page, 'Next');

  const confirmation = activePage(page);
  await expect(confirmation.locator('ion-title')).toHaveText('Order Details');
  const orderLine = confirmation.getByText(/^Service No : KRV\d{7}$/);
  await expect(orderLine).toBeVisible();
  await expect(confirmation.getByText('Mobile : XXXXX43210')).toBeVisible();
  await expect(confirmation.getByText('Payment Mode : CASH')).toBeVisible();
  await expect(confirmation.getByRole('heading', { name: sale.date })).toBeVisible();
  await expect(confirmation.getByText(sale.time, { exact: true })).toBeVisible();
  await expect(confirmation.getByText('Asha Rao', { exact: true })).toBeVisible();
  await expect(confirmation.getByText('12 Lake Road', { exact: true })).toBeVisible();
  await expect(confirmation.getByText('Indiranagar', { exact: true })).toBeVisible();
  await expect(confirmation.getByRole('heading', { name: sale.title })).toBeVisible();
  await expect(confirmation.locator('.price')).toHaveText(sale.price);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Read only after the confirmation is on screen and the loading overlay is gone, when the save
  // has been answered.
  const orders = await ordersAtService(page, service);
  expect(orders).toHaveLength(1);
  // Counts requests as well as stored rows: a second request that the service merged into the
  // first order would still fail here.
  expect(sent).toHaveLength(1);
  const [order] = orders;
  // The shown number is the order's id padded to seven digits, so id 1 must appear as 0000001 at
  // the end of the line.
  expect((await orderLine.innerText()).endsWith(String(order.id).padStart(7, '0'))).toBe(true);
  // The service priced the order itself, and the quote showed the same figure.
  expect(String(order['amount'])).toBe(sale.price);
  expect([order['pickupdate'], order['pickuptime']]).toEqual([sale.date, sale.time]);
  // The photo arrives scaled to 600 pixels wide. Untaken slots go out as the placeholder
  // picture, which the service keeps as no picture.
  expect(jpegSize(await fetchBytes(String(order['othimage1'])))).toEqual({ width: 600, height: 450 });
  // Looks past the declared type at the start of the encoded data itself, in the request as the
  // app sent it.
  expect(String(sent[0]['othimage1'])).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // Only the Front slot was filled, and its photo travelled as othimage1; these six members must
  // all be untaken. The expected text is built from the asset's bytes, so swapping the picture
  // file needs no change here.
  for (const member of ['invimage', 'othimage2', 'othimage3', 'othimage4', 'othimage5', 'othimage6']) {
    expect(sent[0][member]).toBe(`data:image/jpeg;base64,${PLACEHOLDER.toString('base64')}`);
    expect(order[member]).toBe('');
  }
  expect(sent[0]['imei']).toBe(IMEI);

  // A reschedule from here: the pickup screen starts from the order's choices and returns to a new
  // confirmation with the new time, which the service holds too.
  await confirmation.getByText('Reschedule', { exact: true }).click();
  const pickup = activePage(page);
  await expect(pickup.locator('ion-title')).toHaveText('Schedule Pickup');
  await expect(pickup.getByRole('radio', { name: /Asha Rao/ })).toHaveAttribute('aria-checked', 'true');
  // The select keeps its choice in a JavaScript property, not in an attribute, so the property is
  // what gets compared.
  await expect(pickup.locator('ion-select[label="Date"]')).toHaveJSProperty('value', sale.date);
  const later = await choose(page, 'Time', 1);
  // Without a time that really differs, the checks below would pass even if the reschedule changed
  // nothing.
  expect(later).not.toBe(sale.time);
  await pickup.getByRole('button', { name: 'Confirm' }).click();
  const rescheduled = activePage(page);
  await expect(rescheduled.locator('ion-title')).toHaveText('Order Details');
  await expect(rescheduled.getByText(later, { exact: true })).toBeVisible();
  // The same service number must come back, which shows that the existing order was changed and no
  // second one was placed.
  await expect(rescheduled.getByText((await orderLine.innerText()).trim(), { exact: true })).toBeVisible();
  expect((await ordersAtService(page, service))[0]['pickuptime']).toBe(later);

  // Back from the confirmation: home, as the only screen, with the order state reset.
  await rescheduled.getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  // Counts the pages on the navigation stack, hidden ones included. One page means the
  // confirmation and the steps before it are gone and cannot be returned to.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

// The stages build on each other: the session made from the menu lets the sale skip the login
// screens, survives the reload, and is the one that logout must end.
test('sign-in from the side menu ends on home; a later sale goes straight to the pickup; a restart keeps the seller signed in', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Signin / Register', { exact: true }).click();
  await signInOnScreen(page, service);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  // The sign-in screens must leave the stack too, or Back on home would lead into them again.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await evaluate(page, service);
  await tapButton(page, 'Sell Now');
  await expect(activePage(page).locator('ion-title')).toHaveText('Schedule Pickup');
  await expect(activePage(page).getByRole('button', { name: 'Add Address' })).toBeVisible();

  // The session survives a restart, outside the persisted user record.
  await page.reload();
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
  await expect(menu.getByText('Signin / Register', { exact: true })).toHaveCount(0);
  // Both values are read before logout clears them. The old token is needed afterwards to show
  // that the service refuses it.
  const stored = await page.evaluate(() => ({
    record: JSON.parse(localStorage.getItem('CapacitorStorage.krvuser') ?? 'null') as Record<string, unknown>,
    token: localStorage.getItem('krvsession'),
  }));
  expect(stored.record['mobile']).toBe(MOBILE);
  expect(stored.record).not.toHaveProperty('token');
  expect(stored.token).toBeTruthy();
  // An answer here shows the token still works after the reload. The list is empty because the
  // sale was left at the pickup screen.
  expect(await ordersAtService(page, service)).toEqual([]);

  // Logout ends the session at the service, and forgets it here too.
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/rest/data/signout'));
  await menu.getByText('Logout', { exact: true }).click();
  const signout = await signedOut;
  // Logout names its session by the bearer token alone; the body is an empty object.
  expect([signout.request().headers()['authorization'], signout.request().postDataJSON()]).toEqual([
    `Bearer ${stored.token}`,
    {},
  ]);
  expect(signout.status()).toBe(200);
  // Polled because the app may clear its storage a moment after the response arrives.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('krvsession'))).toBeNull();
  const user = stored.record['id'] as string;
  // Asked directly with the saved token, because ordersAtService would throw once the page has
  // forgotten its session. The 401 proves that the session ended at the service and was not merely
  // dropped by the browser.
  const refused = await fetch(`${service.url}/rest/data/getorders/?user_id=${user}&platform=`, {
    headers: { Authorization: `Bearer ${stored.token}` },
  });
  expect(refused.status).toBe(401);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Next" pressed again while the order is being saved creates one order', async ({ page, service }) => {
  const sent = saveOrderRequests(page);
  await reachPhotos(page, service);
  await activePage(page).getByLabel('Please enter IMEI').fill(IMEI);

  // Starts as a no-op because TypeScript cannot tell that the promise below assigns it. The
  // promise callback runs at once, so the real release function is in place before any route uses
  // it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Keeps the save in flight for as long as the test needs, so the extra presses surely fall into
  // the time when a duplicate could be made.
  await page.route('**/rest/data/saveorder', async (route) => {
    await held;
    await route.continue();
  });
  const next = activePage(page).getByRole('button', { name: 'Next', exact: true });
  await next.click();
  // Shows that the first press has taken effect before the extra ones are sent.
  await expect(page.locator('ion-loading')).toBeVisible();
  // Presses that reach the button behind the overlay, as a fast double tap can.
  await next.dispatchEvent('click');
  // A dispatched event goes straight to the element and skips the hit test that the overlay would
  // block. Skip is tried as well as Next, so one order must result whichever button is pressed
  // again.
  await activePage(page).getByRole('button', { name: 'Skip', exact: true }).dispatchEvent('click');
  // Released only after both extra presses, since letting the save finish earlier would leave them
  // nothing to collide with.
  release();

  await expect(activePage(page).getByText(/^Service No : KRV\d{7}$/)).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(await ordersAtService(page, service)).toHaveLength(1);
});

test('a failed save keeps the IMEI and every picture on screen and saves nothing', async ({
  page,
  service,
}) => {
  await reachPhotos(page, service);
  const photos = activePage(page);
  await photos.getByLabel('Please enter IMEI').fill(IMEI);
  const front = await pickFromGallery(page, 'Front');
  const back = await pickFromGallery(page, 'Back');
  // Takes the source of every slot, filled or not, in screen order. Comparing the whole list later
  // also catches a picture that moved to another slot or a placeholder that changed.
  const shown = await photos
    .locator('ul[aria-label="Device Pictures"] img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));

  // The request is dropped before it reaches the service, so nothing can have been stored when the
  // orders are read below.
  await page.route('**/rest/data/saveorder', (route) => route.abort('connectionrefused'));
  await tapButton(page, 'Next');
  await expect(page.locator('ion-alert').filter({ hasText: FAILURE_TEXT })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The alert has to go before the screen behind it can be used for the second attempt.
  await dismissAlert(page, FAILURE_TEXT);

  await expect(photos.locator('ion-title')).toHaveText('Upload Pictures');
  await expect(photos.getByLabel('Please enter IMEI')).toHaveValue(IMEI);
  expect(
    await photos
      .locator('ul[aria-label="Device Pictures"] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
  ).toEqual(shown);
  await expect(front).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(back).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await ordersAtService(page, service)).toEqual([]);

  // With the service back, the same screen submits what it kept.
  await page.unroute('**/rest/data/saveorder');
  await tapButton(page, 'Next');
  await expect(activePage(page).getByText(/^Service No : KRV\d{7}$/)).toBeVisible();
  // Exactly one order shows that the failed attempt left nothing behind and the retry was not sent
  // twice.
  expect(await ordersAtService(page, service)).toHaveLength(1);
});

test('every screen of the sale is accessible, from home to the confirmation', async ({ page, service }) => {
  // Binds the page so that a screen name is all a check needs; evaluate takes the same callback
  // for the screens it passes through.
  const check: Visit = (screen) => expectAccessible(page, screen);
  await openApp(page, service);
  await activePage(page).getByRole('button', { name: 'Choose pickup city' }).click();
  const chooser = page.locator('ion-modal');
  // Waits for the title, so the check looks at a drawn modal and not at one still opening.
  await expect(chooser.locator('ion-title')).toBeVisible();
  await check('CitiesPage');
  await pressBackOrClose(page);

  await evaluate(page, service, check);
  await activePage(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  // The first element inside the body shows that the terms have arrived; before that, the check
  // would judge an empty page.
  await expect(activePage(page).locator('.html-body > *').first()).toBeVisible();
  await check('TermsConditionsPage');
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).getByText(/^Selling Price : \d+/)).toBeVisible();

  await tapButton(page, 'Sell Now');
  await expect(activePage(page).getByRole('heading', { name: 'User Login' })).toBeVisible();
  await check('UserLoginPage');
  // Signs in step by step instead of through signInOnScreen, because the login and code screens
  // each need a check on the way.
  await activePage(page).getByLabel('Mobile').fill(MOBILE);
  await tapButton(page, 'Proceed');
  await expect(activePage(page).getByText(`Mobile No : ${MOBILE}`)).toBeVisible();
  await check('UserOtpPage');
  await activePage(page)
    .getByLabel('Enter OTP')
    .fill(await signInCode(service));
  await tapButton(page, 'Verify');
  await expect(activePage(page).getByText('Select Pickup Date and Time')).toBeVisible();
  await check('UserProfilePage');
  await activePage(page).getByRole('button', { name: 'Add Address' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Add Address');
  await check('UserAddressPage');
  // No modal is open here, so the helper takes its Back branch and leaves the address form without
  // saving it.
  await pressBackOrClose(page);
  await expect(activePage(page).getByText('Select Pickup Date and Time')).toBeVisible();
  await schedule(page);
  await check('DevicePhotoPage');
  await activePage(page).getByRole('button', { name: 'Front picture' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Select Source' });
  await expect(dialog.getByRole('radio', { name: 'Camera' })).toBeVisible();
  await check('photo source dialog');
  // Cancelling leaves the Front slot empty. The order then goes through with the IMEI alone and no
  // picture taken.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await activePage(page).getByLabel('Please enter IMEI').fill(IMEI);
  await tapButton(page, 'Next');
  await expect(activePage(page).locator('ion-title')).toHaveText('Order Details');
  await check('OrderDetailsPage');
});

/** Closes what the hardware back button closes, the way a seller would. */
async function pressBackOrClose(page: Page): Promise<void> {
  const modal = page.locator('ion-modal');
  // The count is taken at once, without waiting. A caller that wants a modal closed must see it
  // open first, or the Back branch runs instead.
  if (await modal.count()) {
    await modal
      .getByRole('button', { name: /close|back/i })
      .first()
      .click();
    await expect(modal).toHaveCount(0);
    return;
  }
  await activePage(page).getByRole('button', { name: 'Back' }).click();
}

test('signed in, the terms from the quote show their text and a way back, without the session token; browser back then walks the back-button table out of the app', async ({
  page,
  service,
}) => {
  // Puts a known entry before the app in the history, so that leaving the app has a visible
  // destination at the end.
  await page.goto('about:blank');
  await openApp(page, service);
  await activePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Signin / Register', { exact: true }).click();
  await signInOnScreen(page, service);
  await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
  await evaluate(page, service);

  // Registered before the tap so the request cannot slip by. The seller is signed in at this
  // point, which gives meaning to the check that no authorization header goes out.
  const content = page.waitForRequest('**/content/rest/data/getpage/**');
  await activePage(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  expect((await content).headers()['authorization']).toBeUndefined();
  const terms = activePage(page);
  await expect(terms.locator('ion-title')).not.toBeEmpty();
  await expectDrawn(terms.getByRole('button', { name: 'Back' }));
  await expectDrawn(terms.locator('.html-body > *').first());
  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(activePage(page).getByText(/^Selling Price : \d+/)).toBeVisible();

  // The browser's back follows the same table as the hardware button: detail, variants, models,
  // brands, home, and only then out of the app.
  const walk: [string, RegExp | string][] = [
    ['DeviceDetailPage', 'Find Assured Selling Price'],
    ['DevicesPage', 'ul[aria-label="Variants"]'],
    ['ModelsPage', 'ul[aria-label="Models"]'],
    ['BrandsPage', 'ul[aria-label="Brands"]'],
    ['HomePage', 'What would you like to sell today?'],
  ];
  // Each browser back must reveal exactly the next screen in the table. A mark beginning with
  // "ul[" is used as a selector and the others are looked up as text.
  for (const [screen, mark] of walk) {
    // Moving between entries of the same page loads no document, so waiting for the commit is
    // enough; the check below waits for the screen.
    await page.goBack({ waitUntil: 'commit' });
    const shown =
      typeof mark === 'string' && mark.startsWith('ul[')
        ? activePage(page).locator(mark)
        : activePage(page).getByText(mark).first();
    await expect(shown, screen).toBeVisible();
    // The screens change while the address stays at the root, so a back step that navigated to
    // another page would fail here.
    expect(page.url(), screen).toBe(`${service.url}/`);
  }
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL('about:blank');
});

test("round trips with the app's own back button leave one history entry, and browser back on home still leaves", async ({
  page,
  service,
}) => {
  await page.goto('about:blank');
  await openApp(page, service);
  const home = activePage(page).getByText('What would you like to sell today?');
  await expect(home).toBeVisible();
  // The product is taken from the service, so the button's name follows the catalogue instead of
  // being fixed here.
  const { product } = await firstDevice(service);
  // Measured once home is shown, so the entries made by opening the app are not charged to the
  // round trips.
  const start = await page.evaluate(() => history.length);
  for (let trip = 0; trip < 3; trip++) {
    await activePage(page)
      .getByRole('button', { name: String(product['product_name']) })
      .click();
    await expect(activePage(page).locator('ul[aria-label="Brands"]')).toBeVisible();
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(activePage(page).getByText('What would you like to sell today?')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  }
  // If every trip left an entry behind, three trips would end at start + 3. The limit allows one
  // in total.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(start + 1);
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL('about:blank');
});

/**
 * The image cannot load, so if this text is ever drawn as HTML its error handler adds the name to
 * a list on the window. The plain word after the tag lets a locator find the value by text.
 */
const HOSTILE = (what: string) =>
  `<img src=x onerror="window.__ran=(window.__ran||[]).concat('${what}')">${what}`;

// The run without a policy matters because a policy can stop the handler even when the app draws
// the value as markup, which would hide the mistake.
for (const policy of ['with', 'without'] as const) {
  test(`a hostile city name, pickup date and time from the service run nothing, ${policy} a content security policy`, async ({
    page,
    service,
  }) => {
    if (policy === 'without') {
      // Neither the service's header nor the page's own policy: only the app's drawing is tested.
      await page.route(`${service.url}/`, async (route) => {
        // Fetches the real page and alters only the policy, so the app under test is otherwise the
        // one the service delivers.
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        const html = (await response.text()).replace(/<meta[^>]*Content-Security-Policy[^>]*>/i, '');
        // The original response supplies the status, while the edited headers and body replace its
        // own.
        await route.fulfill({ response, headers, body: html });
      });
    }
    // Set up before the app opens, so that even its first request for cities gets the altered
    // answer.
    await page.route('**/rest/data/getcities', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Answer<{ cities: Row[] }>;
      answer.rows.cities = answer.rows.cities.map((c, i) =>
        i === 0 ? { ...c, city_name: HOSTILE('city') } : c,
      );
      await route.fulfill({ response, json: answer });
    });
    await page.route('**/rest/data/getaddresses/**', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Answer<{
        dates: { value: string }[];
        times: { value: string }[];
      }>;
      // Placed at the head of the list so that the default choices made later land on these
      // values; the checks on the returned text confirm it.
      answer.rows.dates = [{ value: HOSTILE('date') }, ...answer.rows.dates];
      answer.rows.times = [{ value: HOSTILE('time') }, ...answer.rows.times];
      await route.fulfill({ response, json: answer });
    });
    await openApp(page, service);
    await evaluate(page, service);
    // The quote's city selector and its options.
    await activePage(page).locator('ion-select[label="Pickup from"]').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('city', { exact: false }).first()).toBeVisible();
    await popover.locator('ion-item').first().click();
    await expect(popover).toHaveCount(0);
    // Seeing the tag as literal text proves that the value was drawn at all. An app that dropped
    // it would otherwise pass the final check for the wrong reason.
    await expect(activePage(page).locator('ion-select[label="Pickup from"]')).toContainText('<img');
    await tapButton(page, 'Sell Now');
    await signInOnScreen(page, service);
    // The address form's city selector, then the date and time selectors of the pickup screen.
    const pickup = activePage(page);
    await expect(pickup.getByText('Select Pickup Date and Time')).toBeVisible();
    await addAddress(page);
    await expect(activePage(page).getByRole('radio', { name: /Asha Rao/ })).toBeVisible();
    expect(await choose(page, 'Date')).toContain('<img');
    expect(await choose(page, 'Time')).toContain('<img');
    await expect(activePage(page).locator('ion-select[label="Time"]')).toContainText('<img');
    // Read after the city, date and time have each been drawn. The list exists only if a handler
    // ran, so a missing one counts as empty.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])).toEqual([]);
  });
}
