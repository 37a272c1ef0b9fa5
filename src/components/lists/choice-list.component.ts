import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { HelpImage } from '../../providers/models';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { HelpCarouselComponent } from '../image-viewer/help-carousel.component';
import { LoadFailedComponent } from '../load-failed.component';

/** What a choice row needs to be drawn; its name and description come through `name` and `desc`. */
interface ChoiceRow {
  image?: string;
  helpimages?: HelpImage[];
}

let instances = 0;

/**
 * Rows the seller picks one of (age, condition), each with a name and a description in markup
 * from the service, which is sanitised before it is drawn.
 */
@Component({
  selector: 'krv-choice-list',
  templateUrl: 'choice-list.component.html',
  styleUrl: 'choice-list.component.scss',
  imports: [IonIcon, SafeHtmlPipe, HelpCarouselComponent, LoadFailedComponent],
})
export class ChoiceListComponent<T extends ChoiceRow> {
  readonly items = input.required<readonly T[]>();
  /** The list's accessible name. */
  readonly label = input.required<string>();
  readonly name = input.required<(row: T) => string | undefined>();
  readonly desc = input.required<(row: T) => string | undefined>();
  /** Whether a row's help pictures are shown under it. */
  readonly withHelp = input(false);
  readonly chosen = output<T>();
  /** The list could not be fetched: its place says so, with a retry. */
  readonly failed = input(false);
  readonly retry = output();
  /** Several lists can stand on the stack, so element ids carry one of their own. */
  protected readonly uid = `choice${++instances}`;

  constructor() {
    addIcons({ chevronForward });
  }
}
