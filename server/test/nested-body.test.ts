// A body of deeply nested lists, up to the body limit, sent with no sign-in: each must be answered
// with a refusal in our form, and a thousand of them must leave the service's memory as it was.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import { serviceProcessesPerFile, type RunningService } from './helpers/service-process.js';

/** A request that gets no answer in this time fails the test. */
const ANSWER_WITHIN_MS = 5_000;
const DEPTH = 8_000;

const processes = serviceProcessesPerFile();
let service: RunningService;
// One connection kept open, as an attacker's client would.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

beforeAll(async () => {
  service = await processes.start();
}, 30_000);
afterAll(() => agent.destroy());

/** `{"option":"0","device":` and DEPTH lists inside each other, padded with spaces to `size` bytes. */
function nestedBody(size: number): Buffer {
  const text = `{"option":"0","device":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;
  return Buffer.from(text.padEnd(size, ' '));
}

interface Answer {
  status: number;
  body: unknown;
}

function send(method: string, path: string, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: service.port,
        method,
        path,
        agent,
        headers: body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
      },
    );
    req.setTimeout(ANSWER_WITHIN_MS, () =>
      req.destroy(new Error(`${method} ${path}: no answer within ${ANSWER_WITHIN_MS} ms`)),
    );
    req.on('error', reject);
    req.end(body);
  });
}

const quote = (body: Buffer) => send('POST', '/rest/data/getcities', body);

/** A refusal in the service's answer form: bad input, or a body over the limit. */
function expectRefused(answer: Answer, statuses: number[] = [400, 413]) {
  expect(statuses).toContain(answer.status);
  expect(answer.body).toEqual({ msg: '', rows: [], err: expect.stringMatching(/\S/) });
}

/** The service's resident memory, in bytes. */
function residentBytes(): number {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kb) throw new Error('no VmRSS for the service process');
  return Number(kb) * 1024;
}

describe('a body of deeply nested lists', () => {
  it.each([
    ['64 KiB', 65_536, [400, 413]],
    ['exactly the body limit', BODY_LIMIT, [400]],
    ['one byte over the body limit', BODY_LIMIT + 1, [413]],
  ])('of %s is refused in our answer form', async (_size, size, statuses) => {
    const body = nestedBody(size);
    expect(body.length).toBe(size);
    expectRefused(await quote(body), statuses);
  });

  it('a thousand times in a row: each refused, the service still answers, its memory stays', async () => {
    const body = nestedBody(65_536);
    // The first ones grow the heap to what this traffic needs; the measure starts after them.
    for (let i = 0; i < 1_000; i++) expectRefused(await quote(body));
    const before = residentBytes();
    for (let i = 0; i < 1_000; i++) expectRefused(await quote(body));
    const after = residentBytes();

    const products = await send('GET', '/rest/data/getproducts/?platform=');
    expect(products.status).toBe(200);
    expect((products.body as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
    expect(after, `resident memory ${before} → ${after} bytes`).toBeLessThanOrEqual(before * 1.1);
  }, 120_000);
});
