import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Nav } from '../../../app/nav';
import { BackToolbarComponent } from '../../../components/back-toolbar.component';
import { YesNoQuestionComponent } from '../../../components/yes-no-question.component';
import { SingletonProvider } from '../../../providers/singleton';

/** Does the device work? The answer only picks the road; it is neither stored nor sent. */
@Component({
  selector: 'page-device-switchon',
  templateUrl: 'device-switchon.page.html',
  imports: [BackToolbarComponent, IonHeader, IonContent, YesNoQuestionComponent],
})
export class DeviceSwitchonPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  constructor() {
    this.store.hideloading();
  }

  devicedetail(): void {
    void this.nav.push('DeviceProblemPage');
  }

  devicestop(): void {
    void this.nav.push('DevicestopPage');
  }
}
