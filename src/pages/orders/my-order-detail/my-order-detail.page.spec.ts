/*
 * Checks what the order detail screen draws and where its controls lead, from an order placed in
 * the store. Each test calls open, which merges its overrides into base, draws the screen with a
 * recording navigator and returns helpers for reading text and finding manage entries. The
 * expectations cover the drawn text and icons, the values the screen copies into the store, and
 * the recorded navigation calls.
 */
import { Nav } from '../../../app/nav';
import type { OrderRecord } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';
import { arrivesUnderOverlay } from '../../../testing/fake-nav';
import { drawScreen } from '../../../testing/render';
import { MyOrderDetailPage } from './my-order-detail.page';
import { RecordingNav } from '../../../testing/fake-nav';

/**
 * The order the tests start from: confirmed, with a bill and no warranty. One problem and one
 * accessory are selected and one of each is not, and pictures 2, 4 and 5 are empty, so the tests
 * meet both cases without overrides.
 */
const base: OrderRecord = {
  id: '41',
  status: '1',
  dealer_id: '0',
  brand_name: 'Nova',
  model_name: 'X2',
  device_name: '64 GB',
  extra: '',
  image: 'https://img.example/x2.png',
  amount: '11500',
  mobile: '9876543210',
  age_id: '2',
  age_name: '6 to 12 Months',
  bill: '1',
  warrenty: '0',
  condition_name: 'Good',
  problems: [
    { problem_name: 'Cracked screen', selected: '1' },
    { problem_name: 'Dead pixels', selected: '0' },
  ],
  acessories: [
    { acessory_name: 'Charger', selected: '1' },
    { acessory_name: 'Box', selected: '0' },
  ],
  address_id: '5',
  first_name: 'Asha',
  last_name: 'Rao',
  address1: '12 Lake Road',
  address2: 'Indiranagar',
  pickupdate: '24-12-2026',
  pickuptime: '10 AM - 12 PM',
  invimage: 'https://img.example/inv.jpg',
  othimage1: 'https://img.example/1.jpg',
  othimage2: '',
  othimage3: 'https://img.example/3.jpg',
  othimage4: '',
  othimage5: '',
  othimage6: 'https://img.example/6.jpg',
};

/**
 * before runs ahead of setOrder, so a test can leave older values in the store and see what the
 * screen does with them. Keys in over replace those of base, even when their value is undefined.
 */
function open(over: Partial<OrderRecord> = {}, before?: (store: SingletonProvider) => void) {
  const nav = new RecordingNav();
  const screen = drawScreen(MyOrderDetailPage, {
    store: (store) => {
      before?.(store);
      store.setOrder({ ...base, ...over });
    },
    providers: [{ provide: Nav, useValue: nav }],
  });
  const { el } = screen;
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const entry = (label: string) =>
    [...el.querySelectorAll('.manage ion-item')].find((i) => i.textContent?.includes(label)) as HTMLElement;
  return { ...screen, nav, text, entry };
}

describe('MyOrderDetailPage', () => {
  it('shows the order number, masked mobile, pickup and other details of the stored order', () => {
    const { text, el } = open();
    // The mobile keeps its last five digits, and the service number is the id padded to seven
    // digits: 41 gives KRV0000041.
    expect(text('.details .line')).toEqual([
      'Payment Mode : CASH',
      'Mobile : XXXXX43210',
      'Service No : KRV0000041',
      'Status : Confirmed',
    ]);
    expect(el.querySelector('.device-title')?.textContent?.trim()).toBe('Nova X2 64 GB');
    expect(el.querySelector('.price')?.textContent?.trim()).toBe('11500');
    expect(text('ion-card:nth-of-type(3) .line')).toEqual([
      'Condition : Good',
      'Bill : Yes',
      'Warrenty : No',
      'Mobile Age : 6 to 12 Months',
    ]);
    expect(el.querySelector('.address')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Asha Rao 12 Lake Road Indiranagar',
    );
    expect(text('.entry h3')).toEqual(['24-12-2026', 'Address']);
  });

  it('marks problems red when present and accessories green when included', () => {
    const { el } = open();
    const marks = (list: string) =>
      [...el.querySelectorAll(`ul[aria-label="${list}"] li`)].map((li) => [
        li.querySelector('ion-icon')?.getAttribute('color'),
        li.textContent?.trim(),
      ]);
    // The colours run opposite ways: a selected problem counts against the device and is red,
    // while a selected accessory is green.
    expect(marks('Device Problems')).toEqual([
      ['danger', 'Cracked screen'],
      ['success', 'Dead pixels'],
    ]);
    expect(marks('Device Acessories')).toEqual([
      ['success', 'Charger'],
      ['danger', 'Box'],
    ]);
  });

  // Each row holds the status, the four track marks, the last step's label, the manage entries
  // and, for cancelled orders, the status before cancelling. Status 6 from 1 leaves the third step
  // Pending, while 6 from 4 shows it Done; without a former status it reads like the first case.
  // Statuses 5 and 6 offer only View Pictures.
  it.each([
    ['2', ['Done', 'Done', 'Pending', 'Pending'], 'Completed', ['View Pictures', 'Reschedule', 'Cancel']],
    ['3', ['Done', 'Done', 'Done', 'Pending'], 'Completed', ['View Pictures', 'Reschedule', 'Cancel']],
    ['4', ['Done', 'Done', 'Done', 'Done'], 'Completed', ['View Pictures', 'Reschedule', 'Cancel']],
    ['5', ['Done', 'Done', 'Done', 'Done'], 'Completed', ['View Pictures']],
    // A cancelled order shows reached only what it had reached when it was cancelled.
    ['6', ['Done', 'Done', 'Pending', 'Cancelled'], 'Cancelled', ['View Pictures'], '1'],
    ['6', ['Done', 'Done', 'Done', 'Cancelled'], 'Cancelled', ['View Pictures'], '4'],
    ['6', ['Done', 'Done', 'Pending', 'Cancelled'], 'Cancelled', ['View Pictures'], undefined],
  ])('status %j: track %j ending "%s", manage entries %j', (status, track, last, entries, from?: string) => {
    // Leaves cancelled_from out altogether when the row gives none, rather than setting the key to
    // undefined.
    const { el, text } = open({ status, ...(from === undefined ? {} : { cancelled_from: from }) });
    expect([...el.querySelectorAll('.track ion-icon')].map((i) => i.getAttribute('aria-label'))).toEqual(
      track,
    );
    expect(text('.step-label')).toEqual(['Order Created', 'Awaiting Confirmation', 'In Process', last]);
    expect(text('.manage ion-item')).toEqual(entries);
    expect(text('.state')).toEqual([
      { '2': 'Pickup scheduled', '3': 'In process', '4': 'Picked up', '5': 'Completed', '6': 'Cancelled' }[
        status
      ],
    ]);
  });

  // The older address and slot 2 picture must be overwritten, the picture even by the order's
  // empty text, while the stored bill stays "0" although the order says "1".
  it('copies the address, slot, order id and pictures into the store, leaving the bill flag alone', () => {
    const { store } = open({}, (s) => {
      s.setBill('0');
      s.setAddressId(99);
      s.setImage('2', 'data:image/jpeg;base64,old');
    });
    expect([store.getAddressId(), store.getPickupDate(), store.getPickupTime(), store.getOrderId()]).toEqual([
      '5',
      '24-12-2026',
      '10 AM - 12 PM',
      '41',
    ]);
    expect(['0', '1', '2', '3', '4', '5', '6'].map((slot) => store.getImage(slot))).toEqual([
      'https://img.example/inv.jpg',
      'https://img.example/1.jpg',
      '',
      'https://img.example/3.jpg',
      '',
      '',
      'https://img.example/6.jpg',
    ]);
    expect(store.getBill()).toBe('0');
  });

  // The overlay is raised during setup, and both the visible count and the store's loader flag
  // must be back at zero once the screen is drawn.
  it('hides the overlay its opener left', () => {
    const { overlay, store } = open({}, (s) => s.showloading());
    expect(overlay.visible).toBe(0);
    expect(store.getLoader()).toBe('0');
  });

  it.each([
    ['View Pictures', 'ViewPicturesPage', { referer: 'MyOrderDetailPage', orderBill: '1' }],
    ['Reschedule', 'UserProfilePage', { referer: 'MyOrderDetailPage' }],
    ['Cancel', 'OrderCancelPage', { referer: 'MyOrderDetailPage' }],
  ])('"%s" pushes %s with %j, which arrives under the overlay', (label, screen, params) => {
    const { entry, nav } = open();
    entry(label).click();
    expect(nav.calls).toEqual([['push', screen, params]]);
    expect(arrivesUnderOverlay(screen)).toBe(true);
  });

  // A missing bill reaches the viewer as empty text, while "0" stays "0" and is not taken for
  // missing.
  it.each([
    ['0', '0'],
    ['', ''],
    [undefined, ''],
  ])('hands the viewer the order bill %j as %j', (bill, orderBill) => {
    const { entry, nav } = open({ bill });
    entry('View Pictures').click();
    expect(nav.calls[0][2]).toEqual({ referer: 'MyOrderDetailPage', orderBill });
  });

  it('its back arrow opens a new list screen', () => {
    const { el, nav } = open();
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([['push', 'MyOrdersPage', undefined]]);
  });

  // An age_id of "0" decides the label here; age_name still says "6 to 12 Months" and must be
  // ignored.
  it('shows "Above 1 Year" when the age question was skipped', () => {
    const { text } = open({ age_id: '0', age_name: '6 to 12 Months' });
    expect(text('ion-card:nth-of-type(3) .line')[3]).toBe('Mobile Age : Above 1 Year');
  });
});
