/*
 * Renders the device detail page over a prepared store and checks what it shows, what it resets
 * and what it hands on to the evaluation. The store is filled before the page exists, and the
 * results are read from the DOM, the store and the recorded navigation and analytics. A separate
 * table at the end runs the back arrow of this page and of the screens that follow it in the
 * evaluation.
 */
import type { Type } from '@angular/core';
import type { VariantRecord } from '../../../providers/models';
import { renderScreen } from '../../../testing/render';
import { DeviceAcessoryPage } from '../device-acessory/device-acessory.page';
import { DeviceAgePage } from '../device-age/device-age.page';
import { DeviceConditionPage } from '../device-condition/device-condition.page';
import { DeviceProblemPage } from '../device-problem/device-problem.page';
import { DeviceSellPage } from '../device-sell/device-sell.page';
import { DeviceWarrantyPage } from '../device-warranty/device-warranty.page';
import { DeviceDetailPage } from './device-detail.page';

/**
 * The page reads its item once, in a field initialiser, so the item must be in the store before
 * rendering. Passing undefined leaves it unset. The coupon is filled in so that a test can see it
 * being cleared.
 */
async function openDetail(item: VariantRecord | undefined) {
  const screen = await renderScreen(DeviceDetailPage, {
    store: (store) => {
      store.setCoupon('KORVANE100');
      store.setBrandName('Kairo');
      store.setModelName('K1');
      store.setDeviceName('2 GB / 32 GB');
      if (item) store.setItem(item);
    },
  });
  return { ...screen, element: screen.el };
}

const VARIANT: VariantRecord = {
  id: '1',
  brand_name: 'Kairo',
  model_name: 'K1',
  device_name: '2 GB / 32 GB',
  extra: '5G',
  core: 'Quad Core',
  storage: '32 GB',
  ram: '2 GB',
  amount: 8000,
  image: 'k1.svg',
  tags: ['a'],
};

describe('DeviceDetailPage', () => {
  it('shows the variant, clears the coupon and reports the names from the store', async () => {
    const { element, store, analytics } = await openDetail(VARIANT);
    expect(element.querySelector('.title')?.textContent).toBe('Kairo K1 2 GB / 32 GB 5G');
    expect([...element.querySelectorAll('.specs li')].map((li) => li.textContent?.trim())).toEqual([
      'Cores : Quad Core',
      'Storage : 32 GB',
      'RAM : 2 GB',
    ]);
    // Whitespace is stripped first, so the check does not depend on how the template wraps or
    // spaces the price.
    expect(element.querySelector('.price')?.textContent?.replace(/\s+/g, '')).toBe('8000/-GETUPTO');
    expect(store.getCoupon()).toBe('');
    // The report joins the three names held in the store, not the variant's own members, so the
    // extra "5G" is in the title above but not here.
    expect(analytics.views).toEqual(['Kairo K1 2 GB / 32 GB']);
  });

  // An empty text and a missing member differ: with core undefined, storage empty and ram "4 GB",
  // the storage line goes, while "Cores :" stays with nothing after it.
  it.each([
    ['empty texts hide their line', { core: '', storage: '', ram: '' }, []],
    [
      'a missing member keeps its label',
      { core: undefined, storage: '', ram: '4 GB' },
      ['Cores :', 'RAM : 4 GB'],
    ],
  ])('%s', async (_, specs, lines) => {
    const { element } = await openDetail({ ...VARIANT, ...specs });
    expect([...element.querySelectorAll('.specs li')].map((li) => li.textContent?.trim())).toEqual(lines);
  });

  it('proceeds with a deep copy of the variant', async () => {
    // A clone, because the test changes its tags below and VARIANT is shared with the other tests
    // and with the comparison.
    const item = structuredClone(VARIANT);
    const { element, store, nav } = await openDetail(item);
    element.querySelector<HTMLElement>('ion-card ion-button')!.click();
    const device = store.getDevice()!;
    expect(device).toEqual(VARIANT);
    expect(device).not.toBe(item);
    // Changing a nested array is what tells a deep copy from a shallow one: a spread copy would
    // share tags and show the new entry as well.
    (item['tags'] as string[]).push('changed later');
    expect(device['tags']).toEqual(['a']);
    expect(nav.trail).toEqual(['push DeviceSwitchonPage']);
  });

  it('without a variant in the store, says so and only offers the way home', async () => {
    const { element, store, nav } = await openDetail(undefined);
    expect(element.textContent).toContain('No device chosen yet');
    const buttons = [...element.querySelectorAll<HTMLElement>('ion-content ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Go to Home']);
    buttons[0].click();
    expect(nav.trail).toEqual(['setRoot HomePage']);
    expect(store.getDevice()).toBeUndefined();
    // The constructor clears the coupon before it looks at the item, so an empty store gets the
    // same reset.
    expect(store.getCoupon()).toBe('');
  });
});

// A back arrow pushes a fresh screen, which then finds no overlay to take down.
it.each([
  ['device detail', DeviceDetailPage, 'push DevicesPage'],
  ['problems', DeviceProblemPage, 'push DeviceDetailPage'],
  ['accessories', DeviceAcessoryPage, 'push DeviceDetailPage'],
  ['age', DeviceAgePage, 'push DeviceDetailPage'],
  ['warranty', DeviceWarrantyPage, 'push DeviceDetailPage'],
  ['condition', DeviceConditionPage, 'push DeviceDetailPage'],
  ['quote', DeviceSellPage, 'push DeviceDetailPage'],
] as const)('the back arrow of the %s screen: %s, without the overlay', async (_, page, trail) => {
  // A list for the lists, a price for the quote.
  const { fixture, nav } = await renderScreen(page as Type<{ backscreen(): void }>, {
    replies: [{ msg: '', err: '', rows: { cities: [], amount: 9000 } }],
  });
  // Called directly, so one table can serve screens whose templates differ.
  fixture.componentInstance.backscreen();
  expect(nav.trail).toEqual([trail]);
  expect(nav.overlaid).toEqual([]);
});
