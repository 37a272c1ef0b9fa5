/*
 * Tests the address form at two levels: the pure helpers with tables of values, then the rendered
 * screen against scripted service replies. Replies are used in request order, so the city list
 * comes first, the loaded address second when one is edited, and the answers to saves after that.
 * The screen tests type through the same Ionic events a user would cause, call the save directly,
 * and then check requests, alerts, store and navigation.
 */
import type { Id } from '../../../providers/models';
import { renderScreen } from '../../../testing/render';
import { scriptFetch } from '../../../testing/fakes';
import { AddressFields, UserAddressPage, missingField, savedAddressId } from './user-address.page';

/**
 * A record that passes the check although address2 is empty, since that field is optional. Its key
 * order matters too: the first table below empties fields by their position here.
 */
const FULL: AddressFields = {
  first_name: 'Asha',
  last_name: 'Rao',
  address1: '12 Lake Road',
  address2: '',
  pincode: '411001',
  city_id: 3,
  state: 'MH',
};
const CITIES = {
  msg: '',
  err: '',
  rows: {
    cities: [
      { id: 2, city_name: 'Mumbai' },
      { id: 3, city_name: 'Pune' },
    ],
  },
};

describe('missingField', () => {
  it.each([
    ['first_name', 'First name is required'],
    ['last_name', 'Last name is required'],
    ['address1', 'Address 1 is required'],
    ['pincode', 'Pincode is required'],
    ['city_id', 'City is required'],
    ['state', 'State is required'],
  ] as const)('an empty %s and everything after it empty too -> %s', (field, message) => {
    // Emptying the named field and all later ones proves the order of the check, not just its
    // messages. For 'pincode', index 4, the fields pincode, city_id and state become empty, and
    // the pincode message must win over the other two.
    const names = Object.keys(FULL) as (keyof AddressFields)[];
    const from = names.indexOf(field);
    const fields = { ...FULL };
    for (const name of names.slice(from)) (fields as Record<string, unknown>)[name] = '';
    expect(missingField(fields)).toBe(message);
  });

  // Only the empty text counts as missing, so blanks, a one-digit pincode and the number 0 pass.
  it.each([
    ['everything filled, Address 2 empty', FULL],
    ['blanks are not empty', { ...FULL, first_name: '  ', state: ' ' }],
    ['a pincode of any length', { ...FULL, pincode: '1' }],
    ['a city id of 0 is a chosen city', { ...FULL, city_id: 0 }],
  ])('%s passes', (_, fields) => {
    expect(missingField(fields)).toBeNull();
  });
});

describe('savedAddressId', () => {
  // The rows cover the order of choice: id wins over address_id, and an answer naming neither
  // falls back to the edited address. Where the edited id is 0 as well, there is no id to select
  // and the result is undefined.
  it.each([
    [{ id: 15 }, 0, 15],
    [{ address_id: '15' }, 0, '15'],
    [{ id: '15', address_id: '99' }, '4', '15'],
    [[], '4', '4'],
    [undefined, 4, 4],
    [{}, 0, undefined],
    [{ id: 0 }, 0, undefined],
  ])('answer rows %j after saving address %j -> %j', (rows, edited, expected) => {
    expect(savedAddressId(rows, edited)).toBe(expected);
  });
});

/**
 * Renders the form with a signed-in user and scripted replies. A referer that is not given is left
 * out of the inputs altogether, so the component's own default applies.
 */
async function open(addressId: Id, replies: unknown[], referer?: string) {
  const screen = await renderScreen(UserAddressPage, {
    replies,
    store: (store) => {
      store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
      store.setPlatform('ios');
      // An id unlike the 15 used in the replies, so a test can tell whether a save replaced the
      // selection or left it alone.
      store.setAddressId('4');
      // The overlay is up when the screen opens, which gives the later checks for zero visible
      // overlays something to prove.
      store.showloading();
    },
    inputs: { address_id: addressId, ...(referer !== undefined ? { referer } : {}) },
  });
  const { el, fixture } = screen;
  const inputs = () => [...el.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  // Entries are found by label, and a label absent from the values is left untouched. That lets a
  // test fill the form partly or in several steps.
  const fill = async (values: Partial<Record<string, string>>) => {
    for (const input of inputs()) {
      const value = values[input.label ?? ''];
      if (value !== undefined) input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    // City is a select and reports through ionChange, so the loop over the text inputs does not
    // cover it.
    if (values['City'] !== undefined) {
      el.querySelector('ion-select')!.dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: values['City'] } }),
      );
    }
    await fixture.whenStable();
  };
  return {
    ...screen,
    inputs,
    fill,
    page: fixture.componentInstance,
  };
}

/**
 * City is the text '3', as the selector delivers it, while the city row has the number 3. The save
 * test expects the number in the body.
 */
const TYPED = {
  'First Name': 'Asha',
  'Last Name': 'Rao',
  'Address 1': '12 Lake Road',
  Pincode: '411001',
  City: '3',
  State: 'MH',
};

describe('UserAddressPage', () => {
  it('a new address: the seven entries in order under "Add Address", cities from option "0"', async () => {
    const { net, el, inputs, overlay } = await open(0, [CITIES]);
    // Address 0 means a new one, so the city list is the only request and no address is fetched.
    expect(net.requests.map((r) => [r.url, r.body])).toEqual([
      ['/rest/data/getcities', { option: '0', platform: 'ios' }],
    ]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Add Address');
    expect(inputs().map((i) => i.label)).toEqual([
      'First Name',
      'Last Name',
      'Address 1',
      'Address 2',
      'Pincode',
      'State',
    ]);
    expect(el.querySelector('ion-select')?.getAttribute('label')).toBe('City');
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
      'Mumbai',
      'Pune',
    ]);
    expect(overlay.visible).toBe(0);
  });

  it('an edited address is loaded into the form and retitled', async () => {
    // The pincode is a number and the city id a text here, the reverse of the form's usual types,
    // to show how loading treats each of them.
    const record = {
      first_name: 'Asha',
      last_name: 'Rao',
      address1: '12 Lake Road',
      address2: 'Flat 4',
      pincode: 411001,
      city_id: '3',
      state: 'MH',
    };
    const { net, el, inputs, page } = await open('15', [CITIES, { msg: '', err: '', rows: record }]);
    expect(net.requests[1].url).toBe('/rest/data/getaddress/?address_id=15&platform=ios');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Address');
    expect(inputs().map((i) => i.value)).toEqual(['Asha', 'Rao', '12 Lake Road', 'Flat 4', '411001', 'MH']);
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('3');
    const net2 = scriptFetch([{ msg: '', err: '', rows: [] }]);
    await page.saveaddress();
    // The numeric pincode was turned into text for the form and goes out that way. The city id
    // stays '3' because nobody chose a city, so it was never swapped for the row's own id.
    expect(net2.requests[0].body).toEqual({
      address_id: '15',
      user_id: 9,
      ...record,
      pincode: '411001',
      paltform: 'ios',
    });
  });

  it('SAVE stops at the first empty field with one alert and sends nothing', async () => {
    const { fill, page, net, alerts } = await open(0, [CITIES]);
    await page.saveaddress();
    // Address 2 is left empty on purpose: the next alert must name the pincode, the first required
    // field still open.
    await fill({ 'First Name': 'Asha', 'Last Name': 'Rao', 'Address 1': '12 Lake Road' });
    await page.saveaddress();
    expect(alerts.shown).toEqual([
      { subHeader: 'First name is required', buttons: ['OK'] },
      { subHeader: 'Pincode is required', buttons: ['OK'] },
    ]);
    // The single request is the city list from opening the screen.
    expect(net.requests).toHaveLength(1);
  });

  it('sends the body in its order with "paltform", then stores it and opens a fresh pickup screen', async () => {
    const { fill, page, net, store, nav } = await open(0, [CITIES, { msg: '', err: '', rows: { id: 15 } }]);
    await fill(TYPED);
    await page.saveaddress();
    const body = net.requests[1].body as Record<string, unknown>;
    expect(net.requests[1].url).toBe('/rest/data/saveaddress');
    expect(Object.keys(body)).toEqual([
      'address_id',
      'user_id',
      'first_name',
      'last_name',
      'address1',
      'address2',
      'pincode',
      'city_id',
      'state',
      'paltform',
    ]);
    expect(body).toMatchObject({ address_id: 0, user_id: 9, address2: '', city_id: 3, paltform: 'ios' });
    // The stored address is the body that was sent, not something read from the answer; only the
    // id comes from there.
    expect(store.getAddress1()).toEqual(body);
    expect(store.getAddressId()).toBe(15);
    expect(nav.calls).toEqual([{ op: 'push', name: 'UserProfilePage' }]);
    expect(nav.overlaid).toEqual(['push UserProfilePage']);
  });

  it('passes a reschedule referer on to the next pickup screen', async () => {
    const { fill, page, nav } = await open(0, [CITIES, { msg: '', err: '', rows: [] }], 'OrderDetailsPage');
    await fill(TYPED);
    await page.saveaddress();
    expect(nav.calls).toEqual([
      { op: 'push', name: 'UserProfilePage', params: { referer: 'OrderDetailsPage' } },
    ]);
  });

  it('a refusal shows its text and keeps the form; the next SAVE sends again', async () => {
    // After the city list, the replies serve three saves in turn: a refusal, a lost connection and
    // a success.
    const { fill, page, net, alerts, nav, store, inputs } = await open(0, [
      CITIES,
      { msg: '', err: 'Pincode not served', rows: [] },
      'offline',
      { msg: '', err: '', rows: [] },
    ]);
    await fill(TYPED);
    await page.saveaddress();
    await page.saveaddress();
    expect(alerts.shown.map((a) => [a.subHeader, a.buttons])).toEqual([
      ['Pincode not served', ['OK']],
      ['Check your internet is slow or not connected', ['Ok']],
    ]);
    expect(inputs().map((i) => i.value)).toEqual(['Asha', 'Rao', '12 Lake Road', '', '411001', 'MH']);
    // Neither failure may touch navigation or the stored address, so the selection is still the
    // '4' set in open.
    expect([nav.calls, store.getAddress1(), store.getAddressId()]).toEqual([[], undefined, '4']);
    await page.saveaddress();
    expect(net.requests.filter((r) => r.url.endsWith('/saveaddress'))).toHaveLength(3);
    expect(nav.calls).toHaveLength(1);
  });

  it('without cities no new address passes the city test', async () => {
    const { fill, page, alerts, overlay } = await open(0, ['offline']);
    expect(overlay.visible).toBe(0);
    // With City undefined, fill skips the select and city_id keeps its initial empty text, which
    // is what the required check looks for.
    await fill({ ...TYPED, City: undefined });
    await page.saveaddress();
    expect(alerts.shown.map((a) => a.subHeader)).toEqual([
      'Check your internet is slow or not connected',
      'City is required',
    ]);
  });
});
