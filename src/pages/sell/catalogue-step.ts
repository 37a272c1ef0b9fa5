import { Directive, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Nav } from '../../app/nav';
import { CatalogueListComponent } from '../../components/lists/catalogue-list.component';
import { SCREEN_FRAME } from '../../components/screen-frame';
import type { ServiceAnswer } from '../../providers/models';
import { Analytics, reportScreen } from '../../providers/platform/analytics';
import { SingletonProvider } from '../../providers/singleton';
import { ListLoad } from '../../providers/list-load';

/** What the template of a catalogue step (catalogue-step.html) is built from. */
export const CATALOGUE_STEP_IMPORTS = [SCREEN_FRAME, CatalogueListComponent] as const;

/**
 * A step down the catalogue below the brands (a brand's models, a model's variants): one list,
 * fetched when the screen opens, with the answer's message and a retry. Each screen says what it
 * lists, what a tap keeps and where its back arrow leads.
 */
@Directive()
export abstract class CatalogueStep<T> {
  protected readonly store = inject(SingletonProvider);
  protected readonly nav = inject(Nav);

  private readonly list = new ListLoad<T>(this.store, () => this.fetch());
  protected readonly items = this.list.items;
  protected readonly msg = this.list.msg;
  protected readonly loaded = this.list.loaded;
  protected readonly failed = this.list.failed;
  /** The list's accessible name. */
  protected abstract readonly label: string;
  protected abstract readonly name: (row: T) => string | undefined;

  constructor() {
    reportScreen(inject(Analytics), environment.analyticsId, this.screenName());
    this.list.load();
  }

  /** The name analytics reports the screen under. */
  protected abstract screenName(): string;
  protected abstract fetch(): Promise<ServiceAnswer<T[]>>;
  abstract choose(row: T): void;
  abstract backscreen(): void;

  retry(): void {
    this.list.retry();
  }
}
