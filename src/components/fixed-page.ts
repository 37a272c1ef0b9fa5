import { inject, signal } from '@angular/core';
import { environment } from '../environments/environment';
import { Alerts } from '../providers/alerts';
import type { PageRecord, ServiceAnswer } from '../providers/models';
import { Overlay } from '../providers/overlay';
import { Transport } from '../providers/transport';

/**
 * A fixed content page fetched from the content base by its id, behind its own "Please wait..."
 * overlay (not the store's). Call from a screen's constructor.
 */
export function loadFixedPage(pageId: number) {
  const transport = inject(Transport);
  const alerts = inject(Alerts);
  const overlay = inject(Overlay);
  const title = signal('');
  const body = signal('');
  let msg: string | undefined;
  const dismiss = overlay.standalone('Please wait...');
  void transport.get(`${environment.contentUrl}/getpage/?page_id=${pageId}`).then(async (result) => {
    (await dismiss)();
    if (!result.ok) {
      void alerts.connectionFailed();
      return;
    }
    const answer = result.value as ServiceAnswer<PageRecord>;
    msg = answer.msg;
    title.set(answer.rows?.page_title ?? '');
    body.set(answer.rows?.page_desc ?? '');
  });
  return { title, body, msg: () => msg };
}
