/*
 * Lists the variants of the chosen model in the catalogue template. `fetch` depends on the model
 * id the previous screen stored, and a tap stores the variant before the detail screen is pushed.
 */
import { Component } from '@angular/core';
import type { VariantRecord } from '../../../providers/models';
import { CATALOGUE_STEP_IMPORTS, CatalogueStep } from '../catalogue-step';

@Component({
  selector: 'page-devices',
  templateUrl: '../catalogue-step.html',
  styleUrl: 'devices.page.scss',
  imports: [CATALOGUE_STEP_IMPORTS],
})
export class DevicesPage extends CatalogueStep<VariantRecord> {
  protected readonly label = 'Variants';
  protected readonly name = (row: VariantRecord) => row.device_name;

  protected screenName(): string {
    return `${this.store.getBrandName()} ${this.store.getModeldName()} - Devices`;
  }

  protected fetch() {
    return this.store.getDevices(this.store.getModelid());
  }

  /** The record goes to the store whole: the device detail and the quote read more of it. */
  choose(row: VariantRecord): void {
    this.store.setItem(row);
    // A missing name is stored as an empty string, so the name of an earlier choice does not
    // linger.
    this.store.setDeviceName(row.device_name ?? '');
    void this.nav.push('DeviceDetailPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('ModelsPage');
  }
}
