import { test as base, expect, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

export interface Service {
  /** Where the app and the API are served, e.g. http://127.0.0.1:41234 */
  url: string;
  /** GET a path of the service and parse the JSON answer. */
  json<T = unknown>(path: string, init?: RequestInit): Promise<T>;
  /** Runs the operator tool against this service's database. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/rest/data/getpages/?platform=`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not start:\n${log()}`);
}

/** The built app: E2E_WWW (or its browser/ folder, where `ng build --output-path` puts it), else www. */
export function webAppDir(): string {
  const dir = process.env['E2E_WWW'] ?? join(root, 'www');
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}

/** Starts the built service (server/dist) serving the built app (www) on a fresh database. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'krv-e2e-'));
  const port = await freePort();
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    SQLITE_FILE: join(dir, 'korvane.sqlite'),
    STATIC_DIR: webAppDir(),
    SMS_PROVIDER: 'outbox',
    LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  let output = '';
  // E2E_FROM_SOURCE=1 runs the service's TypeScript directly, for work in progress.
  const entry = process.env['E2E_FROM_SOURCE']
    ? ['--import', 'tsx', join(root, 'server/src/main.ts')]
    : [join(root, 'server/dist/main.js')];
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => output);
  return {
    url,
    env,
    async json<T>(path: string, init?: RequestInit): Promise<T> {
      const response = await fetch(url + path, init);
      return (await response.json()) as T;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What the handler that took a back press answered: the app's own says 'left' or 'stayed'. */
export type BackAnswer = 'left' | 'stayed' | null;

/**
 * Fires the hardware back button the way Ionic listens for it in a browser, and resolves once the
 * handler that took the press has finished, with its answer. Ionic drops a press that comes while
 * an earlier one is still being handled, or before anything listens: such a press is made again.
 */
export async function pressBack(page: Page): Promise<BackAnswer> {
  let answer: BackAnswer = null;
  await expect
    .poll(
      async () => {
        const press = await pressBackOnce(page);
        answer = press.answer;
        return press.taken;
      },
      { message: 'no back-button handler took the press' },
    )
    .toBe(true);
  return answer;
}

async function pressBackOnce(page: Page): Promise<{ taken: boolean; answer: BackAnswer }> {
  try {
    return await page.evaluate(() => {
      type Handler = (next: () => void) => unknown;
      type Detail = { register(priority: number, handler: Handler): void };
      let handled: Promise<unknown> | undefined;
      // Seen before Ionic's own listeners: each handler they register is wrapped so that the one
      // Ionic runs tells when it has finished.
      const wrap = (event: Event) => {
        const detail = (event as CustomEvent<Detail>).detail;
        const register = detail.register.bind(detail);
        detail.register = (priority, handler) =>
          register(priority, (next) => {
            const result = handler(next);
            handled = Promise.resolve(result);
            return result;
          });
      };
      window.addEventListener('ionBackButton', wrap, { capture: true });
      try {
        document.dispatchEvent(new Event('backbutton'));
      } finally {
        window.removeEventListener('ionBackButton', wrap, { capture: true });
      }
      if (!handled) return { taken: false, answer: null };
      return handled.then((answer) => ({
        taken: true,
        answer: answer === 'left' || answer === 'stayed' ? answer : null,
      }));
    });
  } catch (error) {
    // Leaving the app navigates away while the press is still being handled.
    if (String(error).includes('Execution context was destroyed')) return { taken: true, answer: 'left' };
    throw error;
  }
}

/** Opens the app as a returning user (intro already shown), unless firstStart is asked for. */
export async function openApp(
  page: Page,
  service: Service,
  options: { firstStart?: boolean } = {},
): Promise<void> {
  if (!options.firstStart) {
    await page.addInitScript(() => {
      if (!localStorage.getItem('CapacitorStorage.introShown'))
        localStorage.setItem('CapacitorStorage.introShown', 'true');
    });
  }
  await page.goto(service.url);
}

/** The page that is on top of the navigation stack (Ionic keeps earlier pages hidden in the DOM). */
export function activePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export const test = base.extend<{ service: Service }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
});

export { expect };
