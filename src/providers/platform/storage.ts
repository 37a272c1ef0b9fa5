import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Persistent key-value storage of JSON values (native preferences; localStorage on the web). */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PreferencesStorage() : new WebStorage()),
})
export abstract class KeyValueStorage {
  /** The stored value, or undefined when the key is unset or unreadable. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStorage extends KeyValueStorage {
  async get(key: string): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key });
      return value == null ? undefined : (JSON.parse(value) as unknown);
    } catch (error) {
      console.error('storage read failed', key, error);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
    } catch (error) {
      console.error('storage write failed', key, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await Preferences.remove({ key });
    } catch (error) {
      console.error('storage remove failed', key, error);
    }
  }
}

/**
 * The web side of the preferences plugin, read in place: the same localStorage entries under the
 * plugin's "CapacitorStorage." prefix, without waiting for the plugin's web code to load at start.
 */
export class WebStorage extends KeyValueStorage {
  static readonly PREFIX = 'CapacitorStorage.';

  async get(key: string): Promise<unknown> {
    try {
      const value = localStorage.getItem(WebStorage.PREFIX + key);
      return value == null ? undefined : (JSON.parse(value) as unknown);
    } catch (error) {
      console.error('storage read failed', key, error);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      localStorage.setItem(WebStorage.PREFIX + key, JSON.stringify(value));
    } catch (error) {
      console.error('storage write failed', key, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      localStorage.removeItem(WebStorage.PREFIX + key);
    } catch (error) {
      console.error('storage remove failed', key, error);
    }
  }
}
