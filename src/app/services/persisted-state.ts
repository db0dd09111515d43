import { Injectable, inject } from '@angular/core';
import type { AppSettings, UserDetail } from '@velmora/api';

import { KeyValueStore } from '../platform/key-value-store';
import { readableAppSettings, readableUserDetail } from './readable-user';
import { StorageKey } from './storage-keys';
import { isRecord } from './values';

/** Typed access to the state that survives a restart. Every reader parses anew. */
@Injectable({ providedIn: 'root' })
export class PersistedState {
  private readonly store = inject(KeyValueStore);

  get(key: StorageKey): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: StorageKey, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: StorageKey): Promise<void> {
    return this.store.remove(key);
  }

  /** Removes the keys one after the other, in the list's order. */
  async removeAll(keys: readonly StorageKey[]): Promise<void> {
    for (const key of keys) await this.store.remove(key);
  }

  /**
   * The stored user record, or null when there is none or it cannot be read as a record. Its
   * texts are texts: screens show them as they are.
   */
  async userDetail(): Promise<UserDetail | null> {
    const record = parseRecord<UserDetail>(await this.store.get('user_detail'));
    return record && readableUserDetail(record);
  }

  setUserDetail(record: UserDetail): Promise<void> {
    return this.store.set('user_detail', JSON.stringify(record));
  }

  /** The organisation's settings as they were at sign-in. */
  async appConfigSetting(): Promise<AppSettings | null> {
    const settings = parseRecord<AppSettings>(await this.store.get('app_config_setting'));
    return settings && readableAppSettings(settings);
  }
}

/** JSON text of an object, or null: damaged storage must not take the app down. */
export function parseRecord<T extends object>(text: string | null): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
