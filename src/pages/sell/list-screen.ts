import { Directive, inject } from '@angular/core';
import { Nav } from '../../app/nav';
import type { ServiceAnswer } from '../../providers/models';
import { SingletonProvider } from '../../providers/singleton';
import { ListLoad } from '../../providers/list-load';

/**
 * A screen of the sale that shows one list from the service: fetched when the screen opens, with
 * the answer's message and, when the request failed, a retry in the list's place. Each screen
 * says what it fetches and what a tap does.
 */
@Directive()
export abstract class ListScreen<T> {
  protected readonly store = inject(SingletonProvider);
  protected readonly nav = inject(Nav);

  private readonly list = new ListLoad<T>(
    this.store,
    () => this.fetch(),
    () => this.answered(),
  );
  protected readonly items = this.list.items;
  protected readonly msg = this.list.msg;
  protected readonly loaded = this.list.loaded;
  protected readonly failed = this.list.failed;

  constructor() {
    this.list.load();
  }

  protected abstract fetch(): Promise<ServiceAnswer<T[]>>;

  /** Runs each time the list's answer is in. */
  protected answered(): void {}

  retry(): void {
    this.list.retry();
  }
}
