import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * A screen's title bar with the back arrow. Where the arrow leads is the screen's own choice, so
 * it only reports the tap.
 */
@Component({
  selector: 'krv-back-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button (click)="back.emit()" [attr.aria-label]="backLabel()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
  `,
  styles: ':host { display: block; }',
})
export class BackToolbarComponent {
  readonly title = input.required<string>();
  /** The arrow's accessible name. */
  readonly backLabel = input('Back');
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
