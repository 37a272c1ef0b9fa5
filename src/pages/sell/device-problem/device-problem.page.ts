/*
 * Lets the seller mark which problems the device has. `ListScreen` loads the rows through `fetch`
 * as the screen is built, and a tap flips `selected` on the row object itself. Next puts the list
 * in the store and moves on to the accessories.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChecklistComponent } from '../../../components/lists/checklist.component';
import type { ProblemRow } from '../../../providers/models';
import { ListScreen } from '../list-screen';
import { toggleRow } from './toggle';

@Component({
  selector: 'page-device-problem',
  templateUrl: 'device-problem.page.html',
  styleUrl: 'device-problem.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonFooter, ChecklistComponent],
})
export class DeviceProblemPage extends ListScreen<ProblemRow> {
  protected readonly problemName = (row: ProblemRow) => row.problem_name;

  protected fetch() {
    return this.store.getProblems();
  }

  toggle(row: ProblemRow): void {
    toggleRow(row);
    this.items.set(this.items());
  }

  nextscreen(): void {
    // The whole list is stored, rows left at "0" included, because the quote screen shows those as
    // "No problem".
    this.store.setProblem(this.items());
    void this.nav.push('DeviceAcessoryPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
