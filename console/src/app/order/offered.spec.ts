/*
 * Pins down which staff actions an order may show, by passing a status and the service's list
 * through offered and comparing the result.
 */
import type { Action, StatusCode } from '../core/types';
import { offered } from './order.page';

const ALL: Action[] = ['confirm', 'assign', 'status', 'revise', 'cancel', 'reveal-mobile', 'check-device'];

describe('offered actions', () => {
  it.each<[StatusCode, Action[]]>([
    ['0', ALL],
    ['1', ['assign', 'status', 'revise', 'cancel', 'reveal-mobile', 'check-device']],
    ['4', ['assign', 'status', 'revise', 'cancel', 'reveal-mobile', 'check-device']],
    ['5', ['reveal-mobile', 'check-device']],
    ['6', ['reveal-mobile', 'check-device']],
  ])('an order in status %s offers %j', (status, expected) => {
    // Spreading the Set gives insertion order, so toEqual also checks that the order of the input
    // list is kept.
    expect([...offered({ status, actions: ALL })]).toEqual(expected);
  });

  it('never offers what the service did not', () => {
    expect([...offered({ status: '0', actions: ['reveal-mobile'] })]).toEqual(['reveal-mobile']);
    expect([...offered(null)]).toEqual([]);
  });
});
