import { Directive, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CatalogueListComponent } from '../../components/lists/catalogue-list.component';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { Analytics, reportScreen } from '../../providers/platform/analytics';
import { ListScreen } from './list-screen';

/** What the template of a catalogue step (catalogue-step.html) is built from. */
export const CATALOGUE_STEP_IMPORTS = [SCREEN_FRAME, CatalogueListComponent] as const;

/**
 * A step down the catalogue below the brands (a brand's models, a model's variants), with the
 * answer's message above the list. Each screen says what it lists, what a tap keeps and where
 * its back arrow leads.
 */
@Directive()
export abstract class CatalogueStep<T> extends ListScreen<T> {
  /** The list's accessible name. */
  protected abstract readonly label: string;
  protected abstract readonly name: (row: T) => string | undefined;

  constructor() {
    super();
    reportScreen(inject(Analytics), environment.analyticsId, this.screenName());
  }

  /** The name analytics reports the screen under. */
  protected abstract screenName(): string;
  abstract choose(row: T): void;
  abstract backscreen(): void;
}
