/*
 * Checks the order screen, which draws on what earlier steps left in the store. `open` fills the
 * store with one complete order, renders the page and adds a lookup for menu items; a test can
 * pass the cancelled flag or change the store afterwards. Between them the tests cover what is
 * shown, the status track, and where each item and the back arrow lead.
 */
import type { Flag } from '../../../providers/models';
import { renderScreen } from '../../../testing/render';
import { OrderDetailsPage } from './order-details.page';

async function open(cancelled: Flag = '0') {
  const screen = await renderScreen(OrderDetailsPage, {
    store: (store) => {
      store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
      store.setOrderId('123');
      store.setPickupDate('24-12-2026');
      store.setPickupTime('10 AM - 12 PM');
      store.setAddress1({
        id: '4',
        first_name: 'Asha',
        last_name: 'Rao',
        address1: '12 Lake Road',
        address2: 'Near the park',
      });
      store.setDevice({
        id: '17',
        image: 'x2.png',
        brand_name: 'Nova',
        model_name: 'X2',
        device_name: '64 GB',
        extra: 'Dual SIM',
      });
      store.setAmount(11500);
      store.setCancelled(cancelled);
      // An overlay is left up on purpose, so that a visible count of 0 after opening proves it was
      // taken down.
      store.showloading();
    },
  });
  const { el } = screen;
  // Finds an item by its exact trimmed text. The cast hides a missing item from the compiler, so a
  // wrong name shows up as an error at `click`.
  const item = (name: string) =>
    [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === name) as HTMLElement;
  return {
    ...screen,
    item,
  };
}

/**
 * Reads the text of list items, headings and paragraphs in document order and drops the empty
 * ones. A null element gives an empty list, which then fails the comparison and not the lookup.
 */
const lines = (el: Element | null) =>
  [...(el?.querySelectorAll('li, h3, p') ?? [])].map((e) => e.textContent?.trim()).filter((t) => t);

describe('OrderDetailsPage', () => {
  it('shows the order from the store: device, price, masked mobile, number, slot and address', async () => {
    const { el, overlay } = await open();
    expect(overlay.visible).toBe(0);
    expect([...el.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim())).toEqual([
      'ORDER DETAILS',
      'PICKUP DETAILS',
      'MANAGE ORDER',
    ]);
    expect(el.querySelector('.device-title')?.textContent?.trim()).toBe('Nova X2 64 GB Dual SIM');
    expect(el.querySelector('.device img')?.getAttribute('src')).toBe('x2.png');
    expect(el.querySelector('.price')?.textContent?.trim()).toBe('11500');
    // The mobile 9876543210 keeps its last five digits behind five X's, and order id 123 is padded
    // with zeros to seven digits after "KRV".
    expect(lines(el.querySelector('.facts'))).toEqual([
      'Payment Mode : CASH',
      'Mobile : XXXXX43210',
      'Service No : KRV0000123',
    ]);
    // Index 1 is the second card on the screen, the one with the pickup slot and address.
    const pickup = el.querySelectorAll('ion-card')[1];
    expect(lines(pickup)).toEqual([
      '24-12-2026',
      '10 AM - 12 PM',
      'Address',
      'Asha Rao',
      '12 Lake Road',
      'Near the park',
    ]);
  });

  it('reads the store once: later changes do not alter what is shown', async () => {
    const { el, store, fixture } = await open();
    // The new values go into the store after the page has been drawn, and the redraw must still
    // show the old number and date.
    store.setOrderId('9');
    store.setPickupDate('31-12-2026');
    fixture.detectChanges();
    expect(el.textContent).toContain('KRV0000123');
    expect(el.textContent).toContain('24-12-2026');
  });

  it('a cancelled order ends its track in "Cancelled", marked in the cancel colour', async () => {
    const { el } = await open('1');
    // The last step is taken by position, so the test also fails if another step follows
    // "Cancelled".
    const last = [...el.querySelectorAll('.track li')].at(-1)!;
    expect(last.querySelector('span')?.textContent).toBe('Cancelled');
    expect(last.classList.contains('cancelled')).toBe(true);
    const icon = last.querySelector('ion-icon') as HTMLIonIconElement;
    expect([icon.name, icon.color]).toEqual(['close-circle', 'danger']);
  });

  // Uses the default flag "0", so no step is a cancellation. Each step is checked twice, by its
  // `reached` class and by its icon, since the two have to agree.
  it('the status track is the same four steps, the first two reached', async () => {
    const { el } = await open();
    const steps = [...el.querySelectorAll('.track li')];
    expect(steps.map((s) => [s.querySelector('span')?.textContent, s.classList.contains('reached')])).toEqual(
      [
        ['Order Created', true],
        ['Awaiting Confirmation', true],
        ['In Process', false],
        ['Completed', false],
      ],
    );
    expect(steps.map((s) => (s.querySelector('ion-icon') as HTMLIonIconElement).name)).toEqual([
      'checkbox',
      'checkbox',
      'square-outline',
      'square-outline',
    ]);
  });

  // "View Pictures" is listed with both flags because a cancelled order may still show its
  // pictures. The other two items open their screens only while the flag is "0".
  it.each<[string, Flag, string]>([
    ['View Pictures', '0', 'ViewPicturesPage'],
    ['View Pictures', '1', 'ViewPicturesPage'],
    ['Reschedule', '0', 'UserProfilePage'],
    ['Cancel', '0', 'OrderCancelPage'],
  ])('"%s" with cancelled %j opens %s, returning here', async (name, cancelled, screen) => {
    const { item, nav, alerts } = await open(cancelled);
    item(name).click();
    // One microtask turn lets promise callbacks started by the tap run before the calls are
    // compared.
    await Promise.resolve();
    // `referer` names this screen, which tells the opened one where it was reached from.
    expect(nav.calls).toEqual([{ op: 'push', name: screen, params: { referer: 'OrderDetailsPage' } }]);
    expect(nav.overlaid).toEqual([`push ${screen}`]);
    expect(alerts.shown).toEqual([]);
  });

  it.each(['Reschedule', 'Cancel'])('"%s" on a cancelled order only says so', async (name) => {
    const { item, nav, overlay, alerts, store } = await open();
    // Cancelled after the screen was opened: the flag is read at the tap.
    store.setCancelled('1');
    item(name).click();
    await Promise.resolve();
    expect(alerts.shown).toEqual([{ subHeader: 'Order has been cancelled', buttons: ['Ok'] }]);
    // No navigation was recorded and no overlay is left standing behind the message.
    expect([nav.calls, overlay.visible]).toEqual([[], 0]);
  });

  it('the back arrow sets the home screen as root', async () => {
    const { el, nav } = await open();
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'HomePage' }]);
  });
});
