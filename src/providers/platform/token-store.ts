import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

const TOKEN_KEY = 'krvsession';

/**
 * Where the session's bearer token survives a restart. It is kept apart from the "krvuser"
 * record, which lives in plain preferences.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new SecureTokenStore() : new WebTokenStore()),
})
export abstract class TokenStore {
  /** The stored token, or null when none is stored or it cannot be read. */
  abstract get(): Promise<string | null>;
  abstract set(token: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Keychain on iOS, Keystore-encrypted preferences on Android. */
class SecureTokenStore extends TokenStore {
  async get(): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key: TOKEN_KEY });
      return value || null;
    } catch {
      // The plugin rejects for a key that was never set.
      return null;
    }
  }

  async set(token: string): Promise<void> {
    await SecureStoragePlugin.set({ key: TOKEN_KEY, value: token }).catch((error: unknown) =>
      console.error('token write failed', error),
    );
  }

  async clear(): Promise<void> {
    // Removing a key that is not there rejects too; either way it is gone.
    await SecureStoragePlugin.remove({ key: TOKEN_KEY }).catch(() => undefined);
  }
}

/** A page has no storage that outlives a restart other than its own origin's. */
class WebTokenStore extends TokenStore {
  async get(): Promise<string | null> {
    try {
      return localStorage.getItem(TOKEN_KEY) || null;
    } catch {
      return null;
    }
  }

  async set(token: string): Promise<void> {
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch (error) {
      console.error('token write failed', error);
    }
  }

  async clear(): Promise<void> {
    try {
      localStorage.removeItem(TOKEN_KEY);
    } catch {
      // nothing stored, nothing to clear
    }
  }
}
