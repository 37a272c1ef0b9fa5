/*
 * Shows one order and lets staff act on it. The order signal is the centre: load and apply write
 * it, and the allowed actions and answer groups are computed from it. An action runs through
 * OrderActions with a snapshot of the order, and apply then stores the order that came back, after
 * a success or a conflict alike. The busy flag admits one action at a time and also holds back
 * reloads from live events, so these do not replace the order under an open dialog.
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
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
import { StaffApi } from '../core/api';
import { shortTime } from '../core/dates';
import { errorText, statusOf } from '../core/errors';
import { OrderEvents } from '../core/events';
import { Session } from '../core/session';
import type { Action, HistoryRow, OrderDetail } from '../core/types';
import { FailureComponent } from '../shared/failure.component';
import { TextColumnComponent } from '../shared/text-column';
import { safeReturn } from '../sign-in/sign-in.page';
import type { ActionOutcome } from './action-dialogs';
import { OrderActions } from './order-actions';
import { PictureDialog } from './picture-dialog';

const DONE = {
  confirm: 'confirmed',
  assign: 'dealer assigned',
  move: 'status moved',
  revise: 'offer revised',
  cancel: 'cancelled',
} as const;

/** What the service offers, less what the order's status plainly rules out. */
export function offered(order: Pick<OrderDetail, 'actions' | 'status'> | null): Set<Action> {
  // From a full list, status '5' leaves only reveal-mobile and check-device, while '0' leaves all
  // seven. Filtering can only remove, so what the service left out stays out, and a null order
  // gives an empty set.
  const closed = order?.status === '5' || order?.status === '6';
  return new Set(
    (order?.actions ?? []).filter((action) => {
      if (action === 'confirm') return order?.status === '0';
      if (['assign', 'status', 'revise', 'cancel'].includes(action)) return !closed;
      return true;
    }),
  );
}

const yesNo = (value: string) => (value === '1' ? 'Yes' : value === '0' ? 'No' : 'Not answered');

@Component({
  selector: 'krv-order',
  imports: [RouterLink, MatButtonModule, MatTableModule, FailureComponent, TextColumnComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  readonly id = input.required<string>();
  readonly back = input<string>();
  private readonly api = inject(StaffApi);
  private readonly actions = inject(OrderActions);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);
  protected readonly session = inject(Session);

  protected readonly order = signal<OrderDetail | null>(null);
  protected readonly error = signal('');
  protected readonly notFound = signal(false);
  /** Why the last action was refused with the order as it now stands. */
  protected readonly conflict = signal('');
  protected readonly mobile = signal('');
  protected readonly busy = signal(false);
  protected readonly time = shortTime;
  protected readonly yesNo = yesNo;
  protected readonly historyColumns = ['at', 'kind', 'detail', 'by'];
  /** How the history columns that are not shown as stored read. */
  protected readonly history = {
    at: (h: HistoryRow) => shortTime(h.at),
    kind: (h: HistoryRow) => h.kind.replace('_', ' '),
    by: (h: HistoryRow) => h.by ?? 'Seller',
  };

  protected readonly backUrl = computed(() => {
    const back = this.back();
    // A return address is used only if safeReturn hands it back unchanged. Otherwise the role
    // picks the list: /orders for an admin, /day for the rest.
    if (back && safeReturn(back) === back) return back;
    return this.session.isAdmin() ? '/orders' : '/day';
  });
  /** The list as it was left, query included (a string link would escape the query). */
  protected readonly backTree = computed(() => this.router.parseUrl(this.backUrl()));
  protected readonly can = computed(() => offered(this.order()));
  protected readonly answerGroups = computed(() => {
    const evaluation = this.order()?.evaluation;
    return evaluation
      ? [
          { title: 'Problems', answers: evaluation.problems },
          { title: 'Accessories', answers: evaluation.accessories },
        ]
      : [];
  });
  protected readonly isDealer = computed(() => this.session.staff()?.role === 'dealer');

  constructor() {
    effect(() => {
      const id = this.id();
      // Signals that load reads before its first await must not become dependencies, so the effect
      // reruns only when the id changes. Clearing first keeps one order's mobile and conflict text
      // from showing under the next.
      untracked(() => {
        this.order.set(null);
        this.mobile.set('');
        this.conflict.set('');
        void this.load();
      });
      return id;
    });
    inject(OrderEvents)
      .events$.pipe(
        filter((event) => (event.type === 'resync' || event.id === this.order()?.id) && !this.busy()),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => void this.load(true));
  }

  /**
   * With quiet set, an error already on screen stays until the answer arrives. A failed load keeps
   * the last order, since only a success writes the signal here.
   */
  protected async load(quiet = false): Promise<void> {
    if (!quiet) this.error.set('');
    try {
      this.order.set(await this.api.order(this.id()));
      this.error.set('');
      this.notFound.set(false);
    } catch (error) {
      if (statusOf(error) === 404) this.notFound.set(true);
      this.error.set(errorText(error));
    }
  }

  protected picture(index: number): void {
    const order = this.order();
    const picture = order?.pictures[index];
    if (!order || !picture) return;
    this.dialog.open(PictureDialog, {
      data: { url: picture.url, name: picture.name, number: order.number },
      maxWidth: '95vw',
      width: '960px',
      autoFocus: 'dialog',
    });
  }

  protected async reveal(): Promise<void> {
    const order = this.order();
    if (!order) return;
    try {
      this.mobile.set(await this.api.revealMobile(order.id));
      // The reveal is on record: show the history row it wrote.
      void this.load(true);
    } catch (error) {
      this.snack.open(errorText(error), 'Dismiss', { duration: 6000 });
    }
  }

  /**
   * The assertion relies on act having returned early for a null order, so a new caller must check
   * first. The fields are copied out, so the version stays as it was even if the signal changes
   * while a dialog is open.
   */
  private ref() {
    const order = this.order()!;
    return {
      id: order.id,
      number: order.number,
      version: order.version,
      status: order.status,
      amount: order.price.amount,
    };
  }

  protected async act(kind: 'confirm' | 'assign' | 'move' | 'revise' | 'cancel' | 'check'): Promise<void> {
    const order = this.order();
    if (!order || this.busy()) return;
    this.busy.set(true);
    try {
      const ref = this.ref();
      if (kind === 'check') {
        // The boolean is dropped because a check brings back no order to apply. Returning here
        // also narrows kind to the keys DONE has, and finally still clears busy.
        await this.actions.checkDevice(ref);
        return;
      }
      const outcome =
        kind === 'confirm'
          ? await this.actions.confirm(ref)
          : kind === 'assign'
            ? await this.actions.assign(ref, order.dealer?.id ?? null)
            : kind === 'move'
              ? await this.actions.move(ref, this.isDealer())
              : kind === 'revise'
                ? await this.actions.revise(ref)
                : await this.actions.cancel(ref);
      this.apply(outcome, DONE[kind]);
    } catch (error) {
      this.snack.open(errorText(error), 'Dismiss', { duration: 8000 });
      // OrderActions.direct wraps the HTTP error, so the status sits on the cause. A 401 means the
      // request was not authenticated, and no reload follows it.
      if (statusOf((error as Error).cause) !== 401) void this.load(true);
    } finally {
      this.busy.set(false);
    }
  }

  private apply(outcome: ActionOutcome | undefined, done: string): void {
    // Undefined means the dialog was closed without acting, so the order and any conflict text
    // stay as they are.
    if (!outcome) return;
    // Both kinds of outcome carry an order, and storing it first gives the next attempt its
    // version. A conflict text stays until an action succeeds or the id changes.
    this.order.set(outcome.order);
    if (outcome.kind === 'conflict') {
      this.conflict.set(outcome.message);
      return;
    }
    this.conflict.set('');
    this.snack.open(
      `${outcome.order.number}: ${done}. Now ${outcome.order.statusName.toLowerCase()}.`,
      'OK',
      {
        duration: 4000,
      },
    );
  }
}
