import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonBodies } from '../src/http/json-body.js';

// Our parser must refuse and accept exactly what Fastify's own one does: the same bodies go to
// both, and the answers must match.
const echo = (ours: boolean) => {
  const app = Fastify({ logger: false });
  if (ours) jsonBodies(app);
  app.post('/', async (request) => ({ body: request.body ?? null }));
  return app;
};
const fastifys = echo(false);
const ours = echo(true);
beforeAll(() => Promise.all([fastifys.ready(), ours.ready()]));
afterAll(() => Promise.all([fastifys.close(), ours.close()]));

const post = (app: ReturnType<typeof echo>, payload: string, type = 'application/json') =>
  app.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': type } });

describe('JSON bodies', () => {
  it.each([
    ['a record', '{"a":1,"b":[{"c":"d"}]}'],
    ['a record after a byte order mark', '\ufeff{"a":1}'],
    ['text beyond ASCII', '{"name":"CAFÉ€ 😀"}'],
    ['a constructor that is only text', '{"constructor":"x","c":{"constructor":{"name":1}}}'],
    ['a number', '12'],
    ['null', 'null'],
    ['a __proto__ key', '{"__proto__":{"admin":true}}'],
    ['an escaped __proto__ key', '{"\\u005f_proto__":{"admin":true}}'],
    ['a __proto__ key deep in a list', '{"rows":[{"a":1},{"b":{"__proto__":{"admin":true}}}]}'],
    ['a constructor with a prototype', '{"x":{"constructor":{"prototype":{"admin":true}}}}'],
    ['broken JSON', '{"imei":'],
    ['nothing', ''],
  ])('%s: answered as Fastify answers it', async (_case, payload) => {
    const [theirs, mine] = await Promise.all([post(fastifys, payload), post(ours, payload)]);
    expect(mine.statusCode).toBe(theirs.statusCode);
    expect(mine.json()).toEqual(theirs.json());
  });

  it('takes a charset in the content type and refuses a poisoned body in it', async () => {
    const type = 'application/json; charset=utf-8';
    expect((await post(ours, '{"a":"é"}', type)).json()).toEqual({ body: { a: 'é' } });
    expect((await post(ours, '{"__proto__":{}}', type)).statusCode).toBe(400);
  });
});
