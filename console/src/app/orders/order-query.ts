import { STATUS_CODES, type StatusCode } from '../core/types';

export const SORTS = ['created', 'pickup', 'amount', 'status'] as const;
export type Sort = (typeof SORTS)[number];
export type Direction = 'asc' | 'desc';

/** What the orders table shows; kept in the address so it survives a new sign-in. */
export interface OrderFilters {
  status: StatusCode | null;
  city: number | null;
  from: string | null;
  to: string | null;
  dealer: number | null;
  unassigned: boolean;
  q: string | null;
  sort: Sort;
  dir: Direction;
}

export const NO_FILTERS: OrderFilters = {
  status: null,
  city: null,
  from: null,
  to: null,
  dealer: null,
  unassigned: false,
  q: null,
  sort: 'created',
  dir: 'desc',
};

export type SearchResult = { q: string | null } | { error: string };

export const SEARCH_HINT = 'Enter an order number (KRV0000012 or 12) or a 10-digit mobile.';

/**
 * A search as typed into the box: an order number (`KRV0000012`, `krv 12`, `12`) or a seller's
 * mobile (`98765 43210`, `+91 9876543210`). Gives the `q` the service takes, or why not.
 */
export function parseSearch(text: string): SearchResult {
  const compact = text.replace(/[\s-]/g, '');
  if (compact === '') return { q: null };
  const order = /^(?:KRV)?#?(\d{1,7})$/i.exec(compact);
  if (order) {
    const id = Number(order[1]);
    return id > 0 ? { q: String(id) } : { error: SEARCH_HINT };
  }
  const mobile = /^(?:\+?91|0)?([6-9]\d{9})$/.exec(compact);
  if (mobile) return { q: mobile[1] };
  return { error: SEARCH_HINT };
}

const positiveId = (value: string | null | undefined): number | null =>
  value && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null;

/** A real calendar date as YYYY-MM-DD, or null. */
export function isoDate(value: string | null | undefined): string | null {
  if (!value || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? value : null;
}

type Query = Record<string, string | null | undefined>;

/** The filters an address's query holds; anything that does not parse is left out. */
export function filtersFromQuery(query: Query): OrderFilters {
  const status = query['status'];
  const search = parseSearch(query['q'] ?? '');
  let from = isoDate(query['from']);
  let to = isoDate(query['to']);
  if (from && to && from > to) [from, to] = [to, from];
  const unassigned = query['unassigned'] === '1';
  return {
    status: status && (STATUS_CODES as string[]).includes(status) ? (status as StatusCode) : null,
    city: positiveId(query['city']),
    from,
    to,
    // A dealer filter with "unassigned" would match nothing.
    dealer: unassigned ? null : positiveId(query['dealer']),
    unassigned,
    q: 'q' in search ? search.q : null,
    sort: (SORTS as readonly string[]).includes(query['sort'] ?? '') ? (query['sort'] as Sort) : 'created',
    dir: query['dir'] === 'asc' ? 'asc' : 'desc',
  };
}

/** The query that says the filters; defaults are left out (null removes them from the address). */
export function filtersToQuery(filters: OrderFilters): Record<string, string | null> {
  return {
    status: filters.status,
    city: filters.city === null ? null : String(filters.city),
    from: filters.from,
    to: filters.to,
    dealer: filters.unassigned || filters.dealer === null ? null : String(filters.dealer),
    unassigned: filters.unassigned ? '1' : null,
    q: filters.q,
    sort: filters.sort === 'created' ? null : filters.sort,
    dir: filters.dir === 'desc' ? null : filters.dir,
  };
}

/** The service's query for the same filters (also the CSV export's). */
export function apiQuery(filters: OrderFilters): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(filtersToQuery(filters))) if (value !== null) query[key] = value;
  return query;
}
