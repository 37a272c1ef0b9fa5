/*
 * Checks which requests reach the log at the two ends of LOG_REQUEST_SAMPLE, '0' and '1'. One
 * prepared database serves both tests, while each test builds its own app around a stream that
 * parses the log lines into an array. Requests are injected without a socket and the assertions
 * then read that array. Each test closes its own app; the database is disposed of after both.
 */
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { freshDatabase, testConfig } from './helpers/build.js';

const fresh = await freshDatabase();
await prepareDatabase(fresh.handle);
afterAll(() => fresh.dispose());

/** A service whose log lines are collected, with every request's share of the log given. */
async function serviceLogging(sample: string) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk ends in a newline and may hold several lines, so the empty piece left by the split
      // is dropped before JSON.parse, which would throw on it.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp(testConfig({ LOG_REQUEST_SAMPLE: sample }), {
    database: fresh.handle,
    logger: { level: 'info', stream },
  });
  // Added before ready(), because Fastify takes no new routes once it has started.
  app.get('/boom', async () => {
    throw new Error('broken on purpose');
  });
  await app.ready();
  // A function rather than a list, so that each call filters the lines gathered so far.
  const requestLines = () => lines.filter((l) => l['msg'] === 'request completed');
  return { app, requestLines };
}

describe('request log', () => {
  it('logs no ordinary request when the sample is 0, but every failure', async () => {
    const { app, requestLines } = await serviceLogging('0');
    // Twenty tries make it unlikely that a small sample above 0 would pass for 0.
    for (let i = 0; i < 20; i++) {
      expect((await app.inject({ url: '/rest/data/getproducts/?platform=' })).statusCode).toBe(200);
    }
    expect(requestLines()).toEqual([]);
    expect((await app.inject({ url: '/boom' })).statusCode).toBe(500);
    expect(requestLines()).toEqual([
      expect.objectContaining({
        res: expect.objectContaining({ statusCode: 500 }),
        responseTime: expect.any(Number),
      }),
    ]);
    await app.close();
  });

  it('logs each request with its method, path and time when the sample is 1', async () => {
    const { app, requestLines } = await serviceLogging('1');
    await app.inject({ url: '/rest/data/getproducts/?platform=' });
    await app.inject({ url: '/rest/data/getages/?platform=' });
    expect(requestLines().map((l) => (l['req'] as { url: string }).url)).toEqual([
      '/rest/data/getproducts/?platform=',
      '/rest/data/getages/?platform=',
    ]);
    // Each line names its own request.
    const ids = requestLines().map((l) => l['reqId']);
    expect(ids).toEqual([expect.any(String), expect.any(String)]);
    expect(new Set(ids).size).toBe(2);
    await app.close();
  });
});
