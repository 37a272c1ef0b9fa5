import { Provider, Type } from '@angular/core';
import { Nav } from '../app/nav';
import type { ScreenName } from '../app/nav';
import { UNDER_OVERLAY } from '../app/overlay-screens';

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'presentModal' | 'dismissModal';
  name?: ScreenName;
  /** A component shown as a modal that is not a screen. */
  component?: Type<unknown>;
  params?: Record<string, unknown>;
}

/**
 * Records navigation instead of performing it; `stackLength` is what `length()` reports.
 * `overlaid` lists, as in `trail`, the openings Nav shows the loading overlay for.
 */
export class FakeNav {
  readonly calls: NavCall[] = [];
  readonly overlaid: string[] = [];
  stackLength = 1;
  async push(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    if (UNDER_OVERLAY.has(name)) this.overlaid.push(`push ${name}`);
    this.calls.push({ op: 'push', name, ...(params ? { params } : {}) });
  }
  async pushWithoutOverlay(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.calls.push({ op: 'push', name, ...(params ? { params } : {}) });
  }
  async setRoot(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    if (UNDER_OVERLAY.has(name)) this.overlaid.push(`setRoot ${name}`);
    this.calls.push({ op: 'setRoot', name, ...(params ? { params } : {}) });
  }
  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
  }
  async length(): Promise<number> {
    return this.stackLength;
  }
  async presentModal(target: ScreenName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    const shown = typeof target === 'string' ? { name: target } : { component: target };
    this.calls.push({ op: 'presentModal', ...shown, ...(params ? { params } : {}) });
  }
  async dismissModal(): Promise<boolean> {
    this.calls.push({ op: 'dismissModal' });
    return true;
  }
  /** The screens opened so far, as "push X" / "setRoot X". */
  get trail(): string[] {
    return this.calls.filter((c) => c.name).map((c) => `${c.op} ${c.name}`);
  }
}

/** The fake stands in for Nav, and is injectable typed as itself. */
export function fakeNavProvider(nav = new FakeNav()): Provider[] {
  return [
    { provide: FakeNav, useValue: nav },
    { provide: Nav, useExisting: FakeNav },
  ];
}

/** Lets scripted requests answer and their handlers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Whether Nav shows the loading overlay when it pushes or sets this screen as root. */
export function arrivesUnderOverlay(name: string): boolean {
  return UNDER_OVERLAY.has(name as ScreenName);
}

/** Records only pushes and new roots, as [op, name, params]: for screens that only move on. */
export class RecordingNav {
  readonly calls: [string, string, unknown?][] = [];
  push = async (name: string, params?: unknown) => void this.calls.push(['push', name, params]);
  pushWithoutOverlay = async (name: string, params?: unknown) =>
    void this.calls.push(['pushWithoutOverlay', name, params]);
  setRoot = async (name: string, params?: unknown) => void this.calls.push(['setRoot', name, params]);
}
