/*
 * Tests how records of doubtful shape are made fit for display. Each case passes a small partial
 * record, cast past the type check where needed, and compares what comes back: wrong kinds in text
 * fields turn into empty text, while other fields pass through. The settings cases also cover
 * input that is missing altogether.
 */
import type { UserDetail } from '@velmora/api';

import { readableAppSettings, readableUserDetail } from './readable-user';

describe('readableUserDetail', () => {
  it.each([
    ['an object', { first: 'Anna' }],
    ['a list', ['Anna']],
    ['a number', 42],
    ['null', null],
    ['true', true],
  ])('a text field holding %s reads as empty text', (_name, value) => {
    // The valid email beside the bad name shows that one unreadable field does not cost the
    // others.
    const record = readableUserDetail({ name: value, email: 'anna@example.org' } as never);
    expect(record.name).toBe('');
    expect(record.email).toBe('anna@example.org');
  });

  it('keeps texts as sent, markup and blanks included, and leaves absent fields absent', () => {
    const record = readableUserDetail({ name: ' <b>Anna</b> ' } as never);
    expect(record.name).toBe(' <b>Anna</b> ');
    // Tested with `in`, because a field added as empty text or undefined would count as present.
    expect('email' in record).toBe(false);
  });

  it('leaves the fields that are not shown as text as the server sent them', () => {
    const labels = { label_ok: 'Ok' };
    const record = readableUserDetail({
      preferred_language: 2,
      location_latitude: 52.37,
      is_demo_account: 'N',
      content_label: labels,
    } as never);
    expect(record.preferred_language).toBe(2);
    expect(record.location_latitude).toBe(52.37);
    // Compares by identity: the copy is shallow, so the label table is the same object and must
    // not be altered through the result.
    expect(record.content_label).toBe(labels);
  });

  it('makes the language titles texts and drops entries that are not records', () => {
    const record = readableUserDetail({
      supported_language: [{ id: 1, title: { en: 'English' }, code: 'en' }, 'es', null],
    } as never);
    // 'es' and null are dropped, while the entry with an object for a title survives with that
    // title emptied and its id untouched.
    expect(record.supported_language).toEqual([{ id: 1, title: '', code: 'en' }]);
  });

  it('does not change the stored record it was given', () => {
    const stored = { name: { first: 'Anna' } } as unknown as UserDetail;
    readableUserDetail(stored);
    expect(stored.name).toEqual({ first: 'Anna' });
  });
});

describe('readableAppSettings', () => {
  // A lone 'Asthma' is not a list and gives no choices, whereas a mixed list loses only its
  // non-texts: four entries become two, in their old order.
  it.each([
    [
      'absent settings',
      undefined,
      { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
    ],
    [
      'settings of the wrong kinds',
      { logo_url: { src: 'x' }, mobile_app_dashboard_help: 7, pre_medical_condition: 'Asthma' },
      { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
    ],
    [
      'a choice list with non-texts',
      {
        logo_url: 'https://x/logo.png',
        mobile_app_dashboard_help: 'Help',
        pre_medical_condition: ['Asthma', 3, {}, 'None'],
      },
      {
        logo_url: 'https://x/logo.png',
        mobile_app_dashboard_help: 'Help',
        pre_medical_condition: ['Asthma', 'None'],
      },
    ],
  ])('%s', (_name, settings, expected) => {
    expect(readableAppSettings(settings)).toEqual(expected);
  });
});
