import { Component, inject } from '@angular/core';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChoiceListComponent } from '../../../components/lists/choice-list.component';
import type { ConditionRow } from '../../../providers/models';
import { ListLoad } from '../../../providers/list-load';
import { SingletonProvider } from '../../../providers/singleton';

@Component({
  selector: 'page-device-condition',
  templateUrl: 'device-condition.page.html',
  imports: [SCREEN_FRAME, ChoiceListComponent],
})
export class DeviceConditionPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  private readonly list = new ListLoad<ConditionRow>(this.store, () => this.store.getConditions());
  protected readonly items = this.list.items;
  protected readonly failed = this.list.failed;
  protected readonly conditionName = (row: ConditionRow) => row.condition_name;
  protected readonly conditionDesc = (row: ConditionRow) => row.condition_desc;

  constructor() {
    // Asked with the warranty flag and age that the earlier questions left in the store.
    this.list.load();
  }

  retry(): void {
    this.list.retry();
  }

  nextscreen(row: ConditionRow): void {
    this.store.setCondition(row.id);
    void this.nav.push('DeviceSellPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
