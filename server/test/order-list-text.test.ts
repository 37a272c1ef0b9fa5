/*
 * Holds the order list endpoint to the exact text that Fastify's response schema serialiser would
 * write for the same data. The tests place orders through the fixtures, in most cases patch the
 * stored rows directly to get values the fixtures don't give, and then ask for the list as the
 * orders' owner. The received text is parsed and run through schemaText, and the two texts must be
 * equal; the parsed rows are then checked for their values. The last test leaves the values aside
 * and looks at how the same text travels when compressed. One app and database serve the whole
 * run, so a test looks only at the orders of its own seller.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { publicBase, urlAt } from '../src/http/answer.js';
import { COMPRESS_THRESHOLD } from '../src/plugins/delivery.js';
import { ordersAnswer } from '../src/routes/order-following.js';
import { useApp } from './helpers/build.js';
import { as, get } from './helpers/requests.js';
import { JPEG_BYTES, PNG_BYTES, dealer, placeOrder, seller } from './fixtures/orders.js';

const ctx = useApp();

/** What the route's response schema serialiser writes for this answer. */
async function schemaText(answer: unknown): Promise<string> {
  // A throwaway app whose one route carries the same schema for status 200, so Fastify compiles
  // its serialiser from that schema and applies it to the given answer.
  const probe = Fastify({ logger: false });
  probe.get('/', { schema: { response: { 200: ordersAnswer } } }, async () => answer);
  // inject runs the request in memory, without a port, and res.body is the text as written, before
  // any parsing.
  const res = await probe.inject({ url: '/' });
  await probe.close();
  return res.body;
}

// Texts that JSON writes with escapes, or that a careless writer would garble.
const AWKWARD = {
  brand_name: 'Say "hi" \\ back',
  model_name: 'Café 📱 \u2028 </script>',
  device_name: 'tab\there\nnew line \u0001',
  extra: '',
  core: "it's",
  ram: '日本語',
  storage: '\\"',
  age_name: '{"not":"json"}',
  condition_name: 'a,b:c',
  pickupdate: '\u007f',
  pickuptime: '   ',
};

describe('getorders answer text', () => {
  it('is what the response schema writes, member for member, for awkward texts, missing addresses and every picture kind', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9111100009');
    // Two minutes old against one minute for the next order; the list comes newest first, and the
    // destructuring of the rows below relies on that gap.
    const plain = await placeOrder(ctx.app, owner, { createdAt: Date.now() - 120_000 });
    // Amount 0 and an empty accessory list are values that a loose truth check would lose. Slot 5
    // holds good JPEG bytes under a GIF type, so it is the recorded type that decides whether a
    // picture is listed.
    const awkward = await placeOrder(ctx.app, owner, {
      createdAt: Date.now() - 60_000,
      dealerId: held.id,
      amount: 0,
      pictures: [
        { slot: 0, mime: 'image/png', bytes: PNG_BYTES },
        { slot: 3, mime: 'image/jpeg', bytes: JPEG_BYTES },
        { slot: 5, mime: 'image/gif', bytes: JPEG_BYTES },
      ],
      problems: [{ problem_name: 'Back "glass"', selected: '1' }],
      acessories: [],
    });
    // The rows are patched in the database because these values are meant to reach the list
    // unfiltered by any placing step. The evaluation here cannot be parsed as JSON at all, and the
    // image is already a full address.
    await ctx.db
      .updateTable('orders')
      .set({ ...AWKWARD, image: 'https://cdn.example/x.png', evaluation: 'not json' })
      .where('id', '=', plain)
      .execute();
    // Image and evaluation are left as the fixture stored them; only the address link is cut,
    // which the list has to survive.
    await ctx.db
      .updateTable('orders')
      .set({ ...AWKWARD, address_id: null })
      .where('id', '=', awkward)
      .execute();

    const res = await get(ctx.app, '/getorders/', { user_id: String(owner.userId) }, as(owner));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = res.json();
    // Comparing texts and not parsed objects also catches a different member order, other escapes
    // or extra spacing, which toEqual would let pass.
    expect(res.body).toBe(await schemaText(answer));
    // The answer is compressed like any serialised answer.
    const zipped = await get(
      ctx.app,
      '/getorders/',
      { user_id: String(owner.userId) },
      { headers: { ...owner.headers, 'accept-encoding': 'gzip' } },
    );
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The raw payload is needed here: reading gzip bytes as a string would garble them before they
    // could be unpacked.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(res.body);

    const [first, second] = answer.rows;
    expect(answer.rows).toHaveLength(2);
    // Numbers leave as strings, so amount 0 becomes '0'. The missing address gives '0' for its id
    // but empty texts for its name and lines, and slots without a picture give an empty text too,
    // never null.
    expect(first).toMatchObject({
      ...AWKWARD,
      id: String(awkward),
      dealer_id: String(held.id),
      amount: '0',
      mobile: owner.mobile,
      address_id: '0',
      first_name: '',
      address2: '',
      problems: [{ problem_name: 'Back "glass"', selected: '1' }],
      acessories: [],
      othimage1: '',
      othimage4: '',
    });
    // This order kept its stored device picture, a path without a host, so the list has to turn it
    // into a full address.
    expect(first.image).toMatch(/^http:\/\/.+\/media\/device\/1\.svg$/);
    // The address is made of order id, slot, a key and an extension taken from the type: png for
    // image/png, jpg for image/jpeg. Slot 0 appears as invimage, slot 3 as othimage3.
    expect(first.invimage).toMatch(new RegExp(`/media/orders/${awkward}/0-[A-Za-z0-9_-]+\\.png$`));
    expect(first.othimage3).toMatch(new RegExp(`/media/orders/${awkward}/3-[A-Za-z0-9_-]+\\.jpg$`));
    // A picture of a type we do not serve is left out.
    expect(first.othimage5).toBe('');
    // The unreadable evaluation yields two empty lists and doesn't fail the whole answer. An order
    // without a dealer reports '0', and since this one still has its address, the name is filled
    // in.
    expect(second).toMatchObject({
      ...AWKWARD,
      id: String(plain),
      dealer_id: '0',
      image: 'https://cdn.example/x.png',
      first_name: 'Asha',
      problems: [],
      acessories: [],
      invimage: '',
    });
  });

  it('makes each stored device picture path an address under the public base as the URL builder does', async () => {
    const owner = await seller(ctx.app);
    // Relative paths go under the base; empty, absolute and data addresses stay as they are.
    const paths = [
      '',
      'media/device/1.svg',
      '/media/device/2.png',
      '//media/device/3.png',
      'HTTPS://cdn.example/a.png',
      'Http://cdn.example/b.png',
      'data:image/png;base64,AAAA',
      'DATA:image/png;base64,BBBB',
      'ftp://cdn.example/c.png',
      'httpx/d.png',
      'media/"quoted" \\ é.png',
    ];
    const ids: number[] = [];
    // With eleven paths the first order is eleven seconds old and the last one second, so no two
    // share a time. The ids are collected in the order of the paths, which pairs them by index
    // later.
    for (const [i, image] of paths.entries()) {
      const id = await placeOrder(ctx.app, owner, { createdAt: Date.now() - 1000 * (paths.length - i) });
      await ctx.db.updateTable('orders').set({ image }).where('id', '=', id).execute();
      ids.push(id);
    }
    const res = await get(ctx.app, '/getorders/', { user_id: String(owner.userId) }, as(owner));
    expect(res.body).toBe(await schemaText(res.json()));
    // The list is newest first, the reverse of the order of placing, and its ids are strings; a
    // map by numeric id undoes both.
    const images = new Map(
      (res.json().rows as Array<{ id: string; image: string }>).map((r) => [Number(r.id), r.image]),
    );
    const base = publicBase(ctx.app);
    // The expected values come from urlAt itself, so the list must agree with that builder for
    // each path. An order missing from the list would show up as undefined and fail.
    expect(ids.map((id) => images.get(id))).toEqual(paths.map((path) => urlAt(base, path)));
  });

  it('reads the problem and accessory lists out of every form of stored evaluation', async () => {
    const owner = await seller(ctx.app);
    // A neutral shape for the expected marks, because the answer names the text problem_name in
    // one list and acessory_name in the other.
    const mark = (name: string, selected: string) => ({ name, selected });
    type Marks = Array<{ name: string; selected: string }>;
    // Each case is the stored evaluation, then the expected problems, then the expected
    // accessories. The second case shows the rules: 1 and true count as marked like '1', while
    // 'yes' becomes '0'; a problem_name of 5 is no text, so name is used; null, bare text and a
    // row without a name are dropped. The accessory list is found under three spellings, and a
    // null under one doesn't hide a list under another. Anything that is not a list gives an empty
    // one.
    const cases: Array<[unknown, Marks, Marks]> = [
      [
        {
          problems: [
            { id: 1, problem_name: 'Screen', selected: '1' },
            { id: 2, problem_name: 'Battery', selected: '0' },
          ],
          acessories: [{ id: 4, acessory_name: 'Bill', selected: '1' }],
        },
        [mark('Screen', '1'), mark('Battery', '0')],
        [mark('Bill', '1')],
      ],
      // Other names, other marks, rows that are no rows.
      [
        {
          problems: [
            { name: 'Plain name', selected: 1 },
            { problem_name: 5, name: 'Number first', selected: true },
            null,
            'text',
            { selected: '1' },
            { problem_name: 'Unmarked', selected: 'yes' },
          ],
          accesories: [{ accessory_name: 'Box', selected: '1' }],
        },
        [mark('Plain name', '1'), mark('Number first', '1'), mark('Unmarked', '0')],
        [mark('Box', '1')],
      ],
      [{ acessories: null, accessories: [{ name: 'Case', selected: '1' }] }, [], [mark('Case', '1')]],
      [{ problems: { 0: { problem_name: 'Not a list' } } }, [], []],
      [[1, 2], [], []],
      ['only text', [], []],
      [
        { problems: [{ problem_name: 'Say "hi" \\ \u2028 📱 \u0001', selected: '1' }] },
        [mark('Say "hi" \\ \u2028 📱 \u0001', '1')],
        [],
      ],
    ];
    const ids: number[] = [];
    for (const [i, [evaluation]] of cases.entries()) {
      const id = await placeOrder(ctx.app, owner, { createdAt: Date.now() - 1000 * (cases.length - i) });
      // Stringified here, so even 'only text' is stored as valid JSON, a quoted string; this tests
      // well-formed JSON of the wrong shape, unlike the unparsable text in the first test.
      await ctx.db
        .updateTable('orders')
        .set({ evaluation: JSON.stringify(evaluation) })
        .where('id', '=', id)
        .execute();
      ids.push(id);
    }
    const res = await get(ctx.app, '/getorders/', { user_id: String(owner.userId) }, as(owner));
    expect(res.body).toBe(await schemaText(res.json()));
    type Listed = {
      id: string;
      problems: Array<{ problem_name: string; selected: string }>;
      acessories: Array<{ acessory_name: string; selected: string }>;
    };
    const byId = new Map((res.json().rows as Listed[]).map((r) => [Number(r.id), r]));
    // The ids were pushed in the order of the cases, so the index joins a case to its row; the
    // empty slot in the pattern skips the stored evaluation.
    for (const [i, [, problems, accessories]] of cases.entries()) {
      const row = byId.get(ids[i]);
      expect(row?.problems).toEqual(problems.map((m) => ({ problem_name: m.name, selected: m.selected })));
      expect(row?.acessories).toEqual(
        accessories.map((m) => ({ acessory_name: m.name, selected: m.selected })),
      );
    }
  });

  it('goes out compressed when large, in the encoding the client prefers, the same text', async () => {
    const owner = await seller(ctx.app);
    // Twenty orders make the answer large; the size check below makes sure it is over four times
    // the compression threshold, so a plain answer later can't be down to its size.
    for (let i = 0; i < 20; i++)
      await placeOrder(ctx.app, owner, { createdAt: Date.now() - 1000 * (20 - i) });
    // The extra headers are laid over the seller's own, so the session stays while the accepted
    // encodings vary.
    const ask = (headers: Record<string, string>) =>
      get(
        ctx.app,
        '/getorders/',
        { user_id: String(owner.userId) },
        { headers: { ...owner.headers, ...headers } },
      );
    // Without an accept-encoding header the answer comes plain; its text and size are the
    // yardstick for all the requests below.
    const plain = await ask({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD * 4);
    // Keyed by the content-encoding value, so the encoding the server chose picks its own decoder.
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    // Brotli wins where the client ranks the two alike. A weight of 0 rules it out, and 1 for gzip
    // beats 0.5 for br. A client that takes only deflate or identity, or names nothing, gets plain
    // text.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['', undefined],
    ] as const) {
      const res = await ask({ 'accept-encoding': accept });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      if (encoding === undefined) {
        expect(res.body).toBe(plain.body);
        continue;
      }
      // Caches need Vary to keep the encodings apart; without it one could hand Brotli bytes to a
      // client that can't read them.
      expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
      // The length may be absent, but if it is sent it must count the compressed bytes, or the
      // client would wait for more data or cut the answer short.
      if (res.headers['content-length'] !== undefined)
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // Twenty nearly alike rows shrink well, so a result above a quarter of the plain size would
      // mean that compression hardly worked.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decoders[encoding](res.rawPayload).toString()).toBe(plain.body);
    }
    // This header switches compression off even though the client accepts br.
    const refused = await ask({ 'accept-encoding': 'br', 'x-no-compression': '1' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(plain.body);
  });
});
