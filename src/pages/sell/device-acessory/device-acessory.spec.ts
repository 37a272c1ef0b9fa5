/*
 * Covers the accessory checklist: the rule that picks the next screen, the flag toggle it shares
 * with the problem list, and the page itself. The page tests start from a bill flag of '1' and
 * follow it through loading, taps on the bill row and the Next button, which stores the rows and
 * navigates. Rows are addressed by their position in `ROWS`, so index 1 is the bill.
 */
import type { AccessoryRow, ProblemRow } from '../../../providers/models';
import { toggledFlag } from '../device-problem/toggle';
import { renderScreen } from '../../../testing/render';
import { DeviceAcessoryPage, screenAfterAccessories } from './device-acessory.page';

const problem = (selected: string, askage: string): ProblemRow => ({ problem_name: 'p', selected, askage });

describe('the screen after the accessories', () => {
  it.each([
    ['nothing marked, no bill', '0', [problem('0', '1'), problem('0', '0')], 'DeviceConditionPage'],
    ['bill, no problem marked', '1', [problem('0', '0'), problem('0', '1')], 'DeviceAgePage'],
    [
      'bill, a marked problem that rules the age out',
      '1',
      [problem('0', '1'), problem('1', '0')],
      'DeviceConditionPage',
    ],
    ['bill, marked problems that allow the age', '1', [problem('1', '1'), problem('1', '')], 'DeviceAgePage'],
    ['bill, a marked problem without askage', '1', [{ selected: '1' }], 'DeviceAgePage'],
    ['no bill, the problems cannot bring the age back', '0', [problem('1', '1')], 'DeviceConditionPage'],
    ['bill, problem list absent', '1', undefined, 'DeviceAgePage'],
    ['bill, problem list empty', '1', [], 'DeviceAgePage'],
    ['bill flag never set', undefined, [], 'DeviceConditionPage'],
  ] as const)('%s', (_, bill, problems, next) => {
    // The bill flag is the starting point and a marked problem can only turn it off. With bill
    // '1', the marked row with askage '0' changes the result to '0' and leads to the conditions; a
    // missing askage is not '0', so the bill stands.
    expect(screenAfterAccessories(bill, problems)).toBe(next);
  });
});

it.each([
  ['0', '1'],
  ['1', '0'],
  ['', '0'],
  [undefined, '0'],
  ['yes', '0'],
])('a row flag %j toggles to %j', (from, to) => {
  // Only '0' turns into '1'; an empty, absent or unexpected flag becomes '0', so such a row needs
  // a second tap to be marked.
  expect(toggledFlag(from)).toBe(to);
});

/**
 * The bill row, id '4', arrives already marked, and ids come both as text and as a number. The
 * `extra` field checks that unknown fields survive.
 */
const ROWS: AccessoryRow[] = [
  { id: '1', acessory_name: 'Original Charger', selected: '0', image: 'c.svg', extra: 'kept' },
  { id: '4', acessory_name: 'Valid Bill', selected: '1' },
  { id: 3, acessory_name: 'Original Box', selected: '0' },
];

/**
 * Each test gets its own copy, since a tap changes the row objects in place and marks would leak
 * into later tests through `ROWS`.
 */
async function openChecklist(reply: unknown = { msg: '', err: '', rows: structuredClone(ROWS) }) {
  const screen = await renderScreen(DeviceAcessoryPage, {
    replies: [reply],
    store: (store) => {
      store.setDevice({ id: '17' });
      // Starts at '1' so that the reset to '0' on loading can be seen.
      store.setBill('1');
    },
  });
  const rows = () => [...screen.el.querySelectorAll<HTMLButtonElement>('button.row')];
  return { ...screen, rows, fetches: screen.net };
}

describe('DeviceAcessoryPage', () => {
  it('asks for the device, shows the rows in order and resets the bill flag whatever the bill row says', async () => {
    const { store, rows, fetches } = await openChecklist();
    expect(fetches.requests[0].url).toBe('/rest/data/getacessories/?device_id=17&platform=');
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      'Original Charger',
      'Valid Bill',
      'Original Box',
    ]);
    expect(store.getBill()).toBe('0');
  });

  // Row indexes tapped, in order -> the bill flag after them.
  it.each([
    [[1], '0'],
    [[1, 1], '1'],
    [[1, 1, 1], '0'],
    [[0, 2], '0'],
    [[1, 1, 0, 2], '1'],
  ])('taps on rows %j leave the bill flag %j', async (taps, bill) => {
    const { store, rows, fixture } = await openChecklist();
    // The bill row begins at '1', so one tap gives '0' and two give '1'. Taps on rows 0 and 2
    // leave the flag alone.
    for (const index of taps) rows()[index].click();
    fixture.detectChanges();
    expect(store.getBill()).toBe(bill);
  });

  it('Next stores the very rows shown with their marks, clears age and warranty, and picks the next screen', async () => {
    const { store, rows, fixture, nav } = await openChecklist();
    // This problem has askage '0' but is not marked, so it does not rule out the age question, and
    // the bill decides.
    store.setProblem([problem('0', '0')]);
    store.setAge('2');
    store.setWarranty('1');
    rows()[1].click(); // bill row was "1" from the service: now "0"
    rows()[1].click(); // and marked again by the seller
    rows()[2].click();
    fixture.detectChanges();
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'true']);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-footer ion-button')!.click();

    const stored = store.getAcessory()!;
    expect(stored.map((r) => r.selected)).toEqual(['0', '1', '1']);
    expect(stored[0]).toEqual({ ...ROWS[0] });
    expect([store.getAge(), store.getWarranty(), store.getBill()]).toEqual(['0', '0', '1']);
    expect(nav.trail).toEqual(['push DeviceAgePage']);

    // The stored list is the list on screen: a later tap shows in it at once.
    rows()[2].click();
    expect(store.getAcessory()![2].selected).toBe('0');
  });

  it('a failed list shows nothing; Next still stores an empty list and goes to the conditions', async () => {
    const { store, rows, fixture, nav } = await openChecklist('offline');
    expect(rows()).toHaveLength(0);
    // The flag was '1' before opening, so the reset takes place after a failed load too. That is
    // why Next leads to the conditions.
    expect(store.getBill()).toBe('0');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-footer ion-button')!.click();
    expect(store.getAcessory()).toEqual([]);
    expect(nav.trail).toEqual(['push DeviceConditionPage']);
  });
});
