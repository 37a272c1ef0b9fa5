import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Nav } from '../../app/nav';
import { BackToolbarComponent } from '../../components/back-toolbar.component';
import { SingletonProvider } from '../../providers/singleton';

/** Does the device work? The answer only picks the road; it is neither stored nor sent. */
@Component({
  selector: 'page-device-switchon',
  templateUrl: 'device-switchon.page.html',
  styleUrl: 'device-switchon.page.scss',
  imports: [BackToolbarComponent, IonHeader, IonContent, IonCard, IonCardContent, IonButton],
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
