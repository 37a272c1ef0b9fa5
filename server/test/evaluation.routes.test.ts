import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/build.js';

const ctx = useApp();

interface Row {
  id: string;
  [key: string]: unknown;
}

async function findDevice(brand: string, model: string, variant: string) {
  const products = (await ctx.get('/getproducts/')).json().rows as Row[];
  for (const product of products) {
    const brands = (await ctx.get('/getbrands/', { product_id: product.id })).json().rows as Row[];
    for (const b of brands.filter((x) => x['brand_name'] === brand)) {
      const models = (await ctx.get('/getmodels/', { brand_id: b.id })).json().rows as Row[];
      const m = models.find((x) => x['model_name'] === model);
      if (!m) continue;
      const devices = (await ctx.get('/getdevices/', { model_id: m.id })).json().rows as Row[];
      const d = devices.find((x) => x['device_name'] === variant);
      if (d) return d;
    }
  }
  throw new Error(`no seeded device ${brand} ${model} ${variant}`);
}

async function allDevices(): Promise<Row[]> {
  const found: Row[] = [];
  for (const product of (await ctx.get('/getproducts/')).json().rows as Row[]) {
    for (const brand of (await ctx.get('/getbrands/', { product_id: product.id })).json().rows as Row[]) {
      for (const model of (await ctx.get('/getmodels/', { brand_id: brand.id })).json().rows as Row[]) {
        found.push(...((await ctx.get('/getdevices/', { model_id: model.id })).json().rows as Row[]));
      }
    }
  }
  return found;
}

const lists = async (device: Row) => ({
  problems: (await ctx.get('/getproblems/', { device_id: device.id })).json().rows as Row[],
  accessories: (await ctx.get('/getacessories/', { device_id: device.id })).json().rows as Row[],
  conditions: (await ctx.get('/getconditions/', { warranty: '0', age: '0' })).json().rows as Row[],
});

const mark = (rows: Row[], pick: (r: Row) => boolean) =>
  rows.map((r) => ({ ...r, selected: pick(r) ? '1' : '0' }));

async function quote(body: Record<string, unknown>) {
  const res = await ctx.post('/getcities', { option: '1', platform: '', ...body });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('problem and accessory checklists', () => {
  it('lists unmarked problems with askage flags and help images', async () => {
    const device = await findDevice('Apexa', '15 Pro', '8 GB / 128 GB');
    const { problems } = await lists(device);
    expect(problems.length).toBeGreaterThan(5);
    for (const p of problems) {
      expect(p).toEqual({
        id: expect.any(String),
        image: expect.stringMatching(/^http:\/\/.+\/media\/problem\/\d+\.svg$/),
        problem_name: expect.any(String),
        selected: '0',
        askage: expect.stringMatching(/^[01]$/),
        helpimages: expect.any(Array),
      });
    }
    const damaged = problems.find((p) => p['problem_name'] === 'Device is physically damaged');
    expect(damaged?.['askage']).toBe('0');
    expect(problems.some((p) => p['askage'] === '1')).toBe(true);
    const withHelp = problems.find((p) => (p['helpimages'] as unknown[]).length > 0);
    expect((withHelp?.['helpimages'] as unknown[])[0]).toEqual({
      image: expect.stringMatching(/^http/),
      text: expect.any(String),
    });
  });

  it('lists the accessories of the category with the bill as id "4"', async () => {
    const phone = await findDevice('Apexa', '15 Pro', '8 GB / 128 GB');
    const laptop = await findDevice('Corvel', 'Slim 14', '16 GB / 512 GB');
    const phoneRows = (await lists(phone)).accessories;
    const laptopRows = (await lists(laptop)).accessories;
    for (const rows of [phoneRows, laptopRows]) {
      expect(rows.find((a) => a.id === '4')).toMatchObject({ acessory_name: 'Valid Bill', selected: '0' });
      for (const a of rows)
        expect(Object.keys(a).sort()).toEqual(['acessory_name', 'id', 'image', 'selected']);
    }
    expect(phoneRows.map((a) => a['acessory_name'])).toContain('Earphones');
    expect(laptopRows.map((a) => a['acessory_name'])).not.toContain('Earphones');
  });

  it.each(['/getproblems/', '/getacessories/'])(
    '%s answers an empty list for an unknown device',
    async (path) => {
      expect((await ctx.get(path, { device_id: '424242' })).json()).toEqual({ msg: '', rows: [], err: '' });
    },
  );

  it.each(['/getproblems/', '/getacessories/'])('%s refuses a malformed device id', async (path) => {
    const res = await ctx.get(path, { device_id: '[object Object]' });
    expect(res.statusCode).toBe(400);
    expect(res.json().err).toMatch(/device_id/);
  });
});

describe('ages and conditions', () => {
  it('lists age bands with "4" as the text id of the past-warranty band', async () => {
    const rows = (await ctx.get('/getages/')).json().rows as Row[];
    expect(rows.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(rows[3]).toMatchObject({ age_name: 'Above 11 months' });
    for (const r of rows) {
      expect(r['age_desc']).toMatch(/<p>/);
      expect(r['image']).toMatch(/^http/);
    }
  });

  it('adds the warranty note only for devices under warranty', async () => {
    const out = (await ctx.get('/getconditions/', { warranty: '0', age: '4' })).json().rows as Row[];
    const inside = (await ctx.get('/getconditions/', { warranty: '1', age: '2' })).json().rows as Row[];
    expect(out.map((c) => c['condition_name'])).toEqual(inside.map((c) => c['condition_name']));
    expect(out[0]?.['condition_desc']).not.toMatch(/Under warranty/);
    expect(inside[0]?.['condition_desc']).toMatch(/Under warranty/);
    for (const c of out) {
      expect(Object.keys(c).sort()).toEqual([
        'condition_desc',
        'condition_name',
        'helpimages',
        'id',
        'image',
      ]);
    }
    expect(out.some((c) => (c['helpimages'] as unknown[]).length === 0)).toBe(true);
  });

  it.each([['warranty=2&age=1'], ['warranty=1&age=four']])(
    'refuses the condition query %s',
    async (query) => {
      const res = await ctx.app.inject({ url: `/rest/data/getconditions/?${query}&platform=` });
      expect(res.statusCode).toBe(400);
    },
  );

  it('lists cancellation reasons', async () => {
    const rows = (await ctx.get('/getcancellation/')).json().rows as Row[];
    expect(rows.length).toBeGreaterThan(2);
    for (const r of rows)
      expect(r).toEqual({ id: expect.any(String), cancellation_title: expect.any(String) });
  });
});

describe('cities and the quote', () => {
  it('answers the cities alone for option "0" and for a body with just the platform', async () => {
    for (const body of [{ option: '0', platform: '' }, { platform: 'ios' }, { option: 0 }]) {
      const res = await ctx.post('/getcities', body);
      expect(res.statusCode).toBe(200);
      const { rows } = res.json();
      expect(rows.amount).toBeUndefined();
      expect(rows.cities.length).toBeGreaterThanOrEqual(6);
      expect(rows.cities[0]).toMatchObject({ id: '1', city_name: expect.any(String) });
    }
  });

  it('prices a good device from its own tables, whatever amount the client sends', async () => {
    const device = await findDevice('Apexa', '15 Pro', '8 GB / 128 GB');
    const { problems, accessories, conditions } = await lists(device);
    const body = {
      age: '1',
      condition: conditions[0].id,
      problems,
      accesories: mark(accessories, () => true),
      device,
    };
    const honest = (await quote(body)).rows.amount;
    expect(honest).toBe(device['amount']);
    const greedy = (await quote({ ...body, device: { ...device, amount: 999999 }, amount: 999999 })).rows
      .amount;
    expect(greedy).toBe(honest);
  });

  it('prices lower for each worse answer', async () => {
    const device = await findDevice('Novu', '11R', '8 GB / 128 GB');
    const { problems, accessories, conditions } = await lists(device);
    const allThere = mark(accessories, () => true);
    const steps = [
      { age: '1', condition: conditions[0].id, problems, accesories: allThere },
      { age: '1', condition: conditions[1].id, problems, accesories: allThere },
      { age: 4, condition: conditions[1].id, problems, accesories: allThere },
      { age: 4, condition: conditions[1].id, problems, accesories: mark(accessories, (a) => a.id !== '1') },
      {
        age: '0',
        condition: conditions[1].id,
        problems,
        accesories: mark(accessories, (a) => a.id !== '1' && a.id !== '4'),
      },
      {
        age: '0',
        condition: conditions[1].id,
        problems: mark(problems, (p) => p['problem_name'] === 'Battery drains fast or needs replacing'),
        accesories: [],
      },
    ];
    const amounts: number[] = [];
    for (const step of steps) amounts.push((await quote({ ...step, device })).rows.amount);
    for (let i = 1; i < amounts.length; i += 1) expect(amounts[i]).toBeLessThan(amounts[i - 1]);
    expect(amounts.at(-1)).toBeGreaterThan(0);
  });

  it('treats age 4 sent as a number like the text "4"', async () => {
    const device = await findDevice('Zentra', 'A35', '8 GB / 128 GB');
    const { problems, accessories, conditions } = await lists(device);
    const body = { condition: conditions[2].id, problems, accesories: accessories, device };
    expect((await quote({ ...body, age: 4 })).rows.amount).toBe(
      (await quote({ ...body, age: '4' })).rows.amount,
    );
  });

  it('offers 0 for the cheap phone with a cracked screen in the worst condition', async () => {
    const device = await findDevice('Kairo', 'K1', '2 GB / 32 GB');
    const { problems, accessories, conditions } = await lists(device);
    const worst = conditions.at(-1)!;
    const cracked = mark(problems, (p) => p['problem_name'] === 'Screen cracked or display spots');
    const everything = mark(accessories, () => true);
    expect(
      (await quote({ age: '0', condition: worst.id, problems: cracked, accesories: everything, device })).rows
        .amount,
    ).toBe(0);
    // The same phone without the crack still gets an offer.
    expect(
      (await quote({ age: '0', condition: worst.id, problems, accesories: everything, device })).rows.amount,
    ).toBeGreaterThan(0);
  });

  it('offers 0 for every seeded device with every problem marked', async () => {
    const devices = await allDevices();
    expect(devices.length).toBeGreaterThan(40);
    for (const device of devices) {
      const { problems, accessories, conditions } = await lists(device);
      const body = {
        age: '1',
        condition: conditions[0].id,
        problems: mark(problems, () => true),
        accesories: mark(accessories, () => true),
        device,
      };
      expect({ device: device.id, amount: (await quote(body)).rows.amount }).toEqual({
        device: device.id,
        amount: 0,
      });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['no device', {}],
    ['an unknown device', { device: { id: '999999' } }],
    ['a device without id', { device: { device_name: 'x' } }],
  ])('offers 0 for %s', async (_name, body) => {
    expect((await quote({ age: '1', condition: '1', ...body })).rows.amount).toBe(0);
  });

  it.each<[string, unknown, number]>([
    ['invalid JSON', '{"option":', 400],
    ['a list for a body', [1, 2], 400],
    ['an unknown option', { option: '2' }, 400],
    ['problems that are not a list', { option: '1', problems: 'all' }, 400],
    ['a device that is not an object', { option: '1', device: 'phone' }, 400],
  ])('refuses %s with a JSON answer', async (_name, payload, status) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/rest/data/getcities',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ rows: [], err: expect.any(String) });
  });

  it('refuses a body over the size limit with a JSON answer', async () => {
    const res = await ctx.post('/getcities', { option: '0', filler: 'x'.repeat(70 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json().err).not.toBe('');
  });
});

describe('applycoupon', () => {
  const apply = (amount: string, coupon: string) => ctx.get('/applycoupon/', { amount, coupon });

  it.each<[string, string, string, number]>([
    ['flat code', '20000', 'KORVANE100', 20100],
    ['code typed in lower case with spaces', '20000', '  korvane100 ', 20100],
    ['percentage code', '20000', 'SAVE5', 21000],
    ['percentage code at its cap', '80000', 'SAVE5', 81500],
    ['code with a minimum price', '25000', 'BIGDEAL1000', 26000],
  ])('accepts a %s', async (_name, amount, coupon, expected) => {
    const res = await apply(amount, coupon);
    expect(res.json()).toEqual({ msg: '', err: '', rows: { amount: expected } });
  });

  it.each<[string, string, string]>([
    ['', '20000', 'Please enter a coupon code'],
    ['NOSUCHCODE', '20000', 'Invalid coupon code'],
    ['A&B C', '20000', 'Invalid coupon code'],
    ['MONSOON250', '20000', 'This coupon has expired'],
    ['FIRST500', '20000', 'This coupon has been fully used'],
    ['NEXTYEAR10', '20000', 'This coupon is not valid yet'],
    ['BIGDEAL1000', '15000', 'This coupon needs a selling price of at least 20000'],
    ['KORVANE100', '0', 'A coupon can only be applied to a priced device'],
  ])('refuses %j on %s with a message and the amount unchanged', async (coupon, amount, message) => {
    const res = await apply(amount, coupon);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', err: message, rows: { amount: Number(amount) } });
  });

  it('does not count a use', async () => {
    const uses = async () =>
      (
        await ctx.db
          .selectFrom('coupons')
          .select('uses')
          .where('code', '=', 'BIGDEAL1000')
          .executeTakeFirstOrThrow()
      ).uses;
    const before = await uses();
    await apply('30000', 'BIGDEAL1000');
    await apply('30000', 'BIGDEAL1000');
    expect(await uses()).toBe(before);
  });

  it.each([['amount=abc&coupon=SAVE5'], ['amount=-5&coupon=SAVE5'], ['coupon=SAVE5'], ['amount=100']])(
    'refuses the query %s',
    async (query) => {
      const res = await ctx.app.inject({ url: `/rest/data/applycoupon/?${query}&platform=` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ rows: [], err: expect.stringMatching(/^Invalid request/) });
    },
  );
});
