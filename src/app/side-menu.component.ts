import { Component, Injector, computed, inject, input, output, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import {
  callOutline,
  createOutline,
  documentTextOutline,
  homeOutline,
  listOutline,
  logOutOutline,
  personOutline,
} from 'ionicons/icons';
import { drawInSteps } from './next-task';

/** One line of the side menu: what it says, its icon, and what choosing it does. */
export interface MenuEntry {
  label: string;
  icon: string;
  run: () => unknown;
  /** The icon's theme colour, for the entry of the screen on show. */
  color?: string;
  /** A rule above the entry, between the account entries and the rest. */
  dividerBefore?: boolean;
  /** A short text shown beside the entry, such as the number it calls. */
  detail?: string;
}

/** The side menu's drawing: the company, the user, and the entries it is given. */
@Component({
  selector: 'krv-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [IonMenu, IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNote, IonAvatar],
})
export class SideMenuComponent {
  readonly company = input.required<string>();
  readonly userName = input.required<string>();
  readonly userImage = input<string | undefined>(undefined);
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly chosen = output<MenuEntry>();
  /** How many entries are drawn: none before the menu itself, one more each task, then all. */
  protected readonly drawn = signal(-1);
  protected readonly shownEntries = computed(() => this.entries().slice(0, Math.max(0, this.drawn())));
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({
      personOutline,
      listOutline,
      logOutOutline,
      homeOutline,
      documentTextOutline,
      createOutline,
      callOutline,
    });
    void this.drawEntries();
  }

  /**
   * The menu is off screen until it is opened, and drawing all of it at once is one long task:
   * the menu is drawn first, then its entries one at a time, each step in a task of its own.
   */
  private async drawEntries(): Promise<void> {
    let count = -1;
    await drawInSteps(this.injector, () => {
      count += 1;
      this.drawn.set(count);
      return count < this.entries().length;
    });
    this.drawn.set(Number.POSITIVE_INFINITY);
  }
}
