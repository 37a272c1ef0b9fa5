// The receipt of a completed order: what it says. Its address can be worked out from the order id,
// so it carries nothing that would hurt the seller in a stranger's hands: no street address and
// only the masked mobile number.

import { BUSINESS_TIME_ZONE } from './coupons.js';
import { maskMobile, orderNumber, statusLabel } from './order-status.js';

export const COMPANY = 'Korvane';
export const PAYMENT_MODE = 'Cash on pickup';

export interface ReceiptFacts {
  orderId: number;
  device: string;
  amount: number;
  status: string;
  mobile: string;
  /** Epoch milliseconds of completion. */
  completedAt: number;
}

/** The order id behind "<Base64 of the id>.pdf", or null for anything else. */
export function receiptOrderId(file: string): number | null {
  const match = /^([A-Za-z0-9+/]+={0,2})\.pdf$/.exec(file);
  if (!match?.[1] || match[1].length % 4 !== 0) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  if (!/^[1-9][0-9]{0,8}$/.test(decoded)) return null;
  // Only the one canonical spelling names a receipt.
  if (Buffer.from(decoded, 'latin1').toString('base64') !== match[1]) return null;
  return Number(decoded);
}

export const receiptFileName = (orderId: number) => `${Buffer.from(String(orderId)).toString('base64')}.pdf`;

function formatAmount(amount: number): string {
  return `Rs. ${amount.toLocaleString('en-IN')}`;
}

function formatDate(at: number): string {
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeZone: BUSINESS_TIME_ZONE }).format(
    new Date(at),
  );
}

export function receiptLines(facts: ReceiptFacts): Array<[string, string]> {
  return [
    ['Order number', orderNumber(facts.orderId)],
    ['Date', formatDate(facts.completedAt)],
    ['Device', facts.device],
    ['Price paid', formatAmount(facts.amount)],
    ['Payment mode', PAYMENT_MODE],
    ['Status', statusLabel(facts.status)],
    ['Seller mobile', maskMobile(facts.mobile)],
  ];
}
