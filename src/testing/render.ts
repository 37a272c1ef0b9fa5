import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Session } from '../providers/session';
import { SingletonProvider } from '../providers/singleton';
import { FakeNav, fakeNavProvider, settle } from './fake-nav';
import {
  FakeAlerts,
  FakeAnalytics,
  FakeBrowser,
  FakeCamera,
  FakeChrome,
  FakeDialer,
  FakeExit,
  FakeOverlay,
  MemoryStorage,
  MemoryTokenStore,
  fakePlatformProviders,
  scriptFetch,
  scriptedFetch,
} from './fakes';

export interface ScreenSetup {
  /**
   * The service's replies, in the order the screen asks (see scriptFetch). Without them, a script
   * the test set up itself stays in place.
   */
  replies?: Parameters<typeof scriptFetch>[0];
  /** Store values in place before the screen is created. */
  store?: (store: SingletonProvider) => void;
  /** Key-value storage entries in place before the screen is created. */
  stored?: Record<string, unknown>;
  /** Navigation parameters, set as inputs before the first drawing. */
  inputs?: Record<string, unknown>;
  /** Extra or replacing providers, after the fakes. */
  providers?: Provider[];
  /** Whether to let the first requests answer and draw again before returning (default yes). */
  settle?: boolean;
}

/** Every recording double of a configured test bed, typed. */
export function injectFakes() {
  return {
    nav: TestBed.inject(FakeNav),
    alerts: TestBed.inject(FakeAlerts),
    overlay: TestBed.inject(FakeOverlay),
    storage: TestBed.inject(MemoryStorage),
    tokens: TestBed.inject(MemoryTokenStore),
    analytics: TestBed.inject(FakeAnalytics),
    camera: TestBed.inject(FakeCamera),
    browser: TestBed.inject(FakeBrowser),
    dialer: TestBed.inject(FakeDialer),
    exit: TestBed.inject(FakeExit),
    chrome: TestBed.inject(FakeChrome),
    session: TestBed.inject(Session),
    store: TestBed.inject(SingletonProvider),
  };
}

/** Configures the test bed with every fake, storage and store filled as asked; no screen yet. */
export function setupFakes(setup: Omit<ScreenSetup, 'inputs' | 'settle'> = {}) {
  TestBed.configureTestingModule({
    providers: [...fakePlatformProviders(), fakeNavProvider(), ...(setup.providers ?? [])],
  });
  const fakes = injectFakes();
  for (const [key, value] of Object.entries(setup.stored ?? {}))
    fakes.storage.data.set(key, JSON.stringify(value));
  setup.store?.(fakes.store);
  const net = setup.replies ? scriptFetch(setup.replies) : (scriptedFetch() ?? scriptFetch([]));
  return { ...fakes, net };
}

/**
 * Draws a screen against scripted service replies and store values, with every platform service
 * replaced by a recording double, and hands back the screen and the doubles. Nothing has answered
 * yet: see renderScreen for a screen whose first requests have arrived.
 */
export function drawScreen<T>(screen: Type<T>, setup: Omit<ScreenSetup, 'settle'> = {}) {
  const fakes = setupFakes(setup);
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(setup.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  /** Lets pending requests answer, then draws again. */
  const redraw = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    redraw,
  };
}

/** drawScreen, then lets the first requests answer and draws again (unless `settle` is false). */
export async function renderScreen<T>(screen: Type<T>, setup: ScreenSetup = {}) {
  const drawn = drawScreen(screen, setup);
  if (setup.settle !== false) await drawn.redraw();
  return drawn;
}
