import { Component, inject } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Nav } from '../../app/nav';
import { SingletonProvider } from '../../providers/singleton';

/** Does the device work? The answer only picks the road; it is neither stored nor sent. */
@Component({
  selector: 'page-device-switchon',
  templateUrl: 'device-switchon.page.html',
  styleUrl: 'device-switchon.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
  ],
})
export class DeviceSwitchonPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  constructor() {
    this.store.hideloading();
  }

  devicedetail(): void {
    this.store.showloading();
    void this.nav.push('DeviceProblemPage');
  }

  devicestop(): void {
    this.store.showloading();
    void this.nav.push('DevicestopPage');
  }
}
