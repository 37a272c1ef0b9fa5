import { USER_KEY } from '../../../providers/account';
import { scriptFetch } from '../../../testing/fakes';
import { renderScreen } from '../../../testing/render';
import { UserOtpPage, otpOutcome } from './user-otp.page';

const USER = { id: 9, first_name: 'Asha', last_name: 'Rao', user_image: 'u.jpg', mobile: '9876543210' };
const ACCEPTED = { msg: 'Welcome', rows: { ...USER, token: 'tok-9' }, err: 'nextscreen' };

describe('otpOutcome', () => {
  it.each([
    [ACCEPTED, 'signed-in'],
    [{ msg: '', rows: [], err: 'Invalid OTP' }, 'refused'],
    [{ msg: '', rows: USER, err: '' }, 'refused'],
    [{ msg: '', rows: USER, err: 'Nextscreen' }, 'refused'],
    [{ msg: '', rows: USER, err: ' nextscreen' }, 'refused'],
    [{}, 'failed'],
    [{ msg: '', err: 'nextscreen' }, 'failed'],
  ])('%j -> %s', (answer, outcome) => {
    expect(otpOutcome(answer)).toBe(outcome);
  });
});

async function open(refer = '') {
  const screen = await renderScreen(UserOtpPage, {
    store: (store) => {
      store.setRefer(refer);
      store.setPlatform('ios');
      store.setMobile('9876543210');
      store.showloading();
    },
  });
  const { el, fixture } = screen;
  const type = async (text: string) => {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  return {
    ...screen,
    type,
    page: fixture.componentInstance,
  };
}

describe('UserOtpPage', () => {
  it('shows the number from the store and takes the overlay down', async () => {
    const { el, overlay } = await open();
    expect(overlay.visible).toBe(0);
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('OTP Verify');
    expect(el.textContent).toContain('Please verify otp sent to your mobile');
    expect(el.textContent).toContain('Mobile No : 9876543210');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      '',
      'Verify',
      'Resend OTP',
    ]);
  });

  // Home shows its own overlay once created; the pickup screen arrives under Nav's.
  it.each([
    ['', { op: 'push', name: 'UserProfilePage' }, ['push UserProfilePage']],
    ['home', { op: 'setRoot', name: 'HomePage' }, []],
  ])(
    'an accepted code with refer %j signs in, persists the record without its token and routes',
    async (refer, call, overlaid) => {
      const net = scriptFetch([ACCEPTED]);
      const { type, page, store, storage, tokens, session, nav } = await open(refer);
      await type('1234');
      await page.verifyotp();
      expect(net.requests.map((r) => [r.url, r.body])).toEqual([
        ['/rest/data/verifyotp', { mobile: '9876543210', otp: '1234', platform: 'ios' }],
      ]);
      expect(store.getIsLogin()).toBe('1');
      expect(store.getUser()).toEqual(USER);
      expect(JSON.parse(storage.data.get(USER_KEY)!)).toEqual(USER);
      expect(session.token()).toBe('tok-9');
      expect(tokens.token).toBe('tok-9');
      expect(nav.calls).toEqual([call]);
      expect(nav.overlaid).toEqual(overlaid);
    },
  );

  it.each([
    ['a refusal', { msg: '', rows: [], err: 'Invalid OTP' }, [{ subHeader: 'Invalid OTP', buttons: ['Ok'] }]],
    ['an empty err', { msg: '', rows: USER, err: '' }, [{ subHeader: '', buttons: ['Ok'] }]],
    [
      'a lost connection',
      'offline',
      [{ subHeader: 'Check your internet is slow or not connected', buttons: ['Ok'] }],
    ],
  ])('%s shows only its alert and keeps the seller here, signed out', async (_, reply, shown) => {
    scriptFetch([reply]);
    const { page, store, storage, session, nav, alerts, overlay } = await open();
    await page.verifyotp();
    expect(alerts.shown).toEqual(shown);
    expect(store.getIsLogin()).toBe('0');
    expect(store.getUser().id).toBe('1');
    expect(storage.data.has(USER_KEY)).toBe(false);
    expect(session.token()).toBeNull();
    expect(nav.calls).toEqual([]);
    expect(overlay.visible).toBe(0);
  });

  it('sends an empty code as it is', async () => {
    const net = scriptFetch([{ msg: '', rows: [], err: 'Please enter OTP' }]);
    const { page, alerts } = await open();
    await page.verifyotp();
    expect(net.requests[0].body).toMatchObject({ otp: '' });
    expect(alerts.shown[0].subHeader).toBe('Please enter OTP');
  });

  it('keeps the session when the user record is later replaced, and sends it with later requests', async () => {
    const net = scriptFetch([ACCEPTED, { msg: '', rows: { addresses: [], dates: [], times: [] }, err: '' }]);
    const { page, store, session } = await open();
    await page.verifyotp();
    // As a profile save does: the answer's record, which carries no token, replaces the user.
    store.setUser({
      id: 9,
      first_name: 'Asha',
      last_name: 'Iyer',
      user_image: 'new.jpg',
      mobile: '9876543210',
    });
    await store.getAddresses();
    expect(session.token()).toBe('tok-9');
    expect(net.requests[1].headers['Authorization']).toBe('Bearer tok-9');
    expect(net.requests[0].headers['Authorization']).toBeUndefined();
  });

  it.each([
    ['sent', { msg: '', rows: [], err: '' }, ['OTP sent again to your mobile'], 0],
    [
      'refused',
      { msg: '', rows: [], err: 'Too many requests, try later' },
      ['Too many requests, try later'],
      0,
    ],
    ['lost', 'offline', ['Check your internet is slow or not connected'], 1],
  ])(
    '"Resend OTP" sends the stored number and tells the seller the outcome (%s)',
    async (_, reply, said, failures) => {
      const net = scriptFetch([reply]);
      const { el, page, alerts, nav } = await open();
      const shown = () => el.querySelector('.intro')?.textContent;
      const before = shown();
      await page.resendotp();
      expect(net.requests.map((r) => [r.url, r.body])).toEqual([
        ['/rest/data/resendotp', { mobile: '9876543210', platform: 'ios' }],
      ]);
      expect(alerts.shown.map((a) => a.subHeader)).toEqual(said);
      expect([alerts.failures, nav.calls, shown()]).toEqual([failures, [], before]);
    },
  );
});
