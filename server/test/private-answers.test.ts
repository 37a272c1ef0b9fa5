// What no cache, no other site and no plain-HTTP answer may carry: the seller's own answers are
// never stored, the demo outbox is no other page's to read, HSTS goes only over HTTPS, and a
// bearer token alone ends its session.
import { describe, expect, it } from 'vitest';
import { receiptFileName } from '../src/domain/receipt.js';
import { HSTS } from '../src/plugins/security.js';
import { useApp } from './helpers/build.js';
import { API, nextClient } from './helpers/requests.js';
import { latestCode, nextMobile } from './helpers/sign-in.js';
import { dealer, placeOrder, seller, type Seller } from './fixtures/orders.js';

const ctx = useApp({ TRUST_PROXY: '10.9.9.9' });

/**
 * The part of a request that differs between cases; the test adds the seller's headers and a
 * client address when it sends it.
 */
interface Request {
  method: 'GET' | 'POST';
  url: string;
  payload?: Record<string, unknown>;
}

describe('answers that carry a seller’s own records', () => {
  // Each case makes its request for a seller with one completed order and one open one.
  const cases: Array<[string, number, (s: Seller, order: number, address: number) => Request]> = [
    [
      'the order list',
      200,
      (s) => ({ method: 'GET', url: `${API}/getorders/?user_id=${s.userId}&platform=` }),
    ],
    [
      'the addresses and slots',
      200,
      (s) => ({ method: 'GET', url: `${API}/getaddresses/?user_id=${s.userId}&platform=` }),
    ],
    [
      'one address',
      200,
      (_s, _o, a) => ({ method: 'GET', url: `${API}/getaddress/?address_id=${a}&platform=` }),
    ],
    [
      'a saved address',
      200,
      (s, _o, a) => ({
        method: 'POST',
        url: `${API}/saveaddress`,
        payload: {
          address_id: a,
          user_id: s.userId,
          first_name: 'Asha',
          last_name: 'Rao',
          address1: '12 Lake Road',
          address2: 'Near the park',
          pincode: '560001',
          city_id: 1,
          paltform: '',
        },
      }),
    ],
    [
      'the saved profile',
      200,
      (s) => ({
        method: 'POST',
        url: `${API}/saveprofile`,
        payload: { id: s.userId, first_name: 'Asha', last_name: 'Rao', user_image: '', platform: '' },
      }),
    ],
    [
      'a cancelled order',
      200,
      (_s, o) => ({
        method: 'POST',
        url: `${API}/cancelorder`,
        payload: { order_id: o, cancel_id: '', comments: '' },
      }),
    ],
    [
      'a call request',
      200,
      (_s, o) => ({ method: 'POST', url: `${API}/calltodealer`, payload: { order_id: o } }),
    ],
    ['a refused order', 400, () => ({ method: 'POST', url: `${API}/saveorder`, payload: {} })],
    ['a sign-out', 200, () => ({ method: 'POST', url: `${API}/signout`, payload: {} })],
  ];

  it.each(cases)('%s is not stored (HTTP %i)', async (_name, status, request) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9333300001');
    // The completed order is only there to be part of the seller's records. The open one is kept,
    // because the cancel and call cases act on its id.
    await placeOrder(ctx.app, owner, { status: '5', dealerId: held.id });
    const open = await placeOrder(ctx.app, owner, { status: '2', dealerId: held.id });
    // The address cases need an id that belongs to this seller, so it is read from the table. If
    // the seller had none, the case would stop here instead of asking for a wrong address.
    const address = await ctx.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    const res = await ctx.app.inject({
      ...request(owner, open, address.id),
      headers: owner.headers,
      remoteAddress: nextClient(),
    });
    // The status is checked too, so a request that failed for some other reason can't pass on its
    // header alone. The refused order expects 400: errors must carry no-store as well.
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['without a session', {}],
    ['with an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('a refusal %s is not stored either', async (_name, headers) => {
    // The user id doesn't matter here, as the request is turned away for its missing or unknown
    // token. The header must therefore be set on refusals too, not just where records are read.
    const res = await ctx.app.inject({ url: `${API}/getorders/?user_id=1&platform=`, headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('a sign-in, which carries the token, is not stored', async () => {
    const mobile = nextMobile();
    const from = nextClient();
    // The code has to be requested first, since verifyotp below checks the one latestCode reads
    // back for this mobile.
    await ctx.app.inject({
      method: 'POST',
      url: `${API}/getlogin`,
      payload: { city_id: 1, mobile, platform: '' },
      remoteAddress: from,
    });
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}/verifyotp`,
      payload: { mobile, otp: await latestCode(ctx.app, mobile), platform: '' },
      remoteAddress: from,
    });
    // 'nextscreen' in err is the sign of success here. Without this check a rejected code could
    // pass the test without any token having been in the answer.
    expect(res.json().err).toBe('nextscreen');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('a receipt is not stored', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9333300002');
    const order = await placeOrder(ctx.app, owner, { status: '5', dealerId: held.id });
    // Receipts are fetched under /receipts rather than the API prefix, and without the seller's
    // headers, so the rule has to hold on this path separately.
    const res = await ctx.app.inject({
      url: `/receipts/${receiptFileName(order)}`,
      remoteAddress: nextClient(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['/rest/data/getproducts/?platform=', '/rest/data/getpages/?platform='])(
    'a public list (%s) keeps its own caching',
    async (url) => {
      const res = await ctx.app.inject({ url });
      expect(res.statusCode).toBe(200);
      // A missing header counts as an empty string and passes: the lists may choose any caching as
      // long as it is not no-store.
      expect(String(res.headers['cache-control'] ?? '')).not.toContain('no-store');
    },
  );
});

describe('signout', () => {
  // How a client may send it: the token is what ends the session.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no body and no content type', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a JSON body {}', { 'content-type': 'application/json' }, '{}'],
    ['JSON that does not parse', { 'content-type': 'application/json' }, '{'],
    ['a text body', { 'content-type': 'text/plain' }, 'bye'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'platform=ios'],
  ])('with %s ends the session', async (_name, headers, payload) => {
    const owner = await seller(ctx.app);
    // The case's headers are spread after the owner's and add only a content type, so the token
    // stays. With no payload the key is left out altogether, which makes a request with no body at
    // all.
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}/signout`,
      headers: { ...owner.headers, ...headers },
      ...(payload === undefined ? {} : { payload }),
    });
    // Even '{' gets the normal empty answer, so sign-out can't depend on the body being parsed.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: '' });
    // A 200 alone would not prove that anything ended. The same token is used again on a route
    // that needs a session, and has to be refused.
    const after = await ctx.app.inject({
      url: `${API}/getaddresses/?user_id=${owner.userId}&platform=`,
      headers: owner.headers,
    });
    expect(after.statusCode).toBe(401);
  });

  // The same empty body with a JSON content type ends a session at signout but gives 400 here, so
  // the leniency must stay limited to that one route.
  it('still reads JSON bodies everywhere else', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}/getlogin`,
      headers: { 'content-type': 'application/json' },
      payload: '',
      remoteAddress: nextClient(),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the demo outbox and other sites', () => {
  const outbox = (headers: Record<string, string>, method: 'GET' | 'OPTIONS' = 'GET') =>
    ctx.app.inject({ method, url: '/dev/outbox?mobile=9876543210', headers });

  // A read from another site may well answer 200: without an allow-origin header the browser keeps
  // the answer from the page. That is no help under DNS rebinding, where the page's own name leads
  // to this server and the read counts as same-origin, so a foreign Host gets 404.
  it.each<[string, 'GET' | 'OPTIONS', Record<string, string>, number]>([
    ['a read from another site', 'GET', { origin: 'https://elsewhere.example' }, 200],
    ['a read with no origin', 'GET', {}, 200],
    [
      'a preflight from another site',
      'OPTIONS',
      { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
      404,
    ],
    ['a read under another site’s name (DNS rebinding)', 'GET', { host: 'elsewhere.example' }, 404],
  ])('%s gets no CORS header', async (_name, method, headers, status) => {
    const res = await outbox(headers, method);
    expect(res.statusCode).toBe(status);
    // Filtering by prefix covers the whole family of CORS headers, not just allow-origin.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // The Host is accepted with or without a port, and an IPv6 address in its brackets.
  it.each(['localhost', '127.0.0.1:8100', '[::1]:8100'])('answers when asked for as %s', async (host) => {
    const res = await outbox({ host });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves the API open to the app from any origin', async () => {
    const res = await ctx.app.inject({
      url: '/rest/data/getages/?platform=',
      headers: { origin: 'capacitor://localhost' },
    });
    // The counterpart to the outbox: the app's pages have an origin of their own, so without this
    // header they could not read the API's answers.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('Strict-Transport-Security', () => {
  // TRUST_PROXY names 10.9.9.9 as the one proxy whose X-Forwarded-Proto counts.
  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['plain HTTP', '10.1.1.1', {}, undefined],
    ['plain HTTP claiming HTTPS itself', '10.1.1.1', { 'x-forwarded-proto': 'https' }, undefined],
    ['HTTPS through the trusted proxy', '10.9.9.9', { 'x-forwarded-proto': 'https' }, HSTS],
    ['plain HTTP through the trusted proxy', '10.9.9.9', { 'x-forwarded-proto': 'http' }, undefined],
    ['HTTPS after a hop the proxy added', '10.9.9.9', { 'x-forwarded-proto': 'http, https' }, HSTS],
  ])('%s', async (_name, remoteAddress, headers, expected) => {
    // The second address matches no route, so the header has to be right on a not-found answer
    // too. Where undefined is expected, it must be absent altogether.
    for (const url of ['/rest/data/getages/?platform=', '/nothing-here']) {
      const res = await ctx.app.inject({ url, headers, remoteAddress });
      expect(res.headers['strict-transport-security']).toBe(expected);
    }
  });
});
