import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

const LOAD_FAILED_TEXT = 'We could not load this. Check your connection and try again.';

/**
 * Drawn where a list would be when its request failed, so the screen is never left empty with
 * no way on: what went wrong and a button that asks again.
 */
@Component({
  selector: 'krv-load-failed',
  imports: [IonButton],
  template: `
    <div class="load-failed" role="status">
      <p>{{ text() }}</p>
      <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      margin: 16px;
      padding: 16px;
      border-radius: 12px;
      background: rgba(var(--ion-color-danger-rgb), 0.08);
      color: var(--ion-color-danger-shade);
      text-align: center;
    }
    p {
      margin: 0 0 10px;
    }
  `,
})
export class LoadFailedComponent {
  readonly text = input(LOAD_FAILED_TEXT);
  readonly retry = output();
}
