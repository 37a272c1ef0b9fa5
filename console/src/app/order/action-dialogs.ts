/*
 * The dialogs in which staff give a reason, a new offer or a choice before an order changes. The
 * opener passes its texts and a run function as dialog data; submit checks the form and hands its
 * values to send, which calls run. Success or a conflict closes the dialog with an ActionOutcome,
 * while other failures keep it open with the refusal shown, ready for another try. A helper at the
 * end lists the statuses that can be offered as choices.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { errorText } from '../core/errors';
import { STATUS_LABELS, type Named, type OrderDetail, type StatusCode } from '../core/types';

/** How an action dialog ended: changed, or refused because the order moved on meanwhile. */
export type ActionOutcome =
  { kind: 'done'; order: OrderDetail } | { kind: 'conflict'; order: OrderDetail; message: string };

/**
 * The dialogs know no endpoint, only run. Values reach it as strings, so whoever supplies it turns
 * an amount or a dealer id into the number StaffApi takes.
 */
export interface ActionData {
  number: string;
  /** Sends the form's value; the dialog shows a refusal, or closes on a conflict. */
  run(value: Record<string, string>): Promise<OrderDetail>;
}

export interface ReasonData extends ActionData {
  title: string;
  verb: string;
  /** The offer now, when the form asks for a new one. */
  amount?: number;
}

export interface ChoiceData extends ActionData {
  title: string;
  verb: string;
  label: string;
  options: Named[];
  /**
   * The id of the option selected at the start; null selects none, and the form is invalid until
   * one is picked.
   */
  current: number | null;
}

/** A refusal that carries the order as it now stands closes the dialog with it. */
function conflictOf(error: unknown): ActionOutcome | null {
  // Only a 409 can be a conflict, and only with an order in its body. A 409 with just a text gives
  // null and is shown in the open dialog like other refusals.
  if (!(error instanceof HttpErrorResponse) || error.status !== 409) return null;
  const body = error.error as { order?: OrderDetail } | null;
  return body?.order ? { kind: 'conflict', order: body.order, message: errorText(error) } : null;
}

/**
 * What both dialogs share: sending, the busy flag and the refusal text. A subclass builds the form
 * and calls send once it is valid; D sets which data fields its template can read.
 */
abstract class ActionDialog<D extends ActionData> {
  /**
   * Base class fields are initialised before those of a subclass, and both dialogs rely on that:
   * their form reads this.data while it is being built.
   */
  protected readonly data = inject<D>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<unknown, ActionOutcome>);
  protected readonly busy = signal(false);
  protected readonly refusal = signal('');

  protected async send(value: Record<string, string>): Promise<void> {
    // A second submit before the first has been answered is dropped, so run is not under way
    // twice.
    if (this.busy()) return;
    this.busy.set(true);
    this.refusal.set('');
    try {
      // run is awaited before close is called, so a rejection skips the closing and leaves the
      // decision to the catch.
      this.ref.close({ kind: 'done', order: await this.data.run(value) });
    } catch (error) {
      const conflict = conflictOf(error);
      if (conflict) this.ref.close(conflict);
      else this.refusal.set(errorText(error));
    } finally {
      // Matters when the dialog stays open: the submit button works again beside the refusal.
      this.busy.set(false);
    }
  }
}

/** Close, and the submit button that names the action: the same in every action dialog. */
@Component({
  selector: 'mat-dialog-actions[krvActionButtons]',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button mat-button type="button" mat-dialog-close>Close</button>
    <button mat-flat-button type="submit" [disabled]="busy()">{{ verb() }}</button>
  `,
})
export class ActionButtonsComponent {
  /**
   * The buttons render inside the dialog's own form, so the submit button fires that form's
   * ngSubmit and no output is needed here.
   */
  readonly verb = input.required<string>();
  readonly busy = input(false);
}

const SHARED = [
  ReactiveFormsModule,
  MatDialogModule,
  MatFormFieldModule,
  MatInputModule,
  MatButtonModule,
  ActionButtonsComponent,
];

/** Cancel with a reason, or revise the offer with an amount and a reason. */
@Component({
  selector: 'krv-reason-dialog',
  imports: SHARED,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <mat-dialog-content class="dialog-form">
        @if (data.amount !== undefined) {
          <p>The offer now is ₹{{ data.amount }}.</p>
          <mat-form-field appearance="outline">
            <mat-label>New offer (₹)</mat-label>
            <input matInput formControlName="amount" inputmode="numeric" cdkFocusInitial />
            @if (form.controls.amount.invalid) {
              <mat-error>Enter whole rupees from 1 to 10,000,000.</mat-error>
            }
          </mat-form-field>
        }
        <mat-form-field appearance="outline">
          <mat-label>Reason</mat-label>
          <textarea matInput formControlName="reason" rows="3" maxlength="200"></textarea>
          <mat-hint align="end">{{ form.controls.reason.value.length }}/200</mat-hint>
          @if (form.controls.reason.invalid) {
            <mat-error>Give a reason (up to 200 characters).</mat-error>
          }
        </mat-form-field>
        @if (refusal()) {
          <p class="error-text" role="alert">{{ refusal() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end" krvActionButtons [verb]="data.verb" [busy]="busy()" />
    </form>
  `,
})
export class ReasonDialog extends ActionDialog<ReasonData> {
  /**
   * The amount control exists for a cancel too, but without validators, so its empty text does not
   * block the form. For a revision the pattern takes 1 to 9999999, or exactly 10000000, with
   * spaces around it: ' 4500 ' passes; '0', '007' and '45.5' do not. The \S pattern refuses a
   * reason made only of spaces, which required would let through.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    amount: [
      '',
      this.data.amount === undefined
        ? []
        : [Validators.required, Validators.pattern(/^\s*[1-9]\d{0,6}\s*$|^\s*10000000\s*$/)],
    ],
    reason: ['', [Validators.required, Validators.maxLength(200), Validators.pattern(/\S/)]],
  });

  protected submit(): void {
    // Brings up the errors of fields the person never visited.
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    const { amount, reason } = this.form.getRawValue();
    // A cancel sends amount as an empty string beside the reason. The promise is not awaited
    // because send itself turns a failed run into a refusal or a conflict.
    void this.send({ amount: amount.trim(), reason: reason.trim() });
  }
}

/** Pick one: a dealer to assign, or the status to move to. */
@Component({
  selector: 'krv-choice-dialog',
  imports: [...SHARED, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <mat-dialog-content class="dialog-form">
        <mat-form-field appearance="outline">
          <mat-label>{{ data.label }}</mat-label>
          <mat-select formControlName="choice">
            @for (option of data.options; track option.id) {
              <mat-option [value]="option.id">{{ option.name }}</mat-option>
            }
          </mat-select>
          @if (form.controls.choice.invalid) {
            <mat-error>Choose one.</mat-error>
          }
        </mat-form-field>
        @if (data.options.length === 0) {
          <p>There is nothing to choose from.</p>
        }
        @if (refusal()) {
          <p class="error-text" role="alert">{{ refusal() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end" krvActionButtons [verb]="data.verb" [busy]="busy()" />
    </form>
  `,
})
export class ChoiceDialog extends ActionDialog<ChoiceData> {
  /**
   * Starts on the current option, so submitting without touching the field sends that same id.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    choice: [this.data.current as number | null, Validators.required],
  });

  protected submit(): void {
    this.form.markAllAsTouched();
    const { choice } = this.form.getRawValue();
    // The null test also keeps String(choice) from sending the text 'null'.
    if (this.form.invalid || choice === null) return;
    void this.send({ choice: String(choice) });
  }
}

/** The statuses after this one that a role may move an order to. */
export function forwardStatuses(from: StatusCode, dealer: boolean): Named[] {
  // '6' is in neither list: cancelling goes through its own action, which takes a reason.
  const allowed: StatusCode[] = dealer ? ['3', '4', '5'] : ['1', '2', '3', '4', '5'];
  // A dealer's order at '3' can go to 4 or 5, an admin's at '0' to 1 through 5. From '5' or '6'
  // the second test fails for each code and the list is empty. The code becomes a numeric id to
  // fit Named, and ChoiceDialog's String(choice) gives the same digit back.
  return allowed
    .filter((code) => code > from && from < '5')
    .map((code) => ({ id: Number(code), name: STATUS_LABELS[code] }));
}
