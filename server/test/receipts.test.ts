import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { maskMobile, orderNumber } from '../src/domain/order-status.js';
import { receiptFileName, receiptOrderId } from '../src/domain/receipt.js';
import { RECEIPTS_PER_10_MINUTES } from '../src/routes/receipts.js';
import { useApp } from './helpers/build.js';
import { nextClient } from './helpers/requests.js';
import { fixClock } from './helpers/sign-in.js';
import { ADDRESS, dealer, placeOrder, seller } from './fixtures/orders.js';

const ctx = useApp();

const b64 = (text: string) => Buffer.from(text).toString('base64');
const fetchReceipt = (file: string, headers: Record<string, string> = {}, remoteAddress = nextClient()) =>
  ctx.app.inject({ method: 'GET', url: `/receipts/${file}`, headers, remoteAddress });

/** The text of a PDF, read by poppler's pdftotext. */
function pdfText(pdf: Buffer): string {
  const run = spawnSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr}`);
  return run.stdout;
}

describe('receipt addresses', () => {
  it.each([
    ['MQ==.pdf', 1],
    ['MTI=.pdf', 12],
    ['MTIzNDU2Nzg5.pdf', 123456789],
    ['MQ==', null],
    ['MQ.pdf', null],
    ['MQ=.pdf', null],
    ['MA==.pdf', null],
    [`${b64('012')}.pdf`, null],
    [`${b64('12a')}.pdf`, null],
    [`${b64('-1')}.pdf`, null],
    ['!!!!.pdf', null],
    ['.pdf', null],
  ])('%s names order %s', (file, id) => {
    expect(receiptOrderId(file)).toBe(id);
  });

  it.each([1, 7, 12, 4567, 1234567])('is what the app opens for order %i', (id) => {
    // The app builds btoa(String(id)) + ".pdf".
    expect(receiptFileName(id)).toBe(`${btoa(String(id))}.pdf`);
    expect(receiptOrderId(receiptFileName(id))).toBe(id);
  });
});

describe('GET /receipts/<id>.pdf', () => {
  it('serves a completed order as a PDF with the order number, amount, payment mode and status, but no address or full mobile', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9222200001');
    const orderId = await placeOrder(ctx.app, owner, { status: '5', dealerId: held.id, amount: 23456 });

    const res = await fetchReceipt(receiptFileName(orderId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const text = pdfText(res.rawPayload);
    for (const expected of [
      'Korvane',
      orderNumber(orderId),
      'Rs. 23,456',
      'Cash on pickup',
      'Completed',
      maskMobile(owner.mobile),
      'Apexa 15 Pro',
    ]) {
      expect(text).toContain(expected);
    }
    for (const hidden of [
      owner.mobile,
      ADDRESS.first_name,
      ADDRESS.last_name,
      ADDRESS.address1,
      ADDRESS.address2,
      ADDRESS.pincode,
      '356938035643809',
      held.name,
    ]) {
      expect(text).not.toContain(hidden);
    }
  });

  it.each([
    ['placed', '0'],
    ['in process', '3'],
    ['picked up', '4'],
    ['cancelled', '6'],
  ])('has no receipt for an order that is %s, even for its owner', async (_name, status) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9222200002');
    const orderId = await placeOrder(ctx.app, owner, { status, dealerId: held.id });
    const res = await fetchReceipt(receiptFileName(orderId), owner.headers);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('gives another seller nothing for an order that is not completed', async () => {
    const owner = await seller(ctx.app);
    const stranger = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner, { status: '4' });
    expect((await fetchReceipt(receiptFileName(orderId), stranger.headers)).statusCode).toBe(404);
  });

  it.each([
    ['an unknown order', receiptFileName(987654321)],
    ['text that is not Base64', '%%%%.pdf'],
    ['Base64 of something else', `${b64('../etc/passwd')}.pdf`],
    ['a name without .pdf', 'MQ=='],
  ])('answers 404 to %s', async (_name, file) => {
    expect((await fetchReceipt(encodeURIComponent(file))).statusCode).toBe(404);
  });
});

describe('receipts per client address', () => {
  // Ids follow one another: walking them from one address is slowed to a seller's pace.
  it.each<[string, (orderId: number, n: number) => string]>([
    ['one receipt again and again', (orderId) => receiptFileName(orderId)],
    ['ids one after another', (orderId, n) => receiptFileName(orderId + n)],
    ['names that are no receipt', (_id, n) => `${b64(`x${n}`)}.pdf`],
  ])('%s: a few, then a JSON 429 until the window is over', async (_name, file) => {
    const clock = fixClock(ctx.app);
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9222200003');
    const orderId = await placeOrder(ctx.app, owner, { status: '5', dealerId: held.id });
    const client = nextClient();
    const statuses = [];
    for (let n = 0; n <= RECEIPTS_PER_10_MINUTES; n++)
      statuses.push((await fetchReceipt(file(orderId, n), {}, client)).statusCode);
    expect(statuses.slice(0, -1).every((s) => s === 200 || s === 404)).toBe(true);
    const refused = await fetchReceipt(receiptFileName(orderId), {}, client);
    expect([statuses.at(-1), refused.statusCode]).toEqual([429, 429]);
    expect(refused.json()).toEqual({ msg: '', rows: [], err: expect.stringContaining('Too many requests') });
    // Another address is not held back, and the same one is let in again after the window.
    expect((await fetchReceipt(receiptFileName(orderId))).statusCode).toBe(200);
    clock.advance(10 * 60 * 1000);
    expect((await fetchReceipt(receiptFileName(orderId), {}, client)).statusCode).toBe(200);
  });
});
