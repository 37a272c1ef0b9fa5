/*
 * Pins down the wire format of the REST client: method, URL, query, body members and their order.
 * Both tables drive the operations through the store, calling each one on a fresh store, filling
 * that store, then calling again. The first request shows how unset values are sent, the second
 * how filled ones are. The fetch double records the requests, and the expectations are compared
 * with that record rather than with what the operations return.
 */
import { setupFakes } from '../testing/render';
import { scriptFetch } from '../testing/fakes';
import { accessories, device, fill, problems } from '../testing/filled-store';
import type { SingletonProvider } from './singleton';

/**
 * Joined directly to paths that begin with a slash, so it must not end in one itself.
 */
const BASE = '/rest/data';

/** A store with every platform service and overlay replaced by a recording double. */
const setup = () => setupFakes();

/**
 * Takes the store as its argument so that a table row can read values such as the product id or
 * user id at the moment of the call.
 */
type Call = (store: SingletonProvider) => Promise<unknown>;

// An unset value keeps its key with nothing after the equals sign: getProblems without a device
// sends "device_id=&platform=". Zero is a real value and is sent as "0", as the warranty of the
// filled store shows. The platform comes last in each query.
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
    // Scripted after the setup so that this double records the requests. Two replies are needed
    // because the operation runs twice.
    const net = scriptFetch([
      { msg: '', rows: [], err: '' },
      { msg: '', rows: [], err: '' },
    ]);
    await call(store);
    // Filling the same store between the calls proves that the client reads the sale when an
    // operation is called and keeps no copy from its construction.
    fill(store);
    await call(store);
    // The whole list is compared, so an extra or missing request fails the case as well as a wrong
    // URL.
    expect(net.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BASE + fresh],
      ['GET', BASE + filled],
    ]);
  });
});

// A member whose value is undefined is absent from the JSON body. That is why saveOrder on a fresh
// store has no device, problems, bill or age, while its empty texts and zeros are present. The
// accessory list is spelled "acessories" in saveOrder and "accesories" in getCities; the service
// sees these exact keys, so they must not be unified on one side alone.
describe('POST operations send their body members in order', () => {
  // The trailing digit is the slot number: invimage ends in 0, othimage1 in 1, and so on to
  // othimage6 in 6. Two swapped pictures in the order body would therefore show up as a mismatch.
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

  // Rows for operations that send their argument untouched, such as saveAddress and saveProfile,
  // expect the same body twice, which proves that nothing from the store, not even the platform,
  // is added to it.
  it.each(cases)('%s', async (_name, path, call, fresh, filled) => {
    const { store } = setup();
    // No replies are scripted, since these cases look at what is sent and not at how an answer is
    // handled.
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
    // toEqual ignores the order of members, so it complements the key comparison: one catches a
    // changed value, the other a moved member.
    expect(net.requests[0].body).toEqual(fresh);
    // The filled body is checked separately because it can have more members than the fresh one.
    // For getCities they grow from two to seven, and the added ones must fall between option and
    // platform.
    expect(Object.keys(net.requests[1].body as object)).toEqual(Object.keys(filled));
    expect(net.requests[1].body).toEqual(filled);
    // The header tells the service to parse the body as JSON; it is checked once, on the first of
    // the two requests.
    expect(net.requests[0].headers['Content-Type']).toBe('application/json');
  });

  // The table calls getCities without an argument and so covers the default option "0"; this case
  // covers the explicit one.
  it('getCities sends option "1" for the quote', async () => {
    const { store } = setup();
    const net = scriptFetch();
    await store.getCities('1');
    // On a fresh store the age, condition, problems, accessories and device are undefined and drop
    // out of the body, leaving two members.
    expect(net.requests[0].body).toEqual({ option: '1', platform: '' });
  });
});
