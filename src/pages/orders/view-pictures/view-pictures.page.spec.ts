/*
 * Checks which pictures the viewer page shows, what a tap on one opens and where "Back" leads. The
 * open helper fills the store's image slots and bill before the page is drawn, since the page
 * keeps the pictures it found at that moment. Slot '0' holds the invoice and slots '1' to '6' the
 * labelled tiles. Whether the invoice section appears is decided by showsInvoice, which is tested
 * alone first and then through the page.
 */
import { Nav } from '../../../app/nav';
import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';
import { SingletonProvider } from '../../../providers/singleton';
import { arrivesUnderOverlay } from '../../../testing/fake-nav';
import { drawScreen } from '../../../testing/render';
import { ViewPicturesPage, showsInvoice } from './view-pictures.page';
import { RecordingNav } from '../../../testing/fake-nav';

/**
 * Records a modal in the same list as the other navigation calls, and writes the component as a
 * word so the expected calls stay plain data.
 */
class ViewerNav extends RecordingNav {
  presentModal = async (component: unknown, params?: unknown) =>
    void this.calls.push(['presentModal', component === ImageViewerComponent ? 'viewer' : 'other', params]);
}

const INVOICE = 'https://img.example/inv.jpg';

/**
 * The overlay is put up first and then the test's own fill runs, both before the page exists.
 * Values a test sets on the store afterwards come too late for the pictures shown.
 */
function open(
  inputs: { referer?: string; orderBill?: string },
  fill: (store: SingletonProvider) => void = () => undefined,
) {
  const nav = new ViewerNav();
  const screen = drawScreen(ViewPicturesPage, {
    store: (store) => {
      store.showloading();
      fill(store);
    },
    inputs,
    providers: [{ provide: Nav, useValue: nav }],
  });
  return { ...screen, nav };
}

describe('showsInvoice', () => {
  // An order bill that is given wins over the store's, so '1' shows the invoice against a store
  // bill of '0', and '0' hides it against '1'. An empty string counts as given and shows it. Only
  // undefined lets the store decide, and with neither value the invoice stays hidden.
  it.each([
    // order bill, store bill, shown
    [undefined, '1', true],
    [undefined, '0', false],
    [undefined, undefined, false],
    ['1', '0', true],
    ['1', undefined, true],
    ['', '0', true],
    ['0', '1', false],
    ['0', undefined, false],
  ])('order bill %j with store bill %j: %s', (orderBill, storeBill, shown) => {
    expect(showsInvoice(orderBill, storeBill)).toBe(shown);
  });
});

describe('ViewPicturesPage', () => {
  it('hides the overlay, and shows the six labelled tiles with the pictures the slots hold', () => {
    const { el, overlay } = open({ referer: 'OrderDetailsPage' }, (store) => {
      store.setImage('1', 'data:image/jpeg;base64,FRONT');
      store.setImage('6', 'https://img.example/6.jpg');
    });
    expect(overlay.visible).toBe(0);
    const tiles = [...el.querySelectorAll('.tile')].map((t) => [
      t.querySelector('.label')?.textContent,
      t.querySelector('img')?.getAttribute('src') ?? null,
    ]);
    expect(tiles).toEqual([
      ['Front', 'data:image/jpeg;base64,FRONT'],
      ['Back', null],
      ['Left', null],
      ['Right', null],
      ['Top', null],
      ['Botom', 'https://img.example/6.jpg'],
    ]);
  });

  // The last two columns are the heading and the picture, which can differ: a bill of '1' with an
  // empty slot shows the heading alone. Without a bill both are hidden, even though the slot holds
  // a picture.
  it.each([
    ['the store bill "1" from the confirmation', { referer: 'OrderDetailsPage' }, '1', INVOICE, true, true],
    ['the store bill "1" with no invoice picture', { referer: 'OrderDetailsPage' }, '1', '', true, false],
    ['the store bill "0" from the confirmation', { referer: 'OrderDetailsPage' }, '0', INVOICE, false, false],
    [
      'an order with a bill after a run without one',
      { referer: 'MyOrderDetailPage', orderBill: '1' },
      '0',
      INVOICE,
      true,
      true,
    ],
    [
      'an order without a bill after a run with one',
      { referer: 'MyOrderDetailPage', orderBill: '0' },
      '1',
      INVOICE,
      false,
      false,
    ],
  ])('with %s: heading %s, picture %s', (_case, inputs, storeBill, invoice, heading, picture) => {
    const { el } = open(inputs, (store) => {
      store.setBill(storeBill);
      store.setImage('0', invoice);
    });
    expect(!!el.querySelector('#invoice-heading')).toBe(heading);
    expect(el.querySelector('.invoice img')?.getAttribute('src') ?? null).toBe(picture ? INVOICE : null);
  });

  // The viewer gets only filled slots, with the invoice first, so the start index is a place in
  // that shorter list and not a slot number. The right side is slot '4', but after the invoice at
  // 0 and the front at 1 it stands at 2.
  it('a tap opens the viewer at that picture, with the invoice and every filled tile a swipe away', () => {
    const { el, nav } = open({ referer: 'OrderDetailsPage' }, (store) => {
      store.setBill('1');
      store.setImage('0', INVOICE);
      store.setImage('1', 'front.jpg');
      store.setImage('4', 'right.jpg');
    });
    el.querySelector<HTMLElement>('button[class="picture"] img[alt="Right"]')!.click();
    expect(nav.calls).toEqual([
      [
        'presentModal',
        'viewer',
        {
          images: [
            { image: INVOICE, text: 'Invoice' },
            { image: 'front.jpg', text: 'Front' },
            { image: 'right.jpg', text: 'Right' },
          ],
          start: 2,
        },
      ],
    ]);
  });

  it('shows the slots as they were when it opened', () => {
    const { el, store, fixture } = open({ referer: 'OrderDetailsPage' }, (s) =>
      s.setImage('2', 'https://img.example/2.jpg'),
    );
    // The slot is emptied after the page was drawn, and the redraw must still show the one picture
    // it held.
    store.setImage('2', '');
    fixture.detectChanges();
    expect(el.querySelectorAll('.tile img').length).toBe(1);
  });

  // Home shows its own overlay for its products once created, so it is opened without one.
  it.each([
    ['MyOrderDetailPage', ['push', 'MyOrderDetailPage', undefined], true],
    ['OrderDetailsPage', ['setRoot', 'OrderDetailsPage', undefined], true],
    ['', ['setRoot', 'HomePage', undefined], false],
  ] as const)(
    '"Back" from a viewer opened by %j goes to %j, under the overlay: %j',
    async (referer, call, under) => {
      // The order detail is pushed, while the other two targets become the root; an empty referer
      // leads to Home.
      const { fixture, nav } = open({ referer });
      await fixture.componentInstance.backscreen();
      expect(nav.calls).toEqual([call]);
      // The second entry of a recorded call is the name of the screen it goes to.
      expect(arrivesUnderOverlay(call[1])).toBe(under);
    },
  );
});
