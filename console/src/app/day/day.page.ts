/*
 * One dealer's pickups for one day, with the actions taken on the spot: calling the seller,
 * checking the device, moving the status and revising the offer. The date and dealer live in the
 * address, and the pickers only navigate; the changed inputs then trigger an effect that loads the
 * day. Order events and finished actions reload it quietly. Actions go through OrderActions one at
 * a time, and their outcome is shown in a snack bar.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { debounceTime } from 'rxjs';
import { StaffApi } from '../core/api';
import { fromIsoDay, toIsoDay } from '../core/dates';
import { errorText, statusOf } from '../core/errors';
import { OrderEvents } from '../core/events';
import { Session } from '../core/session';
import type { Address, Day, Named, Pickup, StatusCode } from '../core/types';
import { CalendarHeaderComponent } from '../shared/calendar-header';
import { FailureComponent } from '../shared/failure.component';
import { isoDate } from '../orders/order-query';
import type { ActionOutcome } from '../order/action-dialogs';
import { OrderActions, type OrderRef } from '../order/order-actions';

/**
 * Empty parts are dropped so that no doubled commas appear: 'Flat 4', an empty line2 and 'Pune'
 * start the text as 'Flat 4, Pune'. The encoding keeps an & in an address from ending the query
 * parameter.
 */
export function mapLink(address: Address): string {
  const where = [address.line1, address.line2, address.city, address.state, address.pincode]
    .filter(Boolean)
    .join(', ');
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(where)}`;
}

@Component({
  selector: 'krv-day',
  imports: [
    RouterLink,
    MatButtonModule,
    MatCardModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    FailureComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './day.page.html',
  styleUrl: './day.page.scss',
})
export class DayPage {
  /**
   * Raw text from the query string; load uses the computed chosenDate and dealerId instead.
   */
  readonly date = input<string>();
  readonly dealer = input<string>();
  private readonly api = inject(StaffApi);
  private readonly actions = inject(OrderActions);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);
  protected readonly session = inject(Session);

  protected readonly day = signal<Day | null>(null);
  protected readonly error = signal('');
  protected readonly loading = signal(false);
  protected readonly busy = signal<number | null>(null);
  protected readonly dealers = signal<Named[]>([]);
  protected readonly mobiles = signal<Partial<Record<number, string>>>({});
  /**
   * A template sees only class members, so the function is exposed as one.
   */
  protected readonly mapLink = mapLink;

  protected readonly chosenDate = computed(() => isoDate(this.date()) ?? null);
  /**
   * Without a date in the address the service chooses the day, and the picker shows the date that
   * came back.
   */
  protected readonly pickerDate = computed(() => fromIsoDay(this.chosenDate() ?? this.day()?.date));
  /**
   * Accepts positive whole numbers only: '7' gives 7, while '2.5', '' (which becomes 0) and a
   * missing parameter (NaN) all give null.
   */
  protected readonly dealerId = computed(() => {
    const id = Number(this.dealer());
    return Number.isInteger(id) && id > 0 ? id : null;
  });
  /**
   * The opposite preference to pickerDate: the heading names the day whose pickups are on screen,
   * so it keeps the old date until the new day has loaded.
   */
  protected readonly heading = computed(() => {
    const date = fromIsoDay(this.day()?.date ?? this.chosenDate());
    return date
      ? date.toLocaleDateString('en-IN', {
          weekday: 'short',
          day: 'numeric',
          month: 'short',
          year: 'numeric',
        })
      : 'today';
  });
  /** An admin looks at one dealer's day at a time. */
  protected readonly needsDealer = computed(() => this.session.isAdmin() && this.dealerId() === null);
  protected readonly calendarHeader = CalendarHeaderComponent;
  private sequence = 0;

  constructor() {
    // Reading both signals registers them, so a new date or dealer loads again. load is untracked
    // because it reads the session too, which would otherwise become a dependency. The first run
    // comes once the inputs are bound, so no separate first load is needed.
    effect(() => {
      this.chosenDate();
      this.dealerId();
      untracked(() => void this.load());
    });
    // The signedIn guard has filled the session before this page exists, so one read is enough. If
    // the list fails, the choice of dealers just stays empty.
    if (this.session.isAdmin())
      void this.api.dealers().then(
        (list) => this.dealers.set(list),
        () => undefined,
      );
    // A burst of events becomes one quiet reload, 250 ms after the last of them.
    inject(OrderEvents)
      .events$.pipe(debounceTime(250), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.load(true));
  }

  protected async load(quiet = false): Promise<void> {
    if (this.needsDealer()) {
      this.day.set(null);
      return;
    }
    // Answers can arrive out of order. If call 1 is still waiting when call 2 starts, sequence is
    // 2, and the late result or error of call 1 is ignored.
    const ticket = ++this.sequence;
    if (!quiet) this.loading.set(true);
    try {
      const day = await this.api.day(this.chosenDate(), this.dealerId());
      if (ticket !== this.sequence) return;
      this.day.set(day);
      this.error.set('');
    } catch (error) {
      // The day loaded before stays in place; only the error text changes.
      if (ticket === this.sequence) this.error.set(errorText(error));
    } finally {
      // The newest call clears the flag even when it was quiet, as it may have overtaken the call
      // that set it.
      if (ticket === this.sequence) this.loading.set(false);
    }
  }

  protected pick(date: Date | null): void {
    this.navigate({ date: toIsoDay(date) });
  }

  protected today(): void {
    this.navigate({ date: null });
  }

  protected chooseDealer(id: number | null): void {
    this.navigate({ dealer: id === null ? null : String(id) });
  }

  /**
   * Merging keeps the other parameters and a null removes its own, so today() drops date but
   * leaves dealer=7. Nothing is loaded here; that follows from the inputs.
   */
  private navigate(patch: Record<string, string | null>): void {
    void this.router.navigate([], { queryParams: patch, queryParamsHandling: 'merge' });
  }

  /**
   * A revealed number is kept while the page lives, so calling the same seller again sends no
   * second request.
   */
  protected async call(pickup: Pickup): Promise<void> {
    let mobile = this.mobiles()[pickup.id];
    if (!mobile) {
      try {
        // The call is on record before it is made.
        mobile = await this.api.revealMobile(pickup.id);
        this.mobiles.update((known) => ({ ...known, [pickup.id]: mobile }));
      } catch (error) {
        this.snack.open(errorText(error), 'Dismiss', { duration: 6000 });
        return;
      }
    }
    window.location.href = `tel:${mobile}`;
  }

  /** The seller's own name, else the name the pickup address gives. */
  protected sellerOf(pickup: Pickup): string {
    return pickup.sellerName || pickup.address?.name || 'the seller';
  }

  private ref(pickup: Pickup): OrderRef {
    return { ...pickup };
  }

  protected async check(pickup: Pickup): Promise<void> {
    await this.actions.checkDevice(this.ref(pickup));
  }

  protected async move(pickup: Pickup, status: StatusCode, done: string): Promise<void> {
    await this.run(pickup, () => this.actions.moveTo(this.ref(pickup), status), done);
  }

  protected async revise(pickup: Pickup): Promise<void> {
    await this.run(pickup, () => this.actions.revise(this.ref(pickup)), 'offer revised');
  }

  /**
   * One action at a time for the whole page: busy holds the pickup's id, and a second action is
   * dropped, even for another pickup. work is a function so that nothing starts before that test.
   */
  private async run(
    pickup: Pickup,
    work: () => Promise<ActionOutcome | undefined>,
    done: string,
  ): Promise<void> {
    if (this.busy() !== null) return;
    this.busy.set(pickup.id);
    try {
      const outcome = await work();
      // Nothing to report, but the finally block still frees busy and reloads.
      if (!outcome) return;
      const text =
        outcome.kind === 'conflict'
          ? `Changed by someone else. ${outcome.message}`
          : `${pickup.number}: ${done}.`;
      this.snack.open(text, 'OK', { duration: outcome.kind === 'conflict' ? 10000 : 4000 });
    } catch (error) {
      // A 401 gets no message, because the interceptor has already cleared the session and gone to
      // sign-in.
      if (statusOf((error as Error).cause) !== 401)
        this.snack.open(errorText(error), 'Dismiss', { duration: 8000 });
    } finally {
      // Freed before the reload, so a slow answer does not hold up the next action. The reload
      // follows conflicts and failures too, since the versions on screen may be out of date.
      this.busy.set(null);
      await this.load(true);
    }
  }
}
