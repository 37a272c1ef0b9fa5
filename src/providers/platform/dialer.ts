import { Injectable, inject } from '@angular/core';
import { PlatformKind } from './platform-kind';

/** The telephone dialler, opened through a tel: link. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const platform = inject(PlatformKind);
    return new LinkDialer(() => platform.is('ios') || platform.is('android') || platform.is('mobileweb'));
  },
})
export abstract class Dialer {
  /** Opens the dialler on the number; resolves false where there is no dialler to open. */
  abstract call(number: string): Promise<boolean>;
}

/**
 * A phone, in the app or in its browser, hands a tel: link to its dialler. A desktop browser has
 * none of its own, and a tel: link there shows nothing: the caller tells the number instead.
 */
class LinkDialer extends Dialer {
  constructor(private readonly canDial: () => boolean) {
    super();
  }

  call(number: string): Promise<boolean> {
    if (!this.canDial()) return Promise.resolve(false);
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
    return Promise.resolve(true);
  }
}
