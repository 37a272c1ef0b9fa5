/*
 * Answers a receipt request by reading an order id out of the file name, finding that order among
 * the completed ones and rendering it as a PDF. A name that yields no id skips the query and ends
 * in the same 404 as an order that was not found.
 */
import type { FastifyInstance } from 'fastify';
import { COMPLETED, orderNumber } from '../domain/order-status.js';
import { receiptOrderId, renderReceipt } from '../domain/receipt.js';

const notFound = { msg: '', rows: [], err: 'Receipt not found' };

/**
 * GET /receipts/<Base64 of the order id>.pdf, opened in the system browser without a session:
 * only completed orders have one, and anything else is simply not found.
 */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    '/receipts/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 40 } } } } },
    async (request, reply) => {
      const orderId = receiptOrderId(request.params.file);
      const order = orderId === null ? undefined : await app.repos.orderFollowing.findCompleted(orderId);
      if (!order || order.status !== COMPLETED) return reply.code(404).send(notFound);
      // Empty parts of the device name are dropped before joining, so they leave no double spaces.
      // An order without a completion time shows its last update instead.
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
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(pdf);
    },
  );
}
