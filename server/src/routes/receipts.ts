import type { FastifyInstance } from 'fastify';
import { COMPLETED, orderNumber } from '../domain/order-status.js';
import { receiptOrderId } from '../domain/receipt.js';
import { renderReceipt } from '../http/receipt-pdf.js';
import { throttle } from '../http/throttle.js';

const notFound = { msg: '', rows: [], err: 'Receipt not found' };

export const RECEIPTS_PER_10_MINUTES = 20;

/**
 * GET /receipts/<Base64 of the order id>.pdf, opened in the system browser without a session:
 * only completed orders have one, and anything else is simply not found. The ids follow one
 * another, so each client may open only a few a minute (counted in the database, for every
 * instance), enough for a seller and too few to walk through the orders.
 */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    '/receipts/:file',
    {
      config: throttle(RECEIPTS_PER_10_MINUTES, 10),
      schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 40 } } } },
    },
    async (request, reply) => {
      const orderId = receiptOrderId(request.params.file);
      const order = orderId === null ? undefined : await app.repos.orderFollowing.findCompleted(orderId);
      if (!order || order.status !== COMPLETED) return reply.code(404).send(notFound);
      const pdf = await renderReceipt({
        orderId: order.id,
        device: [order.brand_name, order.model_name, order.device_name, order.extra]
          .filter(Boolean)
          .join(' '),
        amount: order.amount,
        status: order.status,
        mobile: order.mobile,
        completedAt: order.completed_at ?? order.updated_at,
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${orderNumber(order.id)}.pdf"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(pdf);
    },
  );
}
