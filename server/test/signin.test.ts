/*
 * Runs the one-time-password sign-in against a booted server: asking for a password, sending it
 * again, exchanging it for an access token, and registering a demo account that signs in the same
 * way. Passwords are read back through latestOtp, and verifyBody builds an otherwise valid
 * exchange that a test can spoil field by field. The server, its database, its log and its movable
 * clock are shared, so a test that needs a password logs in for a new one first. Refusals come in
 * two shapes: a 4xx status, or status 200 with 'error' in the body.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import { LABEL_KEYS } from '../../api/types.ts';
import {
  A,
  B,
  CLIENT_SECRET,
  D,
  DEMO,
  REQUEST_TOKEN,
  boot,
  verifyBody,
  type Booted,
} from './helpers.ts';

// The seeded numbers sign in again and again here; the cap on new passwords has tests of its own.
const s: Booted = await boot({ limits: { maxOtpsPerNumber: 1000 } });

const login = (username: unknown, over: Record<string, unknown> = {}) =>
  s.call('login-with-otp', {
    json: { username, _token: REQUEST_TOKEN, otp_type: 'LOGIN', ...over },
  });

describe('login-with-otp', () => {
  test('issues a six-digit password, announces it and answers the OTP record', async () => {
    const r = await login(B);
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'success');
    assert.notEqual(r.body.message, '');
    assert.deepEqual(r.body.data, {
      max_otp_resend_attempts: 3,
      otp_type: 'LOGIN',
      otp_valid_for_minutes: 10,
    });
    const otp = s.latestOtp(B);
    assert.match(otp, /^\d{6}$/);
    // The refusal tests below count these log lines to show that no password was issued, so both
    // must keep the same wording.
    assert.ok(s.logs.includes(`OTP for ${B}: ${otp}`));
  });

  test('an unknown number is refused inside the envelope', async () => {
    const r = await login('9999999999');
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'error');
    assert.match(r.body.message, /not registered/);
  });

  // The last column is the key expected under errors; null marks the request-token refusals, which
  // are checked for a message instead. The username 9000000001 is refused for its type: a JSON
  // number isn't turned into text.
  const refusals: [string, Record<string, unknown>, number, string | null][] = [
    ['wrong request token', { username: A, _token: '000000', otp_type: 'LOGIN' }, 422, null],
    ['no request token', { username: A, otp_type: 'LOGIN' }, 422, null],
    ['no username', { _token: REQUEST_TOKEN, otp_type: 'LOGIN' }, 422, 'username'],
    [
      'username not a text',
      { username: 9000000001, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
      422,
      'username',
    ],
    ['other otp type', { username: A, _token: REQUEST_TOKEN, otp_type: 'RESET' }, 422, 'otp_type'],
  ];
  for (const [name, body, status, field] of refusals) {
    test(`refuses: ${name}`, async () => {
      const issued = s.logs.filter((l) => l.startsWith('OTP for')).length;
      const r = await s.call('login-with-otp', { json: body });
      assert.equal(r.status, status);
      if (field) assert.ok(Array.isArray(r.body.errors[field]), r.text);
      else assert.equal(typeof r.body.message, 'string');
      assert.equal(
        s.logs.filter((l) => l.startsWith('OTP for')).length,
        issued,
        'no password issued',
      );
    });
  }
});

describe('full sign-in of employee A', () => {
  test('login, verify, user-details: the first-sign-in record', async () => {
    const r = await login(A);
    assert.equal(r.body.status, 'success');
    // The chosen device_token marks this sign-in, so its row can be found in the database further
    // down.
    const v = await s.call('verify-otp', {
      json: verifyBody(A, s.latestOtp(A), { device_token: 'push-token-1' }),
    });
    assert.equal(v.status, 200, v.text);
    assert.equal(v.body.status, 'success');
    const token = v.body.data.access_token;
    assert.ok(typeof token === 'string' && token.length >= 32);

    const u = await s.call('user-details', { token });
    assert.equal(u.status, 200);
    assert.equal(u.body.status, 'success');
    const d = u.body.data;
    assert.equal(d.username, A);
    assert.equal(d.name, 'Anna Keller');
    // Empty text stands for no choice yet. show_profile is 'Y' at this first sign-in; once a
    // profile has been saved, the server answers 'N'.
    assert.equal(d.preferred_language, '');
    assert.equal(d.show_profile, 'Y');
    assert.equal(d.is_demo_account, 'N');
    assert.deepEqual(
      d.supported_language.map((l: { title: string; code: string }) => [l.title, l.code]),
      [
        ['English', 'en'],
        ['Español', 'es'],
      ],
    );
    // No language chosen: the table of the first offered language, complete.
    for (const key of LABEL_KEYS) assert.ok(d.content_label[key], `label ${key}`);
    assert.equal(d.content_label.label_hello, 'Hello');
    assert.equal(
      d.content_label.label_will_you_be_going_to_work_today,
      'Will you be going to work today?',
    );
    assert.equal(d.app_settings.logo_url, `${s.url}/media/org-logo.png`);
    assert.notEqual(d.app_settings.mobile_app_dashboard_help, '');
    assert.ok(d.app_settings.pre_medical_condition.length >= 3);
    // A profile sends its chosen conditions as one comma-separated text such as 'Asthma,Diabetes',
    // so a comma inside a name would split it in two.
    for (const c of d.app_settings.pre_medical_condition) assert.ok(!c.includes(','), c);
    for (const f of [
      'email',
      'location',
      'gender',
      'dob',
      'emergency_number',
      'pincode',
      'pre_condition',
    ]) {
      assert.equal(typeof d[f], 'string', f);
    }

    // The logo is fetched without a token, and its first four bytes must be those of the PNG
    // signature.
    const logo = await fetch(d.app_settings.logo_url);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    assert.deepEqual(
      [...new Uint8Array(await logo.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );

    // The token is kept only as its hash, with the device it was issued to.
    const db = new DatabaseSync(join(s.dataDir, 'velmora.sqlite'), { readOnly: true });
    const row = db.prepare('SELECT * FROM access_token WHERE device_token = ?').get('push-token-1');
    db.close();
    assert.equal(row?.['token_hash'], createHash('sha256').update(token).digest('hex'));
    assert.equal(row?.['device_platform'], 'android');
    assert.equal(row?.['device_model'], 'Pixel 8');
    assert.equal(row?.['device_version'], '15');
    // Reading the raw file as latin1 gives one character per byte, so a token stored there as
    // plain text would be found, whatever table held it.
    const file = readFileSync(join(s.dataDir, 'velmora.sqlite')).toString('latin1');
    assert.ok(!file.includes(token));
    // Nothing secret reaches the console.
    for (const secret of [token, REQUEST_TOKEN, CLIENT_SECRET]) {
      assert.ok(!s.logs.some((l) => l.includes(secret)), 'log leaks a secret');
    }
  });

  test('a used password cannot sign in twice', async () => {
    await login(A);
    const otp = s.latestOtp(A);
    // The first exchange uses the password up, so the very same body fails the second time.
    assert.equal((await s.call('verify-otp', { json: verifyBody(A, otp) })).status, 200);
    const again = await s.call('verify-otp', { json: verifyBody(A, otp) });
    assert.equal(again.status, 422);
  });
});

describe('verify-otp', () => {
  const credentials: [string, Record<string, unknown>][] = [
    ['wrong request token', { _token: '111111' }],
    ['wrong client id', { client_id: 3 }],
    ['wrong client secret', { client_secret: 'x'.repeat(40) }],
    ['wrong grant type', { grant_type: 'client_credentials' }],
    ['missing client secret', { client_secret: undefined }],
  ];
  for (const [name, over] of credentials) {
    test(`refuses ${name} with 422 and a message, and keeps the password usable`, async () => {
      await login(B);
      const otp = s.latestOtp(B);
      const r = await s.call('verify-otp', { json: verifyBody(B, otp, over) });
      assert.equal(r.status, 422);
      assert.equal(typeof r.body.message, 'string');
      // Having no errors object sets a credential refusal apart from a bad field, which is named
      // under errors.
      assert.equal(r.body.errors, undefined);
      // The same password must still work, so a request with bad credentials may not use it up.
      const ok = await s.call('verify-otp', { json: verifyBody(B, otp) });
      assert.equal(ok.status, 200);
    });
  }

  test('a wrong password is refused with the tries left; the fifth locks the number', async () => {
    await login(D);
    const otp = s.latestOtp(D);
    // A fixed wrong guess could match the random password, so the other is used when it does: an
    // issued '000000' is tried with '111111'.
    const wrong = otp === '000000' ? '111111' : '000000';
    // Five tries are allowed: the first four answer 422 and count down from 4 to 1, and the fifth
    // answers 429. The '?' in the pattern lets the singular '1 attempt left' match.
    for (const left of [4, 3, 2, 1]) {
      const r = await s.call('verify-otp', { json: verifyBody(D, wrong) });
      assert.equal(r.status, 422);
      assert.match(r.body.message, new RegExp(`not correct. ${left} attempts? left`));
      assert.equal(r.body.data, undefined);
    }
    const fifth = await s.call('verify-otp', { json: verifyBody(D, wrong) });
    assert.equal(fifth.status, 429);
    assert.match(fifth.body.message, /try again in 15 minutes/);
    assert.equal(fifth.body.data.is_expired, 'Y');
    // The lock is on the number, so even the correct password gets 429. D signs in nowhere else in
    // this run, so the lock holds up no other test.
    const right = await s.call('verify-otp', { json: verifyBody(D, otp) });
    assert.equal(right.status, 429, 'the right password no longer works');
  });

  test('a password expires after ten minutes, with is_expired "Y"', async () => {
    await login(B);
    const otp = s.latestOtp(B);
    // The clock counts in milliseconds: 600,000 - 1,000 leaves one second of validity, while the
    // full 600,000 below is already too late, so the end of the tenth minute is excluded. The
    // shared clock isn't set back, so later tests run about 20 minutes on.
    s.clock.t += 10 * 60_000 - 1000;
    assert.equal(
      (await s.call('verify-otp', { json: verifyBody(B, otp) })).status,
      200,
      'still valid just before',
    );
    await login(B);
    const late = s.latestOtp(B);
    s.clock.t += 10 * 60_000;
    const r = await s.call('verify-otp', { json: verifyBody(B, late) });
    assert.equal(r.status, 422);
    assert.equal(typeof r.body.message, 'string');
    assert.deepEqual(r.body.data, { is_expired: 'Y' });
    // Once expired it stays refused, and a new login issues a working one.
    assert.equal(
      (await s.call('verify-otp', { json: verifyBody(B, late) })).body.data.is_expired,
      'Y',
    );
    await login(B);
    assert.equal((await s.call('verify-otp', { json: verifyBody(B, s.latestOtp(B)) })).status, 200);
  });

  test('bad field types are refused field by field', async () => {
    await login(B);
    // A number as otp and an object as device_platform are both reported in one answer, so
    // checking doesn't stop at the first bad field.
    const r = await s.call('verify-otp', {
      json: verifyBody(B, s.latestOtp(B), { otp: 123456, device_platform: { x: 1 } }),
    });
    assert.equal(r.status, 422);
    assert.ok(Array.isArray(r.body.errors.otp));
    assert.ok(Array.isArray(r.body.errors.device_platform));
  });
});

describe('resend-otp', () => {
  // Here _token isn't the REQUEST_TOKEN that login needs: 'device-uuid-1' is accepted, while an
  // empty one is refused below.
  const resend = (over: Record<string, unknown> = {}) =>
    s.call('resend-otp', {
      json: { username: B, _token: 'device-uuid-1', otp_type: 'LOGIN', ...over },
    });

  test('each resend lowers the allowance and voids the previous password; then the limit', async () => {
    await login(B);
    let previous = s.latestOtp(B);
    for (const left of [2, 1, 0]) {
      const r = await resend();
      assert.equal(r.body.status, 'success');
      assert.equal(r.body.data.max_otp_resend_attempts, left);
      const now = s.latestOtp(B);
      // Two random passwords can be equal by chance; then the old one is still the valid one, and
      // trying it would sign B in and break the sequence. At most three wrong tries are made here,
      // below the five that lock the number.
      if (now !== previous) {
        const old = await s.call('verify-otp', { json: verifyBody(B, previous) });
        assert.equal(old.status, 422, 'the earlier password is void');
      }
      previous = now;
    }
    // The allowance of 3 is spent once it reads 0, so this fourth resend is refused, with status
    // 200 and 'error' in the body.
    const limit = await resend();
    assert.equal(limit.status, 200);
    assert.equal(limit.body.status, 'error');
    assert.equal(limit.body.message, 'You have reached max. resend limit');
    // The last password sent still signs in.
    assert.equal((await s.call('verify-otp', { json: verifyBody(B, previous) })).status, 200);
  });

  test('refusals', async () => {
    const empty = await resend({ _token: '' });
    assert.equal(empty.status, 422);
    assert.ok(Array.isArray(empty.body.errors._token));
    const unknown = await resend({ username: '9999999999' });
    assert.equal(unknown.body.status, 'error');
    // B signed in above, so no password is waiting.
    const none = await resend();
    assert.equal(none.body.status, 'error');
  });
});

describe('demo-account-register', () => {
  test('creates a demo account with two languages and none chosen, and signs in like login', async () => {
    // The blanks around the name are part of the check: a name made only of blanks is refused
    // further down, but one with text in it is kept untrimmed.
    const r = await s.call('demo-account-register', {
      json: { name: '  Visitor ', email: 'visitor@mail.example', mobile: '8000000001' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    assert.deepEqual(r.body.data, {
      max_otp_resend_attempts: 3,
      otp_type: 'LOGIN',
      otp_valid_for_minutes: 10,
    });
    const v = await s.call('verify-otp', {
      json: verifyBody('8000000001', s.latestOtp('8000000001')),
    });
    const u = await s.call('user-details', { token: v.body.data.access_token });
    assert.equal(u.body.data.is_demo_account, 'Y');
    assert.equal(u.body.data.name, '  Visitor ', 'stored as typed');
    assert.equal(u.body.data.email, 'visitor@mail.example');
    assert.equal(u.body.data.preferred_language, '');
    assert.equal(u.body.data.supported_language.length, 2);
  });

  // Each row lists the exact set of fields that must appear in errors. '8000000002' can be reused
  // throughout because no row succeeds in registering it. '80000000ab' has the right length,
  // showing that ten characters aren't enough unless they are digits.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['everything missing', {}, ['name', 'email', 'mobile']],
    ['empty name', { name: '', email: 'a@b.com', mobile: '8000000002' }, ['name']],
    ['a name of blanks', { name: ' \t ', email: 'a@b.com', mobile: '8000000002' }, ['name']],
    [
      'email without a domain ending',
      { name: 'X', email: 'a@mail', mobile: '8000000002' },
      ['email'],
    ],
    ['email with a blank', { name: 'X', email: 'a b@mail.com', mobile: '8000000002' }, ['email']],
    [
      'email with an underscore host',
      { name: 'X', email: 'x@host_co.uk', mobile: '8000000002' },
      ['email'],
    ],
    [
      'email ending in a dot and one letter',
      { name: 'X', email: 'a@mail.c', mobile: '8000000002' },
      ['email'],
    ],
    [
      'email without an at sign',
      { name: 'X', email: 'mail.example.com', mobile: '8000000002' },
      ['email'],
    ],
    [
      'email ending in a digit',
      { name: 'X', email: 'a@mail.co1', mobile: '8000000002' },
      ['email'],
    ],
    ['nine-character mobile', { name: 'X', email: 'a@b.com', mobile: '800000000' }, ['mobile']],
    ['eleven-character mobile', { name: 'X', email: 'a@b.com', mobile: '80000000021' }, ['mobile']],
    [
      'ten characters, not digits',
      { name: 'X', email: 'a@b.com', mobile: '80000000ab' },
      ['mobile'],
    ],
    ['ten digits and a blank', { name: 'X', email: 'a@b.com', mobile: '800000002 ' }, ['mobile']],
    ['number already registered', { name: 'X', email: 'a@b.com', mobile: DEMO }, ['mobile']],
    ['a name that is not a text', { name: 42, email: 'a@b.com', mobile: '8000000002' }, ['name']],
  ];
  for (const [name, body, fields] of cases) {
    test(`refuses ${name} with 422 errors and stores nothing`, async () => {
      const before = s.snapshot();
      const r = await s.call('demo-account-register', { json: body });
      assert.equal(r.status, 422);
      // Both lists are sorted, so the order in which the server reports the fields doesn't matter.
      assert.deepEqual(Object.keys(r.body.errors).sort(), [...fields].sort());
      for (const f of fields) {
        assert.ok(
          Array.isArray(r.body.errors[f]) &&
            r.body.errors[f].every((m: unknown) => typeof m === 'string'),
        );
      }
      // A registered number is the one refusal counted, against the client address's allowance.
      const after = JSON.parse(s.snapshot()) as Record<string, unknown[]>;
      // The snapshot is a JSON object holding a list under each name, so the growth of
      // address_attempt is a difference in length. That list is then removed from both sides, and
      // everything else must be identical.
      const counted =
        after['address_attempt']!.length - JSON.parse(before)['address_attempt'].length;
      assert.equal(counted, body['mobile'] === DEMO ? 1 : 0);
      delete after['address_attempt'];
      const was = JSON.parse(before) as Record<string, unknown[]>;
      delete was['address_attempt'];
      assert.deepEqual(after, was);
    });
  }

  test('the e-mail rule accepts plausible addresses', async () => {
    // Each address needs a number of its own, as a registered one would be refused: n makes
    // 8000000010, 8000000011 and 8000000012, ten digits each.
    let n = 10;
    for (const email of ['a.b+c@mail.io', 'x@mail.company', 'first.last@example.co.uk']) {
      const r = await s.call('demo-account-register', {
        json: { name: 'Ok', email, mobile: `80000000${n++}` },
      });
      assert.equal(r.body?.status, 'success', `${email}: ${r.text}`);
    }
  });
});
