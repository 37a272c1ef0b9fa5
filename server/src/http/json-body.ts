import { createRequire } from 'node:module';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { scan } from 'secure-json-parse';
import { ANSWER_MESSAGES, spareThreads, threadPool, type ThreadPool } from '../threads.js';

const { FST_ERR_CTP_EMPTY_JSON_BODY, FST_ERR_CTP_INVALID_JSON_BODY } = errorCodes;

/** Bodies from this size are parsed on a thread of their own: an order's pictures come to 800 kB. */
export const THREADED_BODY_BYTES = 64 * 1024;

/**
 * JSON as Fastify's own parser reads it, refusing `__proto__` and `constructor.prototype` keys,
 * but found by walking the parsed members: Fastify first runs two regular expressions over the
 * whole text, which on an order's pictures costs twice the parse itself.
 */
function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (value !== null && typeof value === 'object')
    scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}

// The same reading as parseJson, on the bytes the service thread hands over.
const PARSER_SOURCE = String.raw`
const { workerData } = require('node:worker_threads');
const { scan } = require(workerData.scanPath);
function work({ bytes }) {
  const text = Buffer.from(bytes).toString('utf8');
  const value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (value !== null && typeof value === 'object') scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}
${ANSWER_MESSAGES}`;

class ParsersGone extends Error {
  constructor() {
    super('no JSON parser thread is running');
  }
}

/** Two threads where there are cores to spare: a large body costs about a millisecond and a half. */
export function parserThreads(count = spareThreads(2)): ThreadPool {
  const scanPath = createRequire(import.meta.url).resolve('secure-json-parse');
  return threadPool({
    source: PARSER_SOURCE,
    workerData: { scanPath },
    count,
    restartAfterMs: 5000,
    gone: () => new ParsersGone(),
  });
}

/**
 * JSON bodies of the whole service. A large one is turned into text and parsed on a parser
 * thread, which hands back the members (copying them back costs a quarter of parsing them), so
 * the service thread goes on with other requests meanwhile. Without a thread, it is parsed here.
 */
export function jsonBodies(app: FastifyInstance, threads: ThreadPool = parserThreads()): void {
  app.addHook('onClose', () => threads.stop());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    async (_request: FastifyRequest, body: Buffer) => {
      if (body.length === 0) throw new FST_ERR_CTP_EMPTY_JSON_BODY();
      if (body.length >= THREADED_BODY_BYTES) {
        // Fastify copies every body into a buffer of its own, so handing its memory over is safe.
        const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        const bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
        try {
          return await threads.run({ bytes }, whole ? [body.buffer as ArrayBuffer] : []);
        } catch (error) {
          if (!(error instanceof ParsersGone)) throw new FST_ERR_CTP_INVALID_JSON_BODY();
          // Handed over to a thread that died: the bytes went with it.
          if (body.length === 0) throw error;
        }
      }
      try {
        return parseJson(body.toString('utf8'));
      } catch {
        throw new FST_ERR_CTP_INVALID_JSON_BODY();
      }
    },
  );
}
