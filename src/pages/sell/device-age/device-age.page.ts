/*
 * Asks how old the device is and, on a tap, stores the age and moves on, either to the warranty
 * question or straight to the conditions.
 */
import { Component } from '@angular/core';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChoiceListComponent } from '../../../components/lists/choice-list.component';
import { type AgeRow, type Id, sameId } from '../../../providers/models';
import { ListScreen } from '../list-screen';

/** The age band past any warranty: its devices are not asked the warranty question. */
const PAST_WARRANTY_AGE = '4';

/**
 * Compares through `sameId`, so 4 and '4' both skip the warranty question, while '40' does not.
 */
export function screenAfterAge(age: Id): 'DeviceConditionPage' | 'DeviceWarrantyPage' {
  return sameId(age, PAST_WARRANTY_AGE) ? 'DeviceConditionPage' : 'DeviceWarrantyPage';
}

@Component({
  selector: 'page-device-age',
  templateUrl: 'device-age.page.html',
  imports: [SCREEN_FRAME, ChoiceListComponent],
})
export class DeviceAgePage extends ListScreen<AgeRow> {
  protected readonly ageName = (row: AgeRow) => row.age_name;
  protected readonly ageDesc = (row: AgeRow) => row.age_desc;

  protected fetch() {
    return this.store.getAges();
  }

  nextscreen(row: AgeRow): void {
    this.store.setAge(row.id);
    // Cleared on each pick: age 4 skips the warranty screen, and an earlier answer would otherwise
    // go into the condition request.
    this.store.setWarranty('0');
    void this.nav.push(screenAfterAge(row.id));
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
