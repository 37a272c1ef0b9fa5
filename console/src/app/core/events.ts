import { Injectable } from '@angular/core';
import { Observable, share } from 'rxjs';
import { BASE } from './api';

export type OrderEvent =
  | { type: 'order-created' | 'order-changed'; id: number }
  /** Events may have been missed: whatever is shown is asked again. */
  | { type: 'resync' };

/** The service's order events, one EventSource for every screen that listens. */
@Injectable({ providedIn: 'root' })
export class OrderEvents {
  readonly events$ = new Observable<OrderEvent>((subscriber) => {
    const source = new EventSource(`${BASE}/events`);
    const take = (type: 'order-created' | 'order-changed') => (event: MessageEvent<string>) => {
      try {
        const { id } = JSON.parse(event.data) as { id: number };
        subscriber.next({ type, id });
      } catch {
        // Not one of ours: nothing to refetch.
      }
    };
    source.addEventListener('order-created', take('order-created'));
    source.addEventListener('order-changed', take('order-changed'));
    source.addEventListener('resync', () => subscriber.next({ type: 'resync' }));
    // EventSource reconnects by itself after a dropped connection; what changed meanwhile was
    // not heard, so the screens ask again once it is back.
    let dropped = false;
    source.addEventListener('error', () => (dropped = true));
    source.addEventListener('open', () => {
      if (dropped) subscriber.next({ type: 'resync' });
      dropped = false;
    });
    return () => source.close();
  }).pipe(share());
}
