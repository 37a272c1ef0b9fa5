import { Component, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Nav } from '../../../app/nav';
import { SCREEN_FRAME } from '../../../components/screen-frame';
import { CatalogueListComponent } from '../../../components/lists/catalogue-list.component';
import type { VariantRecord } from '../../../providers/models';
import { Analytics, reportScreen } from '../../../providers/platform/analytics';
import { SingletonProvider } from '../../../providers/singleton';
import { ListLoad } from '../../../providers/list-load';

@Component({
  selector: 'page-devices',
  templateUrl: 'devices.page.html',
  styleUrl: 'devices.page.scss',
  imports: [SCREEN_FRAME, CatalogueListComponent],
})
export class DevicesPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  private readonly list = new ListLoad<VariantRecord>(this.store, () =>
    this.store.getDevices(this.store.getModelid()),
  );
  protected readonly items = this.list.items;
  protected readonly msg = this.list.msg;
  protected readonly loaded = this.list.loaded;
  protected readonly failed = this.list.failed;
  protected readonly deviceName = (row: VariantRecord) => row.device_name;

  constructor() {
    reportScreen(
      inject(Analytics),
      environment.analyticsId,
      `${this.store.getBrandName()} ${this.store.getModeldName()} - Devices`,
    );
    this.list.load();
  }

  retry(): void {
    this.list.retry();
  }

  /** The record goes to the store whole: the device detail and the quote read more of it. */
  devicedetail(row: VariantRecord): void {
    this.store.showloading();
    this.store.setItem(row);
    this.store.setDeviceName(row.device_name ?? '');
    void this.nav.push('DeviceDetailPage');
  }

  backscreen(): void {
    void this.nav.push('ModelsPage');
  }
}
