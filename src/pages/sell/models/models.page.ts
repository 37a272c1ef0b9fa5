/*
 * Lists the models of the brand held in the store, using the catalogue template. A tap stores the
 * model's id and name, then pushes the variants.
 */
import { Component } from '@angular/core';
import type { ModelRow } from '../../../providers/models';
import { CATALOGUE_STEP_IMPORTS, CatalogueStep } from '../catalogue-step';

@Component({
  selector: 'page-models',
  templateUrl: '../catalogue-step.html',
  styleUrl: 'models.page.scss',
  imports: [CATALOGUE_STEP_IMPORTS],
})
export class ModelsPage extends CatalogueStep<ModelRow> {
  protected readonly label = 'Models';
  protected readonly name = (row: ModelRow) => row.model_name;

  protected screenName(): string {
    return `${this.store.getBrandName()} Brands - Models`;
  }

  protected fetch() {
    return this.store.getModels(this.store.getBrandid());
  }

  choose(row: ModelRow): void {
    // Must come before the push: `DevicesPage` passes the stored model id to its own fetch.
    this.store.setModelid(row.id);
    // A model without a name clears the previous one.
    this.store.setModelName(row.model_name ?? '');
    void this.nav.push('DevicesPage');
  }

  backscreen(): void {
    void this.nav.pushWithoutOverlay('BrandsPage');
  }
}
