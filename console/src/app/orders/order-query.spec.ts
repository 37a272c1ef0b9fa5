/*
 * Checks how search text and table filters are read from the address and written to it and to the
 * service's query. Tests go from text or query to filters, from filters to a query, or both ways.
 * Values that do not parse are expected to fall back to the defaults in NO_FILTERS, not to throw.
 */
import {
  NO_FILTERS,
  SEARCH_HINT,
  apiQuery,
  filtersFromQuery,
  filtersToQuery,
  parseSearch,
  type OrderFilters,
} from './order-query';

describe('parseSearch', () => {
  it.each([
    ['KRV0000012', '12'],
    ['krv0000012', '12'],
    ['KRV 000 0012', '12'],
    ['12', '12'],
    ['0000012', '12'],
    ['#12', '12'],
    ['  9876543210 ', '9876543210'],
    ['98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['09876543210', '9876543210'],
  ])('%j searches for %j', (text, q) => {
    // Spaces and hyphens are removed first. Up to seven digits then count as an order number,
    // whose leading zeros Number drops, and ten digits starting with 6 to 9 count as a mobile once
    // +91, 91 or 0 is taken off.
    expect(parseSearch(text)).toEqual({ q });
  });

  it('an empty box searches for nothing', () => {
    expect(parseSearch('   ')).toEqual({ q: null });
  });

  it.each([
    'KRV0',
    '0',
    'KRV12345678',
    '12345678',
    '5876543210',
    '987654321',
    'KRV12a',
    "12' OR 1=1",
    'Asha',
  ])('%j is refused with the hint', (text) => {
    // Zero is no order id, eight digits are too many for an order and too few for a mobile, and a
    // mobile cannot start with 5.
    expect(parseSearch(text)).toEqual({ error: SEARCH_HINT });
  });
});

describe('filters and the address query', () => {
  const full: OrderFilters = {
    status: '2',
    city: 3,
    from: '2026-12-01',
    to: '2026-12-31',
    dealer: 7,
    unassigned: false,
    q: '12',
    sort: 'amount',
    dir: 'asc',
  };

  it.each<[string, OrderFilters]>([
    ['no filters', NO_FILTERS],
    ['every filter', full],
    ['unassigned only', { ...NO_FILTERS, unassigned: true }],
    ['a start date only', { ...NO_FILTERS, from: '2027-02-28' }],
  ])('%s survives a round trip through the query', (_name, filters) => {
    const query = filtersToQuery(filters);
    // Null stands for a parameter removed from the address, so it is dropped here to leave what a
    // real address would hold.
    const kept = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== null)) as Record<
      string,
      string
    >;
    expect(filtersFromQuery(kept)).toEqual(filters);
  });

  it('defaults are left out of the address and of the service query', () => {
    expect(apiQuery(NO_FILTERS)).toEqual({});
    expect(apiQuery({ ...NO_FILTERS, sort: 'pickup' })).toEqual({ sort: 'pickup' });
    expect(apiQuery(full)).toEqual({
      status: '2',
      city: '3',
      from: '2026-12-01',
      to: '2026-12-31',
      dealer: '7',
      q: '12',
      sort: 'amount',
      dir: 'asc',
    });
  });

  it('unassigned wins over a dealer, which would match nothing with it', () => {
    expect(apiQuery({ ...full, unassigned: true })).not.toHaveProperty('dealer');
    expect(filtersFromQuery({ dealer: '7', unassigned: '1' })).toMatchObject({
      dealer: null,
      unassigned: true,
    });
  });

  it.each<[string, Record<string, string>, Partial<OrderFilters>]>([
    ['an unknown status', { status: '9' }, { status: null }],
    ['a cancelled status', { status: '6' }, { status: '6' }],
    ['a city that is no id', { city: 'Pune' }, { city: null }],
    ['a zero dealer', { dealer: '0' }, { dealer: null }],
    ['a date that does not exist', { from: '2026-02-30' }, { from: null }],
    ['a date in another form', { to: '31/12/2026' }, { to: null }],
    [
      'a range given backwards',
      { from: '2026-12-31', to: '2026-12-01' },
      { from: '2026-12-01', to: '2026-12-31' },
    ],
    ['an unknown sort', { sort: 'mobile', dir: 'up' }, { sort: 'created', dir: 'desc' }],
    ['a search that does not parse', { q: 'drop table' }, { q: null }],
    ['a search typed as an order number', { q: 'KRV0000012' }, { q: '12' }],
    ['unassigned as anything but 1', { unassigned: 'true' }, { unassigned: false }],
  ])('%s in the address is read safely', (_name, query, expected) => {
    // Spreading over NO_FILTERS also proves that the fields a row does not name keep their
    // defaults. For 30 February, Date either fails or rolls over to 2 March, and isoDate refuses
    // both. A backwards range is swapped by plain string comparison, which works because
    // YYYY-MM-DD text sorts by date.
    expect(filtersFromQuery(query)).toEqual({ ...NO_FILTERS, ...expected });
  });
});
