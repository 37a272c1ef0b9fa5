import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PICKUP_TIMES, pickupDates } from '../src/domain/pickup-slots.js';
import { ADDRESS_MESSAGES } from '../src/routes/addresses.js';
import { useApp } from './helpers/build.js';
import { as, get, post } from './helpers/requests.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

const ctx = useApp();
let clock: ReturnType<typeof fixClock>;
beforeEach(() => {
  clock = fixClock(ctx.app);
});

let cityId = '';
let cityName = '';
beforeAll(async () => {
  const cities = (await post(ctx.app, '/getcities', { option: '0', platform: '' })).json().rows.cities;
  cityId = cities[0].id;
  cityName = cities[0].city_name;
});

const form = (caller: Caller, changes: Record<string, unknown> = {}) => ({
  address_id: 0,
  user_id: caller.user.id,
  first_name: 'Asha',
  last_name: 'Verma',
  address1: '12 Lake Road',
  address2: 'Near the park',
  pincode: '560001',
  city_id: cityId,
  state: 'Karnataka',
  paltform: 'android',
  ...changes,
});

const save = (caller: Caller, body: object) => post(ctx.app, '/saveaddress', body, as(caller));
const list = (caller: Caller, userId = caller.user.id) =>
  get(ctx.app, '/getaddresses/', { user_id: userId }, as(caller));
const one = (caller: Caller, addressId: string) =>
  get(ctx.app, '/getaddress/', { address_id: addressId }, as(caller));
const countOf = async (userId: string) =>
  (await ctx.db.selectFrom('addresses').select('id').where('user_id', '=', Number(userId)).execute()).length;

describe('pickup slots', () => {
  it.each([
    ['2026-12-23T12:00:00Z', 'Thu, 24 Dec 2026', 'Wed, 30 Dec 2026'],
    // 01:30 on the 24th in India: tomorrow is already the 25th.
    ['2026-12-23T20:00:00Z', 'Fri, 25 Dec 2026', 'Thu, 31 Dec 2026'],
    ['2028-02-27T10:00:00Z', 'Mon, 28 Feb 2028', 'Sun, 05 Mar 2028'],
  ])('at %s offers seven days from %s to %s', (at, first, last) => {
    const dates = pickupDates(Date.parse(at));
    expect(dates).toHaveLength(7);
    expect(dates[0]).toBe(first);
    expect(dates[6]).toBe(last);
    expect(new Set(dates).size).toBe(7);
  });

  it('answers the dates of the service clock and the time slots', async () => {
    clock.set(Date.parse('2026-12-23T12:00:00Z'));
    const caller = await signIn(ctx.app);
    const body = (await list(caller)).json();
    expect(body.err).toBe('');
    expect(body.rows.dates.map((d: { value: string }) => d.value)).toEqual(pickupDates(clock.now));
    expect(body.rows.dates[0]).toEqual({ value: 'Thu, 24 Dec 2026' });
    expect(body.rows.times).toEqual(PICKUP_TIMES.map((value) => ({ value })));
    expect(body.rows.times[0]).toEqual({ value: '10:00 AM - 12:00 PM' });
  });
});

describe('saving and reading addresses', () => {
  it('adds an address, lists it with its city name and reads it back', async () => {
    const caller = await signIn(ctx.app);
    expect((await list(caller)).json().rows.addresses).toEqual([]);

    const saved = (await save(caller, form(caller, { pincode: 560001 }))).json();
    expect(saved).toEqual({ msg: '', rows: { id: expect.stringMatching(/^\d+$/) }, err: '' });

    const listed = (await list(caller)).json().rows.addresses;
    expect(listed).toEqual([
      {
        id: saved.rows.id,
        first_name: 'Asha',
        last_name: 'Verma',
        address1: '12 Lake Road',
        address2: 'Near the park',
        city: cityName,
        state: 'Karnataka',
      },
    ]);
    expect((await one(caller, saved.rows.id)).json()).toEqual({
      msg: '',
      err: '',
      rows: {
        first_name: 'Asha',
        last_name: 'Verma',
        address1: '12 Lake Road',
        address2: 'Near the park',
        pincode: '560001',
        city_id: cityId,
        state: 'Karnataka',
      },
    });
  });

  it('changes an address in place when its id is sent', async () => {
    const caller = await signIn(ctx.app);
    const { id } = (await save(caller, form(caller))).json().rows;
    const again = (
      await save(caller, form(caller, { address_id: Number(id), address1: ' 14 Hill Street ', address2: '' }))
    ).json();
    expect(again).toEqual({ msg: '', rows: { id }, err: '' });
    const listed = (await list(caller)).json().rows.addresses;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id, address1: '14 Hill Street', address2: '' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no first name', { first_name: '' }, 'First name is required'],
    ['a blank first name', { first_name: '   ' }, 'First name is required'],
    ['no last name', { last_name: '' }, 'Last name is required'],
    ['no address 1', { address1: '' }, 'Address 1 is required'],
    ['no pincode', { pincode: '' }, 'Pincode is required'],
    ['no city', { city_id: '' }, 'City is required'],
    ['no state', { state: '' }, 'State is required'],
    ['a five-digit pincode', { pincode: '56000' }, ADDRESS_MESSAGES.pincode],
    ['a pincode with letters', { pincode: '56000A' }, ADDRESS_MESSAGES.pincode],
    ['an unknown city', { city_id: '99999' }, ADDRESS_MESSAGES.city],
    ['a long first name', { first_name: 'A'.repeat(61) }, 'First name is too long'],
    ['an unknown address id', { address_id: 99999 }, ADDRESS_MESSAGES.notFound],
  ])('refuses %s with a message and stores nothing', async (_name, changes, message) => {
    const caller = await signIn(ctx.app);
    const res = await save(caller, form(caller, changes));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: message });
    expect(await countOf(caller.user.id)).toBe(0);
  });

  // A pasted address: the seller reads a text (or the whitespace is made plain), never a 400.
  it.each([
    ['a NUL', { address1: 'Lake\u0000Road' }, 'Address 1 has a character we cannot keep'],
    ['an escape', { state: 'Kar\u001bnataka' }, 'State has a character we cannot keep'],
    ['a DEL', { last_name: 'Rao\u007f' }, 'Last name has a character we cannot keep'],
  ])('refuses %s in a field with a text', async (_name, change, err) => {
    const caller = await signIn(ctx.app);
    const res = await save(caller, form(caller, change));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ rows: [], err });
    expect(await countOf(caller.user.id)).toBe(0);
  });

  it('keeps a pasted address with tabs and line breaks as one line of words', async () => {
    const caller = await signIn(ctx.app);
    const res = await save(
      caller,
      form(caller, { address1: '12 Lake Road,\r\n\tIndiranagar', address2: 'Near\nthe  park\t' }),
    );
    expect(res.json().err).toBe('');
    const row = await ctx.db
      .selectFrom('addresses')
      .select(['address1', 'address2'])
      .where('id', '=', Number(res.json().rows.id))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ address1: '12 Lake Road, Indiranagar', address2: 'Near the park' });
  });

  it('keeps at most twenty addresses per user', async () => {
    const caller = await signIn(ctx.app);
    for (let i = 0; i < 20; i++)
      expect((await save(caller, form(caller, { address1: `House ${i}` }))).json().err).toBe('');
    expect((await save(caller, form(caller))).json().err).toBe(ADDRESS_MESSAGES.tooMany);
    expect(await countOf(caller.user.id)).toBe(20);
  });

  it('keeps the cap when the creates arrive all at once', async () => {
    const caller = await signIn(ctx.app);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => save(caller, form(caller, { address1: `Flat ${i}` }))),
    );
    const errs = answers.map((res) => res.json().err);
    expect(errs.filter((err) => err === '')).toHaveLength(20);
    expect(errs.filter((err) => err === ADDRESS_MESSAGES.tooMany)).toHaveLength(20);
    expect(await countOf(caller.user.id)).toBe(20);
  });

  it('refuses a body over the small limit with 413', async () => {
    const caller = await signIn(ctx.app);
    const res = await save(caller, form(caller, { address2: 'x'.repeat(70 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ msg: '', rows: [] });
  });
});

describe('one user cannot reach another user’s addresses', () => {
  let a: Caller;
  let b: Caller;
  let addressOfB = '';
  beforeAll(async () => {
    a = await signIn(ctx.app);
    b = await signIn(ctx.app);
    addressOfB = (await save(b, form(b, { address1: 'B street' }))).json().rows.id;
  });

  it('does not list them', async () => {
    const res = (await list(a, b.user.id)).json();
    expect(res.err).toBe('Please sign in again');
    expect(res.rows.addresses).toEqual([]);
  });

  it('does not read one', async () => {
    expect((await one(a, addressOfB)).json()).toEqual({ msg: '', rows: [], err: ADDRESS_MESSAGES.notFound });
  });

  it.each<[string, (a: Caller, b: Caller) => Record<string, unknown>, string]>([
    [
      'change one by its id',
      () => ({ address_id: addressOfB, address1: 'Taken over' }),
      ADDRESS_MESSAGES.notFound,
    ],
    [
      'save one under their user id',
      (_a, b) => ({ user_id: b.user.id, address1: 'Planted' }),
      'Please sign in again',
    ],
  ])('does not %s', async (_name, changes, message) => {
    const res = await save(a, form(a, changes(a, b)));
    expect(res.json()).toEqual({ msg: '', rows: [], err: message });
    const stored = await ctx.db
      .selectFrom('addresses')
      .select(['user_id', 'address1'])
      .where('user_id', '=', Number(b.user.id))
      .execute();
    expect(stored).toEqual([{ user_id: Number(b.user.id), address1: 'B street' }]);
  });

  it.each<[string, () => Promise<{ statusCode: number }>]>([
    ['getaddresses', () => get(ctx.app, '/getaddresses/', { user_id: b.user.id })],
    ['getaddress', () => get(ctx.app, '/getaddress/', { address_id: addressOfB })],
    ['saveaddress', () => post(ctx.app, '/saveaddress', form(b))],
  ])('needs a session for %s', async (_name, call) => {
    expect((await call()).statusCode).toBe(401);
  });
});
