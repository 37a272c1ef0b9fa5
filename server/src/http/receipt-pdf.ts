// The receipt as a PDF, laid out with PDFKit; what it says comes from domain/receipt.

import PDFDocument from 'pdfkit';
import { COMPANY, receiptLines, type ReceiptFacts } from '../domain/receipt.js';
import { orderNumber } from '../domain/order-status.js';

/**
 * Gathers the whole PDF in memory and resolves with it in one piece; a PDFKit error rejects the
 * promise instead.
 */
export function renderReceipt(facts: ReceiptFacts): Promise<Buffer> {
  const number = orderNumber(facts.orderId);
  const doc = new PDFDocument({
    size: 'A5',
    margin: 48,
    info: { Title: `${COMPANY} receipt ${number}`, Author: COMPANY, Subject: 'Receipt for a device sold' },
  });
  const chunks: Buffer[] = [];
  // The listeners go on before anything is drawn, and 'end' comes after doc.end() below; without
  // that call the promise would stay pending.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(24).fillColor('#0b7a75').text(COMPANY);
  doc.font('Helvetica').fontSize(11).fillColor('#555555').text('Receipt for a device sold');
  doc.moveDown(1.5);

  const labelX = doc.page.margins.left;
  const valueX = labelX + 110;
  const valueWidth = doc.page.width - doc.page.margins.right - valueX;
  for (const [label, value] of receiptLines(facts)) {
    // Drawing the label moves doc.y down, so the row's top is kept and used for the value too. The
    // next row then starts below the value, however many lines it took.
    const y = doc.y;
    doc.font('Helvetica').fontSize(11).fillColor('#555555').text(label, labelX, y, { width: 100 });
    doc.font('Helvetica-Bold').fillColor('#111111').text(value, valueX, y, { width: valueWidth });
    doc.moveDown(0.6);
  }

  doc.moveDown(2);
  // The x is given again because the rows left the cursor in the value column.
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor('#777777')
    .text(`Thank you for selling with ${COMPANY}. Keep this receipt for your records.`, labelX, doc.y, {
      width: doc.page.width - doc.page.margins.left - doc.page.margins.right,
    });
  doc.end();
  return done;
}
