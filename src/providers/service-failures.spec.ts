/*
 * Runs service operations of the store against scripted fetch replies and checks what reaches the
 * screen: the result, the failure alert, the loading overlay and the cancelled flag. A test builds
 * its own store and fakes with setup, scripts replies in the order its requests will use them,
 * then calls the operation. The last block follows the session token through two requests, from no
 * header to a bearer header and the expiry handler.
 */
import { setupFakes } from '../testing/render';
import { scriptFetch } from '../testing/fakes';
import type { SingletonProvider } from './singleton';

/** A store with every platform service and overlay replaced by a recording double. */
const setup = () => setupFakes();

/**
 * Takes the store as an argument because the table of operations is built before any test has
 * created its own.
 */
type Call = (store: SingletonProvider) => Promise<unknown>;

describe('failures', () => {
  const failures: [string, unknown][] = [
    ['no connection', 'offline'],
    ['status 500', { status: 500, text: '{"msg":"","rows":[],"err":""}' }],
    ['a 200 that is not JSON', { status: 200, text: '<html>proxy error</html>' }],
    // JSON, but no answer: a screen reading its members would throw.
    ['a 200 whose body is null', { status: 200, text: 'null' }],
    ['a 200 whose body is a bare number', { status: 200, text: '42' }],
  ];

  // [operation, call, shows the standard alert, uses the overlay]
  const operations: [string, Call, boolean, boolean][] = [
    ['getProducts', (s) => s.getProducts(), true, false],
    ['applyCoupon', (s) => s.applyCoupon('X', 1), true, false],
    ['getLogin', (s) => s.getLogin('9876543210'), true, true],
    ['resendOtp', (s) => s.resendOtp(), true, true],
    ['verifyOtp', (s) => s.verifyOtp('1'), true, true],
    ['saveAddress', (s) => s.saveAddress({}), true, true],
    ['saveOrder', (s) => s.saveOrder(), false, false],
    ['submitfeedback', (s) => s.submitfeedback({}), false, false],
    ['editSchedule', (s) => s.editSchedule(), true, true],
    ['saveProfile', (s) => s.saveProfile({}), true, true],
    ['cancelOrder', (s) => s.cancelOrder({}), false, true],
    ['getCities', (s) => s.getCities(), true, false],
    ['calltodealer', (s) => s.calltodealer('1'), false, true],
  ];

  // Crosses 5 failures with 13 operations, 65 tests in all, so a new row in either table is
  // checked against the whole of the other.
  describe.each(failures)('%s', (_kind, reply) => {
    it.each(operations)('%s: alert %s, overlay %s, failure result', async (_name, call, alert, overlay) => {
      const { store, alerts, overlay: fakeOverlay } = setup();
      scriptFetch([reply]);
      const pending = call(store);
      // Checked before the await: the overlay has to be up as soon as the call returns its
      // promise, not once the reply is in.
      expect(store.getLoader()).toBe(overlay ? '1' : '0');
      const result = await pending;
      expect(result).toEqual({});
      expect(alerts.failures).toBe(alert ? 1 : 0);
      expect(store.getLoader()).toBe('0');
      expect(fakeOverlay.visible).toBe(0);
      expect(fakeOverlay.shows).toBe(overlay ? 1 : 0);
    });
  });

  it('an answer with err is an answer: no alert, overlay gone', async () => {
    const { store, alerts } = setup();
    scriptFetch([{ msg: '', rows: [], err: 'Invalid OTP' }]);
    const answer = await store.verifyOtp('000000');
    expect(answer.err).toBe('Invalid OTP');
    expect(alerts.shown).toEqual([]);
    expect(store.getLoader()).toBe('0');
  });

  // The store starts with cancelled at '0', so the first two rows show that nothing raised it, and
  // the last two that an empty and a missing err both count as accepted.
  it.each([
    ['a failure', '0', 'offline'],
    ['a refusal in err', '0', { msg: '', rows: [], err: 'Order already picked up' }],
    ['an answer with an empty err', '1', { msg: '', rows: [], err: '' }],
    ['an answer without err', '1', { msg: 'done' }],
  ])('cancelOrder after %s leaves cancelled at "%s"', async (_case, cancelled, reply) => {
    const { store } = setup();
    scriptFetch([reply]);
    await store.cancelOrder({ order_id: '1' });
    expect(store.getCancelled()).toBe(cancelled);
  });

  it('takes the overlay down before it raises the failure alert', async () => {
    const { store, overlay, alerts } = setup();
    const overlayAtAlert: number[] = [];
    // Samples the overlay inside the alert call, since after the await it is down in either order
    // and the test could not tell them apart.
    vi.spyOn(alerts, 'connectionFailed').mockImplementation(() => {
      overlayAtAlert.push(overlay.visible);
      return Promise.resolve();
    });
    scriptFetch(['offline']);
    await store.saveProfile({ first_name: 'Asha' });
    expect(overlayAtAlert).toEqual([0]);
  });
});

describe('session token', () => {
  it('is sent as a bearer header while held, and a 401 ends the session', async () => {
    const { store, session } = setup();
    const expired = vi.fn();
    session.onExpired(expired);
    const net = scriptFetch([{ rows: [] }, { status: 401, text: '{}' }]);
    await store.getOrders(9);
    expect(net.requests[0].headers['Authorization']).toBeUndefined();
    session.token.set('abc');
    // The second reply is the 401, and its request carries 'abc', which the session still holds;
    // Transport reports an expiry only when both are so.
    await store.getOrders(9);
    expect(net.requests[1].headers['Authorization']).toBe('Bearer abc');
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
