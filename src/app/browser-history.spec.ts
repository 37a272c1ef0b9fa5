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
  let handler: { presses: number; answer: 'left' | 'stayed' };
  let browser: BrowserHistory;

  beforeEach(() => {
    history.replaceState(null, '');
    const own = { presses: 0, answer: 'stayed' as 'left' | 'stayed' };
    handler = own;
    browser = TestBed.inject(BrowserHistory);
    browser.listen(async () => {
      own.presses++;
      return own.answer;
    });
  });

  it('adds one entry per pushed screen, and one for a root other than home when none is left', () => {
    const before = history.length;
    browser.pushed();
    browser.pushed();
    expect([history.length - before, depth()]).toEqual([2, 2]);
    browser.rooted(true);
    browser.rooted(false);
    expect(depth()).toBe(2);
    history.replaceState(null, '');
    browser.rooted(true);
    expect(depth()).toBe(0);
    browser.rooted(false);
    expect(depth()).toBe(1);
  });

  it('hands each browser back to the handler; while the app stays, an entry is kept to catch the next', async () => {
    browser.pushed();
    browserBack();
    await settle();
    expect([handler.presses, depth()]).toEqual([1, 1]);
    handler.answer = 'left';
    browserBack();
    await settle();
    expect([handler.presses, depth()]).toEqual([2, 0]);
  });
});
