/*
 * Signs staff in over two steps held in one signal: a mobile number is sent to the service, then
 * the code received is verified. Both steps make their calls through run, which keeps the busy
 * flag and the error message they share. A verified account goes into the session, and the router
 * then moves to the return path, filtered by safeReturn. The number is stored only once a code has
 * been sent to it, and the second step works from that stored number.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { StaffApi } from '../core/api';
import { errorText } from '../core/errors';
import { Session } from '../core/session';

/** Only a path of this console: never another site. */
export function safeReturn(url: string | undefined | null): string {
  // A leading "//" is refused because browsers read it as another host. The sign-in path is
  // refused, with whatever follows it, so that signing in does not lead back here. An empty or
  // absent value gives "/".
  return url && url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/sign-in') ? url : '/';
}

@Component({
  selector: 'krv-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="wrap">
      <mat-card appearance="outlined">
        <mat-card-header>
          <mat-card-title><h1>Korvane staff sign-in</h1></mat-card-title>
        </mat-card-header>
        <mat-card-content>
          @if (step() === 'mobile') {
            <form [formGroup]="mobileForm" (ngSubmit)="sendCode()" novalidate>
              <mat-form-field appearance="outline">
                <mat-label>Mobile</mat-label>
                <input
                  matInput
                  formControlName="mobile"
                  inputmode="numeric"
                  autocomplete="tel"
                  maxlength="10"
                />
                <mat-hint>The 10-digit number of your staff account</mat-hint>
                @if (mobileForm.controls.mobile.hasError('required')) {
                  <mat-error>Enter your mobile number.</mat-error>
                } @else if (mobileForm.controls.mobile.hasError('pattern')) {
                  <mat-error>Enter 10 digits, starting with 6, 7, 8 or 9.</mat-error>
                }
              </mat-form-field>
              @if (error()) {
                <p class="error-text" role="alert">{{ error() }}</p>
              }
              <button mat-flat-button type="submit" [disabled]="busy()">Send code</button>
            </form>
          } @else {
            <form [formGroup]="codeForm" (ngSubmit)="verify()" novalidate>
              <p>We sent a six-digit code to {{ mobile() }}.</p>
              <mat-form-field appearance="outline">
                <mat-label>Code</mat-label>
                <input
                  matInput
                  formControlName="code"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  maxlength="6"
                />
                @if (codeForm.controls.code.hasError('required')) {
                  <mat-error>Enter the code.</mat-error>
                } @else if (codeForm.controls.code.hasError('pattern')) {
                  <mat-error>The code is six digits.</mat-error>
                }
              </mat-form-field>
              @if (error()) {
                <p class="error-text" role="alert">{{ error() }}</p>
              }
              <div class="row">
                <button mat-flat-button type="submit" [disabled]="busy()">Sign in</button>
                <button mat-button type="button" (click)="back()">Change number</button>
                <button mat-button type="button" (click)="resend()" [disabled]="busy()">
                  Send a new code
                </button>
              </div>
            </form>
          }
        </mat-card-content>
      </mat-card>
    </div>
  `,
  styles: `
    .wrap {
      display: flex;
      justify-content: center;
      padding: 48px 12px;
    }
    mat-card {
      width: 100%;
      max-width: 420px;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding-top: 8px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
})
export class SignInPage {
  readonly returnUrl = input<string>();
  private readonly api = inject(StaffApi);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly step = signal<'mobile' | 'code'>('mobile');
  /**
   * The number the last code was requested for, kept apart from the form field, which may be
   * edited after going back.
   */
  protected readonly mobile = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  /**
   * Ten digits, the first from 6 to 9. The pattern validator passes an empty field, so required is
   * needed for that case and gets its own message.
   */
  protected readonly mobileForm = this.fb.group({
    mobile: ['', [Validators.required, Validators.pattern(/^[6-9]\d{9}$/)]],
  });
  /**
   * Kept as text, so a code such as 012345 does not lose its leading zero.
   */
  protected readonly codeForm = this.fb.group({
    code: ['', [Validators.required, Validators.pattern(/^\d{6}$/)]],
  });

  protected async sendCode(): Promise<void> {
    // Material shows a field's error only once it is touched or submitted; this brings out the
    // errors of fields the user skipped.
    this.mobileForm.markAllAsTouched();
    if (this.mobileForm.invalid || this.busy()) return;
    const mobile = this.mobileForm.getRawValue().mobile;
    // The step changes only when the call succeeded; otherwise the form stays, with the error that
    // run has set.
    if (await this.run(() => this.api.sendCode(mobile))) {
      this.mobile.set(mobile);
      // Clears a code typed for an earlier number before the step is shown again.
      this.codeForm.reset();
      this.step.set('code');
    }
  }

  /**
   * Asks for another code for the stored number. The typed code is cleared only on success; after
   * a failure it stays in the field.
   */
  protected async resend(): Promise<void> {
    const mobile = this.mobile();
    if (await this.run(() => this.api.sendCode(mobile))) this.codeForm.reset();
  }

  protected async verify(): Promise<void> {
    this.codeForm.markAllAsTouched();
    if (this.codeForm.invalid || this.busy()) return;
    const code = this.codeForm.getRawValue().code;
    let staff = null;
    // run reports only success or failure, so the account is handed out through the outer
    // variable. It stays null when the call fails, and the next line then stops with the error on
    // show.
    await this.run(async () => (staff = await this.api.verify(this.mobile(), code)));
    if (!staff) return;
    // Set before navigating, so that the target page finds the account in the session when it
    // starts.
    this.session.set(staff);
    await this.router.navigateByUrl(safeReturn(this.returnUrl()));
  }

  /**
   * The mobile form keeps its value, so the number can be corrected rather than typed again. The
   * error is cleared because both steps show the same signal.
   */
  protected back(): void {
    this.error.set('');
    this.step.set('mobile');
  }

  /**
   * Runs one call with the busy flag up and turns a rejection into the error message and false. It
   * does not rethrow, so callers must look at the result before going on.
   */
  private async run(work: () => Promise<unknown>): Promise<boolean> {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
      return true;
    } catch (error) {
      this.error.set(errorText(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
