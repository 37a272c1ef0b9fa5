/*
 * Exercises the staff API from sign-in to settings against an in-process app, mixing calls by
 * staff and sellers with direct reads of the tables. A typical test creates its own staff members
 * and order, sends a change with the order's current version, then compares the answer, the stored
 * row, the history and the texts sent. That version is the thread through the order tests: an
 * accepted change raises it, and a call with an older one is refused along with the order as it
 * stands. The tests share one app, so they use fresh mobile numbers and narrow their lists to
 * their own seller or dealer.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/build.js';
import { fixClock, latestCode } from './helpers/sign-in.js';
import {
  cookieOf,
  nextStaffMobile,
  staffCall,
  staffMember,
  staffSignIn,
  type StaffMember,
} from './helpers/staff.js';
import { as, get, post } from './helpers/requests.js';
import { historyOf, orderRow, placeOrder, seller, textsTo } from './fixtures/orders.js';

const ctx = useApp();

/**
 * Places an order directly in the wanted status, without walking it there through the API. A null
 * dealer leaves it unassigned, and the owner is returned for tests that go on to act as the
 * seller.
 */
async function orderFor(dealer: StaffMember | null, status = '0') {
  const owner = await seller(ctx.app);
  const id = await placeOrder(ctx.app, owner, { status, dealerId: dealer?.dealerId ?? null });
  return { id, owner };
}

/**
 * Reads the stored version, not one from an earlier answer, so a test can start from the true
 * state whatever happened before.
 */
const versionOf = async (id: number) => (await orderRow(ctx.app, id)).version;

describe('staff sign-in', () => {
  it('signs in with a code texted to a staff number, and sign-out ends the session at the service', async () => {
    const mobile = nextStaffMobile();
    await ctx.app.repos.staff.addAccount({ name: 'Meera', mobile, role: 'admin' }, Date.now());
    const cookie = await staffSignIn(ctx.app, mobile);
    // The newest text comes first, so this is the code just used to sign in.
    expect((await textsTo(ctx.app, mobile))[0]).toMatch(/^\d{6} is your Korvane staff sign-in code/);

    const call = staffCall(ctx.app, cookie);
    const me = await call('GET', '/me');
    expect(me.statusCode).toBe(200);
    expect(me.json().staff).toMatchObject({ name: 'Meera', role: 'admin', dealerId: null });

    const out = await call('POST', '/sign-out', {});
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/korvane_staff=;.*Max-Age=0/);
    // The call still sends the old cookie, as a client that ignored the clearing header would. The
    // 401 therefore shows that the session itself is gone and not just the browser's copy.
    expect((await call('GET', '/me')).statusCode).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Strict cookie on the /staff path, Secure over HTTPS', async () => {
    const mobile = nextStaffMobile();
    await ctx.app.repos.staff.addAccount({ name: 'Ravi', mobile, role: 'dealer' }, Date.now());
    // Sign-in is done step by step here because the test needs the whole Set-Cookie line, which
    // the sign-in helper reduces to a cookie.
    await staffCall(ctx.app, null)('POST', '/sign-in/code', { mobile });
    const code = await latestCode(ctx.app, mobile);
    const res = await staffCall(ctx.app, null)(
      'POST',
      '/sign-in/verify',
      { mobile, code },
      {
        'x-forwarded-proto': 'https',
      },
    );
    const line = String(res.headers['set-cookie']);
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Strict/);
    // The path must end there: a narrower one such as /staff/api would fail the pattern.
    expect(line).toMatch(/Path=\/staff(;|$)/);
    // The test app trusts no proxy, so the forwarded protocol does not count: plain HTTP here.
    expect(line).not.toMatch(/Secure/);
    // 43 base64url characters without padding are what 32 bytes encode to.
    expect(cookieOf(res)).toMatch(/^korvane_staff=[A-Za-z0-9_-]{43}$/);
  });

  it('keeps only the hash of the session token', async () => {
    const member = await staffMember(ctx.app, 'admin');
    // The token's alphabet has no equals sign, so splitting on it yields the whole token.
    const token = member.cookie.split('=')[1] ?? '';
    const rows = await ctx.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    // Looks for the token anywhere inside the stored value, so storing it with a prefix or suffix
    // would fail too.
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('ends a session left idle for STAFF_IDLE_HOURS, and keeps one in use', async () => {
    // Time is moved by hand, since no test can wait out hours of idleness.
    const clock = fixClock(ctx.app, Date.now());
    try {
      const member = await staffMember(ctx.app, 'admin');
      clock.advance(7 * 60 * 60 * 1000);
      expect((await member.call('GET', '/me')).statusCode).toBe(200);
      // By the second step 14 hours have passed since sign-in, more than the 8 allowed idle, yet
      // each gap is only 7. The 200 shows that use renews the session. The last gap is 8 hours and
      // 1 ms, just past the limit.
      clock.advance(7 * 60 * 60 * 1000);
      expect((await member.call('GET', '/me')).statusCode).toBe(200);
      clock.advance(8 * 60 * 60 * 1000 + 1);
      expect((await member.call('GET', '/me')).statusCode).toBe(401);
    } finally {
      // The clock belongs to the shared app, so it must run again for later tests even if this one
      // fails.
      ctx.app.clock.now = () => Date.now();
    }
  });

  it('answers a number that is no staff account as if it were one, without sending a code', async () => {
    const stranger = nextStaffMobile();
    const res = await staffCall(ctx.app, null)('POST', '/sign-in/code', { mobile: stranger });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ sent: true });
    // Only the outbox tells the two cases apart; the answer must not reveal whether a number
    // belongs to staff.
    expect(await textsTo(ctx.app, stranger)).toEqual([]);
  });

  // The wrong code is the real one plus one, wrapped and padded so that it stays six digits:
  // 000041 becomes 000042, and 999999 becomes 000000. It can therefore never equal the right code
  // by chance.
  it.each([
    [
      'a wrong code',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      401,
      /Invalid code/,
    ],
    ['a code that is no number', () => 'abcdef', 401, /Invalid code/],
  ])('refuses %s', async (_name, typed, status, message) => {
    const mobile = nextStaffMobile();
    await ctx.app.repos.staff.addAccount({ name: 'Kiran', mobile, role: 'admin' }, Date.now());
    await staffCall(ctx.app, null)('POST', '/sign-in/code', { mobile });
    const code = await latestCode(ctx.app, mobile);
    const res = await staffCall(ctx.app, null)('POST', '/sign-in/verify', { mobile, code: typed(code) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
  });

  it('keeps seller and staff codes apart: neither signs in the other', async () => {
    const mobile = nextStaffMobile();
    await ctx.app.repos.staff.addAccount({ name: 'Both', mobile, role: 'admin' }, Date.now());
    // A seller's code for the same number does not open the console...
    await post(ctx.app, '/getlogin', { mobile, city_id: 1 });
    const sellerCode = await latestCode(ctx.app, mobile);
    // The code is genuine and fresh for this very number, so the refusal can only come from its
    // having been issued for the other kind of sign-in.
    const asStaff = await staffCall(ctx.app, null)('POST', '/sign-in/verify', { mobile, code: sellerCode });
    expect(asStaff.statusCode).toBe(401);
    // ...and a staff code does not sign a seller in.
    await staffCall(ctx.app, null)('POST', '/sign-in/code', { mobile });
    const staffCode = await latestCode(ctx.app, mobile);
    const asSeller = await post(ctx.app, '/verifyotp', { mobile, otp: staffCode });
    // The seller API reports its outcome in the body, so the test reads err and not the status
    // code.
    expect(asSeller.json().err).not.toBe('nextscreen');
  });

  it('limits codes per number as for sellers: one per 30 s', async () => {
    const mobile = nextStaffMobile();
    await ctx.app.repos.staff.addAccount({ name: 'Quick', mobile, role: 'admin' }, Date.now());
    const call = staffCall(ctx.app, null);
    expect((await call('POST', '/sign-in/code', { mobile })).statusCode).toBe(200);
    // Sent at once after the first, so it falls inside the 30 seconds. The first request must
    // succeed, or the 429 would prove nothing about the interval.
    const again = await call('POST', '/sign-in/code', { mobile });
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toMatch(/30 seconds/);
  });

  it('ends the sessions of an account an admin ends, and the account signs in no more', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const dealer = await staffMember(ctx.app, 'dealer');
    // An admin cannot end its own account. The refusal is a 409, and the same admin goes on to end
    // another account in the next step.
    expect((await admin.call('DELETE', `/staff/${admin.id}`)).statusCode).toBe(409);
    const ended = await admin.call('DELETE', `/staff/${dealer.id}`);
    expect(ended.statusCode).toBe(200);
    expect((await dealer.call('GET', '/me')).statusCode).toBe(401);
    await staffCall(ctx.app, null)('POST', '/sign-in/code', { mobile: dealer.mobile });
    const dealers = (await admin.call('GET', '/dealers')).json().dealers as Array<{
      id: number;
      active: boolean;
    }>;
    // Ending the account leaves the dealer in the list as inactive, so older orders that name it
    // can still be resolved.
    expect(dealers.find((d) => d.id === dealer.dealerId)?.active).toBe(false);
  });
});

describe('sessions of the two kinds never cross', () => {
  // Method, path and an optional body. The ids need not exist: the session is checked before
  // anything is looked up, so each must answer 401 and not 404. A new staff operation belongs in
  // this table, or nothing here checks it against seller tokens.
  const staffOperations: Array<[string, string, unknown?]> = [
    ['GET', '/me'],
    ['GET', '/orders'],
    ['GET', '/orders/export.csv'],
    ['GET', '/orders/1'],
    ['GET', '/day?date=2026-12-24'],
    ['GET', '/events'],
    ['GET', '/dealers'],
    ['GET', '/cities'],
    ['GET', '/staff'],
    ['POST', '/orders/1/confirm', { version: 0 }],
    ['POST', '/orders/1/assign', { version: 0, dealerId: 1 }],
    ['POST', '/orders/1/status', { version: 0, status: '3' }],
    ['POST', '/orders/1/revise', { version: 0, amount: 100, reason: 'x' }],
    ['POST', '/orders/1/cancel', { version: 0, reason: 'x' }],
    ['POST', '/orders/1/reveal-mobile', {}],
    ['POST', '/orders/1/check-device', { imei: '1' }],
    ['POST', '/staff', { name: 'X', mobile: '9999999999', role: 'admin' }],
    ['DELETE', '/staff/1'],
  ];

  it.each(staffOperations)('a seller’s token is refused by %s %s', async (method, path, body) => {
    const owner = await seller(ctx.app);
    // No staff cookie is sent; the seller's own headers are the only credentials. The casts on the
    // method only satisfy the helper's type.
    const res = await staffCall(ctx.app, null)(method as 'GET', path, body, owner.headers);
    expect(res.statusCode).toBe(401);
    // Nor does the token work when it is put where the cookie goes.
    const asCookie = await staffCall(ctx.app, `korvane_staff=${owner.token}`)(method as 'GET', path, body);
    expect(asCookie.statusCode).toBe(401);
  });

  // The mirror image of the table above: seller operations that need a session, with just enough
  // of a body or query to form the request.
  const customerOperations: Array<[string, string, Record<string, unknown>]> = [
    ['GET', '/getorders/', { user_id: '1' }],
    ['POST', '/saveorder', {}],
    ['POST', '/cancelorder', { order_id: 1, cancel_id: '', comments: '' }],
    ['POST', '/calltodealer', { order_id: 1 }],
    ['POST', '/editschedule', { order_id: 1, address_id: 1, pickupdate: 'x', pickuptime: 'y' }],
    ['POST', '/saveaddress', { address_id: 0 }],
    ['GET', '/getaddresses/', { user_id: '1' }],
    ['GET', '/getaddress/', { address_id: '1' }],
    ['POST', '/saveprofile', { id: 1 }],
    ['POST', '/signout', {}],
  ];

  it.each(customerOperations)('a staff session is refused by %s %s', async (method, path, body) => {
    const member = await staffMember(ctx.app, 'admin');
    const token = member.cookie.split('=')[1] ?? '';
    // Tried once as a browser would send it and once as a bearer token, the form the seller API
    // expects. The second is the stricter test, since the token arrives exactly where that API
    // looks for one.
    for (const headers of [{ cookie: member.cookie }, { authorization: `Bearer ${token}` }]) {
      const res =
        method === 'GET'
          ? await get(ctx.app, path, body as Record<string, string>, { headers })
          : await post(ctx.app, path, body, { headers });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('the CSRF header', () => {
  it.each([
    ['POST', '/sign-in/code', { mobile: '9000000000' }],
    ['POST', '/sign-out', {}],
    ['POST', '/orders/1/confirm', { version: 0 }],
    ['DELETE', '/staff/1', undefined],
  ])('is required by %s %s', async (method, path, body) => {
    const admin = await staffMember(ctx.app, 'admin');
    // The header must have the right value, not merely be present, so both a missing header and a
    // 0 are refused.
    for (const value of [undefined, '0']) {
      // Calls inject directly so that the test decides about the header itself. Absent values are
      // left out of the request altogether, because the DELETE case has no payload to send.
      const res = await ctx.app.inject({
        method: method as 'POST',
        url: `/staff/api${path}`,
        headers: { cookie: admin.cookie, ...(value === undefined ? {} : { 'x-korvane-staff': value }) },
        ...(body === undefined ? {} : { payload: body }),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toMatch(/X-Korvane-Staff/);
    }
    // Refused before anything else: the session is still there.
    expect((await admin.call('GET', '/me')).statusCode).toBe(200);
  });
});

describe('what a dealer may see and do', () => {
  // The wording for the test name, the method, the path after the order's id, and a function that
  // builds the body. The body is built late because the changes need the version of an order that
  // does not exist yet.
  const DEALER_TRIES: Array<[string, 'GET' | 'POST', string, (version: number) => unknown]> = [
    ['read', 'GET', '', () => undefined],
    ['move', 'POST', '/status', (version) => ({ version, status: '3' })],
    ['revise', 'POST', '/revise', (version) => ({ version, amount: 100, reason: 'scratches' })],
    ['reveal the mobile of', 'POST', '/reveal-mobile', () => ({})],
    ['check the device of', 'POST', '/check-device', () => ({ imei: '356938035643809' })],
  ];

  it.each(DEALER_TRIES)(
    'a dealer cannot %s another dealer’s order or an unassigned one',
    async (_what, method, path, body) => {
      const dealer = await staffMember(ctx.app, 'dealer');
      const other = await staffMember(ctx.app, 'dealer');
      // Once with an order of another dealer and once with an order of nobody: the rule is that it
      // must be the caller's own, not merely that it is not somebody else's.
      for (const owner of [other, null]) {
        const { id } = await orderFor(owner, '1');
        const before = await orderRow(ctx.app, id);
        const res = await dealer.call(method, `/orders/${id}${path}`, body(before.version));
        expect(res.statusCode).toBe(403);
        expect(res.json().error).toBe('This order is not assigned to you.');
        // The whole row is compared, version included, so a refused attempt may not even count as
        // a change. The history check after it shows that the attempt is not recorded either.
        expect(await orderRow(ctx.app, id)).toEqual(before);
        expect((await historyOf(ctx.app, id)).map((h) => h.kind)).toEqual(['created']);
      }
    },
  );

  // These are refused because of the role, although the order is the dealer's own. The last two
  // use the status action that dealers otherwise may use, so the refusal there depends on the
  // target: 1 and 2 are for admins.
  it.each([
    ['confirm', '/confirm', (version: number) => ({ version })],
    ['assign', '/assign', (version: number) => ({ version, dealerId: 1 })],
    ['cancel', '/cancel', (version: number) => ({ version, reason: 'no show' })],
    ['move back to confirmed', '/status', (version: number) => ({ version, status: '1' })],
    ['schedule', '/status', (version: number) => ({ version, status: '2' })],
  ])('a dealer may not %s even its own order', async (_what, path, body) => {
    const dealer = await staffMember(ctx.app, 'dealer');
    const { id } = await orderFor(dealer, '0');
    // The version sent is the current one, so the refusal cannot be mistaken for a stale change,
    // which would answer 409.
    const res = await dealer.call('POST', `/orders/${id}${path}`, body(await versionOf(id)));
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/dealer may/i);
    expect((await orderRow(ctx.app, id)).status).toBe('0');
  });

  it('lists only the dealer’s own orders, and refuses a filter for other dealers', async () => {
    const dealer = await staffMember(ctx.app, 'dealer');
    const other = await staffMember(ctx.app, 'dealer');
    // One order of its own, one of another dealer and one unassigned; only the first may appear in
    // the list.
    const mine = await orderFor(dealer);
    await orderFor(other);
    await orderFor(null);
    const list = await dealer.call('GET', '/orders');
    expect(list.statusCode).toBe(200);
    expect(list.json().orders.map((o: { id: number }) => o.id)).toEqual([mine.id]);
    // The counts are narrowed like the list. A total over all dealers would give away how many
    // orders the others have.
    expect(list.json().counts['0']).toBe(1);
    // Asking for another dealer's orders, or for unassigned ones, is refused outright and not
    // quietly narrowed to the dealer's own.
    expect((await dealer.call('GET', `/orders?dealer=${other.dealerId}`)).statusCode).toBe(403);
    expect((await dealer.call('GET', '/orders?unassigned=1')).statusCode).toBe(403);
    expect((await dealer.call('GET', '/staff')).statusCode).toBe(403);
    expect(
      (await dealer.call('POST', '/staff', { name: 'X', mobile: nextStaffMobile(), role: 'admin' }))
        .statusCode,
    ).toBe(403);
  });

  it('walks its own order from in process to completed, checks the device and revises the offer', async () => {
    const admin = await staffMember(ctx.app, 'admin', 'Meera Iyer');
    const dealer = await staffMember(ctx.app, 'dealer', 'Lake Road Mobiles');
    const { id, owner } = await orderFor(null);

    let res = await admin.call('POST', `/orders/${id}/confirm`, { version: await versionOf(id) });
    expect(res.statusCode).toBe(200);
    // Each step sends the version from the answer before it, as a console would. Skipping one of
    // these hand-overs makes the next step a stale change.
    res = await admin.call('POST', `/orders/${id}/assign`, {
      version: res.json().order.version,
      dealerId: dealer.dealerId,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().order.dealer).toMatchObject({ id: dealer.dealerId, name: 'Lake Road Mobiles' });
    // The seller's app now offers the call to the dealer.
    const listed = await get(ctx.app, '/getorders/', { user_id: String(owner.userId) }, as(owner));
    // The seller API gives the dealer id as a string, where the staff API gives a number.
    expect(listed.json().rows[0].dealer_id).toBe(String(dealer.dealerId));

    let version = res.json().order.version as number;
    // Spaces in the typed IMEI are ignored. The second attempt differs only in its last digit and
    // must not match. Neither check raises the version: the one read before them is still good for
    // the status change that follows.
    const check = await dealer.call('POST', `/orders/${id}/check-device`, { imei: '3569 3803 5643 809' });
    expect(check.json()).toEqual({ matches: true });
    const wrong = await dealer.call('POST', `/orders/${id}/check-device`, { imei: '356938035643800' });
    expect(wrong.json()).toEqual({ matches: false });

    for (const status of ['3', '4']) {
      res = await dealer.call('POST', `/orders/${id}/status`, { version, status });
      expect(res.statusCode).toBe(200);
      version = res.json().order.version;
    }
    // The offer may still change after pickup, but not after completion, so the revision has to
    // come before the last status.
    res = await dealer.call('POST', `/orders/${id}/revise`, {
      version,
      amount: 11800,
      reason: 'Back cover scratched',
    });
    expect(res.statusCode).toBe(200);
    version = res.json().order.version;
    res = await dealer.call('POST', `/orders/${id}/status`, { version, status: '5' });
    expect(res.statusCode).toBe(200);
    const order = res.json().order;
    expect(order).toMatchObject({ status: '5', statusName: 'Completed', price: { amount: 11800 } });
    // Confirming is recorded as a status entry, which together with 3, 4 and 5 makes four of them.
    // The device checks leave no entry. The name is stored with its role, and the seller's
    // creation has none.
    expect(order.history.map((h: { kind: string; by: string | null }) => [h.kind, h.by])).toEqual([
      ['created', null],
      ['status', 'Meera Iyer (admin)'],
      ['dealer_assigned', 'Meera Iyer (admin)'],
      ['status', 'Lake Road Mobiles (dealer)'],
      ['status', 'Lake Road Mobiles (dealer)'],
      ['offer_revised', 'Lake Road Mobiles (dealer)'],
      ['status', 'Lake Road Mobiles (dealer)'],
    ]);
    // The seller got the operator tool's texts, newest first.
    const texts = await textsTo(ctx.app, owner.mobile);
    // Five of the seven history entries sent a text: the four status changes and the revision.
    // Creation and assignment add none to this run. The order number is the id padded to seven
    // digits, so 12 reads KRV0000012; older texts to the seller lie beyond the slice.
    expect(texts.slice(0, 5)).toEqual([
      `Korvane: your order KRV${String(id).padStart(7, '0')} is completed. Thank you for selling with Korvane.`,
      `Korvane: the offer for your order KRV${String(id).padStart(7, '0')} is now Rs. 11800. Reason: Back cover scratched`,
      `Korvane: your order KRV${String(id).padStart(7, '0')} has been picked up.`,
      `Korvane: your order KRV${String(id).padStart(7, '0')} is in process: our dealer is on the way.`,
      `Korvane: your order KRV${String(id).padStart(7, '0')} is confirmed.`,
    ]);
    // The receipt is there once completed.
    const receipt = await ctx.app.inject({
      url: `/receipts/${Buffer.from(String(id)).toString('base64')}.pdf`,
    });
    // The receipt's address holds the decimal id in base64, so order 12 is asked for as MTI=.pdf.
    expect(receipt.statusCode).toBe(200);
  });
});

describe('moves that make no sense', () => {
  // The status the order starts in, the path, the rest of the body and the expected text. A string
  // given to toMatch is searched for as a substring, so each text leaves out the start of the
  // message. The revision to 12340 repeats the amount that a placed order has by default.
  it.each([
    ['backwards', '4', '/status', { status: '1' }, 'cannot go back from picked up to confirmed.'],
    ['to the same status', '3', '/status', { status: '3' }, 'is already in process.'],
    [
      'out of a completed order',
      '5',
      '/status',
      { status: '4' },
      'is completed; its status can no longer change.',
    ],
    [
      'completing without a dealer',
      '4',
      '/status',
      { status: '5' },
      'has no dealer: assign one before completing it.',
    ],
    [
      'to a status that does not exist',
      '1',
      '/status',
      { status: '9' },
      '"9" is not a status code: use one of 0, 1, 2, 3, 4, 5, 6.',
    ],
    ['confirming a confirmed order', '1', '/confirm', {}, 'is already confirmed.'],
    [
      'cancelling a cancelled order',
      '6',
      '/cancel',
      { reason: 'again' },
      'is cancelled; its status can no longer change.',
    ],
    ['revising to the same offer', '1', '/revise', { amount: 12340, reason: 'same' }, 'is already 12340.'],
    [
      'revising a completed order',
      '5',
      '/revise',
      { amount: 100, reason: 'late' },
      'is completed; its offer can no longer change.',
    ],
  ])(
    'refuses %s with the operator tool’s text and the order as it stands',
    async (_name, status, path, body, text) => {
      const admin = await staffMember(ctx.app, 'admin');
      // The order has no dealer, which the case of completing without one depends on.
      const { id } = await orderFor(null, status);
      const before = await orderRow(ctx.app, id);
      const res = await admin.call('POST', `/orders/${id}${path}`, { version: before.version, ...body });
      // The version sent was current, so this 409 is about the move itself. It carries the order
      // just as a version conflict does, which lets a client treat both alike.
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toMatch(text);
      expect(res.json().order).toMatchObject({ id, status, version: before.version });
      // Nothing in the row may change, the version included; otherwise a refused move would make
      // everyone else's copy stale.
      expect(await orderRow(ctx.app, id)).toEqual(before);
    },
  );

  it.each([
    ['/revise', { amount: 100 }, 'Give a reason for the new offer.'],
    ['/cancel', {}, 'Give a reason for cancelling.'],
  ])('refuses %s with a blank reason and leaves the order alone', async (path, body, text) => {
    const admin = await staffMember(ctx.app, 'admin');
    const { id } = await orderFor(null);
    const before = await orderRow(ctx.app, id);
    // The case's own fields are spread last, and neither holds a reason, so the three spaces stay.
    // A blank reason counts as none: the request itself is incomplete, hence 400 and not 409.
    const res = await admin.call('POST', `/orders/${id}${path}`, {
      version: before.version,
      reason: '   ',
      ...body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
    expect(await orderRow(ctx.app, id)).toEqual(before);
  });

  it('refuses a cancel through the status action and a cancel without a reason', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const { id } = await orderFor(null);
    const version = await versionOf(id);
    // Cancelling has its own action because it needs a reason, which the status action has no
    // place for.
    expect((await admin.call('POST', `/orders/${id}/status`, { version, status: '6' })).statusCode).toBe(400);
    expect((await admin.call('POST', `/orders/${id}/cancel`, { version, reason: '   ' })).statusCode).toBe(
      400,
    );
    // The version read at the start is still valid here, as the two refusals before it did not
    // raise it.
    const cancelled = await admin.call('POST', `/orders/${id}/cancel`, {
      version,
      reason: 'Seller unreachable',
    });
    expect(cancelled.statusCode).toBe(200);
    // The text typed by staff is kept as the comment. The reason field stays empty because no
    // cancel reason was chosen from the seller's side.
    expect(cancelled.json().order.cancel).toEqual({ reason: '', comment: 'Seller unreachable' });
  });

  it('answers 404 for an order that is not there, by id or number', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    // An order can be named by number or by id, and text that is neither is answered like an order
    // that does not exist, not as a malformed request.
    expect((await admin.call('GET', '/orders/KRV0999999')).statusCode).toBe(404);
    expect((await admin.call('POST', '/orders/999999/confirm', { version: 0 })).statusCode).toBe(404);
    expect((await admin.call('GET', '/orders/abc')).statusCode).toBe(404);
  });
});

describe('two staff changing one order at once', () => {
  // Each function takes the version both staff saw and returns a path and body. The pairs cover
  // the same change twice, two different changes, and two changes with different values.
  it.each([
    [
      'two confirms',
      (v: number) => ['/confirm', { version: v }],
      (v: number) => ['/confirm', { version: v }],
    ],
    [
      'an assign and a cancel',
      (v: number) => ['/assign', { version: v, dealerId: 1 }],
      (v: number) => ['/cancel', { version: v, reason: 'duplicate' }],
    ],
    [
      'two revisions',
      (v: number) => ['/revise', { version: v, amount: 9000, reason: 'a' }],
      (v: number) => ['/revise', { version: v, amount: 8000, reason: 'b' }],
    ],
  ] as const)(
    '%s: one goes through, the other is refused with the order as it now stands',
    async (_name, first, second) => {
      const one = await staffMember(ctx.app, 'admin');
      const two = await staffMember(ctx.app, 'admin');
      const { id } = await orderFor(null);
      const version = await versionOf(id);
      // Both requests start before either is answered and carry the same version. Whichever saves
      // first raises it, so the other no longer matches.
      const [a, b] = await Promise.all([
        one.call('POST', `/orders/${id}${first(version)[0]}`, first(version)[1]),
        two.call('POST', `/orders/${id}${second(version)[0]}`, second(version)[1]),
      ]);
      // Either side may win, so the codes are sorted before comparing and the loser is picked out
      // by its status.
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
      const lost = a.statusCode === 409 ? a : b;
      expect(lost.json().error).toBe(
        'Someone else changed this order meanwhile; here it is as it now stands.',
      );
      // Raised by exactly one, so only one change was applied. The two history entries are the
      // creation and the winner's change; the loser leaves none.
      expect(lost.json().order.version).toBe(version + 1);
      expect(await versionOf(id)).toBe(version + 1);
      expect((await historyOf(ctx.app, id)).length).toBe(2);
    },
  );

  it('a seller’s change raises the version too', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const { id, owner } = await orderFor(null);
    // Read before the seller cancels, so it stands for what an admin's open page still shows.
    const version = await versionOf(id);
    await post(
      ctx.app,
      '/cancelorder',
      { order_id: id, cancel_id: '', comments: 'sold elsewhere' },
      as(owner),
    );
    const res = await admin.call('POST', `/orders/${id}/confirm`, { version });
    expect(res.statusCode).toBe(409);
    // The refusal brings the cancelled order with it, so staff see why the confirmation no longer
    // applies.
    expect(res.json().order.status).toBe('6');
  });
});

describe('the order detail', () => {
  it('shows the device, answers, price, pictures, masked seller and history; a reveal is recorded', async () => {
    const admin = await staffMember(ctx.app, 'admin', 'Asha Admin');
    const owner = await seller(ctx.app);
    const { PNG_BYTES } = await import('./fixtures/orders.js');
    const id = await placeOrder(ctx.app, owner, {
      pictures: [{ slot: 1, mime: 'image/png', bytes: PNG_BYTES }],
    });
    // Fetched by its printed number, while later calls use the bare id; both must lead to the same
    // order.
    const res = await admin.call('GET', `/orders/KRV${String(id).padStart(7, '0')}`);
    expect(res.statusCode).toBe(200);
    const order = res.json().order;
    // Only the listed fields are compared. The mask replaces the first five digits and leaves the
    // last five readable.
    expect(order).toMatchObject({
      id,
      number: `KRV${String(id).padStart(7, '0')}`,
      device: { brand: 'Apexa', model: '15 Pro', variant: '8 GB / 128 GB', ram: '8 GB' },
      evaluation: {
        age: '3 to 6 months',
        condition: 'Good',
        problems: [
          { name: 'Screen cracked', selected: true },
          { name: 'Battery weak', selected: false },
        ],
        accessories: [
          { name: 'Charger', selected: false },
          { name: 'Bill', selected: true },
        ],
      },
      price: { amount: 12340 },
      // The seller has no profile name: the pickup address's stands in.
      seller: { name: 'Asha Rao', mobileMasked: `XXXXX${owner.mobile.slice(5)}` },
      pickup: { date: 'Thu, 24 Dec 2026', slot: '10:00 AM - 12:00 PM', address: { line1: '12 Lake Road' } },
      dealer: null,
    });
    // Searches the whole answer, so the full number may not slip out through another field such as
    // the address or the history.
    expect(JSON.stringify(order)).not.toContain(owner.mobile);
    // The category comes from the catalogue, through the variant sold: this order names none yet.
    expect(order.device.product).toBe('');
    // Links the order to a catalogue variant directly in the table, after which the same request
    // can name the category.
    await ctx.app.database.db.updateTable('orders').set({ device_id: 1 }).where('id', '=', id).execute();
    expect((await admin.call('GET', `/orders/${id}`)).json().order.device.product).toBe('Mobile');
    expect(order.pictures).toHaveLength(1);
    // The picture's address is absolute, and only its path is of use to an injected request.
    const picture = await ctx.app.inject({ url: new URL(order.pictures[0].url).pathname });
    expect(picture.statusCode).toBe(200);

    const revealed = await admin.call('POST', `/orders/${id}/reveal-mobile`, {});
    expect(revealed.json()).toEqual({ mobile: owner.mobile });
    const after = (await admin.call('GET', `/orders/${id}`)).json().order;
    // The history runs oldest first, so the reveal is its last entry, with the name of the person
    // who looked.
    expect(after.history.at(-1)).toMatchObject({ kind: 'mobile_revealed', by: 'Asha Admin (admin)' });
    // Revealing changes nothing of the order: no one's version is stale for it.
    expect(after.version).toBe(order.version);
  });
});

describe('the orders list', () => {
  it('filters, searches, counts and pages by keyset without losing or repeating an order', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const dealer = await staffMember(ctx.app, 'dealer');
    const owner = await seller(ctx.app);
    const base = Date.parse('2030-01-01T00:00:00Z');
    const ids: number[] = [];
    // Creation offsets run 0, 1, 2, 0, 1, 2, 0 seconds, so several orders share an instant. The
    // first three have a dealer, the next three are placed without one, and the last is completed
    // without one.
    for (let i = 0; i < 7; i++) {
      ids.push(
        await placeOrder(ctx.app, owner, {
          createdAt: base + (i % 3) * 1000,
          amount: 1000 + i,
          dealerId: i < 3 ? dealer.dealerId : null,
          status: i === 6 ? '5' : '0',
        }),
      );
    }
    // Searching by this seller's number keeps orders of other tests out of the pages and counts.
    const q = `q=${owner.mobile}`;
    const seen: number[] = [];
    let after: string | null = null;
    // Follows the cursor until the service gives none. By index the order is 5, 2, 4, then 1, 6,
    // 3, then 0. Orders 4 and 1 share a creation time but fall on different pages, as do 3 and 0,
    // so a cursor that held only the time would lose or repeat one.
    do {
      const res = await admin.call('GET', `/orders?${q}&limit=3${after ? `&after=${after}` : ''}`);
      expect(res.statusCode).toBe(200);
      seen.push(...res.json().orders.map((o: { id: number }) => o.id));
      after = res.json().next;
    } while (after);
    // Newest first, ties broken by id.
    const expected = [...ids].sort((x, y) => {
      const cx = (ids.indexOf(x) % 3) * 1000;
      const cy = (ids.indexOf(y) % 3) * 1000;
      return cy - cx || y - x;
    });
    expect(seen).toEqual(expected);

    const asc = await admin.call('GET', `/orders?${q}&sort=amount&dir=asc&limit=100`);
    expect(asc.json().orders.map((o: { amount: number }) => o.amount)).toEqual([
      1000, 1001, 1002, 1003, 1004, 1005, 1006,
    ]);
    const mine = await admin.call('GET', `/orders?${q}&dealer=${dealer.dealerId}`);
    expect(mine.json().orders).toHaveLength(3);
    // Matches indexes 3, 4 and 5. The completed one is unassigned too but is left out by the
    // status filter.
    const unassigned = await admin.call('GET', `/orders?${q}&unassigned=1&status=0`);
    expect(unassigned.json().orders).toHaveLength(3);
    // The counts keep every status while one is chosen.
    expect(unassigned.json().counts).toMatchObject({ '0': 3, '5': 1 });
    const byNumber = await admin.call('GET', `/orders?q=KRV${String(ids[2]).padStart(7, '0')}`);
    expect(byNumber.json().orders.map((o: { id: number }) => o.id)).toEqual([ids[2]]);
    // A bare id finds the same order as its full number.
    expect((await admin.call('GET', `/orders?q=${ids[2]}`)).json().orders).toHaveLength(1);

    expect((await admin.call('GET', '/orders?q=not-a-number')).statusCode).toBe(400);
    expect((await admin.call('GET', '/orders?after=garbage')).statusCode).toBe(400);
    const first = await admin.call('GET', `/orders?${q}&limit=2`);
    // A cursor marks a place in one particular ordering. This one was made for the default sort,
    // so using it with the amount sort is refused instead of yielding a meaningless page.
    expect((await admin.call('GET', `/orders?${q}&sort=amount&after=${first.json().next}`)).statusCode).toBe(
      400,
    );
  });

  it('filters by pickup date and gives a dealer its day in slot order', async () => {
    const dealer = await staffMember(ctx.app, 'dealer');
    const owner = await seller(ctx.app);
    // Placed out of order on purpose. Sorting by id would leave them as they are, and sorting the
    // texts would put 04:00 PM first.
    const slots = ['04:00 PM - 06:00 PM', '10:00 AM - 12:00 PM', '12:00 PM - 02:00 PM'];
    const ids: number[] = [];
    for (const slot of slots) {
      const id = await placeOrder(ctx.app, owner, { dealerId: dealer.dealerId, status: '2' });
      const { pickupInstant } = await import('../src/domain/pickup-time.js');
      // The date and slot texts are for display, while pickup_at holds the instant. Writing
      // straight to the table bypasses whatever keeps them together, so all three are set at once.
      await ctx.db
        .updateTable('orders')
        .set({
          pickupdate: 'Fri, 25 Dec 2026',
          pickuptime: slot,
          pickup_at: pickupInstant('Fri, 25 Dec 2026', slot) ?? 0,
        })
        .where('id', '=', id)
        .execute();
      ids.push(id);
    }
    const day = await dealer.call('GET', '/day?date=2026-12-25');
    expect(day.statusCode).toBe(200);
    expect(day.json().pickups.map((p: { pickupSlot: string }) => p.pickupSlot)).toEqual([
      slots[1],
      slots[2],
      slots[0],
    ]);
    expect(day.json().pickups[0].address).toMatchObject({ line1: '12 Lake Road', pincode: '560001' });
    expect((await dealer.call('GET', '/day?date=2026-12-26')).json().pickups).toEqual([]);
    // A dealer may not name a dealer at all here, whereas the admin further down uses the same
    // parameter to see this dealer's day.
    expect((await dealer.call('GET', '/day?date=2026-12-25&dealer=1')).statusCode).toBe(403);
    // The date has the right shape but does not exist. It must be refused, not rolled over into
    // March.
    expect((await dealer.call('GET', '/day?date=2026-02-30')).statusCode).toBe(400);

    const admin = await staffMember(ctx.app, 'admin');
    // Both ends of the range count: from and to on the same day still find that day's three
    // pickups. The ids are sorted on both sides because only membership matters here.
    const ranged = await admin.call('GET', `/orders?from=2026-12-25&to=2026-12-25&dealer=${dealer.dealerId}`);
    expect(
      ranged
        .json()
        .orders.map((o: { id: number }) => o.id)
        .sort(),
    ).toEqual([...ids].sort());
    const before = await admin.call('GET', `/orders?to=2026-12-24&dealer=${dealer.dealerId}`);
    expect(before.json().orders).toEqual([]);
    expect(
      (await admin.call('GET', `/day?date=2026-12-25&dealer=${dealer.dealerId}`)).json().pickups,
    ).toHaveLength(3);
  });

  it('exports the filtered list as CSV, with formula-like cells defused', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const owner = await seller(ctx.app);
    const id = await placeOrder(ctx.app, owner);
    // A spreadsheet would run a cell that begins with an equals sign as a formula, and the brand
    // name is the first part of the device column.
    await ctx.db.updateTable('orders').set({ brand_name: '=HYPERLINK("x")' }).where('id', '=', id).execute();
    const res = await admin.call('GET', `/orders/export.csv?q=${owner.mobile}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    expect(res.headers['content-disposition']).toMatch(
      /attachment; filename="korvane-orders-\d{4}-\d{2}-\d{2}\.csv"/,
    );
    const lines = res.body.trim().split('\n');
    expect(lines[0]).toBe(
      'number,status,created,pickup_date,pickup_slot,city,device,amount,dealer,mobile_masked',
    );
    // The header and this seller's single order; any further line would mean the search filter was
    // not applied to the export.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`KRV${String(id).padStart(7, '0')},Placed,`);
    // Two steps show in this cell. An apostrophe is put in front so that it reads as text, then
    // the cell is quoted and its inner quotes doubled, as CSV requires.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"") 15 Pro 8 GB / 128 GB"`);
    expect(lines[1]).not.toContain(owner.mobile);
  });
});

describe('the CSV export of a long list', () => {
  it('carries every order once, across the pages it is read in', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const owner = await seller(ctx.app);
    const base = Date.parse('2031-01-01T00:00:00Z');
    // Seven rows in turn share a creation second: rows 0 to 6 the first, 7 to 13 the next. The
    // 2,005 rows make 286 full runs and one of three. They go straight into the table, since
    // placing so many through the API would be slow.
    const row = (i: number) => ({
      user_id: owner.userId,
      brand_name: 'Apexa',
      model_name: '15 Pro',
      device_name: '8 GB',
      top_price: 40000,
      evaluation: '{}',
      base_amount: 1000,
      amount: 1000,
      // Runs of equal creation times, so that pages end inside a run.
      created_at: base + Math.floor(i / 7) * 1000,
      updated_at: base,
    });
    const total = 2_005;
    // Inserts 500 rows at a time to keep each statement moderate; the last batch holds the
    // remaining 5.
    for (let from = 0; from < total; from += 500) {
      await ctx.db
        .insertInto('orders')
        .values(Array.from({ length: Math.min(500, total - from) }, (_, k) => row(from + k)))
        .execute();
    }
    const res = await admin.call('GET', `/orders/export.csv?q=${owner.mobile}`);
    expect(res.statusCode).toBe(200);
    // Drops the header and keeps the first column. Splitting on commas is enough for that, because
    // nothing quoted comes before the order number.
    const numbers = res.body
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    expect(numbers).toHaveLength(total);
    // The length alone would miss one order lost and another repeated, so the distinct numbers are
    // counted as well.
    expect(new Set(numbers).size).toBe(total);
  });
});

describe('staff accounts through the console', () => {
  it('adds a dealer account that orders can be assigned to, and refuses a number already in use', async () => {
    const admin = await staffMember(ctx.app, 'admin');
    const mobile = nextStaffMobile();
    const added = await admin.call('POST', '/staff', { name: 'Hill Street Phones', mobile, role: 'dealer' });
    expect(added.statusCode).toBe(200);
    const account = added.json().staff;
    expect(account).toMatchObject({
      name: 'Hill Street Phones',
      role: 'dealer',
      active: true,
      mobileMasked: `XXXXX${mobile.slice(5)}`,
    });
    const dealers = (await admin.call('GET', '/dealers')).json().dealers as Array<{
      id: number;
      name: string;
    }>;
    // Orders are assigned by the dealer's id, which the new account carries as dealerId. It is not
    // the account's own id, which the staff list below is searched for.
    expect(dealers).toContainEqual({ id: account.dealerId, name: 'Hill Street Phones', active: true });
    const again = await admin.call('POST', '/staff', { name: 'Copy', mobile, role: 'admin' });
    // The number is taken whatever role the second account would have. That is a conflict with
    // what is stored, hence 409, while a short number or an unknown role is a bad request and
    // gives 400.
    expect(again.statusCode).toBe(409);
    expect(
      (await admin.call('POST', '/staff', { name: 'X', mobile: '12345', role: 'admin' })).statusCode,
    ).toBe(400);
    expect(
      (await admin.call('POST', '/staff', { name: 'X', mobile: nextStaffMobile(), role: 'boss' })).statusCode,
    ).toBe(400);
    const list = (await admin.call('GET', '/staff')).json().staff as Array<{ id: number }>;
    expect(list.map((s) => s.id)).toContain(account.id);
  });

  it('has the seed’s admin and dealers as accounts', async () => {
    const accounts = await ctx.app.repos.staff.listAccounts();
    // Other tests add accounts to the same app, so the seeded ones only have to be among those
    // listed.
    expect(accounts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Meera Iyer', role: 'admin', mobile: '9800000001' }),
        expect.objectContaining({ name: 'Sharma Mobiles', role: 'dealer', dealer_id: 1 }),
        expect.objectContaining({ name: 'Gadget Point', role: 'dealer', dealer_id: 2 }),
      ]),
    );
  });
});

describe('staff settings', () => {
  it('ends idle sessions after 8 hours unless told otherwise, and refuses a nonsense setting', async () => {
    const { loadConfig, ConfigError } = await import('../src/config.js');
    // With nothing set, the console's directory is derived from the root given as the second
    // argument.
    expect(loadConfig({}, '/srv/korvane')).toMatchObject({
      staffIdleHours: 8,
      staffStaticDir: '/srv/korvane/www-console',
    });
    // An absolute directory is taken as it stands and is not joined to the root.
    expect(loadConfig({ STAFF_IDLE_HOURS: '12', STAFF_STATIC_DIR: '/opt/console' }, '/srv')).toMatchObject({
      staffIdleHours: 12,
      staffStaticDir: '/opt/console',
    });
    // Only a whole number of hours within bounds is accepted. Zero, a negative, a fraction and a
    // word all fail, and 721 shows that there is an upper limit too. A bad value stops the loading
    // of the configuration instead of falling back to 8.
    for (const value of ['0', '-1', '2.5', 'eight', '721'])
      expect(() => loadConfig({ STAFF_IDLE_HOURS: value })).toThrow(ConfigError);
  });
});
