import { Component, inject, signal } from '@angular/core';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChoiceListComponent } from '../../../components/lists/choice-list.component';
import type { ConditionRow } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';

@Component({
  selector: 'page-device-condition',
  templateUrl: 'device-condition.page.html',
  imports: [SCREEN_FRAME, ChoiceListComponent],
})
export class DeviceConditionPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<ConditionRow[]>([]);
  protected readonly conditionName = (row: ConditionRow) => row.condition_name;
  protected readonly conditionDesc = (row: ConditionRow) => row.condition_desc;

  constructor() {
    // Asked with the warranty flag and age that the earlier questions left in the store.
    void this.store.getConditions().then((answer) => {
      this.store.hideloading();
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
    });
  }

  nextscreen(row: ConditionRow): void {
    this.store.setCondition(row.id);
    void this.nav.push('DeviceSellPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
