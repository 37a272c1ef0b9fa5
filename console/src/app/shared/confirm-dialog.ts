/*
 * Asks the user to confirm an action worded by the opener, and closes with true for the action's
 * button or false for Keep. Escape or a click on the backdrop closes it with undefined, so openers
 * must take only true as consent.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

export interface ConfirmData {
  title: string;
  text: string;
  /**
   * Label of the confirming button; name the action, since the other button is fixed as "Keep".
   */
  verb: string;
}

@Component({
  selector: 'krv-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>{{ data.text }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">Keep</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true">{{ data.verb }}</button>
    </mat-dialog-actions>
  `,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}
