import { settle } from '../testing/fake-nav';
import { setupFakes, type ScreenSetup } from '../testing/render';
import { Account, USER_KEY } from './account';
import { TestBed } from '@angular/core/testing';

const USER = { id: 9, first_name: 'Asha', last_name: 'Rao', user_image: 'u.jpg', mobile: '9876543210' };

function signedIn(replies: ScreenSetup['replies'] = []) {
  const fakes = setupFakes({ replies, stored: { [USER_KEY]: USER } });
  const account = TestBed.inject(Account);
  return { ...fakes, account };
}

describe('Account', () => {
  it('restores the stored user with its token; a token left without a user is cleared', async () => {
    const { account, store, session, tokens } = signedIn();
    tokens.token = 'tok-9';
    await account.restore();
    expect([store.getIsLogin(), store.getUser(), session.token()]).toEqual(['1', USER, 'tok-9']);

    TestBed.resetTestingModule();
    const after = setupFakes({ stored: { [USER_KEY]: false } });
    after.tokens.token = 'stale';
    await TestBed.inject(Account).restore();
    await settle();
    expect([after.store.getIsLogin(), after.session.token(), after.tokens.token]).toEqual(['0', null, null]);
  });

  it('restores a stored user whose token was lost as signed out, and forgets the record', async () => {
    const { account, store, session, storage } = signedIn();
    await account.restore();
    await settle();
    expect([store.getIsLogin(), store.getUser().id, session.token()]).toEqual(['0', '1', null]);
    expect(await storage.get(USER_KEY)).toBe(false);
  });

  it('signs in with the verified record: the token goes to the session, the record is kept without it', async () => {
    const { account, store, session, tokens, storage } = signedIn();
    await account.signIn({ ...USER, token: 'tok-9' });
    expect([store.getIsLogin(), session.token(), tokens.token]).toEqual(['1', 'tok-9', 'tok-9']);
    expect(store.getUser()).toEqual(USER);
    expect(await storage.get(USER_KEY)).toEqual(USER);
  });

  it('keeps a saved profile across a restart, never with a token', async () => {
    const { account, store, storage } = signedIn();
    await account.saveUser({ ...USER, first_name: 'Asha K', token: 'leaked' });
    expect(store.getUser().first_name).toBe('Asha K');
    expect(await storage.get(USER_KEY)).toEqual({ ...USER, first_name: 'Asha K' });
  });

  it('signs out at the service with its token and an empty body, without alert or overlay', async () => {
    const { account, net, alerts, overlay, session, tokens } = signedIn([{ msg: '', rows: [], err: '' }]);
    session.token.set('tok-9');
    tokens.token = 'tok-9';
    await account.signOut();
    await settle();
    expect(net.requests).toEqual([
      {
        url: '/rest/data/signout',
        method: 'POST',
        body: {},
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' },
      },
    ]);
    expect([alerts.shown, overlay.shows, session.token(), tokens.token]).toEqual([[], 0, null, null]);
  });

  // Whatever the service answers, or if it cannot be reached, the app is signed out here.
  it.each([
    ['no connection', 'offline'],
    ['a bad token', { status: 401, text: '{"msg":"","rows":[],"err":"unauthorized"}' }],
    ['a server error', { status: 500, text: 'oops' }],
  ])('after %s the local logout still happens, once, silently', async (_case, reply) => {
    const { account, store, storage, session, alerts } = signedIn([reply]);
    await account.restore();
    session.token.set('tok-9');
    let expired = 0;
    session.onExpired(() => expired++);
    await account.signOut();
    await settle();
    expect(await storage.get(USER_KEY)).toBe(false);
    expect(store.getIsLogin()).toBe('0');
    expect(store.getUser()).toMatchObject({ id: '0', first_name: 'Guest' });
    expect([session.token(), expired, alerts.shown]).toEqual([null, 0, []]);
  });

  it('asks the service nothing when there is no session to end', async () => {
    const { account, net, store } = signedIn();
    await account.signOut();
    await settle();
    expect(net.requests).toEqual([]);
    expect(store.getIsLogin()).toBe('0');
  });
});
