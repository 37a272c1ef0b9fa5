import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD, compressionPlugin } from '../src/plugins/delivery.js';

// Rows of varied text, so that the compressed answer is smaller but not trivially so.
const answerOf = (bytes: number) => {
  const rows: Array<{ id: string; name: string }> = [];
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    rows.push({ id: String(i), name: `device ${(i * 7919) % 1000} ${'é'.repeat(i % 3)}` });
    text = JSON.stringify({ msg: '', rows, err: '' });
  }
  return text;
};
const SMALL = answerOf(COMPRESS_THRESHOLD * 2);
const LARGE = answerOf(200 * 1024);
const TINY = answerOf(COMPRESS_THRESHOLD / 2);
const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`;

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ logger: false });
  await compressionPlugin(app);
  const json = { 'content-type': 'application/json; charset=utf-8' };
  app.get('/small', (_q, reply) => reply.headers(json).send(SMALL));
  app.get('/large', (_q, reply) => reply.headers(json).send(LARGE));
  app.get('/tiny', (_q, reply) => reply.headers(json).send(TINY));
  // Serialised by Fastify itself, as most routes answer.
  app.get('/object', async () => JSON.parse(LARGE) as unknown);
  app.get('/svg', (_q, reply) => reply.type('image/svg+xml').send(Buffer.from(SVG)));
  app.get('/jpeg', (_q, reply) => reply.type('image/jpeg').send(Buffer.alloc(8 * 1024, 7)));
  app.get('/partial', (_q, reply) => reply.code(206).headers(json).send(LARGE));
  app.post('/echo', async (request) => ({ body: request.body }));
  app.get('/varied', (_q, reply) => reply.headers({ ...json, vary: 'origin' }).send(LARGE));
  await app.ready();
});
afterAll(() => app.close());

const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('answer compression', () => {
  it.each([
    // What browsers and web views send.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    // Weights: the highest wins, q=0 refuses.
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    // Only brotli and gzip are offered.
    ['deflate', undefined],
    ['', undefined],
  ] as const)('answers Accept-Encoding "%s" with %s, small or large', async (accept, encoding) => {
    for (const [url, text] of [
      ['/small', SMALL],
      ['/large', LARGE],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      const where = `${url} "${accept}"`;
      expect(res.statusCode, where).toBe(200);
      expect(res.headers['content-encoding'], where).toBe(encoding);
      expect(res.headers['content-type'], where).toBe('application/json; charset=utf-8');
      // A length where one is sent; a large answer may go out in chunks as it is compressed.
      if (res.headers['content-length'] !== undefined)
        expect(Number(res.headers['content-length']), where).toBe(res.rawPayload.length);
      if (encoding === undefined) {
        expect(res.body, where).toBe(text);
        continue;
      }
      expect(String(res.headers['vary']), where).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length, where).toBeLessThan(Buffer.byteLength(text) / 2);
      expect(decoders[encoding](res.rawPayload).toString(), where).toBe(text);
    }
  });

  it.each([
    ['an answer under the threshold', '/tiny', {}, undefined],
    ['an answer Fastify serialised', '/object', {}, 'br'],
    ['an SVG picture', '/svg', {}, 'br'],
    ['a JPEG', '/jpeg', {}, undefined],
    ['a partial answer', '/partial', {}, undefined],
    ['a client asking for none', '/large', { 'x-no-compression': '1' }, undefined],
  ])('compresses %s: %s', async (_what, url, headers, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    const plain = await app.inject({ url, headers });
    expect(body.equals(plain.rawPayload)).toBe(true);
  });

  it('takes request bodies as sent: a gzipped one is not inflated', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/echo',
      payload: gzipSync(JSON.stringify({ a: 1 })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('adds accept-encoding to a Vary the route set', async () => {
    const res = await app.inject({ url: '/varied', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(String(res.headers['vary'])).toMatch(/^origin, accept-encoding$/i);
  });
});
