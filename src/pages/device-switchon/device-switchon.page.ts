import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
    IonBackButton,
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
