/*
 * Drives the photo screen from the typed device code and the pictures to the saved order, and
 * checks each way a submission can end. The open helper renders the page with queued service
 * replies and a fixed placeholder picture, and adds small actions for typing a code and answering
 * the source dialog. Tests then read what the page sent, stored, showed and navigated to. Two
 * small tables cover the exported functions that check an IMEI and read an order id.
 */
import type { AlertButton } from '@ionic/angular';
import { renderScreen } from '../../../testing/render';
import { DevicePhotoPage, savedOrderId, validImei } from './device-photo.page';
import { PlaceholderPicture } from './placeholder';

const PLACEHOLDER = 'data:image/jpeg;base64,iVBORw0KGgoPLACEHOLDER';
const IMEI = '356938035643809';
/**
 * In slot order, 0 to 6, so an index here is also a slot number: a photo taken for slot 5 is
 * expected in othimage5.
 */
const PICTURE_MEMBERS = [
  'invimage',
  'othimage1',
  'othimage2',
  'othimage3',
  'othimage4',
  'othimage5',
  'othimage6',
];

describe('validImei', () => {
  // Lengths 14, 15 and 16 surround the one accepted length. Fifteen letters pass too, because the
  // page tests only the length and leaves the digits to the service.
  it.each([
    ['', false],
    ['35693803564380', false],
    [IMEI, true],
    ['3569380356438090', false],
    ['abcdefghijklmno', true],
  ])('%j -> %s', (imei, valid) => {
    expect(validImei(imei)).toBe(valid);
  });
});

describe('savedOrderId', () => {
  // The id comes back as text: the number 123 becomes "123", and "0041" keeps its leading zeros.
  // An empty id counts as none, and so does an array, which has no order_id member.
  it.each([
    [{ order_id: 123 }, '123'],
    [{ order_id: '0041' }, '0041'],
    [{ order_id: '' }, undefined],
    [{}, undefined],
    [[], undefined],
    [undefined, undefined],
  ])('%j -> %j', (rows, id) => {
    expect(savedOrderId(rows)).toBe(id);
  });
});

/**
 * Without options, the page gets one reply that places order 123, no bill flag and no device, so
 * the code asked for is an IMEI.
 */
async function open(options: { bill?: string; replies?: unknown[]; device?: Record<string, unknown> } = {}) {
  const screen = await renderScreen(DevicePhotoPage, {
    replies: options.replies ?? [{ msg: '', err: '', rows: { order_id: 123 } }],
    store: (store) => {
      store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
      store.setPlatform('android');
      if (options.bill !== undefined) store.setBill(options.bill);
      if (options.device) store.setDevice({ id: '40', ...options.device });
      // Raises the overlay as an earlier screen would leave it, so a test can see the page's
      // constructor take it down.
      store.showloading();
    },
    providers: [{ provide: PlaceholderPicture, useValue: { dataUrl: () => Promise.resolve(PLACEHOLDER) } }],
  });
  const { el, fixture, alerts } = screen;
  return {
    ...screen,
    page: fixture.componentInstance,
    // Sends the event the input itself would emit, then waits for the view to settle, so the typed
    // signal is set before a button is pressed.
    typeImei: async (value: string) => {
      el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    pictures: () =>
      [...el.querySelectorAll('button.shot img')].map((i) => (i as HTMLImageElement).getAttribute('src')),
    /** Presses a button of the last source dialog, with the radio value it would hand over. */
    answerDialog: async (text: 'OK' | 'Cancel', value?: string) => {
      // The dialogs pile up in alerts.shown, so the latest one is last. Cancel has no handler,
      // hence the optional call below.
      const dialog = alerts.shown[alerts.shown.length - 1];
      const button = dialog.buttons?.find((b) => typeof b !== 'string' && b.text === text) as AlertButton;
      (button.handler as ((v?: string) => void) | undefined)?.(value);
      // The OK handler discards the promise of the camera call, so there is nothing to await. A
      // timer turn lets that promise finish before the view is checked.
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    },
  };
}

describe('DevicePhotoPage', () => {
  it.each([
    [
      '1',
      [
        'Invoice picture',
        'Front picture',
        'Back picture',
        'Left picture',
        'Right picture',
        'Top picture',
        'Botom picture',
      ],
    ],
    ['0', ['Front picture', 'Back picture', 'Left picture', 'Right picture', 'Top picture', 'Botom picture']],
  ])('with the bill flag %j shows these slots, each with the placeholder', async (bill, alts) => {
    // Only the bill flag "1" adds the invoice slot, which comes first; with "0" the six sides
    // remain, and index 0 of the pictures is then the front.
    const { el, overlay, pictures } = await open({ bill });
    expect(overlay.visible).toBe(0);
    expect([...el.querySelectorAll('button.shot img')].map((i) => i.getAttribute('alt'))).toEqual(alts);
    expect(pictures()).toEqual(alts.map(() => PLACEHOLDER));
    expect(el.textContent?.includes('Upload Device Invoice')).toBe(bill === '1');
    expect([...el.querySelectorAll('.grid .label')].map((l) => l.textContent?.trim())).toEqual([
      'Front',
      'Back',
      'Left',
      'Right',
      'Top',
      'Botom',
    ]);
  });

  it('a picture request asks for the source, Camera preselected', async () => {
    const { el, alerts } = await open();
    (el.querySelectorAll('button.shot')[2] as HTMLElement).click();
    expect(alerts.shown).toHaveLength(1);
    const dialog = alerts.shown[0];
    expect([dialog.header, dialog.subHeader]).toEqual(['Select Source', 'Select source to upload photo']);
    expect(dialog.inputs?.map((i) => [i.label, i.value, !!i.checked])).toEqual([
      ['Gallery', '0', false],
      ['Camera', '1', true],
    ]);
    expect(dialog.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['OK', 'Cancel']);
  });

  it('Gallery and Camera fill the slot tapped; a second photo replaces the first; Cancel and backing out leave it', async () => {
    const { page, camera, pictures, answerDialog } = await open({ bill: '0' });
    // Each camera call takes the next outcome, and undefined stands for backing out of the camera.
    // Four dialogs open below but only three outcomes are needed, because Cancel never reaches the
    // camera.
    camera.outcomes.push('data:image/jpeg;base64,BACK1', 'data:image/jpeg;base64,BACK2', undefined);
    page.takepic2();
    await answerDialog('OK', '0');
    page.takepic2();
    await answerDialog('OK', '1');
    page.takepic2();
    await answerDialog('Cancel');
    page.takepic2();
    await answerDialog('OK', '1');
    expect(camera.requests).toEqual(['photos', 'camera', 'camera']);
    // The last OK chose "1". Cancel would not have changed the source, since only the OK handler
    // sets it.
    expect(page.source).toBe('1');
    expect(pictures()).toEqual([
      PLACEHOLDER,
      'data:image/jpeg;base64,BACK2',
      PLACEHOLDER,
      PLACEHOLDER,
      PLACEHOLDER,
      PLACEHOLDER,
    ]);
  });

  it("a camera failure shows the camera's text and keeps the slot's picture", async () => {
    const { page, camera, alerts, pictures, answerDialog } = await open({ bill: '0' });
    camera.outcomes.push('data:image/jpeg;base64,FRONT', new Error('Camera permission denied'));
    page.takepic1();
    await answerDialog('OK', '1');
    page.takepic1();
    await answerDialog('OK', '1');
    // The source dialogs are recorded in the same list, so only the last entry is the failure
    // message.
    expect(alerts.shown[alerts.shown.length - 1]).toEqual({
      subHeader: 'Camera permission denied',
      buttons: ['OK'],
    });
    expect(pictures()[0]).toBe('data:image/jpeg;base64,FRONT');
  });

  it.each(['35693803564380', '3569380356438090'])(
    'Verify and Next refuse the IMEI %j alike',
    async (imei) => {
      const { page, typeImei, alerts, net, store } = await open();
      await typeImei(imei);
      page.verify();
      await page.nextscreen();
      await page.skipscreen();
      // One message for each of the three presses. The code is checked before the submission
      // starts, so nothing is sent and neither the IMEI nor a picture reaches the store.
      expect(alerts.shown).toEqual(Array(3).fill({ subHeader: 'Invalid IMEI Number', buttons: ['Ok'] }));
      expect([net.requests, store.getImei(), store.getImage('1')]).toEqual([[], '', '']);
    },
  );

  it('Verify with 15 characters shows nothing', async () => {
    const { page, typeImei, alerts } = await open();
    await typeImei('ABCDEFGHIJKLMNO');
    page.verify();
    expect(alerts.shown).toEqual([]);
  });

  it.each(['skipscreen', 'nextscreen'] as const)(
    '%s sends the IMEI and all seven pictures, placeholders for the untaken, then confirms',
    async (button) => {
      // The bill flag "0" hides the invoice slot, yet its placeholder is still sent and stored:
      // the page submits every slot, not just the visible ones.
      const { page, typeImei, net, store, nav, camera, overlay, answerDialog } = await open({ bill: '0' });
      camera.outcomes.push('data:image/jpeg;base64,TOP');
      page.takepic5();
      await answerDialog('OK', '0');
      await typeImei(IMEI);
      await page[button]();
      expect(net.requests.map((r) => r.url)).toEqual(['/rest/data/saveorder']);
      const body = net.requests[0].body as Record<string, unknown>;
      expect(PICTURE_MEMBERS.map((m) => body[m])).toEqual([
        PLACEHOLDER,
        PLACEHOLDER,
        PLACEHOLDER,
        PLACEHOLDER,
        PLACEHOLDER,
        'data:image/jpeg;base64,TOP',
        PLACEHOLDER,
      ]);
      expect(body['imei']).toBe(IMEI);
      expect([store.getImei(), store.getImage('5'), store.getImage('0')]).toEqual([
        IMEI,
        'data:image/jpeg;base64,TOP',
        PLACEHOLDER,
      ]);
      expect(store.getOrderId()).toBe('123');
      expect(nav.calls).toEqual([{ op: 'push', name: 'OrderDetailsPage' }]);
      // The confirmation takes the overlay down, not this screen.
      expect(overlay.visible).toBe(1);
    },
  );

  it('a second press while the order is being saved sends nothing more', async () => {
    const { page, typeImei, net, nav } = await open();
    await typeImei(IMEI);
    // All three calls start before any of them is awaited to its end. The first sets the
    // submitting flag ahead of its first await, so the other two return at once.
    await Promise.all([page.nextscreen(), page.skipscreen(), page.nextscreen()]);
    expect(net.requests).toHaveLength(1);
    expect(nav.calls).toHaveLength(1);
  });

  it.each([
    ['a lost connection', 'offline', 'Check your internet is slow or not connected'],
    [
      'an answer without an order id',
      { msg: '', err: '', rows: [] },
      'Check your internet is slow or not connected',
    ],
    [
      "the service's refusal of the IMEI",
      { msg: '', err: 'Please enter a valid 15-digit IMEI', rows: [] },
      'Please enter a valid 15-digit IMEI',
    ],
  ])('after %s the screen keeps everything, tells why, and may submit again', async (_, reply, told) => {
    const { page, typeImei, net, nav, camera, alerts, overlay, pictures, answerDialog, el } = await open({
      bill: '1',
      replies: [reply, { msg: '', err: '', rows: { order_id: '77' } }],
    });
    camera.outcomes.push('data:image/jpeg;base64,INVOICE');
    page.takepic();
    await answerDialog('OK', '0');
    await typeImei(IMEI);
    await page.nextscreen();
    // The first entry is the source dialog opened by takepic, so it is skipped.
    expect(alerts.shown.map((a) => a.subHeader).slice(1)).toEqual([told]);
    // A failed save navigates nowhere, so no later screen would take the overlay down and the page
    // has to do it itself.
    expect(overlay.visible).toBe(0);
    expect(nav.calls).toEqual([]);
    expect((el.querySelector('ion-input') as HTMLIonInputElement).value).toBe(IMEI);
    expect(pictures()[0]).toBe('data:image/jpeg;base64,INVOICE');
    // The second press reaches the service only because the failure cleared the submitting flag;
    // the typed code and the photo are used again as they stand.
    await page.nextscreen();
    expect(net.requests).toHaveLength(2);
    expect(nav.calls).toEqual([{ op: 'push', name: 'OrderDetailsPage' }]);
  });

  it('asks a laptop for its serial number, where to find it, and sends it trimmed', async () => {
    const { page, typeImei, el, alerts, net, nav } = await open({
      device: { code_kind: 'serial', code_hint: 'On the label underneath, or in System information' },
    });
    const input = el.querySelector('ion-input') as HTMLIonInputElement;
    expect([input.label, input.inputmode]).toEqual(['Please enter serial number', 'text']);
    expect(el.querySelector('.hint')!.textContent).toBe('On the label underneath, or in System information');
    // Four characters fall short of the eight a serial number needs, so the message for this kind
    // of code appears, not the IMEI one.
    await typeImei('C02X');
    await page.nextscreen();
    expect(alerts.shown).toEqual([
      { subHeader: 'Invalid serial number: it has 8 to 20 letters and digits', buttons: ['Ok'] },
    ]);
    // The spaces around it are dropped, leaving 15 characters, within the 8 to 20 allowed. An IMEI
    // would be taken as typed, spaces included.
    await typeImei(' C02XK1ABJG5H123 ');
    await page.nextscreen();
    expect((net.requests[0].body as Record<string, unknown>)['imei']).toBe('C02XK1ABJG5H123');
    expect(nav.calls).toEqual([{ op: 'push', name: 'OrderDetailsPage' }]);
  });

  it('keeps the amount the service stored for the confirmation', async () => {
    const { page, typeImei, store } = await open({
      replies: [{ msg: '', err: '', rows: { order_id: '5', amount: '9990' } }],
    });
    // Differs from the reply, so the test can tell that the amount from the service replaces it.
    // It is stored as it came, as the text "9990".
    store.setAmount(10040);
    await typeImei(IMEI);
    await page.nextscreen();
    expect([store.getOrderId(), store.getAmount()]).toEqual(['5', '9990']);
  });

  it('after a fallen price tells the seller and goes back to a fresh quote, without the coupon', async () => {
    const err = 'The coupon has no uses left, so the price is now 9990 instead of 10040.';
    const { page, typeImei, store, alerts, nav, overlay } = await open({
      replies: [{ msg: '', err, rows: { amount: '9990' } }],
    });
    store.setAmount(10040);
    store.setCoupon('ONCE50');
    await typeImei(IMEI);
    await page.nextscreen();
    expect(alerts.shown).toEqual([{ subHeader: err, buttons: ['Ok'] }]);
    // No order was placed, so the order id still has its initial "0". The coupon is emptied before
    // the push, so the new quote starts without it.
    expect([store.getAmount(), store.getCoupon(), store.getOrderId()]).toEqual(['9990', '', '0']);
    expect(nav.calls).toEqual([{ op: 'push', name: 'DeviceSellPage' }]);
    // The quote takes the overlay down when its price arrives.
    expect(overlay.visible).toBe(1);
  });

  it('the back arrow opens the device detail whatever refer holds', async () => {
    const { el, nav, store } = await open();
    // The page never reads refer when going back; a value is set here to show that it makes no
    // difference.
    store.setRefer('home');
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([{ op: 'push', name: 'DeviceDetailPage' }]);
  });
});
