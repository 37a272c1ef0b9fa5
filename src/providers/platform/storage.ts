import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Persistent key-value storage of JSON values (native preferences; localStorage on the web). */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStorage() })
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
