import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, openApp, type Service } from './fixtures';

const root = resolve(__dirname, '..');

export const MOBILE = '9876543210';
export const FAILURE_TEXT = 'Check your internet is slow or not connected';

export interface Answer<T = unknown> {
  msg?: string;
  rows: T;
  err?: string;
}
export type Row = Record<string, unknown> & { id: string | number };
export interface User extends Row {
  first_name: string;
  last_name: string;
  user_image: string;
  mobile: string;
  token?: string;
}
export interface Seller {
  user: User;
  token: string;
}

// --- the service, through its own routes ---------------------------------------------------------

/** GET (or POST with a body) a route of the service; anything but a 2xx throws. */
export async function call<T>(
  service: Service,
  path: string,
  body?: object,
  token?: string,
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const response = await fetch(`${service.url}/rest/data${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Answer<T>;
}

/** The first row a list of the service answers. */
export async function firstRow(service: Service, path: string): Promise<Row> {
  return (await call<Row[]>(service, path)).rows[0];
}

/** The catalogue path a sale walks: the first product, brand, model and variant, and the variant's title. */
export async function firstDevice(service: Service): Promise<{ product: Row; device: Row; title: string }> {
  const product = await firstRow(service, '/getproducts/?platform=');
  const brand = await firstRow(service, `/getbrands/?product_id=${product.id}&platform=`);
  const model = await firstRow(service, `/getmodels/?brand_id=${brand.id}&platform=`);
  const device = await firstRow(service, `/getdevices/?model_id=${model.id}&platform=`);
  const title = [device['brand_name'], device['model_name'], device['device_name'], device['extra']]
    .filter(Boolean)
    .join(' ');
  return { product, device, title };
}

/** The last sign-in code the demo outbox holds for a number. */
export async function signInCode(service: Service, mobile = MOBILE): Promise<string> {
  const outbox = await service.json<{ text: string }[]>(`/dev/outbox?mobile=${mobile}`);
  const code = /\b(\d{6})\b/.exec(outbox[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no sign-in code in the outbox: ${JSON.stringify(outbox)}`);
  return code;
}

/** Signs a seller in at the service as the app does, without the app. */
export async function signInAtService(service: Service, mobile = MOBILE): Promise<Seller> {
  await call(service, '/getlogin', { city_id: 1, mobile, platform: '' });
  const code = await signInCode(service, mobile);
  const answer = await call<User>(service, '/verifyotp', { mobile, otp: code, platform: '' });
  if (!answer.rows.token) throw new Error(`sign-in refused: ${answer.err}`);
  return { user: answer.rows, token: answer.rows.token };
}

/** The operator's command-line tool, on this service's database. */
export async function operator(service: Service, ...args: string[]): Promise<string> {
  const entry = process.env['E2E_FROM_SOURCE']
    ? ['--import', 'tsx', join(root, 'server/src/operator.ts')]
    : [join(root, 'server/dist/operator.js')];
  const { stdout } = await promisify(execFile)(process.execPath, [...entry, ...args], {
    cwd: root,
    env: { ...process.env, ...service.env },
  });
  return stdout;
}

// --- an order placed at the service, as the app places one ----------------------------------------

export interface PlacedOrder {
  id: string;
  /** The variant's title, as the order list shows it. */
  title: string;
  amount: string;
  pickupdate: string;
  pickuptime: string;
  dates: string[];
  times: string[];
}

/** An evaluation of the first listed variant, with the bill, and an order for it at the first slot. */
export async function placeOrderAtService(
  service: Service,
  seller: Seller,
  imei: string,
  pictures: Record<string, string> = {},
): Promise<PlacedOrder> {
  const { token, user } = seller;
  const { device, title } = await firstDevice(service);
  const problems = (await call<Row[]>(service, `/getproblems/?device_id=${device.id}&platform=`)).rows.map(
    (p) => ({
      ...p,
      selected: '0',
    }),
  );
  const acessories = (
    await call<Row[]>(service, `/getacessories/?device_id=${device.id}&platform=`)
  ).rows.map((a) => ({ ...a, selected: String(a.id) === '4' ? '1' : '0' }));
  const age = await firstRow(service, '/getages/?platform=');
  const condition = await firstRow(service, `/getconditions/?warranty=0&age=${age.id}&platform=`);
  const quote = await call<{ cities: Row[]; amount: string | number }>(service, '/getcities', {
    option: '1',
    age: age.id,
    condition: condition.id,
    problems,
    accesories: acessories,
    device,
    platform: '',
  });
  const city = quote.rows.cities[0];
  const saved = await call<Row>(
    service,
    '/saveaddress',
    {
      address_id: 0,
      user_id: user.id,
      first_name: 'Asha',
      last_name: 'Rao',
      address1: '12 Lake Road',
      address2: 'Indiranagar',
      pincode: '560038',
      city_id: city.id,
      state: 'Karnataka',
      paltform: '',
    },
    token,
  );
  if (saved.err) throw new Error(`address refused: ${saved.err}`);
  const slots = await call<{ addresses: Row[]; dates: { value: string }[]; times: { value: string }[] }>(
    service,
    `/getaddresses/?user_id=${user.id}&platform=`,
    undefined,
    token,
  );
  const dates = slots.rows.dates.map((d) => d.value);
  const times = slots.rows.times.map((t) => t.value);
  const order = await call<{ order_id: string }>(
    service,
    '/saveorder',
    {
      device,
      problems,
      acessories,
      bill: '1',
      // As the app sends it after "Yes" for an age within the warranty, which the quote assumed.
      warranty: '1',
      city_id: city.id,
      age: age.id,
      condition: condition.id,
      mobile: user.mobile,
      amount: quote.rows.amount,
      address_id: slots.rows.addresses[0].id,
      pickupdate: dates[0],
      pickuptime: times[0],
      imei,
      coupon: '',
      invimage: pictures['invimage'] ?? '',
      othimage1: pictures['othimage1'] ?? '',
      othimage2: pictures['othimage2'] ?? '',
      othimage3: pictures['othimage3'] ?? '',
      othimage4: pictures['othimage4'] ?? '',
      othimage5: pictures['othimage5'] ?? '',
      othimage6: pictures['othimage6'] ?? '',
      platform: '',
    },
    token,
  );
  if (order.err || !order.rows.order_id) throw new Error(`order refused: ${order.err}`);
  const id = String(order.rows.order_id);
  // The service prices the order itself; the list shows its figure.
  const stored = (await ordersOf(service, seller)).find((o) => String(o.id) === id);
  return {
    id,
    title,
    amount: String(stored?.['amount']),
    pickupdate: dates[0],
    pickuptime: times[0],
    dates,
    times,
  };
}

export async function ordersOf(service: Service, seller: Seller): Promise<Row[]> {
  return (
    await call<Row[]>(service, `/getorders/?user_id=${seller.user.id}&platform=`, undefined, seller.token)
  ).rows;
}

// --- the app -------------------------------------------------------------------------------------

/** Distinct JPEG pictures drawn in the browser, as data URLs. */
export async function drawJpegs(page: Page, labels: string[], width = 480, height = 360): Promise<string[]> {
  return page.evaluate(
    ({ labels, width, height }) =>
      labels.map((label, i) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${(i * 67) % 360} 60% 55%)`;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = `bold ${Math.round(height / 6)}px sans-serif`;
        g.fillText(label, width / 10, height / 2);
        return canvas.toDataURL('image/jpeg', 0.9);
      }),
    { labels, width, height },
  );
}

/** Opens the app with the seller already signed in, as after an earlier sign-in on this phone. */
export async function openSignedIn(page: Page, service: Service, seller: Seller): Promise<void> {
  const { token: _token, ...record } = seller.user;
  await page.addInitScript(
    ({ record, token }) => {
      // Only the first load: a reload must show what the app itself persisted since.
      if (localStorage.getItem('CapacitorStorage.krvuser') !== null) return;
      localStorage.setItem('CapacitorStorage.krvuser', JSON.stringify(record));
      localStorage.setItem('krvsession', token);
    },
    { record, token: seller.token },
  );
  await openApp(page, service);
}

export async function tapButton(page: Page, name: string): Promise<void> {
  await activePage(page).getByRole('button', { name, exact: true }).click();
}

/** Presses a button of the alert that says `text`, and waits until it is gone. */
export async function dismissAlert(page: Page, text: string, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** A choice in an action-sheet selector of the active screen; returns the option's text. */
export async function choose(page: Page, label: string, index = 0): Promise<string> {
  await activePage(page).locator(`ion-select[label="${label}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  const button = sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)').nth(index);
  const text = (await button.innerText()).trim();
  await button.click();
  await expect(sheet).toHaveCount(0);
  return text;
}

export const ADDRESS = {
  'First Name': 'Asha',
  'Last Name': 'Rao',
  'Address 1': '12 Lake Road',
  'Address 2': 'Indiranagar',
  Pincode: '560038',
  State: 'Karnataka',
};

/** From the pickup screen: "Add Address", the form filled with ADDRESS and the first city, saved. */
export async function addAddress(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Add Address' }).click();
  const form = activePage(page);
  await expect(form.locator('ion-title')).toHaveText('Add Address');
  for (const [label, value] of Object.entries(ADDRESS))
    await form.getByLabel(label, { exact: true }).fill(value);
  await choose(page, 'City');
  await form.getByRole('button', { name: 'SAVE' }).click();
}

/** On the sign-in screen: the number, then the code from the outbox. */
export async function signInOnScreen(page: Page, service: Service, mobile = MOBILE): Promise<void> {
  await expect(activePage(page).getByRole('heading', { name: 'User Login' })).toBeVisible();
  await activePage(page).getByLabel('Mobile').fill(mobile);
  await tapButton(page, 'Proceed');
  await expect(activePage(page).getByText(`Mobile No : ${mobile}`)).toBeVisible();
  await activePage(page)
    .getByLabel('Enter OTP')
    .fill(await signInCode(service, mobile));
  await tapButton(page, 'Verify');
}

/**
 * What a person sees: the element's box lies inside the viewport and the point at its centre
 * belongs to it (nothing covers it, nothing clips it away).
 */
export async function expectDrawn(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const inside =
          box.width > 0 &&
          box.height > 0 &&
          box.left >= 0 &&
          box.top >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight;
        if (!inside) return `box ${JSON.stringify(box)} outside ${window.innerWidth}x${window.innerHeight}`;
        let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Ionic draws many controls inside shadow roots: follow the hit down to the innermost node.
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        const within = (node: Node | null): boolean => {
          for (let n = node; n; n = n.parentNode ?? (n as unknown as ShadowRoot).host ?? null)
            if (n === element) return true;
          return false;
        };
        return within(hit) || element.contains(hit) ? 'ok' : `covered by <${hit?.tagName.toLowerCase()}>`;
      }),
    )
    .toBe('ok');
}

/**
 * Waits for what the seller waits for: no request holding the screen (neither the loading overlay
 * nor the invisible layer that holds taps until it is drawn), and no screen, modal or overlay still
 * fading or sliding in or out, so what is measured is what stays on screen.
 */
export async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading, .krv-hold')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectStill(page);
}

/** Waits until no animation that ends is still running: a spinner's endless turn does not count. */
export async function expectStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** No serious or critical accessibility violations on what is shown now, once it has settled. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expectSettled(page);
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(serious, `on ${screen}`).toEqual([]);
  // Controls a finger presses: at least 44 by 44 CSS pixels.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('ion-button, ion-back-button, ion-menu-button')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth;
        return shown && !element.closest('.ion-page-hidden') && (box.width < 44 || box.height < 44);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim();
        return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
  expect.soft(small, `touch targets on ${screen}`).toEqual([]);
}

/** Waits until the screen whose heading (or other unique text) is given is the one on top. */
export async function onScreen(page: Page, text: string) {
  await expect(activePage(page).getByText(text, { exact: true }).first()).toBeVisible();
  return activePage(page);
}

/**
 * Home -> the category's first brand, model and variant -> "Yes, it works" -> no problem marked:
 * ends on the accessories checklist.
 */
export async function toAccessories(page: Page, category: string): Promise<void> {
  await onScreen(page, 'What would you like to sell today?');
  await activePage(page)
    .getByRole('button', { name: `${category} ${category}` })
    .click();
  for (const list of ['Brands', 'Models', 'Variants']) {
    const first = activePage(page).locator(`ul[aria-label="${list}"] button`).first();
    await expect(first).toBeVisible();
    await first.click();
  }
  await tapButton(page, 'Find Assured Selling Price');
  await tapButton(page, 'Yes');
  await onScreen(page, 'Functional or Physical Problem');
  await tapButton(page, 'Next');
  await onScreen(page, 'Do you have the following?');
}

/** From the home screen through the first device's evaluation, answering as it comes, to its quote. */
export async function walkToQuote(page: Page, service: Service): Promise<void> {
  await evaluate(page, service);
}

// --- a sale in the app ----------------------------------------------------------------------

/** What a walk does on each screen it reaches, after the screen is up. */
export type Visit = (screen: string) => Promise<void>;
const noVisit: Visit = async () => undefined;

/** From the home screen through the evaluation to the quote; returns the offered price. */
export async function evaluate(
  page: Page,
  service: Service,
  visit: Visit = noVisit,
): Promise<{ price: string; title: string }> {
  const { product, title } = await firstDevice(service);
  await visit('HomePage');
  await activePage(page)
    .getByRole('button', { name: String(product['product_name']) })
    .click();
  for (const [list, screen] of [
    ['Brands', 'BrandsPage'],
    ['Models', 'ModelsPage'],
    ['Variants', 'DevicesPage'],
  ]) {
    const first = activePage(page).locator(`ul[aria-label="${list}"] button`).first();
    await expect(first).toBeVisible();
    await visit(screen);
    await first.click();
  }
  await expect(activePage(page).getByRole('button', { name: 'Find Assured Selling Price' })).toBeVisible();
  await visit('DeviceDetailPage');
  await tapButton(page, 'Find Assured Selling Price');
  await expect(activePage(page).getByRole('button', { name: 'Yes', exact: true })).toBeVisible();
  await visit('DeviceSwitchonPage');
  await tapButton(page, 'Yes');
  await expect(activePage(page).getByText('Functional or Physical Problem')).toBeVisible();
  await visit('DeviceProblemPage');
  await tapButton(page, 'Next');
  await expect(activePage(page).getByText('Do you have the following?')).toBeVisible();
  await visit('DeviceAcessoryPage');
  await tapButton(page, 'Next');
  await expect(activePage(page).getByText("Phone's Overall Condition")).toBeVisible();
  await visit('DeviceConditionPage');
  await activePage(page).locator('ul[aria-label="Conditions"] button').first().click();
  const priceLine = activePage(page).getByText(/^Selling Price : \d+/);
  await expect(priceLine).toBeVisible();
  await visit('DeviceSellPage');
  const price = /(\d+)/.exec(await priceLine.innerText())![1];
  return { price, title };
}

/** On the pickup screen: a new address, the first date and time; returns the slot chosen. */
export async function schedule(page: Page): Promise<{ date: string; time: string }> {
  const pickup = activePage(page);
  await expect(pickup.getByText('Select Pickup Date and Time')).toBeVisible();
  await addAddress(page);

  // A fresh pickup screen: the saved address is listed and already the chosen one.
  const fresh = activePage(page);
  const entry = fresh.getByRole('radio', { name: /Asha Rao/ });
  await expect(entry).toHaveAttribute('aria-checked', 'true');
  const date = await choose(page, 'Date');
  const time = await choose(page, 'Time');
  await fresh.getByRole('button', { name: 'Confirm' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Upload Pictures');
  return { date, time };
}

/** Orders a minute apart, written straight into the service's database: "Model 1" is the oldest, the newest the dearest. */
export function storeOrders(service: Service, seller: Seller, count: number, status = '0'): void {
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
         '10:00 AM - 12:00 PM', '356938035643809', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const at = now - (count - i) * 60_000;
        order.run(userId, `Model ${i}`, 1000 + i, 1000 + i, address, status, at, at);
      }
    })();
  } finally {
    db.close();
  }
}
