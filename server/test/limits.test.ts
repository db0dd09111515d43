// The limits that keep sign-in from being guessed and demo registration from being flooded, and
// the lifetime of access tokens. Everything runs on the test clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { REQUEST_TOKEN, boot, verifyBody, type Booted } from './helpers.ts';

const MINUTE = 60_000;

const s: Booted = await boot({ testMode: true });

/** A fresh employee of its own, so that no test inherits another's counts. */
async function freshNumber(on: Booted = s): Promise<string> {
  const r = await fetch(`${on.url}/api/test/accounts`, {
    method: 'POST',
    body: JSON.stringify({ template: 'complete-employee' }),
  });
  return ((await r.json()) as { mobile: string }).mobile;
}

const login = (mobile: string, on: Booted = s) =>
  on.call('login-with-otp', {
    json: { username: mobile, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
  });
const resend = (mobile: string) =>
  s.call('resend-otp', { json: { username: mobile, _token: 'device-1', otp_type: 'LOGIN' } });
const verify = (mobile: string, otp: string, on: Booted = s) =>
  on.call('verify-otp', { json: verifyBody(mobile, otp) });
const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000');

describe('wrong passwords per number', () => {
  test('five wrong passwords lock the number even when each comes with a new password', async () => {
    const mobile = await freshNumber();
    for (let i = 0; i < 4; i++) {
      // A new password each time: the count must not start over.
      await login(mobile);
      const r = await verify(mobile, wrongFor(s.latestOtp(mobile)));
      assert.equal(r.status, 422, r.text);
    }
    await login(mobile);
    const otp = s.latestOtp(mobile);
    const fifth = await verify(mobile, wrongFor(otp));
    assert.equal(fifth.status, 429);
    assert.equal(fifth.body.data.is_expired, 'Y');

    const issued = s.logs.filter((l) => l.startsWith(`OTP for ${mobile}`)).length;
    for (const [name, step] of [
      ['the right password', () => verify(mobile, otp)],
      ['a new password', () => login(mobile)],
      ['a resend', () => resend(mobile)],
    ] as const) {
      const r = await step();
      assert.equal(r.status, 429, `${name}: ${r.text}`);
      assert.match(r.body.message, /Too many wrong OTPs\. Please try again in 15 minutes\./);
    }
    assert.equal(
      s.logs.filter((l) => l.startsWith(`OTP for ${mobile}`)).length,
      issued,
      'no password is issued while locked',
    );
  });

  test('the lock lifts after 15 minutes, and the count starts over', async () => {
    const mobile = await freshNumber();
    await login(mobile);
    for (let i = 0; i < 5; i++) await verify(mobile, wrongFor(s.latestOtp(mobile)));
    s.clock.t += 14 * MINUTE;
    const still = await login(mobile);
    assert.equal(still.status, 429);
    assert.match(still.body.message, /in 1 minute\./);
    s.clock.t += MINUTE;
    assert.equal((await login(mobile)).body.status, 'success');
    for (let i = 0; i < 4; i++) {
      assert.equal((await verify(mobile, wrongFor(s.latestOtp(mobile)))).status, 422);
    }
    assert.equal((await verify(mobile, s.latestOtp(mobile))).status, 200);
  });

  test('wrong passwords older than the window no longer count', async () => {
    const mobile = await freshNumber();
    await login(mobile);
    for (let i = 0; i < 4; i++) await verify(mobile, wrongFor(s.latestOtp(mobile)));
    s.clock.t += 15 * MINUTE;
    await login(mobile);
    for (let i = 0; i < 4; i++) {
      assert.equal((await verify(mobile, wrongFor(s.latestOtp(mobile)))).status, 422);
    }
    assert.equal((await verify(mobile, s.latestOtp(mobile))).status, 200);
  });

  test('are counted over the last 15 minutes, so a window running out lets no more through', async () => {
    const mobile = await freshNumber();
    // The first step starts the resend window; the wrong passwords come near its end.
    await login(mobile);
    s.clock.t += 14 * MINUTE;
    await login(mobile);
    for (let i = 0; i < 4; i++) {
      assert.equal((await verify(mobile, wrongFor(s.latestOtp(mobile)))).status, 422);
    }
    s.clock.t += MINUTE;
    await login(mobile);
    const fifth = await verify(mobile, wrongFor(s.latestOtp(mobile)));
    assert.equal(fifth.status, 429, fifth.text);
    assert.equal((await login(mobile)).status, 429);
  });

  test('the windows and the count are settings', async () => {
    const strict = await boot({
      testMode: true,
      limits: { maxWrongOtps: 2, signInWindowMs: MINUTE, signInLockMs: 2 * MINUTE },
    });
    const mobile = await freshNumber(strict);
    await login(mobile, strict);
    const otp = strict.latestOtp(mobile);
    assert.equal((await verify(mobile, wrongFor(otp), strict)).status, 422);
    const locked = await verify(mobile, wrongFor(otp), strict);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /in 2 minutes/);
    strict.clock.t += 2 * MINUTE;
    await login(mobile, strict);
    assert.equal((await verify(mobile, strict.latestOtp(mobile), strict)).status, 200);
  });

  test('a lock of one minute says so in the singular, as the wrong password that locks it', async () => {
    const brief = await boot({
      testMode: true,
      limits: { maxWrongOtps: 1, signInWindowMs: MINUTE, signInLockMs: MINUTE },
    });
    const mobile = await freshNumber(brief);
    await login(mobile, brief);
    const locked = await verify(mobile, wrongFor(brief.latestOtp(mobile)), brief);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /in 1 minute\./);
    assert.equal(locked.body.data.is_expired, 'Y');
  });
});

describe('resends per number', () => {
  test('stay capped across new passwords within the window, and come back after it', async () => {
    const mobile = await freshNumber();
    await login(mobile);
    for (const left of [2, 1, 0]) {
      assert.equal((await resend(mobile)).body.data.max_otp_resend_attempts, left);
    }
    const again = await login(mobile);
    assert.equal(again.body.status, 'success');
    assert.equal(again.body.data.max_otp_resend_attempts, 0, 'a new password brings none back');
    const refused = await resend(mobile);
    assert.equal(refused.body.status, 'error');
    assert.equal(refused.body.message, 'You have reached max. resend limit');

    s.clock.t += 15 * MINUTE;
    assert.equal((await login(mobile)).body.data.max_otp_resend_attempts, 3);
    assert.equal((await resend(mobile)).body.status, 'success');
  });
});

describe('access tokens', () => {
  test('expire after 30 days and are then answered like an unknown token', async () => {
    const token = await s.signIn(await freshNumber());
    const unknown = await s.call('app-dashboard', { token: 'no-such-token' });
    s.clock.t += 30 * 24 * 60 * MINUTE - 1000;
    assert.equal((await s.call('app-dashboard', { token })).status, 200, 'still valid just before');
    s.clock.t += 1000;
    for (const path of ['app-dashboard', 'user-details']) {
      const r = await s.call(path, { token });
      assert.equal(r.status, 401, path);
      assert.deepEqual(r.body, unknown.body);
    }
  });

  test('their lifetime is a setting', async () => {
    const short = await boot({ limits: { tokenLifetimeMs: 5 * MINUTE } });
    const token = await short.signIn('9000000002');
    short.clock.t += 5 * MINUTE;
    assert.equal((await short.call('app-dashboard', { token })).status, 401);
  });
});

describe('demo registration per address', () => {
  const register = (on: Booted, n: number) =>
    on.call('demo-account-register', {
      json: {
        name: 'Visitor',
        email: `v${n}@mail.example`,
        mobile: `81${String(n).padStart(8, '0')}`,
      },
    });

  test('at most five an hour from one address, even all at once', async () => {
    const r = await boot();
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => register(r, i)));
    const made = answers.filter((a) => a.body?.status === 'success');
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(made.length, 5);
    assert.equal(refused.length, 35);
    assert.match(refused[0]!.body.message, /try again in an hour/);
    const snapshot = r.snapshot();
    assert.equal((await register(r, 100)).status, 429);
    assert.equal(r.snapshot(), snapshot, 'a refusal stores nothing');

    r.clock.t += 60 * MINUTE;
    assert.equal((await register(r, 101)).body.status, 'success');
  });

  test('refused registrations do not use up the allowance', async () => {
    const r = await boot({ limits: { registrationsPerHour: 1 } });
    const bad = await r.call('demo-account-register', {
      json: { name: ' ', email: 'x', mobile: '1' },
    });
    assert.equal(bad.status, 422);
    assert.equal((await register(r, 1)).body.status, 'success');
    assert.equal((await register(r, 2)).status, 429);
  });
});
