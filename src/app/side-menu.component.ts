import { Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import {
  callOutline,
  createOutline,
  documentTextOutline,
  homeOutline,
  listOutline,
  logOutOutline,
  personOutline,
} from 'ionicons/icons';
import type { MyApp } from './app.component';

/** The side menu's drawing; what its entries do belongs to MyApp. */
@Component({
  selector: 'krv-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [IonMenu, IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, IonAvatar],
})
export class SideMenuComponent {
  readonly app = input.required<MyApp>();

  constructor() {
    addIcons({
      personOutline,
      listOutline,
      logOutOutline,
      homeOutline,
      documentTextOutline,
      createOutline,
      callOutline,
    });
  }
}
