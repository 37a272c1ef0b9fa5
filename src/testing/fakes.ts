import { Provider } from '@angular/core';
import { Alerts, AlertSpec } from '../providers/alerts';
import { Overlay } from '../providers/overlay';
import { Analytics } from '../providers/platform/analytics';
import { AppExit } from '../providers/platform/app-exit';
import { CameraAdapter, PictureSource } from '../providers/platform/camera';
import { DeviceChrome } from '../providers/platform/device-chrome';
import { Dialer } from '../providers/platform/dialer';
import { KeyValueStorage } from '../providers/platform/storage';
import { SystemBrowser } from '../providers/platform/system-browser';
import { TokenStore } from '../providers/platform/token-store';

/** Records alerts instead of showing them. */
export class FakeAlerts {
  readonly shown: AlertSpec[] = [];
  show(spec: AlertSpec): Promise<void> {
    this.shown.push(spec);
    return Promise.resolve();
  }
  say(subHeader: string, button = 'OK'): Promise<void> {
    return this.show({ subHeader, buttons: [button] });
  }
  connectionFailed(): Promise<void> {
    return this.say('Check your internet is slow or not connected', 'Ok');
  }
  get failures(): number {
    return this.shown.filter((a) => a.subHeader === 'Check your internet is slow or not connected').length;
  }
}

/** Counts how many overlays are on screen. */
export class FakeOverlay {
  visible = 0;
  shows = 0;
  show(): void {
    this.shows++;
    this.visible = 1;
  }
  hide(): void {
    this.visible = 0;
  }
  standalone(): Promise<() => void> {
    this.visible++;
    return Promise.resolve(() => void this.visible--);
  }
}

export class MemoryStorage extends KeyValueStorage {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<unknown> {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeAnalytics extends Analytics {
  readonly views: string[] = [];
  failStart = false;
  async startTrackerWithId(): Promise<void> {
    if (this.failStart) throw new Error('no tracker');
  }
  async trackView(name: string): Promise<void> {
    this.views.push(name);
  }
}

export class FakeDialer extends Dialer {
  readonly calls: string[] = [];
  /** Whether a dialler answers the calls. */
  answers = true;
  call(number: string): Promise<boolean> {
    this.calls.push(number);
    return Promise.resolve(this.answers);
  }
}

export class FakeBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeExit extends AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

export class FakeChrome extends DeviceChrome {
  styled = 0;
  splashHidden = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
}

/**
 * Answers each picture request with the next scripted outcome: a data URL, undefined (the seller
 * backed out) or an Error (the camera failed). Records the sources asked for.
 */
export class FakeCamera extends CameraAdapter {
  readonly requests: PictureSource[] = [];
  readonly outcomes: (string | undefined | Error)[] = [];
  async takePicture(source: PictureSource): Promise<string | undefined> {
    this.requests.push(source);
    const next = this.outcomes.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

export class MemoryTokenStore extends TokenStore {
  token: string | null = null;
  async get(): Promise<string | null> {
    return this.token;
  }
  async set(token: string): Promise<void> {
    this.token = token;
  }
  async clear(): Promise<void> {
    this.token = null;
  }
}

/**
 * Providers that replace every platform service and overlay with a recording double. Each double
 * is also provided under its own class, so a test injects it typed: `TestBed.inject(FakeAlerts)`.
 */
export function fakePlatformProviders(): Provider[] {
  const pairs: [unknown, new () => unknown][] = [
    [Alerts, FakeAlerts],
    [Overlay, FakeOverlay],
    [KeyValueStorage, MemoryStorage],
    [Analytics, FakeAnalytics],
    [Dialer, FakeDialer],
    [SystemBrowser, FakeBrowser],
    [AppExit, FakeExit],
    [DeviceChrome, FakeChrome],
    [CameraAdapter, FakeCamera],
    [TokenStore, MemoryTokenStore],
  ];
  return pairs.flatMap(([real, Fake]) => [
    { provide: Fake, useFactory: () => new Fake() },
    { provide: real, useExisting: Fake },
  ]);
}

export interface RecordedRequest {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Replaces fetch: records each request and answers with the next scripted reply, a JSON value by
 * default; 'offline' rejects like a lost connection, {status, text} answers raw.
 */
export function scriptFetch(replies: (unknown | 'offline' | { status: number; text: string })[] = []) {
  const requests: RecordedRequest[] = [];
  const queue = [...replies];
  const fake = async (url: string, init: RequestInit = {}): Promise<Response> => {
    requests.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    });
    const reply = queue.length ? queue.shift() : { msg: '', rows: [], err: '' };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply && typeof reply === 'object' && 'status' in reply && 'text' in reply) {
      const raw = reply as { status: number; text: string };
      return new Response(raw.text, { status: raw.status });
    }
    return new Response(JSON.stringify(reply), { status: 200 });
  };
  globalThis.fetch = fake as typeof fetch;
  script = { requests, reply: (value: unknown) => queue.push(value) };
  return script;
}

export type FetchScript = ReturnType<typeof scriptFetch>;
let script: { requests: RecordedRequest[]; reply: (value: unknown) => number } | null = null;

/** The script this test set up with scriptFetch, if any. */
export function scriptedFetch(): FetchScript | null {
  return script;
}

/** Forgets the last test's script; the test set-up calls it before each test. */
export function forgetScript(): void {
  script = null;
}
