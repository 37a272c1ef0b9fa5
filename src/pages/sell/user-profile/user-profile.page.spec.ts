/*
 * Tests the pickup screen, where the seller picks an address, date and time. The stored order id
 * decides the mode: '0' continues a new sale to the photos, while a real id sends a reschedule to
 * the service and returns to an order screen. Choices live in the store, so many tests set them
 * there and call the page's methods directly. The reschedule tests also cover the way back: a slot
 * that is refused, lost or abandoned must give way to the pickup the order had.
 */
import type { AddressRecord, Id } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';
import { renderScreen } from '../../../testing/render';
import { UserProfilePage } from './user-profile.page';

/**
 * This id is text and the other address has a number, so both forms go through the id comparison.
 */
const HOME: AddressRecord = {
  id: '4',
  first_name: 'Asha',
  last_name: 'Rao',
  address1: '12 Lake Road',
  address2: 'Near the park',
  city: 'Pune',
  state: 'MH',
};
const WORK: AddressRecord = {
  id: 7,
  first_name: 'Asha',
  last_name: 'R',
  address1: '3 Mill St',
  address2: '',
  city: 'Pune',
  state: 'MH',
};
/**
 * The answer to the request made on opening; it carries the addresses and the slot options
 * together.
 */
const SLOTS = {
  msg: '',
  err: '',
  rows: {
    addresses: [HOME, WORK],
    dates: [{ value: '24-12-2026' }, { value: '25-12-2026' }],
    times: [{ value: '10 AM - 12 PM' }, { value: '2 PM - 4 PM' }],
  },
};

/**
 * Renders the screen with a prepared store. Without an orderId it is a new sale. The order id and
 * any earlier pickup have to be in the store before the component is created, because its
 * constructor checks the mode and begins the draft from them.
 */
async function open(
  options: { referer?: string; replies?: unknown[]; orderId?: string; pickup?: [Id, string, string] } = {},
) {
  const screen = await renderScreen(UserProfilePage, {
    replies: options.replies ?? [SLOTS],
    store: (store) => {
      store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
      store.setPlatform('android');
      store.setOrderId(options.orderId ?? '0');
      if (options.pickup) {
        store.setAddressId(options.pickup[0]);
        store.setPickupDate(options.pickup[1]);
        store.setPickupTime(options.pickup[2]);
      }
      store.showloading();
    },
    inputs: options.referer !== undefined ? { referer: options.referer } : {},
  });
  const { fixture } = screen;
  return {
    ...screen,
    page: fixture.componentInstance,
  };
}

/**
 * Writes a complete choice straight to the store, past the page's setters. That is enough for
 * Confirm, which reads the store and not the page's own date and time signals.
 */
function choose(store: SingletonProvider) {
  store.setAddressId('4');
  store.setPickupDate('24-12-2026');
  store.setPickupTime('10 AM - 12 PM');
}

describe('UserProfilePage', () => {
  it("lists the user's addresses and slot options, marking the stored address, and drops the overlay", async () => {
    const { net, el, overlay, store, fixture } = await open();
    expect(net.requests.map((r) => r.url)).toEqual(['/rest/data/getaddresses/?user_id=9&platform=android']);
    expect(overlay.visible).toBe(0);
    const entries = [...el.querySelectorAll('ion-radio')];
    // Radio values are the ids as text, so the numeric 7 shows up as '7'.
    expect(entries.map((r) => r.value)).toEqual(['4', '7']);
    expect([...entries[0].querySelectorAll('span')].map((s) => s.textContent)).toEqual([
      'Asha Rao',
      '12 Lake Road',
      'Near the park',
      'Pune',
      'MH',
    ]);
    expect([...el.querySelectorAll('ion-select')].map((s) => s.getAttribute('label'))).toEqual([
      'Date',
      'Time',
    ]);
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
      '24-12-2026',
      '25-12-2026',
      '10 AM - 12 PM',
      '2 PM - 4 PM',
    ]);
    const group = el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    // No address has been chosen yet, and '0' matches neither radio, so nothing is marked.
    expect(group.value).toBe('0');
    // The group follows the store: a numeric 7 set there must mark the radio whose value is the
    // text '7'.
    store.setAddressId(7);
    fixture.detectChanges();
    expect(group.value).toBe('7');
  });

  it('a tapped address becomes the stored address id and record; date and time go to the store', async () => {
    const { el, store, page } = await open();
    // The event brings the text '7', but the store must end up with the number 7, because the page
    // looks up the record and stores that record's own id.
    el.querySelector('ion-radio-group')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '7' } }),
    );
    expect(store.getAddressId()).toBe(7);
    expect(store.getAddress1()).toEqual(WORK);
    page.setDate('25-12-2026');
    page.setTime('2 PM - 4 PM');
    expect([store.getPickupDate(), store.getPickupTime()]).toEqual(['25-12-2026', '2 PM - 4 PM']);
  });

  it('Confirm tells the first missing choice, in the order address, date, time', async () => {
    const { page, store, alerts, nav } = await open();
    // Nothing is chosen at first, and each later call has one more choice in place, so each alert
    // names the next gap.
    await page.nextscreen();
    store.setAddressId('4');
    await page.nextscreen();
    store.setPickupDate('24-12-2026');
    await page.nextscreen();
    expect(alerts.shown).toEqual([
      { subHeader: 'Please select address', buttons: ['Ok'] },
      { subHeader: 'Please select pickup date', buttons: ['Ok'] },
      { subHeader: 'Please select pickup time', buttons: ['Ok'] },
    ]);
    expect(nav.calls).toEqual([]);
  });

  it('a new sale continues to the photos without asking the service', async () => {
    const { page, store, net, nav } = await open();
    choose(store);
    await page.nextscreen();
    // The one request is the list loaded on opening; a new sale has no order yet whose schedule
    // could be changed.
    expect(net.requests).toHaveLength(1);
    expect(nav.calls).toEqual([{ op: 'push', name: 'DevicePhotoPage' }]);
    expect(nav.overlaid).toEqual(['push DevicePhotoPage']);
  });

  it.each([
    ['OrderDetailsPage', 'OrderDetailsPage'],
    ['MyOrderDetailPage', 'MyOrderDetailPage'],
    // The confirmation of a just-placed order is the only order screen left without a referer.
    ['', 'OrderDetailsPage'],
  ])('a reschedule with referer %j sends the slot and returns to %s', async (referer, screen) => {
    const { page, store, net, nav } = await open({
      referer,
      orderId: '41',
      replies: [SLOTS, { msg: '', rows: [], err: '' }],
    });
    choose(store);
    await page.nextscreen();
    // Request 0 was the list, so the schedule change is at index 1.
    expect(net.requests[1].url).toBe('/rest/data/editschedule');
    expect(net.requests[1].body).toEqual({
      address_id: '4',
      pickupdate: '24-12-2026',
      pickuptime: '10 AM - 12 PM',
      order_id: '41',
      platform: 'android',
    });
    expect(nav.calls).toEqual([{ op: 'push', name: screen }]);
  });

  it.each([
    ['accepted', { msg: '', rows: [], err: '' }, true],
    ['refused', { msg: '', rows: [], err: 'Pickup slot is full' }, false],
  ])(
    'a reschedule %s: the stored order record shows the slot as it now stands',
    async (_, reply, changed) => {
      // The pickup and address values all differ from the new choice, so a field that was not
      // carried over would show. id and status must survive the change.
      const before = {
        id: '41',
        status: '2',
        address_id: '3',
        first_name: 'Old',
        last_name: 'Place',
        address1: '1 Old Road',
        address2: 'Oldtown',
        pickupdate: '23-12-2026',
        pickuptime: '8 AM - 10 AM',
      };
      const { page, store } = await open({
        referer: 'MyOrderDetailPage',
        orderId: '41',
        replies: [SLOTS, reply],
      });
      store.setOrder(before);
      choose(store);
      // choose sets only the address id. The names and address lines in the order record come from
      // the stored address, so that has to be set as well.
      store.setAddress1({
        id: '4',
        first_name: 'Asha',
        last_name: 'Rao',
        address1: '12 Lake Road',
        address2: 'Indiranagar',
      });
      await page.nextscreen();
      // Only an accepted change may reach the order record; after a refusal it must equal the
      // record from before.
      expect(store.getOrder()).toEqual(
        changed
          ? {
              ...before,
              address_id: '4',
              first_name: 'Asha',
              last_name: 'Rao',
              address1: '12 Lake Road',
              address2: 'Indiranagar',
              pickupdate: '24-12-2026',
              pickuptime: '10 AM - 12 PM',
            }
          : before,
      );
    },
  );

  // Exactly one alert is expected in both cases. The page itself speaks up only for a refusal, so
  // the text for a lost connection comes from the store's request and must not be doubled.
  it.each([
    ['a lost connection', 'offline', 'Check your internet is slow or not connected'],
    ['a refusal', { msg: '', rows: [], err: 'Pickup slot is full' }, 'Pickup slot is full'],
  ])('after %s the reschedule stays here so it can be tried again', async (_, reply, text) => {
    const { page, store, nav, alerts, overlay } = await open({
      referer: 'OrderDetailsPage',
      orderId: '41',
      replies: [SLOTS, reply],
    });
    choose(store);
    await page.nextscreen();
    expect(alerts.shown.map((a) => a.subHeader)).toEqual([text]);
    expect(nav.calls).toEqual([]);
    expect(overlay.visible).toBe(0);
  });

  // The screens after this one read the store: a slot the service did not take must not stay in it.
  it.each([
    ['a lost connection', 'offline'],
    ['a refusal', { msg: '', rows: [], err: 'Pickup slot is full' }],
    ['the back arrow', undefined],
  ])("after %s the store holds the order's own pickup again", async (_, reply) => {
    // The order starts with address '7' and its own slot. choose then overwrites all three values,
    // which gives the restore something to undo.
    const { page, store, el, fixture } = await open({
      referer: 'OrderDetailsPage',
      orderId: '41',
      pickup: ['7', '23-12-2026', '8 AM - 10 AM'],
      replies: [SLOTS, reply ?? { msg: '', rows: [], err: '' }],
    });
    choose(store);
    // A case without a reply stands for leaving by the back arrow, which sends no request.
    if (reply) await page.nextscreen();
    else await page.back();
    fixture.detectChanges();
    expect([store.getAddressId(), store.getPickupDate(), store.getPickupTime()]).toEqual([
      '7',
      '23-12-2026',
      '8 AM - 10 AM',
    ]);
    // The radio group must follow the restored id too, not just the store.
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('7');
    // Tried again and saved, the new slot stands.
    if (reply) {
      // The restore wiped the earlier choice, so it has to be made again before the second
      // Confirm.
      choose(store);
      await page.nextscreen();
      expect([store.getAddressId(), store.getPickupDate()]).toEqual(['4', '24-12-2026']);
    }
  });

  // Without a referer the arrow leads to the device of the sale. The empty overlaid list shows
  // that this push skips the loading overlay, unlike the forward ones.
  it.each([
    [undefined, 'DeviceDetailPage'],
    ['OrderDetailsPage', 'OrderDetailsPage'],
  ])('the back arrow with referer %j pushes %s, without the overlay', async (referer, screen) => {
    const { el, nav } = await open({ referer });
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([{ op: 'push', name: screen }]);
    expect(nav.overlaid).toEqual([]);
  });

  // Id 0 opens a blank form and '7' an edit. An empty referer is left out of the params instead of
  // being passed as empty text.
  it.each([
    ['', 0, { address_id: 0 }],
    ['', '7', { address_id: '7' }],
    ['OrderDetailsPage', 0, { address_id: 0, referer: 'OrderDetailsPage' }],
  ])('with referer %j the form opens for address %j with %j', async (referer, id, params) => {
    const { page, nav } = await open({ referer });
    await page.useraddress(id);
    expect(nav.calls).toEqual([{ op: 'push', name: 'UserAddressPage', params }]);
    expect(nav.overlaid).toEqual(['push UserAddressPage']);
  });

  // The failed answer has no rows, so addresses, dates and times must all fall back to empty
  // lists, while the overlay raised before opening still comes down.
  it('a failed list leaves everything empty and the overlay down', async () => {
    const { el, alerts, overlay } = await open({ replies: ['offline'] });
    expect(el.querySelectorAll('ion-radio, ion-select-option')).toHaveLength(0);
    expect(alerts.failures).toBe(1);
    expect(overlay.visible).toBe(0);
  });
});
