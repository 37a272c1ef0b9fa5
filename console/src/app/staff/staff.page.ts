/*
 * Lists the staff accounts and lets the user add one or end one. The list is read when the page is
 * created and again after an account is added or an attempt is made to end one, so the table shows
 * what the service holds rather than a local edit. Failures show in three places: a failed list
 * above the table, a refused addition under the form, and a failed ending in a snack bar. Ending
 * an account first waits for the confirm dialog's answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { StaffApi } from '../core/api';
import { shortTime } from '../core/dates';
import { errorText } from '../core/errors';
import { Session } from '../core/session';
import type { Role, StaffAccount } from '../core/types';
import { type ConfirmData, ConfirmDialog } from '../shared/confirm-dialog';
import { FailureComponent } from '../shared/failure.component';
import { TextColumnComponent } from '../shared/text-column';

@Component({
  selector: 'krv-staff',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    FailureComponent,
    TextColumnComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page">
      <h1>Staff</h1>
      <section aria-labelledby="add-h">
        <h2 id="add-h">Add an account</h2>
        <form [formGroup]="form" (ngSubmit)="add()" class="add" novalidate>
          <mat-form-field appearance="outline">
            <mat-label>Name</mat-label>
            <input matInput formControlName="name" maxlength="100" autocomplete="off" />
            @if (form.controls.name.invalid) {
              <mat-error>Enter a name (up to 100 characters).</mat-error>
            }
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Mobile</mat-label>
            <input matInput formControlName="mobile" inputmode="numeric" maxlength="10" autocomplete="off" />
            @if (form.controls.mobile.invalid) {
              <mat-error>Enter 10 digits, starting with 6, 7, 8 or 9.</mat-error>
            }
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Role</mat-label>
            <mat-select formControlName="role">
              <mat-option value="dealer">Dealer</mat-option>
              <mat-option value="admin">Admin</mat-option>
            </mat-select>
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="busy()">Add account</button>
        </form>
        @if (refusal()) {
          <p class="error-text" role="alert">{{ refusal() }}</p>
        }
      </section>

      <h2>Accounts</h2>
      @if (error()) {
        <krv-failure [text]="error()" (retry)="load()" />
      }
      <div class="table-wrap">
        <table mat-table [dataSource]="staff()" aria-label="Staff accounts">
          <krv-text-column name="name" headerText="Name" />
          <krv-text-column name="mobile" headerText="Mobile" [dataAccessor]="mobileOf" />
          <krv-text-column name="role" headerText="Role" />
          <krv-text-column name="created" headerText="Added" [dataAccessor]="addedOf" />
          <ng-container matColumnDef="state">
            <th mat-header-cell *matHeaderCellDef scope="col">Account</th>
            <td mat-cell *matCellDef="let s">
              @if (!s.active) {
                Ended
              } @else if (s.id === session.staff()?.id) {
                Active (you)
              } @else {
                <button
                  mat-stroked-button
                  type="button"
                  (click)="end(s)"
                  [attr.aria-label]="'End account of ' + s.name"
                >
                  End account
                </button>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let s; columns: columns" [class.ended]="!s.active"></tr>
        </table>
      </div>
    </div>
  `,
  styles: `
    .add {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: flex-start;
    }
    .add button {
      margin-top: 8px;
    }
    .table-wrap {
      overflow-x: auto;
    }
    table {
      width: 100%;
    }
    .ended {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class StaffPage {
  private readonly api = inject(StaffApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  /**
   * Open to the template, which compares ids to mark the user's own row "Active (you)" and offers
   * no End button there.
   */
  protected readonly session = inject(Session);
  /**
   * Sets the order of the columns. Each name must match a column defined in the template, or the
   * table throws when it renders.
   */
  protected readonly columns = ['name', 'mobile', 'role', 'created', 'state'];
  /**
   * Replaces the text column's default of reading the field named like the column: the "mobile"
   * column shows mobileMasked. An arrow function, as the column calls it detached from this page.
   */
  protected readonly mobileOf = (s: StaffAccount) => s.mobileMasked;
  protected readonly addedOf = (s: StaffAccount) => shortTime(s.created);
  protected readonly staff = signal<StaffAccount[]>([]);
  protected readonly error = signal('');
  protected readonly refusal = signal('');
  protected readonly busy = signal(false);
  /**
   * The \S pattern refuses a name of spaces only, which required alone would accept. Being
   * non-nullable, the form goes back to these values on reset, the role to dealer.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', [Validators.required, Validators.maxLength(100), Validators.pattern(/\S/)]],
    mobile: ['', [Validators.required, Validators.pattern(/^[6-9]\d{9}$/)]],
    role: ['dealer' as Role, Validators.required],
  });

  constructor() {
    void this.load();
  }

  /**
   * Also the handler of the Retry button. A failure keeps the rows already loaded and shows the
   * error above them; the next success clears it.
   */
  protected async load(): Promise<void> {
    try {
      this.staff.set(await this.api.staff());
      this.error.set('');
    } catch (error) {
      this.error.set(errorText(error));
    }
  }

  protected async add(): Promise<void> {
    this.form.markAllAsTouched();
    // A second submit while the first is still under way is dropped, so one form does not add two
    // accounts.
    if (this.form.invalid || this.busy()) return;
    const { name, mobile, role } = this.form.getRawValue();
    this.busy.set(true);
    this.refusal.set('');
    try {
      // The form checks the name but does not trim it, so the outer spaces are taken off here.
      const added = await this.api.addStaff(name.trim(), mobile, role);
      // Reached only when the service has accepted the account; after a refusal the entries stay
      // for correction.
      this.form.reset();
      this.snack.open(`${added.name} can now sign in as ${added.role}.`, 'OK', { duration: 4000 });
      // load handles its own failure, so a list that cannot be read shows above the table and is
      // not reported as a refused addition. The button stays disabled until it is done.
      await this.load();
    } catch (error) {
      this.refusal.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Asks first, then ends the account by its id. The name serves only for the wording of the
   * dialog and the message.
   */
  protected async end(account: StaffAccount): Promise<void> {
    const ref = this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
      data: {
        title: `End the account of ${account.name}?`,
        text: 'They are signed out at once and can no longer sign in.',
        verb: 'End account',
      },
    });
    // Keep gives false, while Escape or the backdrop gives undefined; both stop here, before
    // anything is sent.
    if (!(await firstValueFrom(ref.afterClosed()))) return;
    try {
      await this.api.endStaff(account.id);
      this.snack.open(`The account of ${account.name} has ended.`, 'OK', { duration: 4000 });
    } catch (error) {
      // Stays for 8 seconds, twice as long as the success message, as the page shows this error
      // nowhere else.
      this.snack.open(errorText(error), 'Dismiss', { duration: 8000 });
    }
    // Runs after a failure too: the account may have changed meanwhile, and the row should show
    // its present state.
    await this.load();
  }
}
