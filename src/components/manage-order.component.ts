import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendarOutline, closeCircleOutline, imagesOutline } from 'ionicons/icons';

/**
 * The entries of an order's "Manage order" card: its pictures always; reschedule and cancel
 * while the order can still change.
 */
@Component({
  selector: 'krv-manage-order',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list lines="full" aria-label="Manage order" [class.flush]="flush()">
      <ion-item button detail="true" (click)="pictures.emit()">
        <ion-icon slot="start" name="images-outline" aria-hidden="true"></ion-icon>
        <ion-label>View Pictures</ion-label>
      </ion-item>
      @if (changeable()) {
        <ion-item button detail="true" (click)="reschedule.emit()">
          <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon>
          <ion-label>Reschedule</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="cancelOrder.emit()">
          <ion-icon slot="start" name="close-circle-outline" aria-hidden="true"></ion-icon>
          <ion-label>Cancel</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: contents;
    }

    .flush {
      padding: 0;
    }
  `,
})
export class ManageOrderComponent {
  /** Reschedule and cancel are offered. */
  readonly changeable = input(true);
  /** The list sits flush in its card, without the list's own top and bottom padding. */
  readonly flush = input(false);
  readonly pictures = output();
  readonly reschedule = output();
  readonly cancelOrder = output();

  constructor() {
    addIcons({ imagesOutline, calendarOutline, closeCircleOutline });
  }
}
