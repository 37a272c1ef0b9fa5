/*
 * Shows a question and a note in a card, with two buttons beneath that report the choice through a
 * single output. It keeps no record of the answer and does not disable the buttons, so a second
 * tap emits again and the parent decides what follows.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { Flag } from '../providers/models';

/** A question card with a note under it, answered by Yes ("1") or No ("0"). */
@Component({
  selector: 'krv-yes-no-question',
  imports: [IonCard, IonCardContent, IonButton],
  template: `
    <ion-card class="question">
      <ion-card-content>
        <h2 class="upper">{{ question() }}</h2>
        <p>{{ note() }}</p>
      </ion-card-content>
    </ion-card>
    <div class="answers">
      <ion-button color="secondary" (click)="answer.emit('1')">Yes</ion-button>
      <ion-button color="danger" (click)="answer.emit('0')">No</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }

    .question {
      margin: 24px 16px 16px;
      border-radius: 16px;
      text-align: center;
    }

    .question h2 {
      margin: 8px 0;
      color: var(--ion-text-color, #1f1f1f);
      font-size: 1.05rem;
      font-weight: 600;
    }

    .answers {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      padding: 0 16px;
    }

    .answers ion-button {
      margin: 0;
      height: 48px;
    }
  `,
})
export class YesNoQuestionComponent {
  readonly question = input.required<string>();
  /**
   * Plain text, drawn even when empty, in which case the paragraph stays in the card.
   */
  readonly note = input.required<string>();
  /**
   * Carries a string, not a boolean. Both values are truthy in JavaScript, so a listener must
   * compare, as in `answer === '1'`; a bare `if (answer)` would take No for Yes.
   */
  readonly answer = output<Flag>();
}
