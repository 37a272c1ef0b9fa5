import { Component, inject } from '@angular/core';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChoiceListComponent } from '../../../components/lists/choice-list.component';
import { type AgeRow, type Id, sameId } from '../../../providers/models';
import { ListLoad } from '../../../providers/list-load';
import { SingletonProvider } from '../../../providers/singleton';

/** The age band past any warranty: its devices are not asked the warranty question. */
const PAST_WARRANTY_AGE = '4';

export function screenAfterAge(age: Id): 'DeviceConditionPage' | 'DeviceWarrantyPage' {
  return sameId(age, PAST_WARRANTY_AGE) ? 'DeviceConditionPage' : 'DeviceWarrantyPage';
}

@Component({
  selector: 'page-device-age',
  templateUrl: 'device-age.page.html',
  imports: [SCREEN_FRAME, ChoiceListComponent],
})
export class DeviceAgePage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  private readonly list = new ListLoad<AgeRow>(this.store, () => this.store.getAges());
  protected readonly items = this.list.items;
  protected readonly failed = this.list.failed;
  protected readonly ageName = (row: AgeRow) => row.age_name;
  protected readonly ageDesc = (row: AgeRow) => row.age_desc;

  constructor() {
    this.list.load();
  }

  retry(): void {
    this.list.retry();
  }

  nextscreen(row: AgeRow): void {
    this.store.setAge(row.id);
    this.store.setWarranty('0');
    void this.nav.push(screenAfterAge(row.id));
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
