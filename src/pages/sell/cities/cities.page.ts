/*
 * Shows the service's cities as radio buttons and writes a choice to the store the moment it is
 * made. Closing the modal therefore saves nothing and hands nothing back.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Nav } from '../../../app/nav';
import { type CityRow, type Id, sameId } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';

/** The pickup city, chosen from the home screen in a modal; the store keeps it for the quote. */
@Component({
  selector: 'page-cities',
  templateUrl: 'cities.page.html',
  styleUrl: 'cities.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonRadio,
  ],
})
export class CitiesPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<CityRow[]>([]);
  /**
   * Starts from the stored city, so it is already marked when the rows arrive. The initialiser
   * reads `store`, which must stay declared above it.
   */
  protected readonly chosen = signal<Id>(this.store.getCityId());
  /**
   * Lets the radio group match ids across types: a stored 3 selects the row '3'.
   */
  protected readonly sameId = sameId;

  constructor() {
    // An answer without rows leaves the list empty and the stored city as it was.
    void this.store.getCities().then((answer) => this.items.set(answer.rows?.cities ?? []));
  }

  setopt(value: Id | null | undefined): void {
    // A change event without a value must not wipe the stored city.
    if (value === null || value === undefined) return;
    this.chosen.set(value);
    this.store.setCityId(value);
  }

  closeModal(): void {
    void this.nav.dismissModal();
  }
}
