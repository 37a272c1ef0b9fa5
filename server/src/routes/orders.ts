/*
 * Registers the route that answers the list of cancellation reasons. The rows come from the orders
 * repository, and each id is turned into text because the answer schema declares it so.
 */
import type { FastifyInstance } from 'fastify';
import { idText, ok } from '../http/answer.js';
import { answerSchema, listOf, querySchema, text } from '../http/schemas.js';

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/getcancellation/',
    {
      schema: {
        querystring: querySchema({}),
        response: { 200: answerSchema(listOf({ id: text, cancellation_title: text })) },
      },
    },
    async () => {
      const rows = await app.repos.orders.listCancellationReasons();
      return ok(rows.map((r) => ({ id: idText(r.id), cancellation_title: r.cancellation_title })));
    },
  );
}
