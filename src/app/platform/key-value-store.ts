import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { pluginOrWeb } from './plugin-or-web';

/** Persistent key-value storage of texts. A key never written, or removed, reads as null. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorKeyValueStore() })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keys whose values are secrets and belong in the platform's secure store on a phone. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['access_token']);

type SecureStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

/** Marks, in this installation's own storage, that a secret key was written here. */
function secureMark(key: string): string {
  return `${key}.in-secure-store`;
}

/**
 * Preferences for ordinary values; on Android and iOS the secret keys go to the Keychain /
 * Keystore instead. The browser has no secure store, so there every key stays in web storage.
 */
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly preferences = pluginOrWeb(Preferences, () => new PreferencesWeb());

  private secure: Promise<SecureStore> | null = null;

  async get(key: string): Promise<string | null> {
    if (!this.isSecure(key)) return (await this.preferences.get({ key })).value;
    // The Keychain outlives an uninstall; a value from before this installation is not ours.
    if ((await this.preferences.get({ key: secureMark(key) })).value === null) {
      await (await this.secureStore()).remove(key);
      return null;
    }
    return (await this.secureStore()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.isSecure(key)) return this.preferences.set({ key, value });
    await (await this.secureStore()).set(key, value);
    await this.preferences.set({ key: secureMark(key), value: '1' });
  }

  async remove(key: string): Promise<void> {
    if (!this.isSecure(key)) return this.preferences.remove({ key });
    await (await this.secureStore()).remove(key);
    await this.preferences.remove({ key: secureMark(key) });
  }

  private isSecure(key: string): boolean {
    return SECURE_KEYS.has(key) && Capacitor.isNativePlatform();
  }

  private secureStore(): Promise<SecureStore> {
    // Loaded on demand: the browser build never needs the plugin.
    this.secure ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage, KeychainAccess }) => {
        // The Keychain's default lets an item move to another device in a backup; the token
        // stays on this one. Android's Keystore keys never leave the device.
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        return {
          get: (key: string) => SecureStorage.getItem(key),
          set: (key: string, value: string) => SecureStorage.setItem(key, value),
          remove: (key: string) => SecureStorage.removeItem(key),
        };
      },
    );
    return this.secure;
  }
}
