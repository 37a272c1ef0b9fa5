/*
 * Shows fixed page 2, with a home arrow when the store's menu flag is "1".
 */
import { Component, inject } from '@angular/core';
import { ContentViewComponent } from '../../../components/content-view.component';
import { loadFixedPage } from '../../../components/fixed-page';
import { SingletonProvider } from '../../../providers/singleton';

@Component({
  selector: 'page-terms-conditions',
  imports: [ContentViewComponent],
  template: `<krv-content-view [title]="page.title()" [body]="page.body()" [homeArrow]="menuPage === '1'" />`,
})
export class TermsConditionsPage {
  private readonly store = inject(SingletonProvider);
  /** "0" when opened from the quote: the ordinary back arrow then returns to it. */
  protected readonly menuPage = this.store.getMenuPage();
  protected readonly page = loadFixedPage(2);

  constructor() {
    // Field initialisers run before this body, so menuPage keeps the value of this visit while the
    // store goes back to "1" for the next.
    this.store.setMenuPage('1');
  }
}
