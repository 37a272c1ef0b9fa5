// Requests for the fuzzer: mostly well-shaped ones (the members a route's schema names, with live
// values) with one or two members made hostile, some with every member drawn at random, and some
// that are not well-formed at all.
import fc from 'fast-check';
import { PICKUP_TIMES, pickupDates } from '../../src/domain/pickup-slots.js';
import { receiptFileName } from '../../src/domain/receipt.js';
import { jpegDataUrl, PLACEHOLDER } from '../helpers/sale.js';
import type { Live, RouteInfo } from './target.js';

/**
 * Who sends the request: 'a' and 'b' stand for the two live users, whose headers the sender fills
 * in, 'none' sends no authorization, and an object carries a header to be sent word for word.
 */
export type Auth = 'a' | 'b' | 'none' | { header: string };

/**
 * The route stays the one the request was drawn from, even when method or url has strayed from it,
 * so that faults can be counted by route. The payload is text already, since some bodies are not
 * valid JSON, and authorization is kept out of headers until the request is sent.
 */
export interface FuzzRequest {
  route: RouteInfo;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  auth: Auth;
}

/**
 * Marks a member to leave out. A symbol cannot be mistaken for a generated null, undefined or
 * empty string, which are values worth sending.
 */
const ABSENT = Symbol('absent');
const INT32_MAX = 2 ** 31 - 1;

// Numbers that a JSON schema "integer" lets through but a database column may not hold.
const hostileNumbers = fc.constantFrom(
  INT32_MAX + 1,
  INT32_MAX,
  2 ** 32,
  2 ** 53 - 1,
  2 ** 63,
  99999999999,
  -1,
  -(2 ** 31) - 1,
  1e21,
  1e308,
  -1e308,
  0.5,
  -0,
);
/**
 * Texts that loose number parsing reads in surprising ways: Number('') is 0, Number('0x7fffffff')
 * is 2147483647 and Number(' 2147483648 ') ignores the spaces. The digits of other scripts do not
 * match \d in JavaScript.
 */
const hostileNumberTexts = fc.oneof(
  hostileNumbers.map(String),
  fc.constantFrom(
    '2147483648',
    ' 2147483648 ',
    '99999999999',
    '999999999999',
    '00000000001',
    '-1',
    '1e10',
    '0x7fffffff',
    '+1',
    'Infinity',
    'NaN',
    '１２３',
    '١٢٣',
    '12abc',
    '',
  ),
);

/**
 * The two surrogates are invalid in UTF-8 when they stand alone, and PostgreSQL refuses U+0000 in
 * text. Ordinary letters and digits are mixed in so that the awkward ones also turn up in the
 * middle of plain text.
 */
const awkwardChars = [
  '\u0000',
  '\u0001',
  '\u0008',
  '\u001b',
  '\u001f',
  '\u007f',
  '\r',
  '\n',
  '\t',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\u202e',
  '\ufeff',
  '\ud800',
  '\udfff',
  '\uffff',
  '😀',
  'é',
  'a',
  'Z',
  '0',
  '9',
  ' ',
  '<',
  '>',
  '&',
  "'",
  '"',
  '\\',
  '/',
  '%',
  '.',
];
const controlText = fc
  .array(fc.constantFrom(...awkwardChars), { minLength: 1, maxLength: 24 })
  .map((chars) => chars.join(''));

const markup = fc.constantFrom(
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '{{constructor.constructor("alert(1)")()}}',
  '${7*7}',
  '<!--',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '%s%n%x%d',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '__proto__',
);

/**
 * The count is of repeated characters, not bytes: 70,000 '😀' are 280,000 bytes in UTF-8, and
 * 70,000 U+0000 grow to 420,000 once JSON escapes each as six characters.
 */
const longText = fc
  .tuple(
    fc.constantFrom(61, 201, 1001, 4097, 20000, 70000),
    fc.constantFrom('x', '9', '<', '\u0000', 'é', '😀'),
  )
  .map(([n, c]) => c.repeat(n));

/**
 * Besides values of another type, this holds the texts that careless conversion leaves behind,
 * such as 'undefined' and '[object Object]'.
 */
const wrongType = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  1.5,
  '',
  ' ',
  [],
  {},
  [[]],
  [null],
  { $ne: null },
  { id: 1 },
  'null',
  'undefined',
  'true',
  '[object Object]',
);

/**
 * A depth of 3 would give [[[]]]; thousands of levels strain code that walks a value recursively.
 */
const deepNesting = fc
  .integer({ min: 20, max: 3000 })
  .map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown);

/** A value made hostile from a well-shaped one: tainted, widened, wrapped or nested in. */
function tainted(value: unknown): fc.Arbitrary<unknown> {
  // For 1 these are 2147483649, -2, 1.5, '1' and [1]: past a signed 32-bit column, negative,
  // fractional, and the right number in the wrong type.
  if (typeof value === 'number') {
    return fc.constantFrom(value + INT32_MAX + 1, -value - 1, value + 0.5, String(value), [value]);
  }
  // The real value stays inside each text, so a check that looks at only a part of it may still
  // accept it. The added zeros turn '12' into '120000000000', too large for 32 bits though all
  // digits.
  if (typeof value === 'string') {
    return fc.oneof(
      fc.constantFrom(
        `${value}\u0000`,
        `\u0000${value}`,
        `${value}\u001b[31m`,
        `${value}<script>alert(1)</script>`,
        ` ${value} `,
        `${value}${'x'.repeat(300)}`,
        `${value}0000000000`,
        [value],
        { value },
      ),
      controlText.map((t) => value + t),
    );
  }
  if (Array.isArray(value)) {
    // An empty list has no element to taint, and fc.nat would reject a maximum of -1.
    if (value.length === 0) return fc.constant([{}]);
    // Taints one element and keeps its neighbours, so the list still looks right up to the bad
    // one.
    return fc
      .nat({ max: value.length - 1 })
      .chain((i) => tainted(value[i]).map((v) => value.map((x, j) => (j === i ? v : x))));
  }
  // The first test keeps null out, since typeof null is 'object' too. One key is made hostile by
  // its own name, so an id inside an object gets the number cases as well. The recursion ends
  // because each step goes one level deeper into the value.
  if (value && typeof value === 'object') {
    const keys = Object.keys(value);
    // fc.constantFrom needs at least one value, so an object without keys gets an oversized id
    // instead.
    if (keys.length === 0) return fc.constant({ id: INT32_MAX + 1 });
    return fc
      .constantFrom(...keys)
      .chain((key) =>
        hostile(key, (value as Record<string, unknown>)[key]).map((v) => ({ ...value, [key]: v })),
      );
  }
  // Booleans, null and undefined end here; members passes undefined on purpose when it has no base
  // value.
  return wrongType;
}

/** A hostile value for a member, knowing the well-shaped value it stands in for. */
export function hostile(name: string, wellShaped: unknown): fc.Arbitrary<unknown> {
  // Ids get the numbers that overflow a column most; free text gets the characters that break it.
  const idLike =
    /(^|_)id$|^(age|condition|order|amount|mobile|otp)$/.test(name) ||
    typeof wellShaped === 'number' ||
    (typeof wellShaped === 'string' && /^\d+$/.test(wellShaped));
  // For an id-like member the two number sources make up 12 of 27 draws, for others 2 of 20, where
  // control characters take 4 instead.
  return fc.oneof(
    { weight: 6, arbitrary: tainted(wellShaped) },
    { weight: idLike ? 6 : 1, arbitrary: hostileNumbers },
    { weight: idLike ? 6 : 1, arbitrary: hostileNumberTexts },
    { weight: idLike ? 1 : 4, arbitrary: controlText },
    { weight: 2, arbitrary: markup },
    { weight: 1, arbitrary: longText },
    { weight: 2, arbitrary: wrongType },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: deepNesting },
  );
}

/** The value the app would send for a member, taken from the live service where it has one. */
/** Well-shaped values of the staff console's API, or undefined for a name it shares with the app's. */
function staffValue(name: string, route: RouteInfo, live: Live): fc.Arbitrary<unknown> | undefined {
  const pick = (...values: unknown[]) => fc.constantFrom(...values);
  switch (name) {
    case 'id':
      return route.url.startsWith('/staff/api/staff')
        ? pick(String(live.staff.id), '1', '999')
        : pick(live.orderId, `KRV${live.orderId.padStart(7, '0')}`, live.completedOrderId);
    case 'version':
      return pick(0, 1, 2);
    case 'dealerId':
      return pick(live.staff.dealerId, 1);
    case 'dealer':
      return pick(String(live.staff.dealerId), '1');
    case 'status':
      return pick('1', '2', '3', '4', '5');
    case 'reason':
      return pick('Seller unreachable', 'Back cover scratched');
    case 'amount':
      return pick(11800, 9000);
    case 'imei':
      return pick('356938035643809', '3569 3803 5643 800');
    case 'code':
      return pick('123456', '000000');
    case 'name':
      return pick('Hill Street Phones');
    case 'role':
      return pick('admin', 'dealer');
    case 'city':
      return pick(live.sale.cityId, '1');
    case 'from':
    case 'to':
    case 'date':
      return pick('2026-12-24', '2027-01-05');
    case 'unassigned':
      return pick('1', '0');
    case 'q':
      return pick(live.orderId, `KRV${live.orderId.padStart(7, '0')}`, live.a.user.mobile);
    case 'sort':
      return pick('created', 'pickup', 'amount', 'status');
    case 'dir':
      return pick('asc', 'desc');
    case 'limit':
      return pick('1', '50', '100');
    default:
      return undefined;
  }
}

export function wellShaped(name: string, route: RouteInfo, live: Live): fc.Arbitrary<unknown> {
  const { a, b, sale } = live;
  const either = (text: string) => fc.constantFrom<unknown>(text, Number(text));
  const pick = (...values: unknown[]) => fc.constantFrom(...values);
  const staff = route.url.startsWith('/staff/') ? staffValue(name, route, live) : undefined;
  if (staff) return staff;
  switch (name) {
    case 'mobile':
      return pick(a.user.mobile, b.user.mobile, Number(a.user.mobile), '9876543210');
    case 'otp':
      return fc.oneof(
        fc.integer({ min: 0, max: 999999 }).map((n) => String(n).padStart(6, '0')),
        pick(123456),
      );
    case 'id':
    case 'user_id':
      return pick(a.user.id, Number(a.user.id), b.user.id);
    case 'address_id':
      return pick(live.addressId, Number(live.addressId), live.otherAddressId, 0, '0');
    case 'order_id':
      return pick(live.orderId, Number(live.orderId), live.completedOrderId);
    case 'order':
      return route.url.includes('/media/orders/') ? pick(live.picture.order) : either(live.orderId);
    case 'file':
      if (route.url.includes('/receipts/')) {
        return pick(receiptFileName(Number(live.completedOrderId)), receiptFileName(Number(live.orderId)));
      }
      return pick(live.picture.file);
    case '*':
      return route.url === '*' ? pick('rest/data/saveorder', 'rest/data/getproducts/') : pick(live.mediaKey);
    case 'device':
      return pick(sale.device, { id: sale.device.id });
    case 'device_id':
      return either(sale.device.id);
    case 'page_id':
      return either(live.pageId);
    case 'product_id':
    case 'brand_id':
    case 'model_id':
      return pick('1', '2');
    case 'city_id':
      return either(sale.cityId);
    case 'age':
      return either(sale.age);
    case 'condition':
      return either(sale.condition);
    case 'cancel_id':
      return pick(live.cancelReasonId, Number(live.cancelReasonId), '');
    case 'problems':
      return pick(
        sale.problems,
        sale.problems.map((p, i) => ({ ...p, selected: i === 0 ? '1' : '0' })),
      );
    case 'acessories':
    case 'accesories':
      return pick(sale.acessories, []);
    case 'option':
      return pick('1', '0', 1);
    case 'bill':
    case 'warranty':
      return pick('1', '0');
    case 'amount':
      return route.method === 'GET'
        ? pick(String(sale.quoted), '1000')
        : pick(sale.quoted, String(sale.quoted));
    case 'coupon':
      return pick(live.coupon, '', 'SAVE5');
    case 'pickupdate':
      return pick(...pickupDates(Date.now()).slice(0, 3));
    case 'pickuptime':
      return pick(...PICKUP_TIMES);
    case 'imei':
      return pick('356938035643809', '490154203237518');
    case 'platform':
    case 'paltform':
      return pick('android', 'ios', '');
    case 'invimage':
    case 'othimage1':
    case 'othimage2':
    case 'othimage3':
    case 'othimage4':
    case 'othimage5':
    case 'othimage6':
    case 'user_image':
      return pick(PLACEHOLDER, jpegDataUrl(7), '');
    case 'first_name':
    case 'firstname':
      return pick('Ravi', 'Anjali');
    case 'last_name':
    case 'lastname':
      return pick('Kumar', 'Rao');
    case 'address1':
    case 'address2':
      return pick('Flat 4, Sea View', '12 MG Road');
    case 'pincode':
      return pick('400001', 560001);
    case 'state':
      return pick('Maharashtra');
    case 'email':
      return pick('ravi@example.com');
    case 'contactno':
      return pick('9876543210');
    case 'comments':
      return pick('Quick pickup, thank you', 'Changed my mind');
    default:
      return fc.oneof(fc.string({ maxLength: 12 }), fc.nat({ max: 1000 }));
  }
}

/**
 * Each name is drawn independently and all of them are present.
 */
function wellShapedRecord(names: string[], route: RouteInfo, live: Live) {
  return fc.record(Object.fromEntries(names.map((n) => [n, wellShaped(n, route, live)])));
}

/**
 * Drops the marked members only; null, undefined and '' stay. It has to run before a query is
 * written, where a leftover symbol would turn into an empty value instead of a missing key.
 */
function withoutAbsent(record: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== ABSENT));
}

/** Members for a route: well-shaped with one or two made hostile, or each drawn on its own. */
export function members(
  names: string[],
  route: RouteInfo,
  live: Live,
): fc.Arbitrary<Record<string, unknown>> {
  // Some of these are also real members. Where they are spread over a well-shaped record they come
  // last, so an extra 'amount' replaces the good one.
  const extraNames = fc.constantFrom('constructor', 'extra', 'id', 'user_id', 'isAdmin', 'status', 'amount');
  // Must come before the code below, as fc.subarray cannot take at least one name from an empty
  // list.
  if (names.length === 0) {
    return fc.oneof(
      fc.constant({}),
      fc.dictionary(extraNames, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
    );
  }
  // The base is drawn first and chained, because hostile needs the value it is to spoil. With the
  // rest left well-shaped, the request has a better chance of getting past the other checks and
  // reaching the code that uses the bad member.
  const oneOrTwoHostile = fc
    .tuple(
      wellShapedRecord(names, route, live),
      fc.subarray(names, { minLength: 1, maxLength: Math.min(2, names.length) }),
    )
    .chain(([base, chosen]) =>
      fc
        .tuple(...chosen.map((n) => hostile(n, base[n])))
        .map((values) => ({ ...base, ...Object.fromEntries(chosen.map((n, i) => [n, values[i]])) })),
    );
  // With no base value, hostile judges by the name alone. Per member, 6 draws in 10 are
  // well-shaped, 3 hostile and 1 absent.
  const eachOnItsOwn = fc
    .record(
      Object.fromEntries(
        names.map((n) => [
          n,
          fc.oneof(
            { weight: 6, arbitrary: wellShaped(n, route, live) },
            { weight: 3, arbitrary: hostile(n, undefined) },
            { weight: 1, arbitrary: fc.constant(ABSENT) },
          ),
        ]),
      ),
    )
    .map(withoutAbsent);
  // The weights add up to 21: 4 are wholly well-shaped, which is what lets each route answer
  // normally during the run, and 10 have one or two hostile members.
  return fc.oneof(
    { weight: 4, arbitrary: wellShapedRecord(names, route, live) },
    { weight: 10, arbitrary: oneOrTwoHostile },
    { weight: 5, arbitrary: eachOnItsOwn },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          wellShapedRecord(names, route, live),
          fc.dictionary(extraNames, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
        )
        .map(([base, extra]) => ({ ...base, ...extra })),
    },
    {
      weight: 1,
      arbitrary: fc.dictionary(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }),
    },
  );
}

/** A member's value as it travels in a query string or a path. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // Gives null as 'null' and an object as its JSON; undefined has no JSON form and becomes the
  // empty text.
  return JSON.stringify(value) ?? '';
}

function queryText(values: Record<string, unknown>): fc.Arbitrary<string> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    // A list becomes the key repeated, as a browser sends it.
    if (Array.isArray(value) && value.length > 0 && value.length < 5) {
      for (const item of value) search.append(key, asText(item));
    } else {
      // An empty list would leave no key behind, so it goes as the text '[]'. Lists of five or
      // more go as one JSON text, which keeps the query short in keys.
      search.append(key, asText(value));
    }
  }
  const plain = search.toString();
  // The raw pieces are joined on afterwards because URLSearchParams would escape them: '%zz' would
  // become '%25zz' and arrive as harmless text.
  return fc.oneof(
    { weight: 12, arbitrary: fc.constant(plain) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('%', '%zz', '%00', '&&', '=x', '%E0%A4%A', 'a[b]=1', 'platform[]=x', '__proto__[x]=1')
        .map((raw) => (plain ? `${plain}&${raw}` : raw)),
    },
  );
}

/** Percent-encoding that takes any text, lone surrogates included (they go as U+FFFD). */
function encode(text: string): string {
  // Works on UTF-8 bytes because encodeURIComponent throws on a lone surrogate, while Buffer
  // replaces it. 'é' is the bytes C3 A9 and gives '%C3%A9'; a slash gives '%2F', so a value stays
  // within its segment.
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_.~-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
const segment = (value: unknown) => encode(asText(value));

function pathFor(route: RouteInfo, params: Record<string, unknown>): fc.Arbitrary<string> {
  // Puts a value in place of each ':name' and of '*'. For the wildcard the name group is
  // undefined, so its value is looked up under '*'.
  const filled = route.url.replace(/:([A-Za-z0-9_]+)|\*/g, (whole, name: string | undefined) => {
    const value = params[name ?? '*'];
    // A parameter can be missing when its member was left out; the segment is then empty, as in
    // '/receipts/'.
    if (value === undefined) return '';
    // The wildcard spans segments: keep its slashes.
    return name ? segment(value) : asText(value).split('/').map(encode).join('/');
  });
  // The bare '*' route has no slash of its own, and a request path must start with one.
  const path = filled.startsWith('/') ? filled : `/${filled}`;
  // One path in 13 gets a suffix that is added unencoded, so that the router itself has to deal
  // with dots, doubled slashes and broken escapes.
  return fc.oneof(
    { weight: 12, arbitrary: fc.constant(path) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('/..', '/%2e%2e/%2e%2e/etc/passwd', '%00', '/./', '//', '%2F', '~', '.json', '%C0%AE')
        .map((raw) => path + raw),
    },
  );
}

/**
 * A function of live, since the tokens are known only once the service runs. Of 15 draws, 8 are
 * user a, 2 user b, 3 nobody and 2 an odd header. Several odd headers contain a's real token, so
 * the sender must not assume that they count as signed out.
 */
const authHeaders = (live: Live): fc.Arbitrary<Auth> =>
  fc.oneof(
    { weight: 8, arbitrary: fc.constant<Auth>('a') },
    { weight: 2, arbitrary: fc.constant<Auth>('b') },
    { weight: 3, arbitrary: fc.constant<Auth>('none') },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom(
            'Bearer ',
            'Bearer',
            'Basic Zm9vOmJhcg==',
            `bearer ${live.a.token}`,
            `Bearer ${live.a.token}x`,
            `Bearer ${live.a.token.slice(1)}`,
            `Bearer  ${live.a.token}  `,
            `Bearer ${live.a.token} ${live.b.token}`,
            `Bearer ${'A'.repeat(43)}`,
            `Bearer ${'A'.repeat(10000)}`,
            'Bearer null',
            'Bearer undefined',
            "Bearer ' OR '1'='1",
          ),
          fc.stringMatching(/^[A-Za-z0-9_-]{43}$/).map((t) => `Bearer ${t}`),
        )
        .map((header): Auth => ({ header })),
    },
  );

/** A body that the JSON parser or the content-type check should turn away. */
const brokenPayload = fc.oneof(
  fc.constantFrom(
    { type: 'application/json', text: '' },
    { type: 'application/json', text: '{' },
    { type: 'application/json', text: '{"a":1}}' },
    { type: 'application/json', text: '[]' },
    { type: 'application/json', text: '"text"' },
    { type: 'application/json', text: '1' },
    { type: 'application/json', text: 'null' },
    { type: 'application/json', text: '{"__proto__":{"isAdmin":true}}' },
    { type: 'application/json', text: '{"constructor":{"prototype":{"isAdmin":true}}}' },
    { type: 'application/json', text: '\ufeff{}' },
    { type: 'application/json; charset=utf-16', text: '{}' },
    { type: 'text/plain', text: 'hello' },
    { type: 'application/x-www-form-urlencoded', text: 'mobile=9876543210' },
    { type: 'multipart/form-data; boundary=x', text: '--x\r\n\r\n--x--' },
    { type: 'application/json', text: `{"comments":"${'x'.repeat(9 * 1024 * 1024)}"}` },
  ),
  fc.string({ unit: 'binary', maxLength: 200 }).map((text) => ({ type: 'application/json', text })),
);

export function requestFor(route: RouteInfo, live: Live): fc.Arbitrary<FuzzRequest> {
  const otherMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'].filter((m) => m !== route.method);
  // A GET route is asked with its own method in 20 draws of 23 and with HEAD in at least 2; for
  // other methods the HEAD weight is 0 and it comes up only among the strays.
  const method = fc.oneof(
    { weight: 20, arbitrary: fc.constant(route.method) },
    { weight: route.method === 'GET' ? 2 : 0, arbitrary: fc.constant('HEAD') },
    { weight: 1, arbitrary: fc.constantFrom(...otherMethods) },
  );
  // A route that names no query members is sent 'platform', so its query handling is tried as
  // well.
  const queryNames = route.query.length > 0 ? route.query : ['platform'];
  // A POST gets a body even when its schema names no members; members then yields an empty object
  // or a few extra keys.
  const body = route.method === 'POST' || route.body.length > 0;
  const payload = body
    ? fc.oneof(
        {
          weight: 12,
          arbitrary: members(route.body, route, live).map((b) => ({
            type: 'application/json',
            text: JSON.stringify(b),
          })),
        },
        { weight: 1, arbitrary: brokenPayload },
      )
    : fc.oneof(
        { weight: 12, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.constant({ type: 'application/json', text: '{"id":1}' }) },
      );
  // With no required keys, each header may be present or absent on its own.
  const extraHeaders = fc.record(
    {
      accept: fc.constantFrom('text/html', 'application/json', '*/*'),
      origin: fc.constantFrom('https://evil.example', 'capacitor://localhost', 'null'),
      'x-forwarded-for': fc.constantFrom('1.2.3.4', '127.0.0.1, 10.0.0.1', 'garbage'),
      host: fc.constantFrom('evil.example', 'localhost:8100', 'a'.repeat(300)),
      'access-control-request-method': fc.constantFrom('POST', 'GET', 'DELETE'),
      'access-control-request-headers': fc.constantFrom('authorization,content-type', 'x-evil'),
    },
    { requiredKeys: [] },
  );
  // Path, query and body are drawn independently, so a hostile path can meet a well-shaped body
  // and the other way round.
  return fc
    .record({
      method,
      auth: authHeaders(live),
      query: members(queryNames, route, live).chain(queryText),
      path:
        route.params.length > 0
          ? members(route.params, route, live).chain((p) => pathFor(route, p))
          : pathFor(route, {}),
      payload,
      headers: extraHeaders,
    })
    .map(({ method: m, auth, query, path, payload: p, headers }) => {
      const all: Record<string, string> = { ...headers };
      // The type travels with its text, since some broken bodies are broken only by their content
      // type. It is set after the copy, which leaves the drawn headers untouched.
      if (p) all['content-type'] = p.type;
      return {
        route,
        method: m,
        url: query ? `${path}?${query}` : path,
        headers: all,
        ...(p ? { payload: p.text } : {}),
        auth,
      };
    });
}

/** Requests over every route, and a few to paths that no route has. */
export function anyRequest(routes: RouteInfo[], live: Live): fc.Arbitrary<FuzzRequest> {
  // Its parameter has no case in wellShaped, so it gets random text or numbers. The refusals it
  // draws are held to the same JSON form as those of real routes.
  const stray: RouteInfo = {
    method: 'GET',
    url: '/rest/data/nothing-here/:x',
    body: [],
    query: [],
    params: ['x'],
  };
  // One request in 31 goes to the stray path. With one route that has body members and one that
  // has none, the list is [A, A, B], so A gets two thirds of the rest. The route list must not be
  // empty, as fc.constantFrom needs a value.
  return fc.oneof(
    // Bodies have the most members to get wrong: their routes get more requests.
    {
      weight: 30,
      arbitrary: fc
        .constantFrom(...routes.flatMap((route) => (route.body.length > 0 ? [route, route] : [route])))
        .chain((route) => requestFor(route, live)),
    },
    { weight: 1, arbitrary: requestFor(stray, live) },
  );
}
