/*
 * Tests the step between stored text and the records the app reads, against a fake key-value
 * store. The first block feeds raw texts straight into parseRecord; the second goes through
 * PersistedState, so cleaning by the readable-user functions is covered as well. The tests of the
 * second block share one helper, which fills the store and hands back both the service and that
 * store, so a test can change or inspect what lies beneath.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { platformFakes } from '../platform/testing/platform-fakes';
import { PersistedState, parseRecord } from './persisted-state';

describe('parseRecord', () => {
  // The empty text and the broken one make JSON.parse throw, while 42, null, the list and the
  // quoted text parse well and are turned away by the record check. Both routes must end in null.
  it.each([
    ['absent', null, null],
    ['invalid JSON', '{"name":', null],
    ['a JSON list', '[{"name":"Anna"}]', null],
    ['a number', '42', null],
    ['JSON null', 'null', null],
    ['a JSON text', '"Anna"', null],
    ['the empty text', '', null],
    ['a record', '{"name":"Anna","show_profile":"Y"}', { name: 'Anna', show_profile: 'Y' }],
  ])('reads %s as %j', (_name, text, record) => {
    expect(parseRecord(text)).toEqual(record);
  });
});

describe('PersistedState', () => {
  // TestBed takes no further configuration once something was injected from it, so a test that
  // calls this twice has to reset the module in between.
  function setUp(storage: Record<string, string>) {
    const { fakes, providers } = platformFakes(storage);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
    return { state: TestBed.inject(PersistedState), store: fakes.store };
  }

  it.each([
    ['invalid JSON', 'not json{'],
    ['a JSON list', '[1,2]'],
    ['a number', '7'],
  ])('userDetail() with %s stored is null, not an error', async (_name, text) => {
    const { state } = setUp({ user_detail: text });
    await expect(state.userDetail()).resolves.toBeNull();
  });

  it('userDetail() parses anew on every read, so a rewrite is seen at once', async () => {
    const { state, store } = setUp({ user_detail: '{"name":"Anna"}' });
    const first = await state.userDetail();
    store.values.set('user_detail', '{"name":"Ben"}');
    // The first record keeps its old name because it came from its own parse; a cached record
    // would make the next expectation fail.
    expect(first?.name).toBe('Anna');
    expect((await state.userDetail())?.name).toBe('Ben');
  });

  it('userDetail() and appConfigSetting() give texts where the stored record holds other values', async () => {
    const { state } = setUp({
      user_detail: '{"name":{"first":"Anna"},"app_settings":{"logo_url":["x"]}}',
      app_config_setting: '{"mobile_app_dashboard_help":{"text":"Help"}}',
    });
    const user = await state.userDetail();
    expect(user?.name).toBe('');
    expect(user?.app_settings.logo_url).toBe('');
    expect((await state.appConfigSetting())?.mobile_app_dashboard_help).toBe('');
  });

  it('setUserDetail stores the record as JSON text', async () => {
    const { state, store } = setUp({});
    await state.setUserDetail({ name: 'Anna', show_profile: 'N' } as never);
    expect(JSON.parse(store.values.get('user_detail')!)).toEqual({
      name: 'Anna',
      show_profile: 'N',
    });
  });

  it('appConfigSetting() reads the stored settings, and null when they are unreadable', async () => {
    // Fields missing from the stored settings are filled in, so a bare logo_url comes back with an
    // empty help text and an empty list.
    expect(
      await setUp({ app_config_setting: '{"logo_url":"x"}' }).state.appConfigSetting(),
    ).toEqual({ logo_url: 'x', mobile_app_dashboard_help: '', pre_medical_condition: [] });
    TestBed.resetTestingModule();
    expect(await setUp({ app_config_setting: '["x"]' }).state.appConfigSetting()).toBeNull();
  });

  it('removeAll removes in the order of the list and leaves the rest', async () => {
    const { state, store } = setUp({ status: 'true', deviceToken: 't', logindate: '1' });
    // 'itsattend' was never stored, yet its removal still reaches the store: keys are passed on
    // unchecked, one awaited after the other.
    await state.removeAll(['logindate', 'status', 'itsattend']);
    expect(store.removed).toEqual(['logindate', 'status', 'itsattend']);
    expect([...store.values.keys()]).toEqual(['deviceToken']);
  });
});
