// How the photo step reads the answer to an order it sent. The service answers the new order's
// id with the amount it stored; when the price has fallen below the one the seller was shown it
// places nothing and answers the price now, which the seller must see on the quote again.
import type { Id, ServiceAnswer } from './models';
import { outcome } from './transport';

type SavedOrder =
  | { kind: 'placed'; orderId: string; amount: Id | undefined }
  | { kind: 'repriced'; text: string; amount: Id }
  | { kind: 'refused'; text: string }
  | { kind: 'failed' };

const present = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export function savedOrder(answer: ServiceAnswer<unknown> | null): SavedOrder {
  const read = outcome(answer);
  if (read.kind === 'failed') return read;
  const rows = read.kind === 'accepted' ? read.rows : answer?.rows;
  const record =
    rows && typeof rows === 'object' && !Array.isArray(rows) ? (rows as Record<string, unknown>) : {};
  const amount = present(record['amount']) ? record['amount'] : undefined;
  if (read.kind === 'refused') {
    if (read.text === '') return { kind: 'failed' };
    return amount === undefined ? read : { kind: 'repriced', text: read.text, amount };
  }
  const orderId = record['order_id'];
  // An answer that names no order is no order.
  if (!present(orderId)) return { kind: 'failed' };
  return { kind: 'placed', orderId: String(orderId), amount };
}
