import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Nav } from '../../app/nav';
import { BackToolbarComponent } from '../../components/back-toolbar.component';
import { ChecklistComponent } from '../../components/lists/checklist.component';
import type { ProblemRow } from '../../providers/models';
import { SingletonProvider } from '../../providers/singleton';
import { outcome } from '../../providers/transport';
import { toggleRow } from './toggle';

@Component({
  selector: 'page-device-problem',
  templateUrl: 'device-problem.page.html',
  styleUrl: 'device-problem.page.scss',
  imports: [BackToolbarComponent, IonHeader, IonButton, IonContent, IonFooter, ChecklistComponent],
})
export class DeviceProblemPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  // The rows are changed in place, so every change must redraw even though the list is the same.
  protected readonly failed = signal(false);
  protected readonly items = signal<ProblemRow[]>([], { equal: () => false });
  protected readonly problemName = (row: ProblemRow) => row.problem_name;

  constructor() {
    this.load();
  }

  private load(): void {
    void this.store.getProblems().then((answer) => {
      this.store.hideloading();
      this.failed.set(outcome(answer).kind === 'failed');
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
    });
  }

  retry(): void {
    this.store.showloading();
    this.load();
  }

  toggle(row: ProblemRow): void {
    toggleRow(row);
    this.items.set(this.items());
  }

  nextscreen(): void {
    this.store.showloading();
    this.store.setProblem(this.items());
    void this.nav.push('DeviceAcessoryPage');
  }

  backscreen(): void {
    void this.nav.push('DeviceDetailPage');
  }
}
