/*
 * Follows the seller from the age list through the warranty question to the condition list, and
 * checks the two pure rules behind those steps first. `setup` creates the fakes once per test and
 * `open` can then build several pages on them, so what one screen stores is what the next one
 * reads. The fake navigation only records pushes; the tests open each following page themselves.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/fake-nav';
import { DeviceConditionPage } from '../device-condition/device-condition.page';
import { DeviceWarrantyPage, warrantyAnswer } from '../device-warranty/device-warranty.page';
import { setupFakes } from '../../../testing/render';
import { DeviceAgePage, screenAfterAge } from './device-age.page';

describe('the screen after an age', () => {
  it.each([
    ['4', 'DeviceConditionPage'],
    [4, 'DeviceConditionPage'],
    ['1', 'DeviceWarrantyPage'],
    ['3', 'DeviceWarrantyPage'],
    ['40', 'DeviceWarrantyPage'],
    ['0', 'DeviceWarrantyPage'],
  ] as const)('age %j -> %s', (age, next) => {
    // Text and number forms of 4 must agree, and '40' guards against matching on the first digit
    // alone.
    expect(screenAfterAge(age)).toBe(next);
  });
});

describe('the warranty answer', () => {
  it.each([
    ['1', '2', { warranty: '1', age: '2' }],
    ['1', 3, { warranty: '1', age: 3 }],
    ['0', '2', { warranty: '0', age: 4 }],
    ['0', '1', { warranty: '0', age: 4 }],
  ] as const)('answer %j after age %j', (answer, age, expected) => {
    // The strict comparison also fixes the type of the age: "Yes" passes it on as it came, '2' or
    // 3, while "No" replaces it with the number 4.
    expect(warrantyAnswer(answer, age)).toStrictEqual(expected);
  });
});

const AGES = [
  { id: '1', age_name: 'Below 3 months', age_desc: '<p>New</p>' },
  { id: '2', age_name: '3 - 6 months', age_desc: '<p>Recent</p>' },
  { id: '4', age_name: 'Above 11 months', age_desc: '<p>Old</p>' },
];
/**
 * The first description mixes harmless markup with an event handler and a script, to show which
 * parts survive rendering. The second row has no help pictures and so should get no carousel.
 */
const CONDITIONS = [
  {
    id: '1',
    condition_name: 'Flawless',
    condition_desc:
      '<ul><li>Like <b>new</b></li></ul><img src="x.png" onerror="window.hacked=1"><script>bad()</script>',
    helpimages: [
      { image: 'a.svg', text: 'Front' },
      { image: 'b.svg', text: 'Back' },
    ],
  },
  { id: '2', condition_name: 'Good', condition_desc: '<p>Fine</p>', helpimages: [] },
];
const answer = (rows: unknown) => ({ msg: '', err: '', rows });

/**
 * Must run before `open`, because the pages get their store, network and navigation from the fakes
 * set up here.
 */
function setup(replies: unknown[]) {
  // As the accessory checklist leaves them.
  const fakes = setupFakes({
    replies,
    store: (store) => {
      store.setAge('0');
      store.setWarranty('0');
    },
  });
  return { ...fakes, fetches: fakes.net };
}

async function open<T>(page: Type<T>) {
  const fixture = TestBed.createComponent(page);
  // Lets the request made while the page is being built finish, so that the render below already
  // has its rows.
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => [...element.querySelectorAll<HTMLElement>('button.row')];
  const answers = () => [...element.querySelectorAll<HTMLElement>('.answers ion-button')];
  return { fixture, element, rows, answers };
}

describe('age, warranty and condition', () => {
  // The age row and warranty answer tapped on the way (null: that screen is not shown), the
  // screens pushed, and the pair the condition list is then asked with.
  it.each([
    ['age list skipped', null, null, [], 'warranty=0&age=0', '0'],
    ['age row "4"', 2, null, ['push DeviceConditionPage'], 'warranty=0&age=4', '4'],
    [
      'another age, then "Yes"',
      1,
      'Yes',
      ['push DeviceWarrantyPage', 'push DeviceConditionPage'],
      'warranty=1&age=2',
      '2',
    ],
    [
      'another age, then "No"',
      0,
      'No',
      ['push DeviceWarrantyPage', 'push DeviceConditionPage'],
      'warranty=0&age=4',
      4,
    ],
  ] as const)('%s', async (_, ageRow, warranty, trail, query, storedAge) => {
    // Replies are used in the order of the requests. Without the age screen, the conditions are
    // the first and only request; the warranty screen needs no reply of its own.
    const replies = ageRow === null ? [answer(CONDITIONS)] : [answer(AGES), answer(CONDITIONS)];
    const { nav, fetches, store } = setup(replies);
    if (ageRow !== null) {
      const age = await open(DeviceAgePage);
      expect(fetches.requests[0].url).toBe('/rest/data/getages/?platform=');
      expect(age.rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(
        AGES.map((a) => a.age_name),
      );
      age.rows()[ageRow].click();
      // Picking an age leaves the warranty at '0' until the question is answered.
      expect(store.getWarranty()).toBe('0');
    }
    if (warranty !== null) {
      const question = await open(DeviceWarrantyPage);
      question
        .answers()
        .find((b) => b.textContent?.trim() === warranty)!
        .click();
    }
    await open(DeviceConditionPage);
    expect(nav.trail).toEqual(trail);
    // The pair comes from the store. Row 0 stores age '1', and "No" then turns it into warranty 0
    // and age 4, the same query as picking row "4" directly.
    expect(fetches.requests.at(-1)!.url).toBe(`/rest/data/getconditions/?${query}&platform=`);
    // 4 after "No" is a number, so the quote and the order carry it as one.
    expect(store.getAge()).toStrictEqual(storedAge);
  });

  it('shows the condition rows with their sanitised HTML and a carousel only where there are help pictures', async () => {
    const { nav, store } = setup([answer(CONDITIONS)]);
    const { element, rows } = await open(DeviceConditionPage);
    const desc = element.querySelector('.desc')!;
    expect(desc.querySelector('b')?.textContent).toBe('new');
    expect(desc.innerHTML).not.toContain('onerror');
    expect(desc.querySelector('script')).toBeNull();
    const carousels = element.querySelectorAll('krv-help-carousel');
    // One carousel for two rows: the row with an empty picture list has none.
    expect(carousels).toHaveLength(1);
    expect(carousels[0].querySelectorAll('swiper-slide .swiper-zoom-container img')).toHaveLength(2);

    // A picture of the carousel is not the row.
    carousels[0].querySelector<HTMLElement>('img')!.click();
    // The click on the picture must not bubble up into a choice; only the tap on the second row
    // below stores a condition and moves on.
    expect(store.getCondition()).toBeUndefined();
    rows()[1].click();
    expect(store.getCondition()).toBe('2');
    expect(nav.trail).toEqual(['push DeviceSellPage']);
  });
});

it.each([
  ['ages', DeviceAgePage, 'getages', AGES],
  ['conditions', DeviceConditionPage, 'getconditions', CONDITIONS],
] as const)('a failed %s list says so in its place, and Try again lists it', async (_, page, path, rows) => {
  const { fetches, store } = setup(['offline']);
  const screen = await open(page as Type<unknown>);
  const failed = () => screen.element.querySelector('krv-load-failed');
  expect(failed()?.textContent).toContain('We could not load this.');
  expect(screen.rows()).toHaveLength(0);
  // The loader flag must be back at '0' after a failure too, or the overlay would cover the Try
  // again button.
  expect(store.getLoader()).toBe('0');

  fetches.reply(answer(rows));
  failed()!.querySelector<HTMLElement>('ion-button')!.click();
  await settle();
  screen.fixture.detectChanges();
  // Only the paths are compared, since the query differs between the two lists. Two entries mean
  // one request on opening and one for the retry.
  expect(fetches.requests.map((r) => r.url.split('?')[0])).toEqual([
    `/rest/data/${path}/`,
    `/rest/data/${path}/`,
  ]);
  expect(failed()).toBeNull();
  expect(screen.rows()).toHaveLength(rows.length);
});
