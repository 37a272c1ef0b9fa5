import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `<ion-back-button>` as Ionic's own element, which pops the nearest ion-nav. Ionic's Angular
 * wrapper adds only router-outlet handling, and with it Angular's router in the first bundle.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
