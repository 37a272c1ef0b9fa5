import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { environment } from '../../environments/environment';
import { Nav } from '../../app/nav';
import { BackToolbarComponent } from '../../components/back-toolbar.component';
import { CatalogueListComponent } from '../../components/lists/catalogue-list.component';
import type { ModelRow } from '../../providers/models';
import { Analytics, reportScreen } from '../../providers/platform/analytics';
import { SingletonProvider } from '../../providers/singleton';
import { outcome } from '../../providers/transport';

@Component({
  selector: 'page-models',
  templateUrl: 'models.page.html',
  styleUrl: 'models.page.scss',
  imports: [BackToolbarComponent, IonHeader, IonContent, CatalogueListComponent],
})
export class ModelsPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<ModelRow[]>([]);
  /** The answer's message; undefined until the list arrives, and after a failure. */
  protected readonly msg = signal<string | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
  protected readonly modelName = (row: ModelRow) => row.model_name;

  constructor() {
    reportScreen(inject(Analytics), environment.analyticsId, `${this.store.getBrandName()} Brands - Models`);
    this.load();
  }

  private load(): void {
    void this.store.getModels(this.store.getBrandid()).then((answer) => {
      this.store.hideloading();
      this.msg.set(answer.msg);
      this.items.set(answer.rows ?? []);
      this.loaded.set(true);
      this.failed.set(outcome(answer).kind === 'failed');
    });
  }

  retry(): void {
    this.store.showloading();
    this.load();
  }

  devicelist(row: ModelRow): void {
    this.store.showloading();
    this.store.setModelid(row.id);
    this.store.setModelName(row.model_name ?? '');
    void this.nav.push('DevicesPage');
  }

  backscreen(): void {
    void this.nav.push('BrandsPage');
  }
}
