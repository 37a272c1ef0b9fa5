import { Component, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { CatalogueListComponent } from '../../../components/lists/catalogue-list.component';
import type { ModelRow } from '../../../providers/models';
import { Analytics, reportScreen } from '../../../providers/platform/analytics';
import { SingletonProvider } from '../../../providers/singleton';
import { ListLoad } from '../../../providers/list-load';

@Component({
  selector: 'page-models',
  templateUrl: 'models.page.html',
  styleUrl: 'models.page.scss',
  imports: [SCREEN_FRAME, CatalogueListComponent],
})
export class ModelsPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  private readonly list = new ListLoad<ModelRow>(this.store, () =>
    this.store.getModels(this.store.getBrandid()),
  );
  protected readonly items = this.list.items;
  protected readonly msg = this.list.msg;
  protected readonly loaded = this.list.loaded;
  protected readonly failed = this.list.failed;
  protected readonly modelName = (row: ModelRow) => row.model_name;

  constructor() {
    reportScreen(inject(Analytics), environment.analyticsId, `${this.store.getBrandName()} Brands - Models`);
    this.list.load();
  }

  retry(): void {
    this.list.retry();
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
