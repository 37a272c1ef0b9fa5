import { setupFakes } from '../testing/render';
import { scriptFetch } from '../testing/fakes';
import type { AccessoryRow, ProblemRow, VariantRecord } from './models';
import { SingletonProvider } from './singleton';

const BASE = '/rest/data';

/** A store with every platform service and overlay replaced by a recording double. */
const setup = () => setupFakes();

const device: VariantRecord = { id: '17', device_name: '64 GB', brand_name: 'Nova', amount: '12000' };
const problems: ProblemRow[] = [{ id: '1', problem_name: 'Cracked screen', selected: '1', askage: '0' }];
const accessories: AccessoryRow[] = [{ id: 4, acessory_name: 'Bill', selected: '1' }];

/** A store as it stands after an evaluation, a sign-in and a pickup choice. */
function fill(store: SingletonProvider): void {
  store.setPlatform('android');
  store.setDevice(device);
  store.setProblem(problems);
  store.setAcessory(accessories);
  store.setBill('1');
  store.setAge(4);
  store.setWarranty('0');
  store.setCondition('2');
  store.setCityId('3');
  store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
  store.setAmount(11500);
  store.setAddressId('5');
  store.setPickupDate('24-12-2026');
  store.setPickupTime('10 AM - 12 PM');
  store.setImei('123456789012345');
  store.setCoupon('KORVANE100');
  store.setOrderId('41');
  for (const slot of ['0', '1', '2', '3', '4', '5', '6'])
    store.setImage(slot, `data:image/jpeg;base64,${slot}`);
}

describe('SingletonProvider state', () => {
  it('starts with the initial values and the initial guest', () => {
    const { store } = setup();
    expect([store.getIsLogin(), store.getOrderId(), store.getAddressId(), store.getCityId()]).toEqual([
      '0',
      '0',
      0,
      1,
    ]);
    expect(store.getUser()).toMatchObject({ id: '1', first_name: 'Guest', last_name: '', mobile: '' });
    expect([store.getAmount(), store.getRefer(), store.getMenuPage(), store.getCompany()]).toEqual([
      '0',
      '',
      '1',
      'Korvane',
    ]);
    expect([store.getDevice(), store.getBill(), store.getAge(), store.getOrder()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reset touches only order id, refer and cancelled', () => {
    const { store } = setup();
    fill(store);
    store.setRefer('home');
    store.setCancelled('1');
    store.reset();
    expect([store.getOrderId(), store.getRefer(), store.getCancelled()]).toEqual(['0', '', '0']);
    expect([store.getAmount(), store.getCoupon(), store.getCityId(), store.getImage('3')]).toEqual([
      11500,
      'KORVANE100',
      '3',
      'data:image/jpeg;base64,3',
    ]);
    expect(store.getDevice()).toBe(device);
  });

  it('ignores picture slots outside 0 to 6', () => {
    const { store } = setup();
    store.setImage('7', 'x');
    expect(store.getImage('7')).toBeUndefined();
    expect(store.getImage('0')).toBe('');
  });

  it('setMobile writes into the current user record in place', () => {
    const { store } = setup();
    const guest = { id: '0', first_name: 'Guest' };
    store.setUser(guest);
    expect(store.getMobile()).toBeUndefined();
    store.setMobile('9000000001');
    expect(store.getUser()).toBe(guest);
    expect(guest).toMatchObject({ mobile: '9000000001' });
  });
});

type Call = (store: SingletonProvider) => Promise<unknown>;

describe('GET operations send their path and query', () => {
  // [operation, call, query on a fresh store, query on a filled store]
  const cases: [string, Call, string, string][] = [
    ['getPages', (s) => s.getPages(), '/getpages/?platform=', '/getpages/?platform=android'],
    [
      'getPageo',
      (s) => s.getPageo('7'),
      '/getpage/?page_id=7&platform=',
      '/getpage/?page_id=7&platform=android',
    ],
    ['getProducts', (s) => s.getProducts(), '/getproducts/?platform=', '/getproducts/?platform=android'],
    ['getOffers', (s) => s.getOffers(), '/getoffers/?platform=', '/getoffers/?platform=android'],
    [
      'getBrands',
      (s) => s.getBrands(s.getProductid()),
      '/getbrands/?product_id=0&platform=',
      '/getbrands/?product_id=0&platform=android',
    ],
    [
      'getModels',
      (s) => s.getModels('12'),
      '/getmodels/?brand_id=12&platform=',
      '/getmodels/?brand_id=12&platform=android',
    ],
    [
      'getDevices',
      (s) => s.getDevices(3),
      '/getdevices/?model_id=3&platform=',
      '/getdevices/?model_id=3&platform=android',
    ],
    [
      'getProblems',
      (s) => s.getProblems(),
      '/getproblems/?device_id=&platform=',
      '/getproblems/?device_id=17&platform=android',
    ],
    [
      'getAcessories',
      (s) => s.getAcessories(),
      '/getacessories/?device_id=&platform=',
      '/getacessories/?device_id=17&platform=android',
    ],
    [
      'getConditions',
      (s) => s.getConditions(),
      '/getconditions/?warranty=&age=&platform=',
      '/getconditions/?warranty=0&age=4&platform=android',
    ],
    ['getAges', (s) => s.getAges(), '/getages/?platform=', '/getages/?platform=android'],
    [
      'getAddresses',
      (s) => s.getAddresses(),
      '/getaddresses/?user_id=1&platform=',
      '/getaddresses/?user_id=9&platform=android',
    ],
    [
      'getAddress',
      (s) => s.getAddress('5'),
      '/getaddress/?address_id=5&platform=',
      '/getaddress/?address_id=5&platform=android',
    ],
    [
      'getOrders',
      (s) => s.getOrders(s.getUser().id),
      '/getorders/?user_id=1&platform=',
      '/getorders/?user_id=9&platform=android',
    ],
    [
      'getCancellation',
      (s) => s.getCancellation(),
      '/getcancellation/?platform=',
      '/getcancellation/?platform=android',
    ],
    [
      'applyCoupon',
      (s) => s.applyCoupon('A&B C', s.getAmount()),
      '/applycoupon/?amount=0&coupon=A%26B%20C&platform=',
      '/applycoupon/?amount=11500&coupon=A%26B%20C&platform=android',
    ],
  ];

  it.each(cases)('%s', async (_name, call, fresh, filled) => {
    const { store } = setup();
    const net = scriptFetch([
      { msg: '', rows: [], err: '' },
      { msg: '', rows: [], err: '' },
    ]);
    await call(store);
    fill(store);
    await call(store);
    expect(net.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BASE + fresh],
      ['GET', BASE + filled],
    ]);
  });
});

describe('POST operations send their body members in order', () => {
  const pictures = Object.fromEntries(
    ['invimage', 'othimage1', 'othimage2', 'othimage3', 'othimage4', 'othimage5', 'othimage6'].map((k, i) => [
      k,
      `data:image/jpeg;base64,${i}`,
    ]),
  );
  // [operation, path, call, body on a fresh store, body on a filled store]
  const cases: [string, string, Call, object, object][] = [
    [
      'getLogin',
      '/getlogin',
      (s) => s.getLogin('9876543210'),
      { city_id: 1, mobile: '9876543210', platform: '' },
      { city_id: '3', mobile: '9876543210', platform: 'android' },
    ],
    [
      'resendOtp',
      '/resendotp',
      (s) => s.resendOtp(),
      { mobile: '', platform: '' },
      { mobile: '9876543210', platform: 'android' },
    ],
    [
      'verifyOtp',
      '/verifyotp',
      (s) => s.verifyOtp('123456'),
      { mobile: '', otp: '123456', platform: '' },
      { mobile: '9876543210', otp: '123456', platform: 'android' },
    ],
    [
      'saveAddress',
      '/saveaddress',
      (s) => s.saveAddress({ address_id: 0, paltform: 'x' }),
      { address_id: 0, paltform: 'x' },
      { address_id: 0, paltform: 'x' },
    ],
    [
      'saveOrder',
      '/saveorder',
      (s) => s.saveOrder(),
      {
        city_id: 1,
        mobile: '',
        amount: '0',
        address_id: 0,
        pickupdate: '',
        pickuptime: '',
        imei: '',
        coupon: '',
        invimage: '',
        othimage1: '',
        othimage2: '',
        othimage3: '',
        othimage4: '',
        othimage5: '',
        othimage6: '',
        platform: '',
      },
      {
        device,
        problems,
        acessories: accessories,
        bill: '1',
        warranty: '0',
        city_id: '3',
        age: 4,
        condition: '2',
        mobile: '9876543210',
        amount: 11500,
        address_id: '5',
        pickupdate: '24-12-2026',
        pickuptime: '10 AM - 12 PM',
        imei: '123456789012345',
        coupon: 'KORVANE100',
        ...pictures,
        platform: 'android',
      },
    ],
    [
      'submitfeedback',
      '/submitinfo',
      (s) => s.submitfeedback({ firstname: 'A' }),
      { firstname: 'A' },
      { firstname: 'A' },
    ],
    [
      'editSchedule',
      '/editschedule',
      (s) => s.editSchedule(),
      { address_id: 0, pickupdate: '', pickuptime: '', order_id: '0', platform: '' },
      {
        address_id: '5',
        pickupdate: '24-12-2026',
        pickuptime: '10 AM - 12 PM',
        order_id: '41',
        platform: 'android',
      },
    ],
    ['saveProfile', '/saveprofile', (s) => s.saveProfile({ id: 9 }), { id: 9 }, { id: 9 }],
    [
      'cancelOrder',
      '/cancelorder',
      (s) => s.cancelOrder({ order_id: '41' }),
      { order_id: '41' },
      { order_id: '41' },
    ],
    [
      'getCities',
      '/getcities',
      (s) => s.getCities(),
      { option: '0', platform: '' },
      { option: '0', age: 4, condition: '2', problems, accesories: accessories, device, platform: 'android' },
    ],
    [
      'calltodealer',
      '/calltodealer',
      (s) => s.calltodealer('41'),
      { order_id: '41', platform: '' },
      { order_id: '41', platform: 'android' },
    ],
  ];

  it.each(cases)('%s', async (_name, path, call, fresh, filled) => {
    const { store } = setup();
    const net = scriptFetch();
    await call(store);
    fill(store);
    await call(store);
    expect(net.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', BASE + path],
      ['POST', BASE + path],
    ]);
    // Key order is part of the wire format, so compare the member lists as well as the values.
    expect(Object.keys(net.requests[0].body as object)).toEqual(Object.keys(fresh));
    expect(net.requests[0].body).toEqual(fresh);
    expect(Object.keys(net.requests[1].body as object)).toEqual(Object.keys(filled));
    expect(net.requests[1].body).toEqual(filled);
    expect(net.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it('getCities sends option "1" for the quote', async () => {
    const { store } = setup();
    const net = scriptFetch();
    await store.getCities('1');
    expect(net.requests[0].body).toEqual({ option: '1', platform: '' });
  });
});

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

  describe.each(failures)('%s', (_kind, reply) => {
    it.each(operations)('%s: alert %s, overlay %s, failure result', async (_name, call, alert, overlay) => {
      const { store, alerts, overlay: fakeOverlay } = setup();
      scriptFetch([reply]);
      const pending = call(store);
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
    vi.spyOn(alerts, 'connectionFailed').mockImplementation(() => {
      overlayAtAlert.push(overlay.visible);
      return Promise.resolve();
    });
    scriptFetch(['offline']);
    await store.saveProfile({ first_name: 'Asha' });
    expect(overlayAtAlert).toEqual([0]);
  });

  it('hideloading twice dismisses once and leaves the flag at "0"', () => {
    const { store, overlay } = setup();
    const hide = vi.spyOn(overlay, 'hide');
    store.showloading();
    store.hideloading();
    store.hideloading();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(store.getLoader()).toBe('0');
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
    await store.getOrders(9);
    expect(net.requests[1].headers['Authorization']).toBe('Bearer abc');
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
