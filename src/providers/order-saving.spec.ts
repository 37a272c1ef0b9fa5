import { savedOrder } from './order-saving';

describe('savedOrder', () => {
  it.each([
    [
      'the order and its amount',
      { msg: '', err: '', rows: { order_id: '12', amount: '9990' } },
      { kind: 'placed', orderId: '12', amount: '9990' },
    ],
    [
      'an older answer with the id only',
      { msg: '', err: '', rows: { order_id: 7 } },
      { kind: 'placed', orderId: '7', amount: undefined },
    ],
    [
      'a fallen price',
      { msg: '', err: 'The price is now 9000 instead of 9990.', rows: { amount: '9000' } },
      { kind: 'repriced', text: 'The price is now 9000 instead of 9990.', amount: '9000' },
    ],
    [
      'a refusal',
      { msg: '', err: 'Please check the IMEI', rows: [] },
      { kind: 'refused', text: 'Please check the IMEI' },
    ],
    ['an answer naming no order', { msg: '', err: '', rows: [] }, { kind: 'failed' }],
    ['an empty order id', { msg: '', err: '', rows: { order_id: '' } }, { kind: 'failed' }],
    ['the failure result', {}, { kind: 'failed' }],
    ['a null body', null, { kind: 'failed' }],
  ])('reads %s', (_name, answer, read) => {
    expect(savedOrder(answer)).toEqual(read);
  });
});
