/*
 * Binds the title and body of fixed page 4, requested while the component's fields are
 * initialised, to the shared content view.
 */
import { Component } from '@angular/core';
import { ContentViewComponent } from '../../../components/content-view.component';
import { loadFixedPage } from '../../../components/fixed-page';

@Component({
  selector: 'page-terms-of-use',
  imports: [ContentViewComponent],
  template: `<krv-content-view [title]="page.title()" [body]="page.body()" [trusted]="true" />`,
})
export class TermsOfUsePage {
  protected readonly page = loadFixedPage(4);
}
