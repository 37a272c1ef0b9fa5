import { Component, input, output } from '@angular/core';
import { BackButton } from './back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * A screen's title bar with the back arrow. Where the arrow leads is the screen's own choice, so
 * it only reports the tap; with `pops`, it is Ionic's back button, which pops the stack itself and
 * shows only when there is a screen beneath.
 */
@Component({
  selector: 'krv-back-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, BackButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (pops()) {
          <ion-back-button text="" [attr.aria-label]="backLabel()"></ion-back-button>
        } @else {
          <ion-button (click)="back.emit()" [attr.aria-label]="backLabel()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        }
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
  readonly pops = input(false);
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
