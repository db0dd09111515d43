/*
 * Checks how a signed-in user's profile and language choice are stored or refused, by calling a
 * booted server. One server and its data serve the whole run, so tests see what earlier ones
 * stored. Accepted profiles are sent as A and refused ones as B, and the tests that refuse a
 * single value compare snapshots from before and after to show that nothing was written. D is kept
 * for the language tables, since it can choose a language that A is refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LABEL_KEYS } from '../../api/types.ts';
import { A, B, D, boot } from './helpers.ts';

const s = await boot();
const tokenA = await s.signIn(A);
const tokenB = await s.signIn(B);
const tokenD = await s.signIn(D);

/**
 * Latitude goes in as a number and longitude as text: both forms are accepted and both come back
 * as text, which is why the stored record is compared with String(v).
 */
const goodProfile = {
  name: 'Anna Keller',
  email: 'anna.keller@example.com',
  location: '8 Elm Road, Springfield',
  gender: 'FEMALE',
  dob: '1990-05-14',
  emergency_number: '9000000201',
  department: 'Quality',
  employee_id: 'EMP 77',
  location_latitude: 51.5,
  location_longitude: '-0.12',
  pincode: '560001',
  pre_condition: 'Asthma,Diabetes',
};

describe('user-details POST', () => {
  test('a valid profile is stored and answered as the full record with show_profile "N"', async () => {
    // The added username and show_profile must have no effect: the record keeps A and answers 'N',
    // though 'Y' was sent.
    const r = await s.call('user-details', {
      json: { ...goodProfile, username: 'ignored', show_profile: 'Y' },
      token: tokenA,
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.message, 'Profile updated successfully.');
    const d = r.body.data;
    assert.equal(d.show_profile, 'N');
    assert.equal(d.username, A, 'unknown fields are ignored, the sign-in name stays');
    for (const [k, v] of Object.entries(goodProfile)) assert.equal(d[k], String(v), k);
    assert.ok(d.content_label && d.app_settings && Array.isArray(d.supported_language));
    const again = await s.call('user-details', { token: tokenA });
    assert.deepEqual(again.body.data, d);
  });

  test('values at the edges of the rules are accepted', async () => {
    // The accepted lengths show here: '+1 (555)-0' is exactly ten characters, since blanks and
    // signs count, and the pincodes are five and eight long. The refusals below step just past
    // these ends, with nine and eleven characters for the number, four and nine for the pincode.
    for (const over of [
      { email: '', employee_id: '', department: '' },
      { emergency_number: '+1 (555)-0', pincode: '12345' },
      { pincode: 'AB-12 3X', employee_id: 'abc 123 XYZ' },
      { location_latitude: '', location_longitude: '' },
      { email: 'x@host_co', gender: 'OTHER', dob: '1990-05-14T00:00:00' },
    ]) {
      const r = await s.call('user-details', { json: { ...goodProfile, ...over }, token: tokenA });
      assert.equal(r.body?.status, 'success', `${JSON.stringify(over)}: ${r.text}`);
    }
  });

  // Each row changes goodProfile in one field and names the one key expected in errors. An
  // undefined value has no JSON form, so that row sends no name at all.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['empty name', { name: '' }, 'name'],
    ['missing name', { name: undefined }, 'name'],
    ['a name of blanks', { name: ' \t  ' }, 'name'],
    ['bad email', { email: 'anna@example.c' }, 'email'],
    ['no gender', { gender: '' }, 'gender'],
    ['no date of birth', { dob: '' }, 'dob'],
    ['impossible date of birth', { dob: '1990-02-30' }, 'dob'],
    ['date of birth in the future', { dob: '2090-01-01' }, 'dob'],
    ['nine-character emergency number', { emergency_number: '900000020' }, 'emergency_number'],
    ['eleven-character emergency number', { emergency_number: '90000002011' }, 'emergency_number'],
    ['employee id with a hyphen', { employee_id: 'EMP-77' }, 'employee_id'],
    ['no home address', { location: '' }, 'location'],
    ['four-character pincode', { pincode: '5600' }, 'pincode'],
    ['nine-character pincode', { pincode: '560001234' }, 'pincode'],
    ['no pre-medical condition', { pre_condition: '' }, 'pre_condition'],
    ['unknown pre-medical condition', { pre_condition: 'Asthma,Gout' }, 'pre_condition'],
    ['latitude out of range', { location_latitude: 91 }, 'location_latitude'],
    ['longitude not a number', { location_longitude: 'west' }, 'location_longitude'],
    ['name not a text', { name: ['Anna'] }, 'name'],
  ];
  for (const [name, over, field] of refusals) {
    test(`refuses ${name}: 422 with errors.${field} as a list, nothing stored`, async () => {
      const before = s.snapshot();
      // 'Changed Name' makes a wrongly accepted profile show up in the snapshot, as the write
      // would alter B's name; `over` comes after it, so the rows about the name still win.
      const r = await s.call('user-details', {
        json: { ...goodProfile, name: 'Changed Name', ...over },
        token: tokenB,
      });
      assert.equal(r.status, 422);
      assert.deepEqual(Object.keys(r.body.errors), [field]);
      assert.ok(Array.isArray(r.body.errors[field]) && typeof r.body.errors[field][0] === 'string');
      assert.equal(s.snapshot(), before);
    });
  }

  test('several bad fields are all reported at once', async () => {
    // Only two fields are sent, so wrong values and absent ones must be reported together in the
    // same answer.
    const r = await s.call('user-details', { json: { email: 'bad', pincode: '1' }, token: tokenB });
    assert.equal(r.status, 422);
    for (const f of [
      'name',
      'email',
      'gender',
      'dob',
      'emergency_number',
      'location',
      'pincode',
      'pre_condition',
    ]) {
      assert.ok(Array.isArray(r.body.errors[f]), f);
    }
  });
});

describe('update-language-preference', () => {
  // The id is accepted as text or as a number, and kept as the number 2. The test ends by going
  // back to 1, so A is left on English.
  test('choosing a language answers its table and stores the choice', async () => {
    const r = await s.call('update-language-preference', {
      json: { language_id: '2' },
      token: tokenA,
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.data.content_label.label_hello, 'Hola');
    const u = await s.call('user-details', { token: tokenA });
    assert.equal(u.body.data.preferred_language, 2);
    assert.deepEqual(u.body.data.content_label, r.body.data.content_label);
    const back = await s.call('update-language-preference', {
      json: { language_id: 1 },
      token: tokenA,
    });
    assert.equal(back.body.data.content_label.label_hello, 'Hello');
  });

  // Language 3 exists, as the last test shows through D, but isn't among those offered to A, so
  // this is a different case from 99.
  for (const [name, value] of [
    ['a language not offered to the user', 3],
    ['an unknown language', 99],
    ['a non-number', 'es'],
    ['nothing', undefined],
    ['a fraction', 1.5],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const before = s.snapshot();
      const r = await s.call('update-language-preference', {
        json: { language_id: value },
        token: tokenA,
      });
      assert.equal(r.status, 422);
      assert.ok(Array.isArray(r.body.errors.language_id));
      assert.equal(s.snapshot(), before);
    });
  }

  test('every seeded language has a complete, translated table', async () => {
    const tables: Record<string, Record<string, string>> = {};
    for (const id of [1, 2, 3]) {
      const r = await s.call('update-language-preference', {
        json: { language_id: id },
        token: tokenD,
      });
      tables[id] = r.body.data.content_label;
      for (const key of LABEL_KEYS) {
        assert.equal(typeof tables[id]![key], 'string', `${id} ${key}`);
        assert.notEqual(tables[id]![key]!.trim(), '', `${id} ${key}`);
      }
    }
    assert.equal(tables[3]!['label_yes'], 'Oui');
    // Translations, not copies: most texts differ between languages.
    const same = LABEL_KEYS.filter((k) => tables[1]![k] === tables[2]![k]).length;
    // Four equal texts still pass, as some words can be spelled alike in both languages; five
    // fail.
    assert.ok(same < 5, `${same} Spanish texts equal the English ones`);
  });
});
