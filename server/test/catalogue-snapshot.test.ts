import { describe, expect, it } from 'vitest';
import { CHECK_EVERY_MS } from '../src/db/catalogue-snapshot.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { runOperator } from '../src/operator/commands.js';
import { build, useApp } from './helpers/build.js';
import { fixClock } from './helpers/sign-in.js';

const ctx = useApp();

type Row = Record<string, unknown> & { id: string };
const rows = async (path: string, query: Record<string, string> = {}) =>
  (await ctx.get(path, query)).json().rows as Row[];

/** A first-variant evaluation with nothing wrong, the way the app sends it for a quote. */
async function sale() {
  const [product] = await rows('/getproducts/');
  const [brand] = await rows('/getbrands/', { product_id: product!.id });
  const [model] = await rows('/getmodels/', { brand_id: brand!.id });
  const [device] = await rows('/getdevices/', { model_id: model!.id });
  const accessories = (await rows('/getacessories/', { device_id: device!.id })).map((a) => ({
    ...a,
    selected: '1',
  }));
  const [age] = await rows('/getages/');
  const [condition] = await rows('/getconditions/');
  return {
    modelId: model!.id,
    body: { device: device!, accesories: accessories, problems: [], age: age!.id, condition: condition!.id },
  };
}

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
    const { modelId, body } = await sale();
    const before = await quote(body);
    expect(before).toBeGreaterThan(0);
    const doubled = (body.device['amount'] as number) * 2;

    const changed = await operator(['price', body.device.id, String(doubled)]);
    expect(changed.code).toBe(0);
    clock.advance(CHECK_EVERY_MS);
    expect(await quote(body)).toBeGreaterThan(before * 1.5);
    const listed = (await rows('/getdevices/', { model_id: modelId })).find((d) => d.id === body.device.id);
    expect(listed?.['amount']).toBe(doubled);
  });

  it('keeps its copy of a hand-edited table until the operator says the catalogue changed', async () => {
    const clock = fixClock(ctx.app);
    const [first] = await rows('/getproducts/');
    await ctx.db
      .updateTable('products')
      .set({ product_name: 'Edited by hand' })
      .where('id', '=', Number(first!.id))
      .execute();
    clock.advance(CHECK_EVERY_MS);
    expect((await rows('/getproducts/'))[0]!['product_name']).toBe(first!['product_name']);

    expect((await operator(['catalogue-changed'])).code).toBe(0);
    clock.advance(CHECK_EVERY_MS - 1);
    expect((await rows('/getproducts/'))[0]!['product_name']).toBe(first!['product_name']);
    clock.advance(1);
    expect((await rows('/getproducts/'))[0]!['product_name']).toBe('Edited by hand');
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
});
