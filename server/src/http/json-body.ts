import { errorCodes, type FastifyInstance } from 'fastify';
import { scan } from 'secure-json-parse';

const { FST_ERR_CTP_EMPTY_JSON_BODY, FST_ERR_CTP_INVALID_JSON_BODY } = errorCodes;
const REFUSE_PROTOTYPE_KEYS = { protoAction: 'error', constructorAction: 'error' } as const;

/**
 * JSON bodies parsed as Fastify's own parser does, refusing `__proto__` and `constructor.prototype`
 * keys, but found by walking the parsed members: Fastify first runs two regular expressions over
 * the whole text, which on an order's 800 kB of pictures costs twice the parse itself.
 */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.length === 0) {
      done(new FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      if (value !== null && typeof value === 'object') scan(value, REFUSE_PROTOTYPE_KEYS);
    } catch {
      done(new FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      return;
    }
    done(null, value);
  });
}
