import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { platformFakes } from '../platform/testing/platform-fakes';
import { CurrentUser } from './current-user';
import { userRecord } from './testing/mount-screen';

describe('CurrentUser', () => {
  function setUp(storage: Record<string, string>) {
    const { fakes, providers } = platformFakes(storage);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
    return { user: TestBed.inject(CurrentUser), store: fakes.store };
  }

  it.each([
    ['nothing stored', {}, false, null],
    [
      'a record without the sign-in mark',
      { user_detail: JSON.stringify({ name: 'Ben' }) },
      false,
      'Ben',
    ],
    ['a sign-in', { status: 'true', user_detail: JSON.stringify({ name: 'Ben' }) }, true, 'Ben'],
    ['a damaged record', { status: 'true', user_detail: '{"name":' }, true, null],
  ])('reload with %s', async (_n, storage, signedIn, name) => {
    const { user } = setUp(storage);
    const read = await user.reload();
    expect(user.signedIn()).toBe(signedIn);
    expect(user.user()?.name ?? null).toBe(name);
    expect(read).toBe(user.user());
  });

  it('reads what another screen stored since the last read', async () => {
    const { user, store } = setUp({ status: 'true', user_detail: JSON.stringify({ name: 'Ben' }) });
    await user.reload();
    await store.set('user_detail', JSON.stringify({ name: 'Ravi' }));
    expect(user.user()?.name).toBe('Ben');
    await user.reload();
    expect(user.user()?.name).toBe('Ravi');
  });

  it('a screen rereads the record alone: the sign-in mark is read at start-up', async () => {
    const { user, store } = setUp({ status: 'true', user_detail: JSON.stringify({ name: 'Ben' }) });
    const reads: string[] = [];
    const get = store.get.bind(store);
    store.get = async (key) => {
      reads.push(key);
      return get(key);
    };
    await user.reloadRecord();
    expect(reads).toEqual(['user_detail']);
    expect(user.user()?.name).toBe('Ben');
    expect(user.signedIn()).toBe(false);
  });

  it('save stores the record as sent and shows a field that is no text as empty text', async () => {
    const { user, store } = setUp({});
    const record = userRecord({ name: 42 as unknown as string });
    await user.save(record);
    expect(JSON.parse(store.values.get('user_detail')!)).toEqual(record);
    expect(user.user()?.name).toBe('');
  });

  it('a verified sign-in stores the mark before the token; clear forgets both in memory', async () => {
    const { user, store } = setUp({});
    const order: string[] = [];
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      order.push(key);
      await set(key, value);
    };
    await user.signedInWith('tok');
    expect(order).toEqual(['status', 'access_token']);
    expect(store.values.get('access_token')).toBe('tok');
    expect(user.signedIn()).toBe(true);

    await user.save(userRecord());
    user.clear();
    expect(user.signedIn()).toBe(false);
    expect(user.user()).toBeNull();
  });
});
