import { Component, inject } from '@angular/core';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { YesNoQuestionComponent } from '../../../components/yes-no-question.component';
import { SingletonProvider } from '../../../providers/singleton';

/** Does the device work? The answer only picks the road; it is neither stored nor sent. */
@Component({
  selector: 'page-device-switchon',
  templateUrl: 'device-switchon.page.html',
  imports: [SCREEN_FRAME, YesNoQuestionComponent],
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
