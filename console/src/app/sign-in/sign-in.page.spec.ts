/*
 * Checks safeReturn case by case: console paths come back whole with their query, everything else,
 * missing values included, becomes "/".
 */
import { safeReturn } from './sign-in.page';

describe('safeReturn', () => {
  it.each([
    ['/orders?status=0&city=2', '/orders?status=0&city=2'],
    ['/orders/12?back=%2Forders', '/orders/12?back=%2Forders'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['/sign-in?returnUrl=%2Forders', '/'],
    ['', '/'],
    [undefined, '/'],
  ])('%j returns to %j', (url, expected) => {
    expect(safeReturn(url)).toBe(expected);
  });
});
