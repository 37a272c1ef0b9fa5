/*
 * Supplies the condition list with its rows, names and descriptions, and turns the row picked into
 * a stored condition id before moving on to the quote.
 */
import { Component } from '@angular/core';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChoiceListComponent } from '../../../components/lists/choice-list.component';
import type { ConditionRow } from '../../../providers/models';
import { ListScreen } from '../list-screen';

@Component({
  selector: 'page-device-condition',
  templateUrl: 'device-condition.page.html',
  imports: [SCREEN_FRAME, ChoiceListComponent],
})
export class DeviceConditionPage extends ListScreen<ConditionRow> {
  protected readonly conditionName = (row: ConditionRow) => row.condition_name;
  protected readonly conditionDesc = (row: ConditionRow) => row.condition_desc;

  // Asked with the warranty flag and age that the earlier questions left in the store.
  protected fetch() {
    return this.store.getConditions();
  }

  nextscreen(row: ConditionRow): void {
    // The id goes into the store before the push, so it is already in place when the next page is
    // created.
    this.store.setCondition(row.id);
    void this.nav.push('DeviceSellPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
