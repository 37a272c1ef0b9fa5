import {
  ageText,
  canManage,
  deviceTitle,
  maskedMobile,
  orderActions,
  orderNumber,
  orderState,
  stateTone,
  statusTrack,
  yesNo,
} from './order-format';

describe('orderNumber', () => {
  it.each([
    ['123', 'KRV0000123'],
    [123, 'KRV0000123'],
    ['7', 'KRV0000007'],
    ['1234567', 'KRV1234567'],
    ['12345678', 'KRV12345678'],
    ['', 'KRV0000000'],
    [undefined, 'KRV0000000'],
  ])('id %j reads %s', (id, expected) => {
    expect(orderNumber(id)).toBe(expected);
  });
});

describe('maskedMobile', () => {
  it.each([
    ['9876543210', 'XXXXX43210'],
    [9876543210, 'XXXXX43210'],
    ['+919876543210', 'XXXXX76543'],
    ['1234567', 'XXXXX67'],
    ['12345', 'XXXXX'],
    ['123', 'XXXXX'],
    ['', 'XXXXX'],
    [undefined, 'XXXXX'],
  ])('mobile %j reads %s', (mobile, expected) => {
    expect(maskedMobile(mobile)).toBe(expected);
  });
});

describe('what a status allows', () => {
  // status, dealer, call, receipt, in process ticked, completed ticked, reschedule/cancel
  it.each([
    ['0', '3', true, false, false, false, true],
    ['1', '3', true, false, false, false, true],
    ['2', '3', true, false, false, false, true],
    ['3', '3', true, false, true, false, true],
    ['4', '3', true, false, true, true, true],
    ['5', '3', false, true, true, true, false],
    // A cancelled order reached "In Process" only if its history says so (below).
    ['6', '3', false, false, false, true, false],
    ['3', '0', false, false, true, false, true],
    ['5', '0', false, true, true, true, false],
    ['2', 0, false, false, false, false, true],
    ['2', undefined, false, false, false, false, true],
    ['2', 12, true, false, false, false, true],
  ])(
    'status %j with dealer %j: call %s, receipt %s, in process %s, completed %s, manage %s',
    (status, dealer, call, receipt, inProcess, completed, manage) => {
      expect(orderActions({ status, dealer_id: dealer })).toEqual({ call, receipt });
      const track = statusTrack(status);
      expect(track.map((s) => s.reached)).toEqual([true, true, inProcess, completed]);
      expect(canManage(status)).toBe(manage);
    },
  );

  it('shows the same four steps, the first two reached, for an order without a status', () => {
    expect(statusTrack()).toEqual([
      { label: 'Order Created', reached: true },
      { label: 'Awaiting Confirmation', reached: true },
      { label: 'In Process', reached: false },
      { label: 'Completed', reached: false },
    ]);
  });

  it('compares codes as text, character by character', () => {
    // "10" sorts before "5" as text, so it still counts as open.
    expect(orderActions({ status: '10', dealer_id: '1' })).toEqual({ call: true, receipt: false });
    expect(canManage('10')).toBe(true);
  });
});

describe('detail texts', () => {
  it.each([
    ['0', 'No'],
    [0, 'No'],
    ['1', 'Yes'],
    ['', 'Yes'],
    ['yes', 'Yes'],
  ])('flag %j reads %s', (flag, expected) => {
    expect(yesNo(flag)).toBe(expected);
  });

  it.each([
    ['0', '6 to 12 Months', 'Above 1 Year'],
    [0, '', 'Above 1 Year'],
    ['2', '6 to 12 Months', '6 to 12 Months'],
    ['4', undefined, ''],
  ])('age id %j with label %j reads %j', (age_id, age_name, expected) => {
    expect(ageText({ age_id, age_name })).toBe(expected);
  });

  it('joins brand, model, variant and extra by single spaces, skipping absent parts', () => {
    expect(
      deviceTitle({ brand_name: 'Nova', model_name: 'X2', device_name: '64 GB', extra: 'Dual SIM' }),
    ).toBe('Nova X2 64 GB Dual SIM');
    expect(deviceTitle({ brand_name: 'Nova', model_name: 'X2', device_name: '64 GB', extra: '' })).toBe(
      'Nova X2 64 GB',
    );
  });
});

describe('a cancelled order and the state words of a card', () => {
  it('draws the last step of a cancelled order as "Cancelled", and offers nothing to manage', () => {
    expect(statusTrack('6').at(-1)).toEqual({ label: 'Cancelled', reached: true, cancelled: true });
    expect(statusTrack(6).at(-1)?.label).toBe('Cancelled');
    expect(statusTrack('5').at(-1)).toEqual({ label: 'Completed', reached: true });
    expect(canManage('6')).toBe(false);
  });

  // The service's names (its operator tool and messages say the same).
  it.each([
    ['0', 'Placed', 'open'],
    ['1', 'Confirmed', 'open'],
    ['2', 'Pickup scheduled', 'open'],
    [undefined, 'Placed', 'open'],
    ['3', 'In process', 'moving'],
    ['4', 'Picked up', 'moving'],
    [4, 'Picked up', 'moving'],
    ['5', 'Completed', 'completed'],
    ['6', 'Cancelled', 'cancelled'],
    [6, 'Cancelled', 'cancelled'],
    ['9', 'Unknown (9)', 'open'],
  ])('status %j reads "%s"', (status, words, tone) => {
    expect(orderState(status)).toBe(words);
    expect(stateTone(status)).toBe(tone);
  });

  it.each([
    ['0', false],
    ['2', false],
    ['3', true],
    ['4', true],
    ['', false],
    [undefined, false],
  ])('a cancelled order cancelled from %j shows "In Process" reached: %s', (from, inProcess) => {
    expect(statusTrack('6', from).map((s) => [s.label, s.reached])).toEqual([
      ['Order Created', true],
      ['Awaiting Confirmation', true],
      ['In Process', inProcess],
      ['Cancelled', true],
    ]);
  });
});
