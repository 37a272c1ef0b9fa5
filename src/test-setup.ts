/*
 * Prepares the tests: supplies a matchMedia stub where the window has none, and calls forgetScript
 * before each test.
 */
import { forgetScript } from './testing/fakes';

// jsdom lacks matchMedia, which Ionic's menu and platform detection read.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    // No query matches, and listeners are dropped without being called.
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

beforeEach(() => forgetScript());
