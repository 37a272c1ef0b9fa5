/*
 * Runs the problem screen against canned replies, from the first request through taps and help
 * pictures to the list left in the store. A second, table-driven test puts the problem and
 * accessory screens through a failed load and a successful retry.
 */
import type { Type } from '@angular/core';
import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';
import { renderScreen } from '../../../testing/render';
import { DeviceAcessoryPage } from '../device-acessory/device-acessory.page';
import { DeviceProblemPage } from './device-problem.page';

/**
 * The two rows differ in `helpimages` and in the `extra` field, which the screen does not use and
 * which must still reach the store.
 */
const ROWS = [
  {
    id: '1',
    problem_name: 'Damaged',
    selected: '0',
    askage: '0',
    helpimages: [{ image: 'd.svg', text: 'Dents' }],
  },
  {
    id: '4',
    problem_name: 'Front camera',
    selected: '0',
    askage: '1',
    helpimages: [],
    extra: { kept: true },
  },
];

it('DeviceProblemPage: taps mark rows in place, help pictures do not, and Next stores the list shown', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // Swiper does not run in jsdom
  // The reply is a copy because taps change row objects in place; `ROWS` has to stay unmarked for
  // the comparison at the end.
  const screen = await renderScreen(DeviceProblemPage, {
    replies: [{ msg: 'ignored', err: '', rows: structuredClone(ROWS) }],
    store: (store) => store.setDevice({ id: 23 }),
  });
  const { nav, store, fixture, el: element, net: fetches } = screen;
  expect(fetches.requests[0].url).toBe('/rest/data/getproblems/?device_id=23&platform=');
  const rows = [...element.querySelectorAll<HTMLElement>('button.row')];
  const marker = () => [...element.querySelectorAll('.marker')].map((m) => m.classList.contains('on'));

  element.querySelector<HTMLElement>('krv-help-carousel img')!.click();
  expect(nav.calls).toEqual([
    {
      op: 'presentModal',
      component: ImageViewerComponent,
      params: { images: [{ image: 'd.svg', text: 'Dents' }], start: 0 },
    },
  ]);
  // The second row goes from "0" to "1"; the first is tapped twice and ends back at "0".
  rows[1].click();
  rows[0].click();
  rows[0].click();
  fixture.detectChanges();
  expect(marker()).toEqual([false, true]);
  // An empty `helpimages` list draws no carousel, so two rows give one.
  expect(element.querySelectorAll('krv-help-carousel')).toHaveLength(1);

  element.querySelector<HTMLElement>('ion-footer ion-button')!.click();
  const stored = store.getProblem()!;
  expect(stored).toEqual([ROWS[0], { ...ROWS[1], selected: '1' }]);
  // The store holds the same row objects as the screen, so a tap after Next still shows in the
  // stored list.
  rows[0].click();
  expect(stored[0].selected).toBe('1');
  expect(nav.trail).toEqual(['push DeviceAcessoryPage']);
});

it.each([
  ['problems', DeviceProblemPage, 'getproblems'],
  ['accessories', DeviceAcessoryPage, 'getacessories'],
] as const)('a failed %s list says so in its place, and Try again lists it', async (_, page, path) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // Swiper does not run in jsdom
  const screen = await renderScreen(page as Type<unknown>, {
    replies: ['offline'],
    store: (store) => store.setDevice({ id: 23 }),
  });
  const { fixture, el: element, net: fetches } = screen;
  const failed = () => element.querySelector('krv-load-failed');
  expect(failed()?.textContent).toContain('We could not load this.');
  expect(element.querySelectorAll('button.row')).toHaveLength(0);
  // The row carries both name fields, so one reply serves either screen.
  fetches.reply({
    msg: '',
    err: '',
    rows: [{ id: '1', problem_name: 'Damaged', acessory_name: 'Box', selected: '0' }],
  });
  failed()!.querySelector<HTMLElement>('ion-button')!.click();
  // A timer turn lets the retried request's promises finish before the redraw.
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
  // Paths alone are compared: the retry must repeat the same call, whatever its query.
  expect(fetches.requests.map((r) => r.url.split('?')[0])).toEqual([
    `/rest/data/${path}/`,
    `/rest/data/${path}/`,
  ]);
  expect(failed()).toBeNull();
  expect(element.querySelectorAll('button.row')).toHaveLength(1);
});
