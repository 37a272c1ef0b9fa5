/*
 * Renders the brand, model and variant lists against prepared service replies and checks what they
 * ask for, show, store and where they lead. `open` does the common work: it fills the store,
 * renders one page and returns the fakes that recorded its requests, navigation and overlay. The
 * string 'offline' as a reply plays the failed request. Most tables run the same steps over
 * several pages, so a change in shared list behaviour shows up here for each of them.
 */
import { Type } from '@angular/core';
import { settle } from '../../../testing/fake-nav';
import { DevicesPage } from '../devices/devices.page';
import { ModelsPage } from '../models/models.page';
import { renderScreen } from '../../../testing/render';
import { BrandsPage, brandsHeading } from './brands.page';

it.each([
  [[], 'Comming Soon !'],
  [[{ id: '1' }], 'Select Device to Sell'],
  [undefined, 'Select Device to Sell'],
])('brands %j give the heading %j', (rows, heading) => {
  expect(brandsHeading(rows)).toBe(heading);
});

/**
 * The store is filled before the page exists, since the pages read it as they are built: product
 * 1, brand 6 and model 16 reappear in the expected request URLs, and the two names in the
 * analytics titles.
 */
async function open<T>(page: Type<T>, reply: unknown) {
  const screen = await renderScreen(page, {
    replies: [reply],
    store: (store) => {
      store.setProductid('1');
      store.setBrandid('6');
      store.setBrandName('Kairo');
      store.setModelid('16');
      store.setModelName('K1');
    },
  });
  // A function, not a fixed array, so that a test sees the buttons of the latest render after a
  // retry or refresh.
  const rows = () => [...screen.el.querySelectorAll<HTMLElement>('ul button')];
  return { ...screen, element: screen.el, fetches: screen.net, rows };
}

describe('the catalogue lists', () => {
  it.each([
    ['brands', BrandsPage, '/getbrands/?product_id=1', 'Mobile Brands', 'push ModelsPage'],
    ['models', ModelsPage, '/getmodels/?brand_id=6', 'Kairo Brands - Models', 'push DevicesPage'],
    ['variants', DevicesPage, '/getdevices/?model_id=16', 'Kairo K1 - Devices', 'push DeviceDetailPage'],
  ] as const)('the %s list asks %s, reports %j and pushes on a tap', async (_, page, query, view, next) => {
    // The row carries the name field of each of the three lists, so one reply serves all the pages
    // in the table.
    const row = {
      id: '9',
      image: 'x.svg',
      brand_name: 'Orbix',
      model_name: '12C',
      device_name: '4 GB / 64 GB',
    };
    const { fetches, analytics, rows, nav } = await open(page as Type<unknown>, {
      msg: '',
      err: '',
      rows: [row],
    });
    expect(fetches.requests[0].url).toBe(`/rest/data${query}&platform=`);
    expect(analytics.views).toEqual([view]);
    rows()[0].click();
    expect(nav.trail).toEqual([next]);
    // A tap on a row moves on with the overlay, so the push is recorded here as well; the back
    // arrow test below expects this list to stay empty.
    expect(nav.overlaid).toEqual([next]);
  });

  it('a variant tap stores the whole record and its name', async () => {
    // The `extra` field is there to show that the record is stored whole, not cut down to the
    // fields the screen uses.
    const row = { id: '9', device_name: '4 GB / 64 GB', amount: 9000, extra: '5G' };
    const { store, rows } = await open(DevicesPage, { msg: '', err: '', rows: [row] });
    rows()[0].click();
    expect(store.getItem()).toEqual(row);
    expect(store.getDevicedName()).toBe('4 GB / 64 GB');
  });

  it('a brand tap stores its id and name', async () => {
    const { store, rows } = await open(BrandsPage, {
      msg: '',
      err: '',
      rows: [{ id: 3, brand_name: 'Zentra' }],
    });
    // The id goes in as the number 3 and must come out as one; a conversion to text would fail the
    // comparison.
    rows()[0].click();
    expect([store.getBrandid(), store.getBrandName()]).toEqual([3, 'Zentra']);
  });

  it.each([
    ['an empty list', { msg: '', err: '', rows: [] }, 'Comming Soon !', 0],
    ['a failed request', 'offline', 'Select Device to Sell', 0],
    ['brands', { msg: '', err: '', rows: [{ id: '1' }, { id: '2' }] }, 'Select Device to Sell', 2],
  ])('brands after %s', async (_, reply, heading, tiles) => {
    // An empty list and a failure both draw no tiles, so only the heading tells them apart: `[]`
    // gives the soon heading, a missing list the normal one.
    const { element, rows } = await open(BrandsPage, reply);
    expect(element.querySelector('.heading')?.textContent).toBe(heading);
    expect(rows()).toHaveLength(tiles);
  });

  // The message card shows unless the answer's msg is the empty text; a failure shows the failure.
  it.each([
    ['models', ModelsPage, { msg: '', err: '', rows: [] }, null],
    ['models', ModelsPage, { msg: 'Prices updated today', err: '', rows: [] }, 'Prices updated today'],
    ['models', ModelsPage, 'offline', null],
    ['variants', DevicesPage, { err: '', rows: [] }, ''],
    ['variants', DevicesPage, { msg: 'Top prices', err: '', rows: [] }, 'Top prices'],
  ] as const)('the %s list after %j shows the card %j', async (_, page, reply, card) => {
    const { element } = await open(page as Type<unknown>, reply);
    const shown = element.querySelector('.msg-card');
    // Keeps two cases apart: null means there is no card, while the empty text means a card
    // without words. An answer lacking `msg` gives the second, because undefined is not the empty
    // text.
    expect(shown === null ? null : shown.textContent?.trim()).toBe(card);
  });

  it.each([
    ['brands', BrandsPage, 'getbrands'],
    ['models', ModelsPage, 'getmodels'],
    ['variants', DevicesPage, 'getdevices'],
  ] as const)(
    'a failed %s list says so in its place, and Try again asks again and lists it',
    async (_, page, path) => {
      const { element, fetches, fixture, rows, overlay } = await open(page as Type<unknown>, 'offline');
      const failed = () => element.querySelector('krv-load-failed');
      expect(failed()?.textContent).toContain('We could not load this.');
      expect(rows()).toHaveLength(0);
      // The next reply has to be in place before the click, since the click sends the second
      // request at once.
      fetches.reply({
        msg: '',
        err: '',
        rows: [{ id: '1', brand_name: 'Apexa', model_name: 'A', device_name: 'B' }],
      });
      failed()!.querySelector<HTMLElement>('ion-button')!.click();
      // Checked before anything is awaited: the overlay must be up while the request is still
      // running. It is back to 0 at the end of the test.
      expect(overlay.visible).toBe(1);
      // A zero timeout runs after the pending promise callbacks, so the answer has been shown by
      // the time the view is checked.
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
      expect(fetches.requests.at(-1)?.url).toContain(`/${path}/`);
      expect(failed()).toBeNull();
      expect(rows()).toHaveLength(1);
      expect(overlay.visible).toBe(0);
    },
  );

  it.each([
    ['brands', BrandsPage, 'setRoot HomePage'],
    ['models', ModelsPage, 'push BrandsPage'],
    ['variants', DevicesPage, 'push ModelsPage'],
  ] as const)('the back arrow of the %s list: %s', async (_, page, action) => {
    const { element, nav } = await open(page as Type<unknown>, { msg: '', err: '', rows: [] });
    element.querySelector<HTMLElement>('ion-toolbar ion-buttons ion-button')!.click();
    expect(nav.trail).toEqual([action]);
    expect(nav.overlaid).toEqual([]);
  });
});

it('pulling the brands list asks again and ends the refresh with the new heading and tiles', async () => {
  const { element, fetches, overlay, fixture, rows } = await open(BrandsPage, { msg: '', err: '', rows: [] });
  // Prepared ahead of the pull; the first, empty answer has already been used up by `open`.
  fetches.reply({ msg: '', err: '', rows: [{ id: '1', brand_name: 'Apexa' }] });
  expect(element.querySelector('.heading')?.textContent).toBe('Comming Soon !');
  let completed = 0;
  const refresher = element.querySelector('ion-refresher')!;
  // An own property hides the element's real `complete`. The page calls it through `event.target`,
  // which is this same element, so the counter sees the call.
  Object.defineProperty(refresher, 'complete', { value: async () => void completed++ });
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  await settle();
  fixture.detectChanges();
  expect(fetches.requests.map((r) => r.url)).toEqual([
    '/rest/data/getbrands/?product_id=1&platform=',
    '/rest/data/getbrands/?product_id=1&platform=',
  ]);
  // One completion and one overlay, though two requests were made: the load on opening only hides
  // the overlay, and the refresh alone raises it.
  expect([completed, overlay.shows, overlay.visible]).toEqual([1, 1, 0]);
  expect(element.querySelector('.heading')?.textContent).toBe('Select Device to Sell');
  expect(rows()).toHaveLength(1);
});
