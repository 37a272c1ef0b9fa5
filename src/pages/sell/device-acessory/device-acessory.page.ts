import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChecklistComponent } from '../../../components/lists/checklist.component';
import { type AccessoryRow, type RowFlag, type ProblemRow, sameId } from '../../../providers/models';
import { ListScreen } from '../list-screen';
import { toggleRow } from '../device-problem/toggle';

/** The accessory row that stands for the purchase bill. */
const BILL_ROW_ID = 4;

/**
 * The age question is asked only with a bill and no marked problem whose `askage` is "0"; without
 * it the condition list follows straight away.
 */
export function screenAfterAccessories(
  bill: RowFlag | undefined,
  problems: readonly ProblemRow[] | undefined,
): 'DeviceAgePage' | 'DeviceConditionPage' {
  let result = bill;
  for (const row of problems ?? []) {
    if (row.selected === '1' && row.askage === '0') result = '0';
  }
  return result === '1' ? 'DeviceAgePage' : 'DeviceConditionPage';
}

@Component({
  selector: 'page-device-acessory',
  templateUrl: 'device-acessory.page.html',
  styleUrl: 'device-acessory.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonFooter, ChecklistComponent],
})
export class DeviceAcessoryPage extends ListScreen<AccessoryRow> {
  protected readonly accessoryName = (row: AccessoryRow) => row.acessory_name;

  protected fetch() {
    return this.store.getAcessories();
  }

  // Whatever the bill row carries, the flag follows only the seller's taps from here.
  protected override answered(): void {
    this.store.setBill('0');
  }

  toggle(row: AccessoryRow): void {
    toggleRow(row);
    if (sameId(row.id, BILL_ROW_ID)) this.store.setBill(row.selected);
    this.items.set(this.items());
  }

  nextscreen(): void {
    this.store.setAge('0');
    this.store.setWarranty('0');
    this.store.setAcessory(this.items());
    void this.nav.push(screenAfterAccessories(this.store.getBill(), this.store.getProblem()));
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
