/*
 * Checks the quote screen from the price request to the sale's next step. `openQuote` fills the
 * store, creates the page with queued replies and waits for the first answer, so each screen test
 * starts from a finished quote, priced, stopped or failed. Replies are used in order: the first
 * answers the quote, a second one the retry or the coupon. `quoteStops` is also tested by itself,
 * without a page.
 */
import type { Flag } from '../../../providers/models';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/fake-nav';
import { setupFakes } from '../../../testing/render';
import { ALREADY_APPLIED } from '../../../providers/sale-flow';
import { DeviceSellPage, PRICE_FIRST, TICK_TERMS, quoteStops } from './device-sell.page';

describe('the quoted amount', () => {
  // The limit is 1, inclusive: 0.99 stops and 1 does not. Text is trimmed and then read as a
  // number, so " 12 " passes as 12, while "abc" becomes NaN, which fails the `>= 1` test and
  // stops.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['0', true],
    [0, true],
    ['0.5', true],
    [0.99, true],
    ['-3', true],
    ['abc', true],
    [1, false],
    ['1', false],
    [' 12 ', false],
    ['1200', false],
    [74990, false],
  ])('%j stops the sale: %s', (amount, stops) => {
    expect(quoteStops(amount)).toBe(stops);
  });
});

const DEVICE = {
  id: '17',
  brand_name: 'Kairo',
  model_name: 'K1',
  device_name: '2 GB / 32 GB',
  extra: '',
  image: 'k.svg',
};
const PROBLEMS = [{ id: '2', problem_name: 'Screen cracked', selected: '1', askage: '0' }];
const ACCESSORIES = [
  { id: '1', acessory_name: 'Original Charger', selected: '0' },
  { id: '4', acessory_name: 'Valid Bill', selected: '1' },
];
const CITIES = [
  { id: '1', city_name: 'Mumbai' },
  { id: '3', city_name: 'Bengaluru' },
];
/**
 * `amount` is `unknown` so that a case can send what a service might: a number, text, an empty
 * string or nothing.
 */
const quoteOf = (amount: unknown) => ({ msg: '', err: '', rows: { cities: CITIES, amount } });

/**
 * The store has to be full before the page exists, since the page reads device, answers and city
 * in its field initialisers and asks for the price in its constructor.
 */
function setup(replies: unknown[]) {
  const fakes = setupFakes({
    replies,
    store: (store) => {
      store.setPlatform('android');
      // Copies keep the page and store from touching the constants that the request body is later
      // compared with.
      store.setDevice(structuredClone(DEVICE));
      store.setProblem(structuredClone(PROBLEMS));
      store.setAcessory(structuredClone(ACCESSORIES));
      store.setBill('1');
      store.setAge(4);
      store.setWarranty('0');
      store.setCondition('3');
      store.setCityId(3);
    },
  });
  return { ...fakes, fetches: fakes.net };
}

/**
 * Creating the component already sends the request. `settle` lets the answer arrive before the
 * first `detectChanges`, so the first drawing shows the outcome, not the waiting state.
 */
async function openQuote(replies: unknown[]) {
  const parts = setup(replies);
  const fixture = TestBed.createComponent(DeviceSellPage);
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looks the button up at each call, so one that appears after a redraw, such as "Try again", is
  // found. The text must match exactly once trimmed.
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  return { ...parts, fixture, element, button };
}

describe('DeviceSellPage quote', () => {
  it('asks for the price with the evaluation exactly as stored, and nothing else', async () => {
    const { fetches } = await openQuote([quoteOf(2300)]);
    expect(fetches.requests[0]).toMatchObject({ method: 'POST', url: '/rest/data/getcities' });
    // Comparing JSON text also pins key order and value types: the age must go out as the number 4
    // and the condition as the text "3", a difference in order that `toEqual` would let pass.
    expect(JSON.stringify(fetches.requests[0].body)).toBe(
      JSON.stringify({
        option: '1',
        age: 4,
        condition: '3',
        problems: PROBLEMS,
        accesories: ACCESSORIES,
        device: DEVICE,
        platform: 'android',
      }),
    );
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    ['0.5', true],
    [1, false],
    ['1200', false],
  ])('an amount of %j: stop screen as root %s, amount stored in every case', async (amount, stops) => {
    const { nav, store, element } = await openQuote([quoteOf(amount)]);
    expect(nav.trail).toEqual(stops ? ['setRoot DevicestopPage'] : []);
    // The page calls `setAmount` only when the reply has an amount, so the undefined case has
    // nothing to compare. An empty string does count as an amount and is stored before the stop
    // screen opens.
    if (amount !== undefined) expect(store.getAmount()).toBe(amount);
    if (!stops) expect(element.querySelector('.price')?.textContent).toBe(`Selling Price : ${amount}`);
  });

  it('lists every problem and accessory with its mark and preselects the stored city', async () => {
    const { element } = await openQuote([quoteOf(2300)]);
    const lines = (label: string) =>
      [...element.querySelectorAll(`ul[aria-label="${label}"] li`)].map((li) => [
        li.querySelector('ion-icon')?.getAttribute('name'),
        li.textContent?.replace(/\s+/g, ' ').trim(),
      ]);
    // A selected problem gets the cross and a selected accessory the tick: the same flag "1" is
    // bad news in one list and good news in the other.
    expect(lines('Problems')).toEqual([['close-circle', 'Has the problem: Screen cracked']]);
    expect(lines('Accessories')).toEqual([
      ['close-circle', 'Not included: Original Charger'],
      ['checkmark-circle', 'Included: Valid Bill'],
    ]);
    const select = element.querySelector('ion-select') as HTMLIonSelectElement;
    // The stored city is the number 3 while the rows carry text ids, so the select needs
    // `compareWith` to treat "3" and 3 as one city.
    expect(select.value).toBe(3);
    expect((select.compareWith as (a: unknown, b: unknown) => boolean)('3', select.value)).toBe(true);
  });

  it('a failed quote keeps amount 0, offers "Try again", and holds "Sell Now" back until a price came', async () => {
    const { nav, store, alerts, fetches, fixture, element, button } = await openQuote([
      'offline',
      quoteOf(2300),
    ]);
    fixture.detectChanges();
    expect(alerts.failures).toBe(1);
    // Nothing in `setup` stores an amount, so "0" is the store's own starting value and shows that
    // the failure wrote none.
    expect(store.getAmount()).toBe('0');
    expect(element.querySelector('.price')).toBeNull();
    expect(element.querySelector('.no-price')?.textContent).toContain('could not get a price');

    // With the quote in state "failed", `sellnow` speaks up and returns before it looks at the
    // login.
    button('Sell Now')!.click();
    expect(alerts.shown.at(-1)?.subHeader).toBe(PRICE_FIRST);
    expect(nav.trail).toEqual([]);

    button('Try again')!.click();
    await settle();
    fixture.detectChanges();
    expect(fetches.requests).toHaveLength(2);
    // The failed attempt left the evaluation in the store unchanged, so the retry sends an equal
    // body.
    expect(fetches.requests[1].body).toEqual(fetches.requests[0].body);
    expect(element.querySelector('.price')?.textContent).toBe('Selling Price : 2300');
    expect(store.getAmount()).toBe(2300);
    button('Sell Now')!.click();
    expect(nav.trail).toEqual(['push UserLoginPage']);
  });

  it.each<[Flag, unknown[]]>([
    ['0', [{ op: 'push', name: 'UserLoginPage' }]],
    ['1', [{ op: 'push', name: 'UserProfilePage', params: { referer: '' } }]],
  ])('Sell Now while signed in %j', async (login, calls) => {
    const { nav, store, button } = await openQuote([quoteOf(2300)]);
    // The login is set after the page has opened, which works because `sellnow` reads it at the
    // tap.
    store.setIsLogin(login);
    store.setRefer('');
    button('Sell Now')!.click();
    expect(nav.calls).toEqual(calls);
    expect(store.getRefer()).toBe('');
  });

  it('with the terms tick cleared, Sell Now only asks for it; ticked again it proceeds', async () => {
    const { nav, alerts, element, button } = await openQuote([quoteOf(2300)]);
    const tick = element.querySelector('ion-checkbox')!;
    // The terms start out ticked, so the test has to clear them first. The event carries `checked`
    // in its detail, as Ionic's own checkbox event does.
    tick.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    button('Sell Now')!.click();
    expect(alerts.shown.map((a) => a.subHeader)).toEqual([TICK_TERMS]);
    expect(nav.trail).toEqual([]);
    tick.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    button('Sell Now')!.click();
    expect(nav.trail).toEqual(['push UserLoginPage']);
  });

  it('the terms link clears the menu-page flag and pushes the terms', async () => {
    const { nav, store, element } = await openQuote([quoteOf(2300)]);
    element.querySelector<HTMLElement>('button.link')!.click();
    expect(store.getMenuPage()).toBe('0');
    expect(nav.trail).toEqual(['push TermsConditionsPage']);
  });
});

describe('coupon steps', () => {
  it('on the screen, Apply shows the raised price at once and a second Apply sends nothing', async () => {
    const { fixture, element, button, fetches, alerts } = await openQuote([
      quoteOf(2300),
      { msg: '', err: '', rows: { amount: 2400 } },
    ]);
    // Ionic's input reports typing through `ionInput`, with the text in `detail.value`;
    // dispatching it fills in the code without a real keyboard.
    element
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'KORVANE100' } }));
    button('Apply')!.click();
    await settle();
    fixture.detectChanges();
    expect(element.querySelector('.price')?.textContent).toBe('Selling Price : 2400');
    button('Apply')!.click();
    await settle();
    // Two requests are the quote and the first Apply. The second Apply ends in the "already
    // applied" message without a third.
    expect(fetches.requests).toHaveLength(2);
    expect(alerts.shown.map((a) => a.subHeader)).toEqual([ALREADY_APPLIED]);
  });
});
