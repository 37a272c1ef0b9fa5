/*
 * Checks the staff console as a client meets it: live events, static pages, and accounts managed
 * by the operator commands. The events tests need a listening port because a stream stays open,
 * while the ordinary requests beside them are injected into the same app in process. The pages
 * tests build two apps of their own, one given a directory of console files and one without. The
 * last group runs operator commands against the app's own repositories, then looks through the
 * staff API to see that both agree.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, useApp, type TestApp } from './helpers/build.js';
import { about, openEventStream } from './helpers/event-stream.js';
import { injectCall } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody, type Call } from './helpers/sale.js';
import { nextMobile, signIn } from './helpers/sign-in.js';
import { staffCall, staffMember } from './helpers/staff.js';
import { historyOf, placeOrder, seller } from './fixtures/orders.js';
import { runOperator } from '../src/operator/commands.js';

/** A seller signs in and places an order through the service; its id. */
async function sellAsSeller(app: TestApp['app'], call: Call, n: number): Promise<number> {
  const caller = await signIn(app, nextMobile());
  const sale = await gatherSale(call);
  const addressId = await addAddress(call, caller.token, caller.user.id, sale.cityId);
  // The address and the sale must exist first, since the order body refers to both. The number n
  // only picks the device's IMEI.
  const res = await call(
    'POST',
    '/rest/data/saveorder',
    orderBody(sale, { mobile: caller.user.mobile, addressId, imei: imeiFor(n) }),
    { authorization: `Bearer ${caller.token}` },
  );
  const body = res.body as { rows: { order_id?: string }; err: string };
  // A refusal can come back as an ordinary body without an order id, so the whole body goes into
  // the error to show why.
  if (!body.rows.order_id) throw new Error(`saveorder refused: ${JSON.stringify(body)}`);
  return Number(body.rows.order_id);
}

describe('the events stream', () => {
  const ctx = useApp();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the number
    // picked is read back just below.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const address = ctx.app.server.address();
    // The address of a server can also be a string or null, which the types force the code to rule
    // out before reading the port.
    port = typeof address === 'object' && address ? address.port : 0;
  });

  it('tells a signed-in admin of an order placed, without a reload', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const stream = await openEventStream(port, admin.cookie);
    try {
      expect(stream.status).toBe(200);
      expect(stream.contentType).toMatch(/^text\/event-stream/);
      // The order goes in by injection while the event comes out through the socket; both reach
      // the same app object.
      const id = await sellAsSeller(ctx.app, injectCall(ctx.app), 1);
      await stream.next(about('order-created', id));
      // With a limit of one, the new order must head the list, so the list a console would fetch
      // after the event already holds it.
      const listed = await admin.call('GET', '/orders?limit=1');
      expect(listed.json().orders[0].id).toBe(id);
    } finally {
      stream.close();
    }
  });

  it('tells a dealer only of its own orders, and of one taken from it', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const first = await staffMember(ctx.app, 'dealer');
    const second = await staffMember(ctx.app, 'dealer');
    const owner = await seller(ctx.app);
    // Placed before either stream opens and assigned to nobody, so its creation adds nothing to
    // the counts checked at the end.
    const id = await placeOrder(ctx.app, owner);
    const [one, two] = await Promise.all([
      openEventStream(port, first.cookie),
      openEventStream(port, second.cookie),
    ]);
    try {
      // A newly placed order stands at version 0, and the assignment must name the version it was
      // based on.
      let res = await admin.call('POST', `/orders/${id}/assign`, { version: 0, dealerId: first.dealerId });
      expect(res.statusCode).toBe(200);
      await one.next(about('order-changed', id));
      // The first assignment raised the version, so the second takes it from that answer; sending
      // 0 again would be refused as stale.
      res = await admin.call('POST', `/orders/${id}/assign`, {
        version: res.json().order.version,
        dealerId: second.dealerId,
      });
      expect(res.statusCode).toBe(200);
      // Both hear of the second change: the first dealer lost the order, the second got it.
      await two.next(about('order-changed', id));
      // An event that should not come cannot be waited for, so a short pause gives a stray or
      // repeated one time to arrive before counting.
      await new Promise((r) => setTimeout(r, 50));
      // The first dealer hears of gaining the order and of losing it, which makes two. The second
      // hears only of gaining it, which makes one: the earlier assignment was none of its
      // business.
      expect(one.events.filter(about('order-changed', id))).toHaveLength(2);
      expect(two.events.filter(about('order-changed', id))).toHaveLength(1);
    } finally {
      one.close();
      two.close();
    }
  });

  it.skipIf(!process.env['TEST_DATABASE_URL'])(
    'hears the operator tool’s changes on PostgreSQL',
    async () => {
      const admin = await staffMember(ctx.app, 'admin');
      const owner = await seller(ctx.app);
      const id = await placeOrder(ctx.app, owner);
      const stream = await openEventStream(port, admin.cookie);
      try {
        const { notifyOnce } = await import('../src/staff/events.js');
        const result = await runOperator(
          {
            orderFollowing: ctx.app.repos.orderFollowing,
            sms: ctx.app.sms,
            // The operator command runs outside the service's own request path, so it is handed a
            // callback that announces the change through the database. Without it the status would
            // change, but this test would have no event to wait for.
            announce: (orderId) => notifyOnce(ctx.db, { kind: 'order-changed', id: orderId }),
          },
          ['status', String(id), '1'],
        );
        expect(result.code).toBe(0);
        await stream.next(about('order-changed', id));
      } finally {
        stream.close();
      }
    },
  );

  it('needs a staff session', async () => {
    const owner = await seller(ctx.app);
    // The seller's headers are valid for the seller API, so the 401 shows that being signed in as
    // a seller is not enough to open the stream.
    const res = await staffCall(ctx.app, null)('GET', '/events', undefined, owner.headers);
    expect(res.statusCode).toBe(401);
  });
});

describe('the console’s pages under /staff/', () => {
  let dir = '';
  let withConsole: TestApp;
  let without: TestApp;
  beforeAll(async () => {
    // A fresh temporary directory stands for a built console, so these tests do not depend on a
    // build having been run.
    dir = mkdtempSync(join(tmpdir(), 'korvane-console-'));
    const page = '<!doctype html><title>Korvane staff</title><script src="main-ABCD1234.js"></script>';
    // A long run of one letter gives the script a body that compresses well.
    const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'main-ABCD1234.js'), script);
    // The compressed copy sits beside the script under the same name plus .br, which is where the
    // precompressed answer is expected to come from.
    writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(script));
    // The files are written before the app is built with the directory, so they are present
    // whenever the app looks for them.
    [withConsole, without] = await Promise.all([build({ STAFF_STATIC_DIR: dir }), build()]);
  });
  afterAll(async () => {
    // Either app is missing if setup failed halfway. Both close before the directory they may be
    // reading from is removed.
    await Promise.all([withConsole?.close(), without?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Deep addresses such as /staff/orders/12 match no file. They must return the same page, so that
  // a reload or a shared address inside the console still works.
  it.each(['/staff/', '/staff', '/staff/orders/12', '/staff/day'])(
    'serves the console’s page at %s',
    async (url) => {
      const res = await withConsole.app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Korvane staff</title>');
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
      // The page carries no cross-origin permission, so scripts of other origins cannot read it
      // through the browser.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('serves its files precompressed, with a long cache for hashed names', async () => {
    const res = await withConsole.app.inject({
      url: '/staff/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // A cached copy may be kept for good only because a changed script gets a new hash, and with
    // it a new name.
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  it('never answers the API with the page', async () => {
    // The request accepts HTML just as a browser's navigation does, yet a path below the API must
    // get a JSON error and never fall through to the console's page.
    const res = await withConsole.app.inject({ url: '/staff/api/nothing', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found: GET /staff/api/nothing' });
    const me = await withConsole.app.inject({ url: '/staff/api/me' });
    expect(me.statusCode).toBe(401);
    // Even a refusal is marked as not to be stored; otherwise a cached 401 could outlast a later
    // sign-in.
    expect(me.headers['cache-control']).toBe('no-store');
  });

  it('answers 404 cleanly when the console is not built', async () => {
    for (const url of ['/staff/', '/staff/orders/12']) {
      const res = await without.app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toMatch(/not built/);
    }
  });
});

describe('the operator tool and staff accounts', () => {
  const ctx = useApp();
  // Passes its arguments as the words of a command line and returns the exit code and text. Unlike
  // the stream test above, it gives no announce callback and does give the staff repository.
  const run = (...argv: string[]) =>
    runOperator(
      { orderFollowing: ctx.app.repos.orderFollowing, staff: ctx.app.repos.staff, sms: ctx.app.sms },
      argv,
    );

  it('adds and ends accounts; an ended account’s sessions end with it', async () => {
    const added = await run('add-staff', 'Priya Nair', '70000 99001', '--role', 'admin');
    expect(added).toMatchObject({ code: 0 });
    // The id is known only from the printed text. If the wording does not match, Number(undefined)
    // gives NaN and the next check fails.
    const id = Number(/Staff account (\d+) added: Priya Nair, 7000099001, admin\./.exec(added.text)?.[1]);
    expect(id).toBeGreaterThan(0);
    // The number was first typed with a space and is stored without one, so this plain spelling is
    // the same number and is refused. Exit code 1 means a refused request; code 2, checked further
    // down, means a badly formed command.
    expect((await run('add-staff', 'Copy', '7000099001', '--role=dealer')).code).toBe(1);
    expect((await run('staff')).text).toMatch(
      new RegExp(`${id}\\s+Priya Nair\\s+7000099001\\s+admin\\s+-\\s+yes`),
    );

    const { staffSignIn } = await import('./helpers/staff.js');
    const cookie = await staffSignIn(ctx.app, '7000099001');
    expect((await staffCall(ctx.app, cookie)('GET', '/me')).statusCode).toBe(200);
    expect(await run('remove-staff', String(id))).toMatchObject({ code: 0 });
    // The same cookie worked two steps earlier, so the 401 comes from the removal and not from a
    // bad sign-in.
    expect((await staffCall(ctx.app, cookie)('GET', '/me')).statusCode).toBe(401);
    expect((await run('remove-staff', String(id))).code).toBe(1);
  });

  // In order: no role, an unknown role, a number that is too short, and a missing id. Each must be
  // caught as a usage error with a text that says what was expected.
  it.each([
    [['add-staff', 'A', '7000099002'], /--role admin\|dealer/],
    [['add-staff', 'A', '7000099002', '--role', 'owner'], /--role admin\|dealer/],
    [['add-staff', 'A', '12345', '--role', 'dealer'], /not a 10-digit mobile/],
    [['remove-staff'], /staff account id/],
  ])('refuses %j as a usage error', async (argv, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(2);
    expect(result.text).toMatch(message);
  });

  it('makes add-dealer a dealer account whose orders the operator moves under its own name', async () => {
    const added = await run('add-dealer', 'River Side Mobiles', '7000099003');
    expect(added.code).toBe(0);
    const dealerId = Number(/Dealer (\d+) added/.exec(added.text)?.[1]);
    // The dealer and the staff account that signs in for it are separate records; the account
    // points to the dealer through dealer_id.
    const account = await ctx.app.repos.staff.findActiveByMobile('7000099003');
    expect(account).toMatchObject({ role: 'dealer', dealer_id: dealerId });

    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner);
    // The order id comes first and the dealer id second. The status command then takes the order
    // straight from placed to code 3, without a confirmation in between.
    expect((await run('assign', String(orderId), String(dealerId))).code).toBe(0);
    expect((await run('status', String(orderId), '3')).code).toBe(0);
    const rows = await ctx.db
      .selectFrom('order_history')
      .select(['kind', 'actor'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // Sorted by id, the entries stand in the order they were written. The seller's own creation
    // has no actor, while both operator commands leave the tool's name.
    expect(rows).toEqual([
      { kind: 'created', actor: null },
      { kind: 'dealer_assigned', actor: 'operator tool' },
      { kind: 'status', actor: 'operator tool' },
    ]);
    // The dealer account sees that order in the console.
    const { staffSignIn } = await import('./helpers/staff.js');
    const dealer = staffCall(ctx.app, await staffSignIn(ctx.app, '7000099003'));
    expect((await dealer('GET', `/orders/${orderId}`)).statusCode).toBe(200);
    expect((await historyOf(ctx.app, orderId)).map((h) => h.kind)).toEqual([
      'created',
      'dealer_assigned',
      'status',
    ]);
  });
});
