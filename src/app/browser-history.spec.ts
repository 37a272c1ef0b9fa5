import { TestBed } from '@angular/core/testing';
import { BrowserHistory } from './browser-history';

const depth = () => (history.state as { krv?: number } | null)?.krv ?? 0;

/** The browser going back one entry: the state it lands on, then the event. */
function browserBack(): void {
  const below = depth() - 1;
  history.replaceState(below > 0 ? { krv: below } : null, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserHistory', () => {
  let handler: { presses: number; depths: number[] };
  let browser: BrowserHistory;

  beforeEach(() => {
    history.replaceState(null, '');
    const own = { presses: 0, depths: [] as number[] };
    handler = own;
    browser = TestBed.inject(BrowserHistory);
    browser.listen(async () => {
      own.presses++;
      own.depths.push(depth());
    });
  });

  it('keeps one entry above the page however many screens are pushed, and adds one for a root other than home when none is left', () => {
    const before = history.length;
    // Pushes with the app's own back buttons in between: the browser never sees those pops.
    for (let trip = 0; trip < 5; trip++) browser.pushed();
    expect([history.length - before, depth()]).toEqual([1, 1]);
    browser.rooted(true);
    browser.rooted(false);
    expect(depth()).toBe(1);
    history.replaceState(null, '');
    browser.rooted(true);
    expect(depth()).toBe(0);
    browser.rooted(false);
    expect(depth()).toBe(1);
  });

  it('hands each browser back to the handler, with the entry that catches the next one already back', async () => {
    browser.pushed();
    browserBack();
    browserBack();
    await settle();
    expect([handler.presses, handler.depths, depth()]).toEqual([2, [1, 1], 1]);
  });

  it('gives an overlay opened on the home screen an entry for the back that closes it, and only one', () => {
    const before = history.length;
    document.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    document.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    expect([history.length - before, depth()]).toEqual([1, 1]);
  });
});
