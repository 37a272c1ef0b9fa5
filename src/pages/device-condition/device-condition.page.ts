/*
 * Offers the conditions that fit the answers given so far and stores the one picked before moving
 * to DeviceSellPage. The constructor's request hides the loading overlay on arrival, and
 * nextscreen shows it again for the screen that follows. conditionName and conditionDesc read a
 * row's label and text for the template.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Nav } from '../../app/nav';
import { ChoiceListComponent } from '../../components/lists/choice-list.component';
import type { ConditionRow } from '../../providers/models';
import { SingletonProvider } from '../../providers/singleton';

@Component({
  selector: 'page-device-condition',
  templateUrl: 'device-condition.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ChoiceListComponent],
})
export class DeviceConditionPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<ConditionRow[]>([]);
  protected readonly conditionName = (row: ConditionRow) => row.condition_name;
  protected readonly conditionDesc = (row: ConditionRow) => row.condition_desc;

  constructor() {
    addIcons({ arrowBack });
    // Asked with the warranty flag and age that the earlier questions left in the store.
    void this.store.getConditions().then((answer) => {
      this.store.hideloading();
      // Rows that are missing or not an array become an empty list, so the template has a list to
      // walk in either case.
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
    });
  }

  nextscreen(row: ConditionRow): void {
    this.store.showloading();
    // The id must be in the store before the push, since nothing is passed to DeviceSellPage with
    // the navigation.
    this.store.setCondition(row.id);
    void this.nav.push('DeviceSellPage');
  }

  backscreen(): void {
    void this.nav.push('DeviceDetailPage');
  }
}
