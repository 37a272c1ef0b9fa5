import type { ServiceAnswer } from './models';
import { FAILURE, outcome } from './transport';

describe('outcome', () => {
  it.each<[string, ServiceAnswer | null, string | undefined, ReturnType<typeof outcome>]>([
    ['the failure result', FAILURE, undefined, { kind: 'failed' }],
    ['an empty object', {}, undefined, { kind: 'failed' }],
    ['a JSON null', null, undefined, { kind: 'failed' }],
    ['an empty err', { msg: '', rows: [1], err: '' }, undefined, { kind: 'accepted', rows: [1] }],
    ['no err at all', { msg: 'done' }, undefined, { kind: 'accepted', rows: undefined }],
    [
      'a refusal',
      { msg: '', rows: [], err: 'Order already picked up' },
      undefined,
      refused('Order already picked up'),
    ],
    ['markup in a refusal, kept as text', { err: '<b>no</b>' }, undefined, refused('<b>no</b>')],
    [
      'the code check accepted',
      { rows: { id: 9 }, err: 'nextscreen' },
      'nextscreen',
      { kind: 'accepted', rows: { id: 9 } },
    ],
    ['the code check with an empty err', { rows: { id: 9 }, err: '' }, 'nextscreen', refused('')],
    ['the code check without err', { msg: 'x' }, 'nextscreen', refused('')],
    ['the success word of another check', { err: 'nextscreen' }, undefined, refused('nextscreen')],
  ])('%s', (_case, answer, success, expected) => {
    expect(outcome(answer, success)).toEqual(expected);
  });
});

function refused(text: string) {
  return { kind: 'refused', text } as const;
}
