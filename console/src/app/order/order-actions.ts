/*
 * Runs the staff actions on one order and turns each into an outcome the caller can apply. Actions
 * that need input open a dialog and hand it a run callback holding the API call, while the others
 * go straight through direct. The changes send the id and version from the OrderRef, so the
 * version is the one the caller held when the action began. The device check stands apart: it has
 * its own dialog, sends no version and ends in a plain boolean.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { StaffApi } from '../core/api';
import { errorText } from '../core/errors';
import { STATUS_LABELS, type OrderDetail, type StatusCode } from '../core/types';
import {
  type ActionOutcome,
  type ChoiceData,
  ChoiceDialog,
  type ReasonData,
  ReasonDialog,
  forwardStatuses,
} from './action-dialogs';

/** What an action needs to know of the order: its id and the version last seen. */
export interface OrderRef {
  id: number;
  number: string;
  version: number;
  status: StatusCode;
  amount: number;
}

/** The staff actions on one order, each through its dialog; resolves undefined when closed. */
@Injectable({ providedIn: 'root' })
export class OrderActions {
  private readonly api = inject(StaffApi);
  private readonly dialog = inject(MatDialog);

  private async open<D>(component: typeof ReasonDialog | typeof ChoiceDialog, data: D) {
    const ref = this.dialog.open<unknown, D, ActionOutcome>(component, {
      data,
      autoFocus: 'first-tabbable',
      maxWidth: '95vw',
    });
    return firstValueFrom(ref.afterClosed());
  }

  /** An action without a form: a refusal that is not a conflict rejects with its text. */
  async direct(run: () => Promise<OrderDetail>): Promise<ActionOutcome> {
    try {
      return { kind: 'done', order: await run() };
    } catch (error) {
      // Only a 409 whose body carries an order counts as a conflict, so the caller has a current
      // order to show. A 409 without one, or with an empty body, ends in the throw below like
      // other failures.
      const order = error instanceof HttpErrorResponse && error.status === 409 ? error.error?.order : null;
      if (order) return { kind: 'conflict', order: order as OrderDetail, message: errorText(error) };
      // The first error stays as the cause because the new one holds only text, and OrderPage
      // reads the HTTP status from the cause.
      throw new Error(errorText(error), { cause: error });
    }
  }

  confirm(order: OrderRef): Promise<ActionOutcome> {
    return this.direct(() => this.api.confirm(order.id, order.version));
  }

  moveTo(order: OrderRef, status: StatusCode): Promise<ActionOutcome> {
    return this.direct(() => this.api.moveStatus(order.id, order.version, status));
  }

  async assign(order: OrderRef, current: number | null): Promise<ActionOutcome | undefined> {
    // The list is fetched before the dialog opens, so a failed fetch rejects here and no dialog
    // appears. An inactive dealer is dropped unless it is the order's current one, which has to be
    // among the options to be shown as chosen. With dealers 3 (active) and 7 (inactive), current 7
    // keeps both, and current null keeps only 3.
    const dealers = (await this.api.dealers()).filter((d) => d.active || d.id === current);
    return this.open<ChoiceData>(ChoiceDialog, {
      number: order.number,
      title: current === null ? `Assign a dealer to ${order.number}` : `Change the dealer of ${order.number}`,
      verb: current === null ? 'Assign' : 'Change dealer',
      label: 'Dealer',
      options: dealers,
      current,
      run: ({ choice }) => this.api.assign(order.id, order.version, Number(choice)),
    });
  }

  move(order: OrderRef, dealer: boolean): Promise<ActionOutcome | undefined> {
    // The steps on offer depend on the present status and on the dealer flag. The first one is
    // preselected, or null is passed when there are none.
    const options = forwardStatuses(order.status, dealer);
    return this.open<ChoiceData>(ChoiceDialog, {
      number: order.number,
      title: `Move ${order.number} on from ${STATUS_LABELS[order.status].toLowerCase()}`,
      verb: 'Move',
      label: 'New status',
      options,
      current: options[0]?.id ?? null,
      run: ({ choice }) => this.api.moveStatus(order.id, order.version, String(choice) as StatusCode),
    });
  }

  revise(order: OrderRef): Promise<ActionOutcome | undefined> {
    return this.open<ReasonData>(ReasonDialog, {
      number: order.number,
      title: `Revise the offer for ${order.number}`,
      verb: 'Revise offer',
      amount: order.amount,
      run: ({ amount, reason }) => this.api.revise(order.id, order.version, Number(amount), reason),
    });
  }

  cancel(order: OrderRef): Promise<ActionOutcome | undefined> {
    return this.open<ReasonData>(ReasonDialog, {
      number: order.number,
      title: `Cancel ${order.number}`,
      verb: 'Cancel order',
      run: ({ reason }) => this.api.cancel(order.id, order.version, reason),
    });
  }

  /** Resolves true once the device at the door matched the order's. */
  async checkDevice(order: OrderRef): Promise<boolean> {
    const ref = this.dialog.open<CheckDeviceDialog, OrderRef, boolean>(CheckDeviceDialog, {
      data: order,
      maxWidth: '95vw',
    });
    // Dismissing the dialog with Escape or the backdrop gives undefined, which the comparison
    // turns into false, so only Close after a match yields true.
    return (await firstValueFrom(ref.afterClosed())) === true;
  }
}

/** At the door: the IMEI or serial read off the device, against the order's. */
@Component({
  selector: 'krv-check-device',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Check the device of {{ order.number }}</h2>
    <form [formGroup]="form" (ngSubmit)="check()" novalidate>
      <mat-dialog-content class="dialog-form">
        <p>Dial *#06# on the phone, or read the serial on the device.</p>
        <mat-form-field appearance="outline">
          <mat-label>IMEI or serial</mat-label>
          <input matInput formControlName="imei" autocomplete="off" autocapitalize="characters" />
          @if (form.controls.imei.invalid) {
            <mat-error>Enter the IMEI or serial (up to 40 characters).</mat-error>
          }
        </mat-form-field>
        @if (result() === true) {
          <p class="match" role="status">It matches the order's device.</p>
        } @else if (result() === false) {
          <p class="error-text" role="alert">It does not match the order's device.</p>
        }
        @if (refusal()) {
          <p class="error-text" role="alert">{{ refusal() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="result() === true">Close</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Check</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .match {
      color: var(--mat-sys-primary);
      font-weight: 600;
    }
  `,
})
export class CheckDeviceDialog {
  protected readonly order = inject<OrderRef>(MAT_DIALOG_DATA);
  private readonly api = inject(StaffApi);
  protected readonly busy = signal(false);
  protected readonly refusal = signal('');
  /**
   * Null means there is no answer to show: before the first check, while one runs and after one
   * fails.
   */
  protected readonly result = signal<boolean | null>(null);
  /**
   * The pattern is not anchored, so it asks for just one letter or digit somewhere. That rejects a
   * field of spaces, which required lets through and trim would reduce to nothing.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    imei: ['', [Validators.required, Validators.maxLength(40), Validators.pattern(/[0-9A-Za-z]/)]],
  });

  protected async check(): Promise<void> {
    // Touching the field makes its error show even when the form is submitted before the field was
    // ever entered.
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    this.refusal.set('');
    // An earlier match has to go first; otherwise a second check that fails would leave it in
    // place and Close would still report true.
    this.result.set(null);
    try {
      this.result.set(await this.api.checkDevice(this.order.id, this.form.getRawValue().imei.trim()));
    } catch (error) {
      this.refusal.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
