/*
 * Runs the key-value store over the web builds of its storage plugins and checks where each key
 * lands. A mocked `isNativePlatform` plays browser or phone, so both kinds of storage end up in
 * localStorage and are told apart by prefix. Every test starts with localStorage empty and ends
 * with the mock undone, so neither a token nor its mark carries over to the next one.
 */
import { Capacitor } from '@capacitor/core';

import { CapacitorKeyValueStore } from './key-value-store';

// The web builds of both plugins keep their values in localStorage, each under its own prefix,
// which shows where a key went.
const PREFERENCES = 'CapacitorStorage.';
const SECURE = 'capacitor-storage_';

describe('CapacitorKeyValueStore', () => {
  // Loading the plugin re-initialises the Capacitor global; do it before any spy is set on it.
  beforeAll(() => import('@aparajita/capacitor-secure-storage'));
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('in a browser keeps every key, the token included, in ordinary storage', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const store = new CapacitorKeyValueStore();
    await store.set('access_token', 'tok');
    await store.set('status', 'true');
    expect(localStorage.getItem(`${PREFERENCES}access_token`)).toBe('tok');
    expect(localStorage.getItem(`${PREFERENCES}status`)).toBe('true');
    expect(await store.get('access_token')).toBe('tok');
  });

  it('on a phone puts only the token in the secure store', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const store = new CapacitorKeyValueStore();
    await store.set('access_token', 'tok');
    await store.set('user_detail', '{"name":"Anna"}');

    // The mark that `set` leaves in ordinary storage has its own key,
    // `access_token.in-secure-store`, so the plain key stays absent.
    expect(localStorage.getItem(`${PREFERENCES}access_token`)).toBeNull();
    expect(localStorage.getItem(`${SECURE}access_token`)).not.toBeNull();
    expect(localStorage.getItem(`${PREFERENCES}user_detail`)).toBe('{"name":"Anna"}');
    expect(localStorage.getItem(`${SECURE}user_detail`)).toBeNull();
    expect(await store.get('access_token')).toBe('tok');

    await store.remove('access_token');
    // `remove` dropped the mark as well, so this read ends at the missing mark and gives null.
    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('user_detail')).toBe('{"name":"Anna"}');
  });

  it('on a phone ignores and removes a token left in the secure store by an earlier installation', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const earlier = new CapacitorKeyValueStore();
    await earlier.set('access_token', 'old');
    // Uninstalling wipes the app's own storage but not the secure store.
    for (const key of Object.keys(localStorage)) {
      // The mark carries this prefix and goes too, while the token under the secure prefix stays.
      // `Object.keys` returned a fixed list, so removing entries inside the loop skips none.
      if (key.startsWith(PREFERENCES)) localStorage.removeItem(key);
    }
    const store = new CapacitorKeyValueStore();
    expect(await store.get('access_token')).toBeNull();
    // The read itself deleted the old token, because it found no mark beside it.
    expect(localStorage.getItem(`${SECURE}access_token`)).toBeNull();

    // Writing sets the mark again, so the next read reaches the secure store.
    await store.set('access_token', 'new');
    expect(await store.get('access_token')).toBe('new');
  });

  it.each([false, true])(
    'reads an empty token back as the empty text, not absent (phone: %s)',
    async (native) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      const store = new CapacitorKeyValueStore();
      expect(await store.get('access_token')).toBeNull();
      await store.set('access_token', '');
      // Absence is judged by comparing with null, so an empty text must survive both paths.
      expect(await store.get('access_token')).toBe('');
    },
  );
});
