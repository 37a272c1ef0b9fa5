/*
 * Draws an error message with a Retry button and leaves the request itself to the parent, which
 * passes in the text and listens for retry.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

/** A request that failed, said where its answer would have been, with a way to try again. */
@Component({
  selector: 'krv-failure',
  imports: [MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="failure" role="alert">
      <span>{{ text() }}</span>
      <button mat-stroked-button type="button" (click)="retry.emit()">Retry</button>
    </div>
  `,
  styles: `
    .failure {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      margin: 8px 0;
      border-radius: 8px;
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
  `,
})
export class FailureComponent {
  readonly text = input.required<string>();
  /**
   * Carries no value. The message stays after a click until the parent changes the text or removes
   * the component.
   */
  readonly retry = output<void>();
}
