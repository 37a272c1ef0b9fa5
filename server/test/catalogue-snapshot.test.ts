import { describe, expect, it } from 'vitest';
import { CHECK_EVERY_MS } from '../src/db/catalogue-snapshot.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { runOperator } from '../src/operator/commands.js';
import { build, useApp } from './helpers/build.js';
import { injectCall } from './helpers/requests.js';
import { gatherSale } from './helpers/sale.js';
import { fixClock } from './helpers/sign-in.js';

const ctx = useApp();

type Row = Record<string, unknown> & { id: string };
const rows = async (path: string, query: Record<string, string> = {}) =>
  (await ctx.get(path, query)).json().rows as Row[];

const quote = async (body: object) =>
  (await ctx.post('/getcities', { option: '1', platform: '', ...body })).json().rows.amount as number;

/** The operator tool as it runs: its own process, so its own repositories on the same database. */
const operator = (argv: string[]) => {
  const repos = createRepositories(ctx.db);
  return runOperator(
    { orderFollowing: repos.orderFollowing, catalogue: repos.catalogueAdmin, sms: ctx.app.sms },
    argv,
  );
};

describe('catalogue copy', () => {
  it('prices a quote with the operator’s new top price once the copy is checked again', async () => {
    const clock = fixClock(ctx.app);
    const { modelId, device, acessories, problems, age, condition } = await gatherSale(injectCall(ctx.app));
    const body = { device, accesories: acessories, problems, age, condition };
    const before = await quote(body);
    expect(before).toBeGreaterThan(0);
    const doubled = (device['amount'] as number) * 2;

    const changed = await operator(['price', device.id, String(doubled)]);
    expect(changed.code).toBe(0);
    clock.advance(CHECK_EVERY_MS);
    expect(await quote(body)).toBeGreaterThan(before * 1.5);
    const listed = (await rows('/getdevices/', { model_id: modelId })).find((d) => d.id === device.id);
    expect(listed?.['amount']).toBe(doubled);
  });

  it('keeps its copy of a hand-edited table until the operator says the catalogue changed', async () => {
    const clock = fixClock(ctx.app);
    const [first] = await rows('/getproducts/');
    await ctx.db
      .updateTable('products')
      .set({ product_name: 'Edited by hand' })
      .where('id', '=', Number(first.id))
      .execute();
    clock.advance(CHECK_EVERY_MS);
    expect((await rows('/getproducts/'))[0]['product_name']).toBe(first['product_name']);

    expect((await operator(['catalogue-changed'])).code).toBe(0);
    clock.advance(CHECK_EVERY_MS - 1);
    expect((await rows('/getproducts/'))[0]['product_name']).toBe(first['product_name']);
    clock.advance(1);
    expect((await rows('/getproducts/'))[0]['product_name']).toBe('Edited by hand');
  });

  it('answers each list for its own id, and from the new copy once the catalogue changed', async () => {
    // Later than the copies the tests before checked on the same app.
    const clock = fixClock(ctx.app, Date.parse('2026-06-02T06:30:00Z'));
    const [first, second] = await rows('/getproducts/');
    const brandsOf = (product_id: string) => ctx.get('/getbrands/', { product_id });
    const before = await brandsOf(first.id);
    const other = (await brandsOf(second.id)).json().rows as Row[];
    expect(before.headers['content-type']).toBe('application/json; charset=utf-8');
    // Asked again, the same text; another product's brands are its own.
    expect((await brandsOf(first.id)).body).toBe(before.body);
    const listed = before.json().rows as Row[];
    expect(other.map((b) => b.id)).not.toEqual(listed.map((b) => b.id));
    const [brand] = listed;
    const [model] = await rows('/getmodels/', { brand_id: brand.id });
    const [device] = await rows('/getdevices/', { model_id: model.id });
    expect((await ctx.get('/getbrands/', { product_id: '999999' })).json().rows).toEqual([]);

    await ctx.db
      .updateTable('brands')
      .set({ brand_name: 'Renamed' })
      .where('id', '=', Number(brand.id))
      .execute();
    await ctx.db
      .updateTable('devices')
      .set({ device_name: 'Renamed variant' })
      .where('id', '=', Number(device.id))
      .execute();
    expect((await operator(['catalogue-changed'])).code).toBe(0);
    clock.advance(CHECK_EVERY_MS);

    const after = (await brandsOf(first.id)).json().rows as Row[];
    expect(after.find((b) => b.id === brand.id)?.['brand_name']).toBe('Renamed');
    expect((await brandsOf(second.id)).json().rows).toEqual(other);
    const variants = await rows('/getdevices/', { model_id: model.id });
    expect(variants.find((d) => d.id === device.id)).toMatchObject({
      device_name: 'Renamed variant',
      brand_name: 'Renamed',
    });
  });

  it.each([
    [['price'], 2],
    [['price', '1'], 2],
    [['price', '1', '12.5'], 2],
    [['price', '999999', '100'], 1],
    [['catalogue-changed', 'now'], 2],
  ])('operator %j ends with code %i', async (argv, code) => {
    expect((await operator(argv)).code).toBe(code);
  });

  it('shows the catalogue the seed wrote after a service started on an empty database', async () => {
    const empty = await build({}, { seed: false });
    try {
      const clock = fixClock(empty.app);
      const products = () => empty.app.inject({ url: '/rest/data/getproducts/?platform=' });
      expect((await products()).json().rows).toEqual([]);
      await seedIfEmpty(empty.database.db, empty.database.dialect);
      clock.advance(CHECK_EVERY_MS);
      expect((await products()).json().rows.length).toBeGreaterThan(0);
    } finally {
      await empty.close();
    }
  });

  it('answers every list with the failure form when checking the copy fails, never leaving it open', async () => {
    const failing = await build();
    try {
      const { snapshot } = failing.app.repos;
      snapshot.fresh = () => undefined;
      snapshot.current = () => Promise.reject(new Error('database gone'));
      for (const url of [
        '/getproducts/?platform=',
        '/getbrands/?product_id=1&platform=',
        '/getmodels/?brand_id=1&platform=',
        '/getdevices/?model_id=1&platform=',
      ]) {
        const res = await failing.app.inject({ url: `/rest/data${url}` });
        expect(res.statusCode, url).toBe(500);
        expect(res.json(), url).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
      }
    } finally {
      await failing.close();
    }
  });
});
