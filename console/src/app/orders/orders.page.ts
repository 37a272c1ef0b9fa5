/*
 * Shows one page of orders at a time, with the URL's query parameters as the only place where
 * filters are kept. Each setter navigates instead of writing a signal; the router then yields new
 * filters, and an effect resets the cursors and loads the first page. Paging works on the cursors
 * alone, so it does not touch the URL. Order events repeat the current request quietly, and a
 * running number lets only the newest request write its result.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort as MatSort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { debounceTime, map } from 'rxjs';
import { StaffApi } from '../core/api';
import { fromIsoDay, shortTime, toIsoDay } from '../core/dates';
import { errorText } from '../core/errors';
import { OrderEvents } from '../core/events';
import { STATUS_CODES, STATUS_LABELS, type Named, type OrderPage, type StatusCode } from '../core/types';
import { CalendarHeaderComponent } from '../shared/calendar-header';
import { FailureComponent } from '../shared/failure.component';
import { TextColumnComponent } from '../shared/text-column';
import {
  type OrderFilters,
  type Sort,
  SEARCH_HINT,
  apiQuery,
  filtersFromQuery,
  filtersToQuery,
  parseSearch,
} from './order-query';

/**
 * Sent to the service as the limit and used again to number the rows in range, so both must use
 * the same value.
 */
const PAGE_SIZE = 25;

@Component({
  selector: 'krv-orders',
  imports: [
    FormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    FailureComponent,
    TextColumnComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage {
  private readonly api = inject(StaffApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly statuses = STATUS_CODES;
  protected readonly labels = STATUS_LABELS;
  protected readonly columns = [
    'number',
    'created',
    'status',
    'pickup',
    'city',
    'device',
    'amount',
    'dealer',
  ];
  protected readonly time = shortTime;

  /**
   * queryParamMap emits as soon as it is subscribed to, which requireSync relies on: the signal
   * has filters from the start and is never undefined. For a repeated parameter, get() takes the
   * first value.
   */
  protected readonly filters = toSignal(
    this.route.queryParamMap.pipe(
      map((params) => filtersFromQuery(Object.fromEntries(params.keys.map((k) => [k, params.get(k)])))),
    ),
    { requireSync: true },
  );

  protected readonly page = signal<OrderPage | null>(null);
  protected readonly error = signal('');
  protected readonly loading = signal(false);
  /** Cursors of the pages before this one: the first page has none. */
  private readonly cursors = signal<(string | null)[]>([]);
  /**
   * The cursor sent as "after" for the page on show; null asks for the first page.
   */
  private readonly cursor = signal<string | null>(null);
  protected readonly pageNumber = computed(() => this.cursors().length + 1);

  protected readonly cities = signal<Named[]>([]);
  protected readonly dealers = signal<Named[]>([]);

  /**
   * What is being typed, applied only when search() parses it. The effect overwrites it with the
   * applied q whenever the filters change.
   */
  protected searchText = '';
  protected readonly searchError = signal('');
  /**
   * Built from the filters alone, without the limit and cursor that load adds, so the link does
   * not depend on the page on show.
   */
  protected readonly exportUrl = computed(() => this.api.exportUrl(apiQuery(this.filters())));
  /**
   * The sum over every status, or null while no page has been loaded.
   */
  protected readonly total = computed(() => {
    const counts = this.page()?.counts;
    return counts ? STATUS_CODES.reduce((sum, code) => sum + (counts[code] ?? 0), 0) : null;
  });
  /** "26 – 30 of 30", as Material's paginator says it; the counts give the total. */
  protected readonly range = computed(() => {
    const page = this.page();
    if (!page) return '';
    const status = this.filters().status;
    // Compared with null rather than tested for truth, because a status code of 0 is a filter too.
    const total = status === null ? (this.total() ?? 0) : (page.counts[status] ?? 0);
    if (page.orders.length === 0) return `0 of ${total}`;
    const first = (this.pageNumber() - 1) * PAGE_SIZE + 1;
    // Page 2 with 5 orders gives first = 26 and last = 30. Should the counts say only 28, Math.max
    // still gives "26 – 30 of 30", so the total is never below the last row.
    return `${first} – ${first + page.orders.length - 1} of ${Math.max(total, first + page.orders.length - 1)}`;
  });
  protected readonly dateEnds = [
    { which: 'from', label: 'Pickup from', toggle: 'Choose the first pickup date' },
    { which: 'to', label: 'Pickup to', toggle: 'Choose the last pickup date' },
  ] as const;
  /**
   * Computed so that the pickers get the same Date objects until the filters change, not new ones
   * at each check.
   */
  protected readonly dates = computed(() => ({
    from: fromIsoDay(this.filters().from),
    to: fromIsoDay(this.filters().to),
  }));
  protected readonly calendarHeader = CalendarHeaderComponent;
  /**
   * Number of the latest load; a load whose ticket no longer equals it has been overtaken.
   */
  private sequence = 0;

  constructor() {
    // A new filter starts again at the first page.
    effect(() => {
      const filters = this.filters();
      // load reads the cursor before its first await. Tracked, that read would make the cursor a
      // dependency, and next() would rerun this effect and land on the first page again.
      untracked(() => {
        this.searchText = filters.q ?? '';
        this.searchError.set('');
        this.cursors.set([]);
        this.cursor.set(null);
        void this.load();
      });
    });
    void this.loadPickers();
    // New and changed orders show without a reload: the page as it stands is asked again.
    inject(OrderEvents)
      .events$.pipe(debounceTime(250), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.load(true));
  }

  private async loadPickers(): Promise<void> {
    try {
      // Both lists are set or neither: if one request fails, Promise.all rejects before the first
      // set.
      const [cities, dealers] = await Promise.all([this.api.cities(), this.api.dealers()]);
      this.cities.set(cities);
      this.dealers.set(dealers);
    } catch {
      // The pickers stay empty; the table shows its own failure with a retry.
    }
  }

  /**
   * Asks for the page at the current cursor. A quiet load does not raise the loading flag and does
   * not ask for missing pickers. On failure the previous page stays in its signal beside the
   * error.
   */
  protected async load(quiet = false): Promise<void> {
    const ticket = ++this.sequence;
    if (!quiet) this.loading.set(true);
    const query = apiQuery(this.filters());
    query['limit'] = String(PAGE_SIZE);
    const after = this.cursor();
    if (after) query['after'] = after;
    try {
      const page = await this.api.orders(query);
      // A slow answer to older filters or an older cursor must not replace the newer one.
      if (ticket !== this.sequence) return;
      this.page.set(page);
      this.error.set('');
    } catch (error) {
      if (ticket !== this.sequence) return;
      this.error.set(errorText(error));
    } finally {
      // Not limited to loud loads: a quiet one may have overtaken a loud one, which then leaves
      // the flag for this one to lower.
      if (ticket === this.sequence) this.loading.set(false);
    }
    if (!quiet && this.pickersMissing()) void this.loadPickers();
  }

  private pickersMissing(): boolean {
    return this.cities().length === 0 && this.dealers().length === 0;
  }

  protected retry(): void {
    void this.load();
    if (this.pickersMissing()) void this.loadPickers();
  }

  /**
   * Remembers the current cursor before moving on. From the first page the list becomes [null], so
   * pageNumber gives 2.
   */
  protected next(): void {
    const next = this.page()?.next;
    if (!next) return;
    this.cursors.update((list) => [...list, this.cursor()]);
    this.cursor.set(next);
    void this.load();
  }

  /**
   * Reverses next(): with cursors [null, A] and cursor B, page 3, it leaves [null] and A, page 2.
   */
  protected previous(): void {
    const list = this.cursors();
    if (list.length === 0) return;
    this.cursor.set(list[list.length - 1]);
    this.cursors.set(list.slice(0, -1));
    void this.load();
  }

  /**
   * Navigating without merging replaces the whole query, so the patch is laid over all current
   * filters first. The load follows from the effect, not from here.
   */
  private change(patch: Partial<OrderFilters>): void {
    const filters = { ...this.filters(), ...patch };
    void this.router.navigate([], { relativeTo: this.route, queryParams: filtersToQuery(filters) });
  }

  protected setStatus(status: StatusCode | null): void {
    this.change({ status });
  }

  protected setCity(city: number | null): void {
    this.change({ city });
  }

  /**
   * A dealer and "unassigned" exclude each other, so each choice sets both fields; dealerValue
   * turns them back into one value for the select.
   */
  protected setDealer(value: number | 'none' | null): void {
    this.change(value === 'none' ? { dealer: null, unassigned: true } : { dealer: value, unassigned: false });
  }

  protected readonly dateError = signal<Partial<Record<'from' | 'to', string>>>({});

  protected setDate(which: 'from' | 'to', date: Date | null, typed = ''): void {
    // Text the picker could not read as a date: said, and the filter left as it was.
    if (!date && typed.trim()) {
      this.dateError.update((errors) => ({ ...errors, [which]: 'Enter a date such as 12/31/2026.' }));
      return;
    }
    this.dateError.update((errors) => ({ ...errors, [which]: undefined }));
    const value = toIsoDay(date);
    const filters = { ...this.filters(), [which]: value };
    // A range given backwards is the same range.
    if (filters.from && filters.to && filters.from > filters.to)
      [filters.from, filters.to] = [filters.to, filters.from];
    this.change(filters);
  }

  protected search(): void {
    const result = parseSearch(this.searchText);
    if ('error' in result) {
      this.searchError.set(result.error);
      return;
    }
    this.searchError.set('');
    this.change({ q: result.q });
  }

  /**
   * Drops the sort order along with the filters, as both live in the query.
   */
  protected clearAll(): void {
    void this.router.navigate([], { relativeTo: this.route, queryParams: {} });
  }

  protected sort(sort: MatSort): void {
    // Material reports a cleared sort as an empty direction; that falls back to newest first.
    if (!sort.direction) this.change({ sort: 'created', dir: 'desc' });
    else this.change({ sort: sort.active as Sort, dir: sort.direction });
  }

  protected open(id: number): void {
    // Carries the current URL, filters included, so the order's page can lead back to this list.
    void this.router.navigate(['/orders', id], { queryParams: { back: this.router.url } });
  }

  protected readonly searchHint = SEARCH_HINT;
  protected readonly dealerValue = computed<number | 'none' | null>(() =>
    this.filters().unassigned ? 'none' : this.filters().dealer,
  );
}
