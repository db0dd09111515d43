// The limits that keep sign-in from being guessed and demo registration from being flooded, and
// the lifetime of access tokens. Everything runs on the test clock.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { REQUEST_TOKEN, boot, verifyBody, type Answer, type Booted } from './helpers.ts';

const MINUTE = 60_000;

// The limits per client address have tests of their own, each on a server of its own.
const s: Booted = await boot({
  testMode: true,
  limits: { maxWrongOtpsPerAddress: 1000, maxUnknownNumbersPerAddress: 1000 },
});

/** A fresh employee of its own, so that no test inherits another's counts. */
async function freshNumber(on: Booted = s): Promise<string> {
  const r = await fetch(`${on.url}/api/test/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ template: 'complete-employee' }),
  });
  return ((await r.json()) as { mobile: string }).mobile;
}

const login = (mobile: string, on: Booted = s) =>
  on.call('login-with-otp', {
    json: { username: mobile, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
  });
const resendOn = (mobile: string, on: Booted = s) =>
  on.call('resend-otp', { json: { username: mobile, _token: 'device-1', otp_type: 'LOGIN' } });
const resend = (mobile: string) => resendOn(mobile);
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

describe('new passwords per number', () => {
  test('at most five in any 15 minutes across registration, login and resend; then 429 saying when', async () => {
    const r = await boot();
    const mobile = '8100000001';
    const reg = await r.call('demo-account-register', {
      json: { name: 'Visitor', email: 'v@mail.example', mobile },
    });
    assert.equal(reg.body.status, 'success', reg.text);
    const start = r.clock.t;
    for (const step of [login, resendOn, resendOn, login]) {
      r.clock.t += MINUTE;
      assert.equal((await step(mobile, r)).body.status, 'success');
    }
    const issued = () => r.logs.filter((l) => l.startsWith(`OTP for ${mobile}`)).length;
    assert.equal(issued(), 5);

    r.clock.t = start + 10 * MINUTE;
    for (const step of [login, resendOn]) {
      const refused = await step(mobile, r);
      assert.equal(refused.status, 429, refused.text);
      assert.equal(
        refused.body.message,
        'Too many OTPs were requested for this number. Please try again in 5 minutes.',
      );
    }
    assert.equal(issued(), 5, 'no password is sent while refused');
    // The password already sent still signs in.
    assert.equal((await verify(mobile, r.latestOtp(mobile), r)).status, 200);

    // The window slides: the registration's password leaves it first, then the first login's.
    r.clock.t = start + 15 * MINUTE;
    assert.equal((await login(mobile, r)).body.status, 'success');
    const next = await login(mobile, r);
    assert.equal(next.status, 429);
    assert.match(next.body.message, /in 1 minute\.$/);
    r.clock.t = start + 16 * MINUTE;
    assert.equal((await login(mobile, r)).body.status, 'success');
  });

  test('are counted per number: another number is not held back', async () => {
    const r = await boot({ testMode: true, limits: { maxOtpsPerNumber: 1 } });
    const [first, second] = [await freshNumber(r), await freshNumber(r)];
    assert.equal((await login(first, r)).body.status, 'success');
    assert.equal((await login(first, r)).status, 429);
    assert.equal((await login(second, r)).body.status, 'success');
  });
});

/** A call from another loopback address (the whole of 127/8 is this machine). */
function callFrom(
  on: Booted,
  localAddress: string,
  path: string,
  json: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(on.url);
  const text = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        path: `/api/v1/${path}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: JSON.parse(body),
            text: body,
            headers: new Headers(
              Object.entries(res.headers).map(([k, v]): [string, string] => [k, String(v)]),
            ),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const loginBody = (mobile: string) => ({
  username: mobile,
  _token: REQUEST_TOKEN,
  otp_type: 'LOGIN',
});

describe('sign-in per client address', () => {
  test('at most 20 wrong passwords in any 15 minutes across numbers; then 429 for every number from there', async () => {
    const r = await boot({ testMode: true });
    const start = r.clock.t;
    const numbers: string[] = [];
    // Four wrong passwords each for five numbers, a minute apart: no number is locked itself.
    for (let i = 0; i < 5; i++) {
      r.clock.t = start + i * MINUTE;
      const mobile = await freshNumber(r);
      numbers.push(mobile);
      await login(mobile, r);
      for (let k = 0; k < 4; k++) {
        const wrong = await verify(mobile, wrongFor(r.latestOtp(mobile)), r);
        assert.equal(wrong.status, 422, wrong.text);
      }
    }
    const other = await freshNumber(r);
    const message = 'Too many wrong OTPs were sent from here. Please try again in 11 minutes.';
    const right = await verify(numbers[0]!, r.latestOtp(numbers[0]!), r);
    assert.equal(right.status, 429, 'not even a right password is checked');
    assert.equal(right.body.message, message);
    assert.equal(right.body.data.is_expired, 'Y');
    for (const [name, answer] of [
      ['a new number', await login(other, r)],
      ['a resend', await resendOn(numbers[4]!, r)],
      // The address is the connection's, not what a header claims.
      [
        'a forwarded-for header',
        await r.call('login-with-otp', {
          json: loginBody(other),
          headers: { 'x-forwarded-for': '203.0.113.9' },
        }),
      ],
    ] as const) {
      assert.equal(answer.status, 429, `${name}: ${answer.text}`);
      assert.equal(answer.body.message, message);
    }

    // Another address signs in as usual.
    const elsewhere = await callFrom(r, '127.0.0.2', 'login-with-otp', loginBody(other));
    assert.equal(elsewhere.body.status, 'success', elsewhere.text);
    const signedIn = await callFrom(
      r,
      '127.0.0.2',
      'verify-otp',
      verifyBody(other, r.latestOtp(other)),
    );
    assert.equal(signedIn.status, 200, signedIn.text);

    // The first number's four leave the window after 15 minutes: four more may be tried.
    r.clock.t = start + 15 * MINUTE;
    const mobile = await freshNumber(r);
    assert.equal((await login(mobile, r)).body.status, 'success');
    for (let k = 0; k < 4; k++) {
      assert.equal((await verify(mobile, wrongFor(r.latestOtp(mobile)), r)).status, 422);
    }
    assert.equal((await login(mobile, r)).status, 429);
  });

  test('at most 30 sign-in steps for unregistered numbers, even all at once; then 429 whatever the number', async () => {
    const r = await boot({ testMode: true });
    const known = await freshNumber(r);
    const unknown = (i: number) => `70${String(i).padStart(8, '0')}`;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 3 === 0
          ? resendOn(unknown(i), r)
          : i % 3 === 1
            ? verify(unknown(i), '123456', r)
            : login(unknown(i), r),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(refused.length, 10);
    assert.equal(
      refused[0]!.body.message,
      'Too many sign-ins for unregistered numbers were made from here. Please try again in 15 minutes.',
    );
    // The first 30 are answered as before: a password check 422, the others "not registered".
    for (const [i, a] of answers.entries()) {
      if (a.status === 429) continue;
      if (i % 3 === 1) assert.equal(a.status, 422, a.text);
      else assert.match(a.body.message, /not registered/);
    }

    const registered = await login(known, r);
    assert.equal(
      registered.status,
      429,
      'a registered number is refused too, so nothing is learnt',
    );
    assert.equal(
      (await callFrom(r, '127.0.0.2', 'login-with-otp', loginBody(known))).body.status,
      'success',
    );

    r.clock.t += 15 * MINUTE;
    assert.equal((await login(known, r)).body.status, 'success');
  });

  test('the counts are settings', async () => {
    const r = await boot({
      testMode: true,
      limits: {
        maxWrongOtpsPerAddress: 1,
        maxUnknownNumbersPerAddress: 2,
        signInWindowMs: 2 * MINUTE,
      },
    });
    const mobile = await freshNumber(r);
    await login(mobile, r);
    assert.equal((await verify(mobile, wrongFor(r.latestOtp(mobile)), r)).status, 422);
    const wrong = await login(mobile, r);
    assert.equal(wrong.status, 429);
    assert.match(wrong.body.message, /wrong OTPs.*in 2 minutes\./);

    r.clock.t += 2 * MINUTE;
    assert.equal((await login('7000000001', r)).body.status, 'error');
    assert.equal((await login('7000000002', r)).body.status, 'error');
    const unknown = await login(mobile, r);
    assert.equal(unknown.status, 429);
    assert.match(unknown.body.message, /unregistered numbers.*in 2 minutes\./);
  });
});

describe('registered numbers tried at registration', () => {
  const register = (on: Booted, mobile: string, from = '127.0.0.1') =>
    callFrom(on, from, 'demo-account-register', {
      name: 'Visitor',
      email: 'v@mail.example',
      mobile,
    });

  test('count toward the allowance for unregistered numbers; then 429 whatever the number', async () => {
    const r = await boot({ testMode: true, limits: { maxUnknownNumbersPerAddress: 4 } });
    const known = await Promise.all(Array.from({ length: 3 }, () => freshNumber(r)));
    for (const mobile of known) {
      const refused = await register(r, mobile);
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors.mobile, ['This mobile number is already registered.']);
    }
    // Shared with sign-in: one unregistered number there fills the allowance.
    assert.equal((await login('7100000001', r)).body.status, 'error');
    const listing = await register(r, await freshNumber(r));
    assert.equal(listing.status, 429);
    assert.equal(
      listing.body.message,
      'Too many registered numbers were tried from here. Please try again in 15 minutes.',
    );
    const fresh = await register(r, '8100000077');
    assert.equal(fresh.status, 429, 'an unregistered number is refused too, so nothing is learnt');
    assert.equal((await login(known[0]!, r)).status, 429, 'and so is a sign-in');

    assert.equal((await register(r, '8100000078', '127.0.0.2')).body.status, 'success');
    r.clock.t += 15 * MINUTE;
    assert.equal((await register(r, '8100000079')).body.status, 'success');
  });
});

describe('Retry-After', () => {
  /** Each case ends in a 429 and the seconds until the refused step would be taken again. */
  const cases: [string, () => Promise<[Answer, number]>][] = [
    [
      'a number locked by wrong passwords, five minutes into its lock',
      async () => {
        const r = await boot({ testMode: true });
        const mobile = await freshNumber(r);
        await login(mobile, r);
        for (let i = 0; i < 5; i++) await verify(mobile, wrongFor(r.latestOtp(mobile)), r);
        r.clock.t += 5 * MINUTE;
        return [await login(mobile, r), 10 * 60];
      },
    ],
    [
      'too many passwords for one number',
      async () => {
        const r = await boot({ testMode: true });
        const mobile = await freshNumber(r);
        for (let i = 0; i < 5; i++) {
          await login(mobile, r);
          r.clock.t += MINUTE;
        }
        // The first of the five leaves the window 15 minutes after it was sent.
        return [await login(mobile, r), 10 * 60];
      },
    ],
    [
      'too many wrong passwords from one address',
      async () => {
        const r = await boot({ testMode: true, limits: { maxWrongOtpsPerAddress: 1 } });
        const mobile = await freshNumber(r);
        await login(mobile, r);
        await verify(mobile, wrongFor(r.latestOtp(mobile)), r);
        r.clock.t += 30_500;
        return [await login(mobile, r), 14 * 60 + 30];
      },
    ],
    [
      'too many unregistered numbers from one address',
      async () => {
        const r = await boot({ limits: { maxUnknownNumbersPerAddress: 1 } });
        await login('7200000001', r);
        return [await login('7200000002', r), 15 * 60];
      },
    ],
    [
      'too many demo registrations from one address',
      async () => {
        const r = await boot({ limits: { registrationsPerHour: 1 } });
        const register = (mobile: string) =>
          r.call('demo-account-register', {
            json: { name: 'V', email: 'v@mail.example', mobile },
          });
        await register('8200000001');
        r.clock.t += 20 * MINUTE;
        return [await register('8200000002'), 40 * 60];
      },
    ],
  ];
  for (const [name, make] of cases) {
    test(`says when to come back after ${name}`, async () => {
      const [answer, seconds] = await make();
      assert.equal(answer.status, 429, answer.text);
      assert.equal(answer.headers.get('retry-after'), String(seconds));
    });
  }
});

describe('across a restart of the server', () => {
  test('a locked number stays locked, and the counts per number and per address go on', async () => {
    const r = await boot({ testMode: true, limits: { maxUnknownNumbersPerAddress: 2 } });
    const locked = await freshNumber(r);
    await login(locked, r);
    for (let i = 0; i < 5; i++) await verify(locked, wrongFor(r.latestOtp(locked)), r);
    const busy = await freshNumber(r);
    for (let i = 0; i < 4; i++) await login(busy, r);
    await login('7300000001', r);

    await r.restart();

    const stillLocked = await login(locked, r);
    assert.equal(stillLocked.status, 429, stillLocked.text);
    assert.match(stillLocked.body.message, /Too many wrong OTPs\. Please try again in 15 minutes/);
    assert.equal((await login(busy, r)).body.status, 'success', 'the fifth password of five');
    assert.equal((await login(busy, r)).status, 429, 'a sixth is one too many');
    assert.equal((await login('7300000002', r)).body.status, 'error');
    assert.equal((await login('7300000003', r)).status, 429);
    r.clock.t += 15 * MINUTE;
    assert.equal((await login(locked, r)).body.status, 'success');
  });
});
