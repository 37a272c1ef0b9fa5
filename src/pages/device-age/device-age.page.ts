/*
 * Lists the age bands the store fetches and records the one tapped. The constructor requests the
 * rows and hides the loading overlay when they arrive; nextscreen raises the overlay again, stores
 * the answer and lets screenAfterAge choose between the warranty and condition screens. Both ways
 * out push a new screen, so the stack grows.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { Nav } from '../../app/nav';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { type AgeRow, type Id, sameId } from '../../providers/models';
import { SingletonProvider } from '../../providers/singleton';

/** The age band past any warranty: its devices are not asked the warranty question. */
export const PAST_WARRANTY_AGE = '4';

/**
 * Only the band equal to PAST_WARRANTY_AGE skips a screen: age "4" goes to DeviceConditionPage,
 * age "2" to DeviceWarrantyPage.
 */
export function screenAfterAge(age: Id): 'DeviceConditionPage' | 'DeviceWarrantyPage' {
  return sameId(age, PAST_WARRANTY_AGE) ? 'DeviceConditionPage' : 'DeviceWarrantyPage';
}

let instances = 0;

@Component({
  selector: 'page-device-age',
  templateUrl: 'device-age.page.html',
  styleUrl: 'device-age.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, SafeHtmlPipe],
})
export class DeviceAgePage {
  private readonly store = inject(SingletonProvider);
  private readonly nav = inject(Nav);

  protected readonly items = signal<AgeRow[]>([]);
  /** Several instances can stand on the stack, so element ids carry one of their own. */
  protected readonly uid = `age${++instances}`;

  constructor() {
    addIcons({ arrowBack, chevronForward });
    void this.store.getAges().then((answer) => {
      this.store.hideloading();
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
    });
  }

  nextscreen(row: AgeRow): void {
    this.store.showloading();
    this.store.setAge(row.id);
    // Clears any answer from an earlier pass: after band "4" the warranty screen is skipped, so an
    // old flag would otherwise go on to the condition request.
    this.store.setWarranty('0');
    void this.nav.push(screenAfterAge(row.id));
  }

  backscreen(): void {
    void this.nav.push('DeviceDetailPage');
  }
}
