import { Injectable, signal } from '@angular/core';
import type { UserRecord } from './models';

/**
 * The signed-in session's bearer token. It lives apart from the user record so that replacing the
 * record (a profile save answers it without the token) keeps the session.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  readonly token = signal<string | null>(null);
  private expiredHandler: (() => void) | null = null;

  /** Registers what happens when the service rejects the token (the app logs out). */
  onExpired(handler: () => void): void {
    this.expiredHandler = handler;
  }

  /** Called by the transport on a 401 to a request that carried the token. */
  expired(): void {
    this.expiredHandler?.();
  }
}

/**
 * The verified answer carries the session token inside the user record. The token is kept apart
 * (secure storage, the session), so the record that is stored and persisted never holds it.
 */
export function splitSession(rows: UserRecord): { user: UserRecord; token: string | undefined } {
  const { token, ...user } = rows;
  return { user, token: typeof token === 'string' && token !== '' ? token : undefined };
}
