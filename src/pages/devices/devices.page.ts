import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { environment } from '../../environments/environment';
import { Nav } from '../../app/nav';
import { BackToolbarComponent } from '../../components/back-toolbar.component';
import { CatalogueListComponent } from '../../components/lists/catalogue-list.component';
import type { VariantRecord } from '../../providers/models';
import { Analytics, reportScreen } from '../../providers/platform/analytics';
import { SingletonProvider } from '../../providers/singleton';
import { outcome } from '../../providers/transport';

@Component({
  selector: 'page-devices',
  templateUrl: 'devices.page.html',
  styleUrl: 'devices.page.scss',
  imports: [BackToolbarComponent, IonHeader, IonContent, CatalogueListComponent],
})
export class DevicesPage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<VariantRecord[]>([]);
  /** The answer's message; undefined until the list arrives, and after a failure. */
  protected readonly msg = signal<string | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
  protected readonly deviceName = (row: VariantRecord) => row.device_name;

  constructor() {
    reportScreen(
      inject(Analytics),
      environment.analyticsId,
      `${this.store.getBrandName()} ${this.store.getModeldName()} - Devices`,
    );
    this.load();
  }

  private load(): void {
    void this.store.getDevices(this.store.getModelid()).then((answer) => {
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
