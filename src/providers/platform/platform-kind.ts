import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Which kind of platform the app runs on, and its ready event. */
@Injectable({ providedIn: 'root' })
export class PlatformKind {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  is(kind: 'ios' | 'android' | 'mobileweb'): boolean {
    return this.platform.is(kind);
  }
}

/** The tag written when the platform reports ready: a later Android/mobile-web test wins. */
export function startupPlatformTag(p: Pick<PlatformKind, 'is'>): string {
  let tag = '';
  if (p.is('ios')) tag = 'ios';
  if (p.is('android') || p.is('mobileweb')) tag = 'android';
  return tag;
}

/** The tag the home screen writes each time it is created. */
export function homePlatformTag(p: Pick<PlatformKind, 'is'>): string {
  let tag = '';
  if (p.is('ios') || p.is('mobileweb')) tag = 'ios';
  if (p.is('android')) tag = 'android';
  return tag;
}
