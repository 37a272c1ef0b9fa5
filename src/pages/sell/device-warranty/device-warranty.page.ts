import { Component, inject } from '@angular/core';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { YesNoQuestionComponent } from '../../../components/yes-no-question.component';
import type { Flag, Id } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';

/** Where "No" puts the age: the past-warranty band, as a number, whatever band was chosen. */
const OUT_OF_WARRANTY_AGE = 4;

/** The warranty flag and age that an answer leaves in the store. */
export function warrantyAnswer(answer: Flag, age: Id | undefined): { warranty: Flag; age: Id | undefined } {
  return answer === '1' ? { warranty: '1', age } : { warranty: '0', age: OUT_OF_WARRANTY_AGE };
}

@Component({
  selector: 'page-device-warranty',
  templateUrl: 'device-warranty.page.html',
  imports: [SCREEN_FRAME, YesNoQuestionComponent],
})
export class DeviceWarrantyPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  constructor() {
    this.store.hideloading();
  }

  nextscreen(answer: Flag): void {
    const next = warrantyAnswer(answer, this.store.getAge());
    this.store.setWarranty(next.warranty);
    if (next.age !== undefined) this.store.setAge(next.age);
    void this.nav.push('DeviceConditionPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
