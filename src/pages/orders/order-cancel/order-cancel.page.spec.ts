/*
 * Checks the cancel form from the loading of its reasons to the screen shown after an answer. The
 * open helper renders the page with the store prepared as an opener would leave it, and returns
 * small functions to choose a reason, type a comment and confirm. The first request is for the
 * reasons, so cancel requests are counted from index 1. The cases separate accepted answers, which
 * change the stored order and navigate, from refusals and lost requests, which must leave the form
 * usable.
 */
import { Nav } from '../../../app/nav';
import { arrivesUnderOverlay } from '../../../testing/fake-nav';
import { renderScreen } from '../../../testing/render';
import { NOT_CANCELLED, OrderCancelPage } from './order-cancel.page';
import { RecordingNav } from '../../../testing/fake-nav';

/**
 * One id is a string and the other a number, so choosing and sending can be checked to give text
 * for both.
 */
const REASONS = {
  msg: 'Tell us why',
  rows: [
    { id: '1', cancellation_title: 'Got a better price' },
    { id: 2, cancellation_title: 'Changed my mind' },
  ],
};

/**
 * The platform and the order id set here reappear in the request body, and showloading stands for
 * the overlay that the previous screen left up.
 */
async function open(referer: string, reasons: unknown = REASONS) {
  const nav = new RecordingNav();
  const screen = await renderScreen(OrderCancelPage, {
    replies: [reasons],
    store: (store) => {
      store.setPlatform('android');
      store.setOrderId('41');
      store.showloading();
    },
    inputs: { referer },
    providers: [{ provide: Nav, useValue: nav }],
  });
  const { el, fixture, net } = screen;
  // Ionic passes the new value in the event's detail, so the helper sends the event with that
  // shape instead of tapping a radio.
  const choose = (value: string) => {
    el.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  const type = (value: string) => {
    el.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  // Queues the answer, then calls the page's method directly and awaits it, so the store and the
  // recorded navigation are settled when this returns.
  const confirm = async (reply: unknown) => {
    net.reply(reply);
    await fixture.componentInstance.cancelorder();
    fixture.detectChanges();
  };
  return { ...screen, nav, choose, type, confirm };
}

describe('OrderCancelPage', () => {
  it('lists the reasons and the message, and hides the overlay its opener left', async () => {
    const { el, overlay } = await open('MyOrderDetailPage');
    expect([...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual([
      'Got a better price',
      'Changed my mind',
    ]);
    expect(el.querySelector('ion-card')?.textContent?.trim()).toBe('Tell us why');
    expect(overlay.visible).toBe(0);
  });

  // The reasons are optional to the request: without them the id and the comment go out as empty
  // strings, and an accepted answer still leads back to the opener.
  it('after a failed reasons request: the standard alert, no overlay, no reasons, and CONFIRM still sends', async () => {
    const { el, overlay, alerts, confirm, net, nav } = await open('OrderDetailsPage', 'offline');
    expect(alerts.failures).toBe(1);
    expect(overlay.visible).toBe(0);
    expect(el.querySelectorAll('ion-radio').length).toBe(0);
    expect(el.querySelector('ion-card')).toBeNull();
    await confirm({ msg: '', rows: [], err: '' });
    expect(net.requests[1].body).toEqual({
      order_id: '41',
      cancel_id: '',
      comments: '',
      platform: 'android',
    });
    expect(nav.calls).toEqual([['setRoot', 'OrderDetailsPage', undefined]]);
  });

  // The second choice replaces the first, so '2' is sent alone, and as a string although the
  // service listed the number 2.
  it('sends only the last reason chosen, as text, with the comment typed', async () => {
    const { choose, type, confirm, net } = await open('MyOrderDetailPage');
    choose('1');
    choose('2');
    type('Sold it to a friend');
    await confirm({ msg: '', rows: [], err: '' });
    expect(net.requests[1]).toMatchObject({
      url: '/rest/data/cancelorder',
      method: 'POST',
      body: { order_id: '41', cancel_id: '2', comments: 'Sold it to a friend', platform: 'android' },
    });
  });

  // The last column is the cancelled flag, which must still read '0' after either kind of failure.
  it.each([
    ['a lost request', 'offline', NOT_CANCELLED, '0'],
    [
      'a refusal',
      { msg: '', rows: [], err: 'This order is already on its way' },
      'This order is already on its way',
      '0',
    ],
  ])(
    'after %s the seller is told, keeps the form and can try again',
    async (_case, reply, message, cancelled) => {
      const { choose, type, confirm, alerts, nav, store, overlay, net, el } = await open('MyOrderDetailPage');
      choose('1');
      type('Too low');
      await confirm(reply);
      expect(alerts.shown.map((a) => a.subHeader)).toEqual([message]);
      expect(store.getCancelled()).toBe(cancelled);
      expect(nav.calls).toEqual([]);
      expect(overlay.visible).toBe(0);
      // The choice and the comment are still on screen.
      expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('1');
      expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Too low');
      await confirm({ msg: '', rows: [], err: '' });
      // Index 2 is the second cancel request, after the reasons and the failed try. That it exists
      // shows the guard against double sending was released, and its body shows that the choice
      // and the comment were kept.
      expect(net.requests[2].body).toEqual({
        order_id: '41',
        cancel_id: '1',
        comments: 'Too low',
        platform: 'android',
      });
      expect(store.getCancelled()).toBe('1');
      expect(nav.calls).toEqual([['setRoot', 'MyOrderDetailPage', undefined]]);
    },
  );

  it.each(['MyOrderDetailPage', 'OrderDetailsPage'])(
    'an accepted cancellation sets the flag and makes %s the root under the overlay',
    async (referer) => {
      const { confirm, nav, store, alerts } = await open(referer);
      await confirm({ msg: 'Cancelled', rows: [], err: '' });
      // The page has no code of its own for this flag; it changes during the store's cancelOrder
      // call.
      expect(store.getCancelled()).toBe('1');
      expect(alerts.shown).toEqual([]);
      expect(nav.calls).toEqual([['setRoot', referer, undefined]]);
      expect(arrivesUnderOverlay(referer)).toBe(true);
    },
  );

  // The order being cancelled is '41', as set in open. The stored record turns to '6' only when
  // its id matches and the answer is accepted; the other two cases keep '2'.
  it.each([
    ['that order, accepted', '41', { msg: '', rows: [], err: '' }, '6'],
    ['that order, refused', '41', { msg: '', rows: [], err: 'Already picked up' }, '2'],
    ['another order, accepted', '40', { msg: '', rows: [], err: '' }, '2'],
  ])('the stored order record after a cancel of %s reads status %j', async (_, storedId, reply, status) => {
    const { confirm, store } = await open('MyOrderDetailPage');
    store.setOrder({ id: storedId, status: '2', pickupdate: '24-12-2026' });
    await confirm(reply);
    // The whole record is compared, so the pickup date must survive the change of status.
    expect(store.getOrder()).toEqual({ id: storedId, status, pickupdate: '24-12-2026' });
  });
});
