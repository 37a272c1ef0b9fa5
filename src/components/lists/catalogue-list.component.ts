import { Component, input, output } from '@angular/core';
import { LoadFailedComponent } from '../load-failed.component';

/** What a catalogue row needs to be drawn: its picture. The name comes through `name`. */
interface CatalogueRow {
  image?: string;
}

/**
 * A list of catalogue rows (brands, models, variants) that the seller picks one of. Brands are
 * picture tiles named by their picture's alt text; models and variants are lines with a thumbnail
 * and the name.
 */
@Component({
  selector: 'krv-catalogue-list',
  templateUrl: 'catalogue-list.component.html',
  styleUrl: 'catalogue-list.component.scss',
  imports: [LoadFailedComponent],
})
export class CatalogueListComponent<T extends CatalogueRow> {
  readonly items = input.required<readonly T[]>();
  /** The list's accessible name. */
  readonly label = input.required<string>();
  readonly name = input.required<(row: T) => string | undefined>();
  /** Picture tiles instead of lines; a tile without a name is called `fallback`. */
  readonly tiles = input(false);
  readonly fallback = input('');
  readonly chosen = output<T>();
  /** The list could not be fetched: its place says so, with a retry. */
  readonly failed = input(false);
  readonly retry = output();
}
