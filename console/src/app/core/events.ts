import { Injectable } from '@angular/core';
import { Observable, share } from 'rxjs';
import { BASE } from './api';

export interface OrderEvent {
  type: 'order-created' | 'order-changed';
  id: number;
}

/** The service's order events, one EventSource for every screen that listens. */
@Injectable({ providedIn: 'root' })
export class OrderEvents {
  readonly events$ = new Observable<OrderEvent>((subscriber) => {
    const source = new EventSource(`${BASE}/events`);
    const take = (type: OrderEvent['type']) => (event: MessageEvent<string>) => {
      try {
        const { id } = JSON.parse(event.data) as { id: number };
        subscriber.next({ type, id });
      } catch {
        // Not one of ours: nothing to refetch.
      }
    };
    source.addEventListener('order-created', take('order-created'));
    source.addEventListener('order-changed', take('order-changed'));
    // EventSource reconnects by itself after a dropped connection.
    return () => source.close();
  }).pipe(share());
}
