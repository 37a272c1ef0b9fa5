/*
 * Checks the order list from the request it sends to the cards, buttons, toasts and navigation
 * that follow. The open helper renders the page with a recording navigator and a toast stub, and
 * its argument is the complete answer to the first list request, which the page sends as it is
 * built. Later requests take their answer from net.reply, which the tests call before the action
 * that sends the request. The receipt address is a pure function and is tested without rendering.
 * The remaining cases cover failed lists with a retry, and paging by the id of the last order
 * shown.
 */
import { TestBed } from '@angular/core/testing';
import { Nav } from '../../../app/nav';
import type { OrderRecord } from '../../../providers/models';
import { ToastController } from '@ionic/angular/toast-controller';
import { renderScreen } from '../../../testing/render';
import { CALL_BACK, CALL_NOT_SENT, MyOrdersPage, receiptAddress } from './my-orders.page';
import { RecordingNav } from '../../../testing/fake-nav';

/**
 * The overrides are spread last, so they win over the defaults. Left alone, dealer '0' with status
 * '1' gives a card without action buttons, so a test that needs a button must set the status, and
 * for a call the dealer too.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({
  id: '41',
  brand_name: 'Nova',
  model_name: 'X2',
  device_name: '64 GB',
  extra: 'Dual SIM',
  image: 'https://img.example/x2.png',
  core: 'Octa',
  storage: '64 GB',
  ram: '4 GB',
  amount: '11500',
  dealer_id: '0',
  status: '1',
  ...over,
});

/**
 * Takes the whole answer body, not just its rows, so a test can pass a refusal, a malformed body
 * or 'offline' for a request that fails.
 */
async function open(rows: unknown) {
  const nav = new RecordingNav();
  const toasts: string[] = [];
  const toastController = {
    create: async (options: { message: string }) => ({
      // The message is recorded on present, not on create, so a toast that is built but never
      // shown leaves the list empty.
      present: async () => void toasts.push(options.message),
    }),
  };
  const screen = await renderScreen(MyOrdersPage, {
    replies: [rows],
    // The id set here is the one expected as user_id=9 in the list requests.
    store: (store) => store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' }),
    providers: [
      { provide: Nav, useValue: nav },
      { provide: ToastController, useValue: toastController },
    ],
  });
  const { el } = screen;
  return {
    ...screen,
    nav,
    toasts,
    // Gives the trimmed button labels of one card, counted from 0; a card without buttons gives an
    // empty array.
    buttons: (card: number) =>
      [...el.querySelectorAll('li.order')[card].querySelectorAll('ion-button')].map((b) =>
        b.textContent?.trim(),
      ),
  };
}

describe('receiptAddress', () => {
  // The order id becomes Base64, so '41' and 41 both give NDE=. A base with a leading slash
  // resolves from the host's root and drops /www/, while plain "receipts" stays under /www/. A
  // base with its own scheme ignores the app's address altogether.
  it.each([
    ['41', '/receipts', 'https://app.example/', 'https://app.example/receipts/NDE=.pdf'],
    [41, '/receipts', 'https://app.example/www/', 'https://app.example/receipts/NDE=.pdf'],
    ['1234567', 'receipts', 'https://app.example/www/', 'https://app.example/www/receipts/MTIzNDU2Nw==.pdf'],
    [
      '7',
      'https://files.example/receipts',
      'https://app.example/',
      'https://files.example/receipts/Nw==.pdf',
    ],
  ])('order %j under %s from %s opens %s', (id, base, from, expected) => {
    expect(receiptAddress(id, base, from)).toBe(expected);
  });
});

describe('MyOrdersPage', () => {
  it("asks for the signed-in user's orders and shows each card's device, specs and amount", async () => {
    const { net, el } = await open({ msg: '', rows: [order({}), order({ id: '42', brand_name: 'Pixa' })] });
    expect(net.requests.map((r) => r.url)).toEqual(['/rest/data/getorders/?user_id=9&platform=']);
    const cards = el.querySelectorAll('li.order');
    expect(cards.length).toBe(2);
    expect(cards[0].querySelector('.order-title')?.textContent?.trim()).toBe('Nova X2 64 GB Dual SIM');
    // The comparison is exact, so it fixes the order of the specs as well as their labels.
    expect([...cards[0].querySelectorAll('.order-specs span')].map((s) => s.textContent?.trim())).toEqual([
      'Core: Octa',
      'Storage: 64 GB',
      'RAM: 4 GB',
      'Amount: 11500',
    ]);
    expect(cards[1].querySelector('.order-title')?.textContent).toContain('Pixa');
    expect(el.querySelector('ion-spinner')).toBeNull();
  });

  // A call needs both a dealer other than '0' and a fitting status: status '3' offers it with
  // dealer '3' but not with dealer '0'. The receipt depends on the status alone, since '5' offers
  // it with either dealer, and the cancelled status '6' offers nothing even with a dealer.
  it.each([
    ['0', '1', []],
    ['3', '3', ['Call to Korvane']],
    ['0', '3', []],
    ['3', '4', ['Call to Korvane']],
    ['0', '5', ['Download Receipt']],
    ['3', '5', ['Download Receipt']],
    ['3', '6', []],
  ])('dealer %j and status %j offer %j', async (dealer_id, status, expected) => {
    const { el, buttons } = await open({ rows: [order({ dealer_id, status })] });
    expect(buttons(0)).toEqual(expected);
    // The actions wrapper must be absent, not merely empty, when there is nothing to offer.
    expect(el.querySelectorAll('.order-actions').length).toBe(expected.length ? 1 : 0);
  });

  it('a card tap stores that order and opens its detail without parameters', async () => {
    const second = order({ id: '42' });
    const { el, nav, store } = await open({ rows: [order({}), second] });
    // The second card is tapped, so a handler that stored the first order regardless would fail
    // here.
    (el.querySelectorAll('.order-main')[1] as HTMLElement).click();
    expect(store.getOrder()).toEqual(second);
    expect(nav.calls).toEqual([['pushWithoutOverlay', 'MyOrderDetailPage', undefined]]);
  });

  it('"Call to Korvane" sends one request for that order, under the overlay, then opens its detail', async () => {
    const called = order({ id: '42', dealer_id: '3', status: '2' });
    const { el, nav, net, store, overlay, alerts } = await open({ rows: [order({}), called] });
    // Queued before the click, because the click itself starts the request that uses this answer.
    net.reply('offline');
    (el.querySelectorAll('li.order')[1].querySelector('ion-button') as HTMLElement).click();
    // Read straight after the click, with no await between, so the overlay has to go up in the
    // same turn as the tap.
    expect(overlay.shows).toBe(1);
    // A timer runs after the pending promise callbacks, which gives the failed request time to
    // settle before the checks below.
    await new Promise((r) => setTimeout(r));
    const posts = net.requests.filter((r) => r.method === 'POST');
    expect(posts).toEqual([
      expect.objectContaining({ url: '/rest/data/calltodealer', body: { order_id: '42', platform: '' } }),
    ]);
    expect(store.getOrder()).toEqual(called);
    // The button sits inside the card, whose own tap opens the order. The exact list shows that
    // one tap navigates once, and that it does so even though the call failed.
    expect(nav.calls).toEqual([['pushWithoutOverlay', 'MyOrderDetailPage', undefined]]);
    // A failed call has no alert, leaves no overlay behind, and the toast says it was not sent.
    expect(alerts.shown).toEqual([]);
    expect(overlay.visible).toBe(0);
  });

  // These are the three ways callReply can end: an accepted answer gives the fixed thanks, a
  // refusal repeats the service's own words, and a lost request gives the not-sent text.
  it.each([
    ['accepted', { msg: '', rows: [], err: '' }, CALL_BACK],
    [
      'refused',
      { msg: '', rows: [], err: 'You asked for a call a few minutes ago' },
      'You asked for a call a few minutes ago',
    ],
    ['lost', 'offline', CALL_NOT_SENT],
  ])('"Call to Korvane" %s: the toast tells what happened', async (_, reply, told) => {
    const { el, net, toasts } = await open({ rows: [order({ id: '42', dealer_id: '3', status: '2' })] });
    net.reply(reply);
    (el.querySelector('li.order ion-button') as HTMLElement).click();
    // The toast comes after several awaits, for the answer, for its creation and for its display,
    // so the test polls instead of counting turns.
    await vi.waitFor(() => expect(toasts).toEqual([told]));
  });

  it('each card names its state in words; an empty list says so and offers a way to sell', async () => {
    // The index serves as the id and the statuses run from '0' to '6', so the position of a label
    // below is also its status code.
    const { el } = await open({
      rows: ['0', '1', '2', '3', '4', '5', '6'].map((status, i) => order({ id: String(i), status })),
    });
    // The service's own names of its status codes.
    expect([...el.querySelectorAll('.order-state')].map((s) => s.textContent?.trim())).toEqual([
      'Placed',
      'Confirmed',
      'Pickup scheduled',
      'In process',
      'Picked up',
      'Completed',
      'Cancelled',
    ]);
    expect(el.querySelector('.empty')).toBeNull();
    // The test renders twice, and TestBed refuses new configuration once a module has been
    // instantiated, so it is reset before the second render.
    TestBed.resetTestingModule();
    const empty = await open({ rows: [] });
    expect(empty.el.querySelector('.empty')?.textContent).toContain('No orders yet');
    (empty.el.querySelector('.empty ion-button') as HTMLElement).click();
    expect(empty.nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  it('"Download Receipt" opens the receipt outside the app and the detail inside it', async () => {
    const done = order({ id: '1234567', status: '5' });
    const { el, nav, browser, store } = await open({ rows: [done] });
    (el.querySelector('li.order ion-button') as HTMLElement).click();
    // The page passes only the id, so a relative receipt base resolves against document.baseURI.
    // Building the expected address the same way keeps the test independent of the host it runs
    // on.
    expect(browser.opened).toEqual([new URL('/receipts/MTIzNDU2Nw==.pdf', document.baseURI).href]);
    expect(store.getOrder()).toEqual(done);
    expect(nav.calls).toEqual([['pushWithoutOverlay', 'MyOrderDetailPage', undefined]]);
  });

  // The number is how many connection failures the alerts count. A lost request and a null body
  // count as 1; an answer that arrives as an object but is refused or has no usable list counts as
  // 0, so there the message on the page is the only notice. A refusal shows its own text in place
  // of the general one.
  it.each([
    ['a failure', 'offline', 1, 'Your orders could not be loaded. Check your connection and try again.'],
    [
      'a body of null',
      { status: 200, text: 'null' },
      1,
      'Your orders could not be loaded. Check your connection and try again.',
    ],
    [
      'an answer without rows',
      { msg: 'none' },
      0,
      'Your orders could not be loaded. Check your connection and try again.',
    ],
    [
      'rows that are not a list',
      { rows: { id: 1 } },
      0,
      'Your orders could not be loaded. Check your connection and try again.',
    ],
    ['a refusal', { msg: '', rows: [], err: 'Please sign in again' }, 0, 'Please sign in again'],
  ])('after %s it says so with a retry, never "No orders yet"', async (_case, reply, failures, told) => {
    const { el, alerts, net, fixture } = await open(reply);
    expect(el.querySelectorAll('li.order').length).toBe(0);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(alerts.failures).toBe(failures);
    expect(el.textContent).not.toContain('No orders yet');
    expect(el.querySelector('.failed')?.textContent).toContain(told);
    // The retry is answered with one order, so the checks below can tell a reloaded list from a
    // failure message that merely went away.
    net.reply({ msg: '', rows: [order({ id: '7' })], err: '' });
    (el.querySelector('.failed ion-button') as HTMLElement).click();
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    fixture.detectChanges();
    // Both addresses are equal and carry no "before", which shows that a retry starts again from
    // the newest orders.
    expect(net.requests.map((r) => r.url)).toEqual(
      Array(2).fill('/rest/data/getorders/?user_id=9&platform='),
    );
    expect(el.querySelectorAll('li.order').length).toBe(1);
    expect(el.querySelector('.failed')).toBeNull();
  });

  describe('older orders as the seller scrolls', () => {
    // Sends the event the infinite scroll component would emit, as no real scrolling happens here.
    // It then waits for the promise callbacks and for the fixture to settle before it redraws, so
    // the new cards are in the document when it returns.
    const scrollToEnd = async (
      el: HTMLElement,
      fixture: { whenStable(): Promise<unknown>; detectChanges(): void },
    ) => {
      el.querySelector('ion-infinite-scroll')!.dispatchEvent(
        new CustomEvent('ionInfinite', { bubbles: true }),
      );
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // Returns the first word of each title, which is the brand; that is why the orders in this
    // group are given one-letter brands.
    const ids = (el: HTMLElement) =>
      [...el.querySelectorAll('li.order .order-title')].map((t) => t.textContent?.trim().split(' ')[0]);

    // The id of the last order shown is the cursor. The list ends at 88, so the next request asks
    // for orders before 88; that page adds 71, and the following request asks before 71. A page
    // with rows leaves the scroller enabled, and the empty one disables it without touching the
    // list.
    it('asks for the orders before the last one shown, adds them below, and stops after an empty page', async () => {
      const { el, net, fixture } = await open({
        rows: [order({ brand_name: 'A', id: '90' }), order({ brand_name: 'B', id: '88' })],
      });
      const scroller = () => el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(scroller().disabled).toBe(false);

      net.reply({ msg: '', rows: [order({ brand_name: 'C', id: '71' })], err: '' });
      await scrollToEnd(el, fixture);
      expect(net.requests.at(-1)?.url).toBe('/rest/data/getorders/?user_id=9&before=88&platform=');
      expect(ids(el)).toEqual(['A', 'B', 'C']);
      expect(scroller().disabled).toBe(false);

      net.reply({ msg: '', rows: [], err: '' });
      await scrollToEnd(el, fixture);
      expect(net.requests.at(-1)?.url).toBe('/rest/data/getorders/?user_id=9&before=71&platform=');
      expect(ids(el)).toEqual(['A', 'B', 'C']);
      expect(scroller().disabled).toBe(true);
    });

    // Only an answer with a list may change the list or the scroller. The failure raises its
    // alert, but the scroller stays enabled, so the next scroll can send the same request again.
    it('keeps the list and the way to ask again after a failed page', async () => {
      const { el, net, fixture, alerts } = await open({ rows: [order({ brand_name: 'A', id: '90' })] });
      net.reply('offline');
      await scrollToEnd(el, fixture);
      expect(alerts.failures).toBe(1);
      expect(ids(el)).toEqual(['A']);
      expect((el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(false);
    });

    // An empty first page leaves no last order to ask from, so the scroller must start disabled.
    it('offers no more orders under an empty list', async () => {
      const { el } = await open({ rows: [] });
      expect((el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
    });
  });

  // Home replaces the whole stack instead of being pushed, so the order list does not stay behind
  // it.
  it('the back arrow sets Home as the root', async () => {
    const { el, nav } = await open({ rows: [] });
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });
});
