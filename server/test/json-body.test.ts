/*
 * Sends the same bodies to three echo apps, one with Fastify's own parser and two with ours, and
 * compares status and answer. Fastify's answer is the expected value, so the table states none of
 * its own. Each body goes out small and then padded, and a spy on the thread pool shows which of
 * them were handed over.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { THREADED_BODY_BYTES, jsonBodies, parserThreads } from '../src/http/json-body.js';

// Our parser must refuse and accept exactly what Fastify's own one does, on the service's thread
// and on a parser thread: the same bodies go to each, and the answers must match.
const echo = (threads?: ReturnType<typeof parserThreads>) => {
  // Without `threads` the app keeps Fastify's built-in parser and serves as the reference.
  const app = Fastify({ logger: false });
  if (threads) jsonBodies(app, threads);
  // An undefined body would vanish from the JSON answer, so it is sent as null. The limit must
  // stay above the padded bodies, or they would be refused for their size.
  app.post('/', { bodyLimit: 1024 * 1024 }, async (request) => ({ body: request.body ?? null }));
  return app;
};
const threads = parserThreads(1);
/**
 * The spy still calls the real `run`; it is set before the app below receives `threads`.
 */
const handedOver = vi.spyOn(threads, 'run');
const parsers = { fastify: echo(), here: echo(parserThreads(0)), threaded: echo(threads) };
/**
 * The order of the keys above is relied on where the answers are destructured.
 */
const apps = Object.values(parsers);
beforeAll(() => Promise.all(apps.map((app) => app.ready())));
afterAll(() => Promise.all(apps.map((app) => app.close())));

const post = (app: ReturnType<typeof echo>, payload: string, type = 'application/json') =>
  app.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': type } });

// Trailing white space is valid JSON and takes a body past the size that goes to a thread.
const large = (payload: string) => payload + ' '.repeat(THREADED_BODY_BYTES);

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
  ])('%s: answered as Fastify answers it, small or large', async (_case, payload) => {
    for (const body of [payload, large(payload)]) {
      // Cleared for each body, so the count below belongs to this one alone.
      handedOver.mockClear();
      const [theirs, here, threaded] = await Promise.all(apps.map((app) => post(app, body)));
      for (const mine of [here, threaded]) {
        expect(mine.statusCode).toBe(theirs.statusCode);
        expect(mine.json()).toEqual(theirs.json());
      }
      // Only the threaded app holds the spied pool: no call for the small body, one for the large,
      // even when the body is refused.
      expect(handedOver).toHaveBeenCalledTimes(body === payload ? 0 : 1);
    }
  });

  it('takes a charset in the content type and refuses a poisoned body in it', async () => {
    const type = 'application/json; charset=utf-8';
    // Fixed expectations here, so the reference app is left out.
    for (const app of [parsers.here, parsers.threaded]) {
      expect((await post(app, large('{"a":"é"}'), type)).json()).toEqual({ body: { a: 'é' } });
      expect((await post(app, large('{"__proto__":{}}'), type)).statusCode).toBe(400);
    }
  });
});
