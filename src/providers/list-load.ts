import { signal } from '@angular/core';
import type { ServiceAnswer } from './models';
import type { SingletonProvider } from './singleton';
import { outcome } from './transport';

/** Runs a request under the loading overlay, which goes once it completes, whatever the outcome. */
export async function underOverlay<T>(
  store: Pick<SingletonProvider, 'showloading' | 'hideloading'>,
  request: () => Promise<T>,
): Promise<T> {
  store.showloading();
  try {
    return await request();
  } finally {
    store.hideloading();
  }
}

/**
 * The rows of a list screen and how their request went. The overlay the screen was opened under
 * goes when the rows answer; retry asks again under a new one. Rows are changed in place by the
 * check-mark lists, so every set redraws even when the list is the same.
 */
export class ListLoad<T> {
  readonly items = signal<T[]>([], { equal: () => false });
  /** The answer's message; undefined until the list arrives, and after a failure. */
  readonly msg = signal<string | undefined>(undefined);
  readonly loaded = signal(false);
  readonly failed = signal(false);

  constructor(
    private readonly store: Pick<SingletonProvider, 'showloading' | 'hideloading'>,
    private readonly fetch: () => Promise<ServiceAnswer<T[]>>,
    private readonly answered?: () => void,
  ) {}

  load(): void {
    void this.fetch().then((answer) => {
      this.store.hideloading();
      this.msg.set(answer.msg);
      this.items.set(Array.isArray(answer.rows) ? answer.rows : []);
      this.loaded.set(true);
      this.failed.set(outcome(answer).kind === 'failed');
      this.answered?.();
    });
  }

  retry(): void {
    this.store.showloading();
    this.load();
  }
}
