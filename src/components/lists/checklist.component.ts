import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { HelpImage, RowFlag } from '../../providers/models';
import { HelpCarouselComponent } from '../image-viewer/help-carousel.component';
import { LoadFailedComponent } from '../load-failed.component';

/** What a checklist row needs to be drawn; the name comes through `name`. */
interface ChecklistRow {
  image?: string;
  selected: RowFlag;
  helpimages?: HelpImage[];
}

/**
 * Rows the seller marks and unmarks (problems, accessories). A tap is handed to the screen, which
 * changes the row; a marked row is drawn in the theme colour `marked`.
 */
@Component({
  selector: 'krv-checklist',
  templateUrl: 'checklist.component.html',
  styleUrl: 'checklist.component.scss',
  imports: [IonIcon, HelpCarouselComponent, LoadFailedComponent],
  host: { '[class]': "'marked-' + marked()" },
})
export class ChecklistComponent<T extends ChecklistRow> {
  readonly items = input.required<readonly T[]>();
  /** The list's accessible name. */
  readonly label = input.required<string>();
  readonly name = input.required<(row: T) => string | undefined>();
  /** The marker's icon: a cross for problems, a tick for accessories. */
  readonly marker = input.required<'close-circle-outline' | 'checkmark-circle-outline'>();
  readonly marked = input.required<'danger' | 'success'>();
  /** Whether a row's help pictures are shown under it. */
  readonly withHelp = input(false);
  readonly toggled = output<T>();
  /** The list could not be fetched: its place says so, with a retry. */
  readonly failed = input(false);
  readonly retry = output();

  constructor() {
    addIcons({ closeCircleOutline, checkmarkCircleOutline });
  }
}
