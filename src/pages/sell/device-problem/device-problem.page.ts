import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { ChecklistComponent } from '../../../components/lists/checklist.component';
import type { ProblemRow } from '../../../providers/models';
import { SingletonProvider } from '../../../providers/singleton';
import { ListLoad } from '../../../providers/list-load';
import { toggleRow } from './toggle';

@Component({
  selector: 'page-device-problem',
  templateUrl: 'device-problem.page.html',
  styleUrl: 'device-problem.page.scss',
  imports: [SCREEN_FRAME, IonButton, IonFooter, ChecklistComponent],
})
export class DeviceProblemPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  private readonly list = new ListLoad<ProblemRow>(this.store, () => this.store.getProblems());
  protected readonly failed = this.list.failed;
  protected readonly items = this.list.items;
  protected readonly problemName = (row: ProblemRow) => row.problem_name;

  constructor() {
    this.list.load();
  }

  retry(): void {
    this.list.retry();
  }

  toggle(row: ProblemRow): void {
    toggleRow(row);
    this.items.set(this.items());
  }

  nextscreen(): void {
    this.store.setProblem(this.items());
    void this.nav.push('DeviceAcessoryPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('DeviceDetailPage');
  }
}
