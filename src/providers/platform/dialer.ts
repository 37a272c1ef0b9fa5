import { Injectable } from '@angular/core';

/** The telephone dialler, opened through a tel: link. */
@Injectable({ providedIn: 'root', useFactory: () => new LinkDialer() })
export abstract class Dialer {
  abstract call(number: string): void;
}

export class LinkDialer extends Dialer {
  call(number: string): void {
    window.open(`tel:${number}`, '_system');
  }
}
