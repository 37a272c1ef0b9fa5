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

/** JSON values over a store of texts: an unreadable value reads as unset, a failure is logged. */
abstract class TextStorage extends KeyValueStorage {
  protected abstract read(key: string): Promise<string | null> | string | null;
  protected abstract write(key: string, text: string): Promise<void> | void;
  protected abstract delete(key: string): Promise<void> | void;

  async get(key: string): Promise<unknown> {
    try {
      const value = await this.read(key);
      return value == null ? undefined : (JSON.parse(value) as unknown);
    } catch (error) {
      console.error('storage read failed', key, error);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      await this.write(key, JSON.stringify(value));
    } catch (error) {
      console.error('storage write failed', key, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.delete(key);
    } catch (error) {
      console.error('storage remove failed', key, error);
    }
  }
}

export class PreferencesStorage extends TextStorage {
  protected async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  protected write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  protected delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/**
 * The web side of the preferences plugin, read in place: the same localStorage entries under the
 * plugin's "CapacitorStorage." prefix, without waiting for the plugin's web code to load at start.
 */
export class WebStorage extends TextStorage {
  static readonly PREFIX = 'CapacitorStorage.';

  protected read(key: string): string | null {
    return localStorage.getItem(WebStorage.PREFIX + key);
  }
  protected write(key: string, text: string): void {
    localStorage.setItem(WebStorage.PREFIX + key, text);
  }
  protected delete(key: string): void {
    localStorage.removeItem(WebStorage.PREFIX + key);
  }
}
