/*
 * Loads fixed page 3 as the component is built and binds its title and body to the shared content
 * view.
 */
import { Component } from '@angular/core';
import { ContentViewComponent } from '../../../components/content-view.component';
import { loadFixedPage } from '../../../components/fixed-page';

@Component({
  selector: 'page-privacy-policy',
  imports: [ContentViewComponent],
  template: `<krv-content-view [title]="page.title()" [body]="page.body()" [trusted]="false" />`,
})
export class PrivacyPolicyPage {
  protected readonly page = loadFixedPage(3);
}
