import { Component, inject } from '@angular/core';
import { ContentViewComponent } from '../../../components/content-view.component';
import { SingletonProvider } from '../../../providers/singleton';

/** Shows the content page record the side menu stored, without fetching it again. */
@Component({
  selector: 'page-legal',
  imports: [ContentViewComponent],
  template: `<krv-content-view [title]="page?.page_title ?? ''" [body]="page?.page_desc ?? ''" />`,
})
export class LegalPage {
  protected readonly page = inject(SingletonProvider).getPage();
}
