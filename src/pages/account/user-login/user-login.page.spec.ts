import { scriptFetch } from '../../../testing/fakes';
import { splitSession } from '../../../providers/session';
import { backRoute, signedInRoute, validMobile } from './sign-in';
import { renderScreen } from '../../../testing/render';
import { UserLoginPage } from './user-login.page';

describe('validMobile', () => {
  it.each([
    ['', false],
    ['987654321', false],
    ['9876543210', true],
    ['98765432100', false],
    // Only the length counts.
    ['abcdefghij', true],
    ['98765 4321', true],
  ])('%j -> %s', (mobile, valid) => {
    expect(validMobile(mobile)).toBe(valid);
  });
});

describe('sign-in routing by refer', () => {
  it.each([
    ['', { push: 'DeviceDetailPage' }, { push: 'UserProfilePage' }],
    ['home', { root: 'HomePage' }, { root: 'HomePage' }],
    ['anything', { root: 'HomePage' }, { root: 'HomePage' }],
  ])('refer %j: back %j, after a verified code %j', (refer, back, next) => {
    expect(backRoute(refer)).toEqual(back);
    expect(signedInRoute(refer)).toEqual(next);
  });
});

describe('splitSession', () => {
  it('takes the token out of the record and keeps every other member', () => {
    const rows = {
      id: 9,
      first_name: 'Asha',
      last_name: 'Rao',
      mobile: '9876543210',
      token: 'tok-1',
      extra: 'x',
    };
    expect(splitSession(rows)).toEqual({
      user: { id: 9, first_name: 'Asha', last_name: 'Rao', mobile: '9876543210', extra: 'x' },
      token: 'tok-1',
    });
    expect(rows.token).toBe('tok-1');
  });

  it.each([[undefined], [''], [42]])('a token member of %j is no token', (token) => {
    const { user, token: kept } = splitSession({ id: 9, token } as never);
    expect(kept).toBeUndefined();
    expect('token' in user).toBe(false);
  });
});

async function open(refer = '') {
  const screen = await renderScreen(UserLoginPage, {
    store: (store) => {
      store.setRefer(refer);
      store.showloading();
    },
  });
  const { el, fixture } = screen;
  const input = el.querySelector('ion-input') as HTMLElement & { value?: string };
  const type = async (text: string) => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const button = (name: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement;
  return {
    ...screen,
    input,
    type,
    button,
    page: fixture.componentInstance,
  };
}

describe('UserLoginPage', () => {
  it('shows its texts, the Mobile entry, and takes down the overlay it was opened with', async () => {
    const { el, input, overlay } = await open();
    expect(overlay.visible).toBe(0);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Login');
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('User Login');
    expect(el.textContent).toContain('Please login to proceed further');
    expect(input.getAttribute('label')).toBe('Mobile');
  });

  it.each(['', '987654321', '98765432101'])('refuses %j with the alert and sends nothing', async (mobile) => {
    const net = scriptFetch([]);
    const { type, button, alerts, nav } = await open();
    await type(mobile);
    button('Proceed').click();
    await Promise.resolve();
    expect(alerts.shown).toEqual([{ subHeader: 'Please enter valid Mobile number', buttons: ['Ok'] }]);
    expect(net.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('after an answer opens the code screen with the number in the user record', async () => {
    const net = scriptFetch([{ msg: 'OTP sent', rows: [], err: '' }]);
    const { type, store, nav, alerts, page } = await open();
    store.setCityId('3');
    store.setPlatform('android');
    await type('9876543210');
    await page.sendotp();
    expect(net.requests.map((r) => [r.url, r.body])).toEqual([
      ['/rest/data/getlogin', { city_id: '3', mobile: '9876543210', platform: 'android' }],
    ]);
    expect(store.getMobile()).toBe('9876543210');
    expect(nav.calls).toEqual([{ op: 'push', name: 'UserOtpPage' }]);
    expect(nav.overlaid).toEqual(['push UserOtpPage']);
    expect(alerts.failures).toBe(0);
  });

  it.each([
    ['a lost connection', 'offline', 1, ['Check your internet is slow or not connected']],
    [
      'a refusal',
      { msg: '', rows: [], err: 'Please wait a minute before asking again' },
      0,
      ['Please wait a minute before asking again'],
    ],
  ])(
    'after %s stays on the number screen, not reporting a code as sent',
    async (_, reply, failures, said) => {
      scriptFetch([reply]);
      const { type, nav, alerts, overlay, page } = await open();
      await type('9876543210');
      await page.sendotp();
      expect(nav.calls).toEqual([]);
      expect(overlay.visible).toBe(0);
      expect(alerts.failures).toBe(failures);
      expect(alerts.shown.map((a) => a.subHeader)).toEqual(said);
    },
  );

  it.each([
    ['', { op: 'push', name: 'DeviceDetailPage' }],
    ['home', { op: 'setRoot', name: 'HomePage' }],
  ])('the back arrow with refer %j, without the overlay', async (refer, call) => {
    const { el, nav } = await open(refer);
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([call]);
    expect(nav.overlaid).toEqual([]);
  });
});
