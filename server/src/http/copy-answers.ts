import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers that depend only on one catalogue copy (and the service's public address), serialised
 * the first time they are asked for and sent as that text afterwards. Entries hang off the copy
 * itself, so a newer copy starts with none and the old texts go with the old copy.
 */
export class CopyAnswers {
  private readonly byCopy = new WeakMap<object, Map<string, string>>();

  /**
   * Sends the answer kept under `key` for this copy, or the one `build` makes (through the route's
   * own response serialiser, so the text is what the route would have sent) and keeps it. Callers
   * only use keys the copy knows, so the entries stay bounded by the catalogue.
   */
  send(reply: FastifyReply, copy: object, key: string, build: () => unknown): FastifyReply {
    let answers = this.byCopy.get(copy);
    if (!answers) this.byCopy.set(copy, (answers = new Map()));
    let text = answers.get(key);
    if (text === undefined) {
      // Our serialisers are fast-json-stringify's, which make text.
      text = String(reply.serialize(build()));
      answers.set(key, text);
    }
    return reply.type(JSON_TYPE).send(text);
  }
}
