import type { Locator, Page } from '@playwright/test';
import { activePage, expect, type Service } from './fixtures';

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

// --- the app -------------------------------------------------------------------------------------

export async function tapButton(page: Page, name: string): Promise<void> {
  await activePage(page).getByRole('button', { name, exact: true }).click();
}

/** Presses a button of the alert that says `text`, and waits until it is gone. */
export async function dismissAlert(page: Page, text: string, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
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

/** The element is drawn where a person sees it: inside the viewport and not covered at its centre. */
export async function expectDrawn(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return (
          inside && hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true)
        );
      }),
    )
    .toBe(true);
}
