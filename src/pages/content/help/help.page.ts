/*
 * Asks the store for the content page whose id the side menu left there and hands its title and
 * description to the shared view. Both signals start empty and stay so if the answer has no rows.
 */
import { Component, inject, signal } from '@angular/core';
import { ContentViewComponent } from '../../../components/content-view.component';
import { SingletonProvider } from '../../../providers/singleton';

/** The content page chosen in the side menu. */
@Component({
  selector: 'page-help',
  imports: [ContentViewComponent],
  template: `<krv-content-view [title]="title()" [body]="body()" />`,
})
export class HelpPage {
  private readonly store = inject(SingletonProvider);
  protected readonly title = signal('');
  protected readonly body = signal('');

  constructor() {
    void this.store.getPageo(this.store.getPage()?.id).then((answer) => {
      this.title.set(answer.rows?.page_title ?? '');
      this.body.set(answer.rows?.page_desc ?? '');
    });
  }
}
