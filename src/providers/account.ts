import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import type { UserRecord } from './models';
import { KeyValueStorage } from './platform/storage';
import { TokenStore } from './platform/token-store';
import { Session, splitSession } from './session';
import { SingletonProvider, logoutGuest } from './singleton';
import { Transport } from './transport';

/** Where the signed-in user record survives a restart (false after a logout). */
export const USER_KEY = 'krvuser';

/**
 * The one owner of who is signed in: it restores the user at start, signs in with the record the
 * service verified, keeps a saved profile, and signs out. The record goes to the store and to
 * storage; its token goes to the session and the token store, never into the record kept.
 */
@Injectable({ providedIn: 'root' })
export class Account {
  private readonly store = inject(SingletonProvider);
  private readonly storage = inject(KeyValueStorage);
  private readonly tokens = inject(TokenStore);
  private readonly session = inject(Session);
  private readonly transport = inject(Transport);

  /** The user of the last sign-in on this device, with its token, if nobody logged out since. */
  async restore(): Promise<void> {
    const [user, token] = await Promise.all([this.storage.get(USER_KEY), this.tokens.get()]);
    if (user === undefined || user === null || user === false) {
      // A token without a signed-in user belongs to nobody any more.
      if (token) void this.tokens.clear();
      return;
    }
    if (!token) {
      // The token was lost (secure storage cleared, preferences kept): every request would be
      // refused, so the seller starts signed out and signs in again.
      void this.storage.set(USER_KEY, false);
      return;
    }
    this.session.token.set(token);
    this.store.setIsLogin('1');
    this.store.setUser(user as UserRecord);
  }

  /** Signs in with the record of an accepted code; resolves once the record is stored. */
  signIn(record: UserRecord): Promise<void> {
    this.store.setIsLogin('1');
    const { user, token } = splitSession(record);
    this.session.token.set(token ?? null);
    if (token) void this.tokens.set(token);
    this.store.setUser(user);
    return this.storage.set(USER_KEY, user);
  }

  /** Keeps the record a profile save answered, so the menu shows it after a restart too. */
  async saveUser(record: UserRecord): Promise<void> {
    this.store.setUser(record);
    await this.storage.set(USER_KEY, splitSession(record).user);
  }

  /**
   * Ends the session at the service and here. The service is told without an alert or overlay,
   * and whatever it answers (or if it cannot be reached) the app is signed out at once.
   */
  async signOut(): Promise<void> {
    const token = this.session.token();
    // The request takes the token with it before the session forgets it.
    if (token) void this.transport.post(`${environment.serviceUrl}/signout`, {});
    this.session.token.set(null);
    void this.tokens.clear();
    await this.storage.set(USER_KEY, false);
    this.store.setIsLogin('0');
    this.store.setUser(logoutGuest());
  }
}
