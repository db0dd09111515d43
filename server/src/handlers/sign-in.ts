// Sign-in: one-time passwords by number, their check, and demo registration. Every step for a
// number runs under its sign-in limits.
import { randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import type { OtpRecord, VerifyOtpData } from '../../../api/types.ts';
import {
  FieldCheck,
  fail,
  ok,
  refuse,
  sameSecret,
  sha256,
  tooMany,
  type App,
  type Reply,
} from '../core.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { LANGUAGE, createUser } from '../seed.ts';
import {
  noteAddress,
  noteOtpIssued,
  noteResend,
  noteWrongOtp,
  refuseIfAddressBlocked,
  refuseIfListing,
  refuseIfLocked,
  refuseIfTooManyOtps,
  resendsLeft,
} from '../sign-in-limits.ts';
import { issueToken } from '../tokens.ts';
import { userByMobile } from '../users.ts';

/**
 * Signs users in by mobile number with a one-time password. Login, resend and demo registration
 * each store a hashed password in a transaction and announce the plain one afterwards;
 * verification compares the hash and exchanges the otp row for an access token. A user has at most
 * one such row, and the limits module keeps the counts that block an address or lock a number. For
 * login, resend and verification the order matters: form checks, address block, account look-up,
 * then the number's own limits.
 */
const OTP_VALID_MINUTES = 10;
const HOUR = 60 * 60_000;

const NOT_REGISTERED =
  'This mobile number is not registered. Please check the number or create a demo account.';

/**
 * Replaces the user's password, so an earlier one stops working at once. Callers run it in a
 * transaction, which keeps the otp row and the note of its issue together.
 */
function issueOtp(
  app: App,
  userId: number,
  resendsLeft: number,
): { code: string; record: OtpRecord } {
  // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits: 4821 becomes
  // "004821".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // On conflict wrong_tries is left as it was, so asking for a new password does not reset it.
  app.db.run(
    `INSERT INTO otp (user_id, code_hash, expires_at, wrong_tries, resends_left) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       resends_left = excluded.resends_left`,
    userId,
    sha256(code),
    app.now() + OTP_VALID_MINUTES * 60_000,
    resendsLeft,
  );
  noteOtpIssued(app, userId);
  return {
    code,
    record: {
      max_otp_resend_attempts: resendsLeft,
      otp_type: 'LOGIN',
      otp_valid_for_minutes: OTP_VALID_MINUTES,
    },
  };
}

/** Stands in for the text message: the console shows the password. */
function announceOtp(app: App, mobile: string, code: string): void {
  app.log(`OTP for ${mobile}: ${code}`);
  app.onOtp?.(mobile, code);
  // The file, when one is set, grows by one JSON object per line.
  if (app.otpFile) {
    appendFileSync(
      app.otpFile,
      JSON.stringify({ mobile, otp: code, at: new Date(app.now()).toISOString() }) + '\n',
    );
  }
}

function checkOtpType(c: FieldCheck, body: Record<string, unknown>): void {
  if (body['otp_type'] !== 'LOGIN') c.add('otp_type', 'The otp type must be LOGIN.');
}

/** The number's account; an unknown number counts against the client address. */
function signInUser(app: App, client: string, mobile: string) {
  const user = userByMobile(app, mobile);
  if (!user) noteAddress(app, client, 'unknown_number');
  return user;
}

function loginWithOtp({ app, body, client }: Ctx): Reply<OtpRecord> {
  if (!sameSecret(body['_token'], app.requestToken)) fail(422, 'The request token is not valid.');
  const c = new FieldCheck();
  const username = c.text(body, 'username', { required: true, max: 20 });
  checkOtpType(c, body);
  c.throwIfAny();
  // Comes before the look-up, so a blocked address is not told whether the number is registered.
  refuseIfAddressBlocked(app, client);
  const user = signInUser(app, client, username!);
  if (!user) return refuse(NOT_REGISTERED);
  refuseIfLocked(app, user.id);
  refuseIfTooManyOtps(app, user.id);
  // Resends left come from the number's window, so a new password does not renew them.
  const { code, record } = app.db.transaction(() =>
    issueOtp(app, user.id, resendsLeft(app, user.id)),
  );
  // Runs after the transaction, so a password is announced only once its row is stored.
  announceOtp(app, user.mobile, code);
  return ok(record, 'An OTP has been sent to your mobile number.');
}

function resendOtp({ app, body, client }: Ctx): Reply<OtpRecord> {
  const c = new FieldCheck();
  const username = c.text(body, 'username', { required: true, max: 20 });
  c.text(body, '_token', { required: true, max: 200 });
  checkOtpType(c, body);
  c.throwIfAny();
  refuseIfAddressBlocked(app, client);
  const user = signInUser(app, client, username!);
  if (!user) return refuse(NOT_REGISTERED);
  refuseIfLocked(app, user.id);
  // A resend needs an otp row but does not look at its expiry, so a password that has run out can
  // still be replaced this way.
  if (!app.db.one('SELECT 1 AS x FROM otp WHERE user_id = ?', user.id)) {
    return refuse('Please request an OTP first.');
  }
  // Read before this resend is noted, hence the subtraction below: with 3 left, the new record
  // says 2.
  const left = resendsLeft(app, user.id);
  if (left <= 0) return refuse('You have reached max. resend limit');
  refuseIfTooManyOtps(app, user.id);
  const { code, record } = app.db.transaction(() => {
    noteResend(app, user.id);
    return issueOtp(app, user.id, left - 1);
  });
  announceOtp(app, user.mobile, code);
  return ok(record, 'A new OTP has been sent to your mobile number.');
}

function verifyOtp({ app, body, client }: Ctx): Reply<VerifyOtpData> {
  const clientId = body['client_id'];
  // All four credentials share one message, which does not tell which of them was wrong.
  if (
    !sameSecret(body['_token'], app.requestToken) ||
    !(clientId === 2 || clientId === '2') ||
    !sameSecret(body['client_secret'], app.clientSecret) ||
    body['grant_type'] !== 'password'
  ) {
    fail(422, 'The client credentials are not valid.');
  }
  const c = new FieldCheck();
  const username = c.text(body, 'username', { required: true, max: 20 });
  const otp = c.text(body, 'otp', { required: true, max: 20 });
  checkOtpType(c, body);
  const deviceToken = body['device_token'];
  // The device token is optional: missing or null is accepted and handed on as null.
  if (
    deviceToken !== undefined &&
    deviceToken !== null &&
    (typeof deviceToken !== 'string' || deviceToken.length > 4096)
  ) {
    c.add('device_token', 'The device token must be a text.');
  }
  const device = {
    token: typeof deviceToken === 'string' ? deviceToken : null,
    platform: c.text(body, 'device_platform', { required: false, max: 100 }) ?? '',
    model: c.text(body, 'device_model', { required: false, max: 100 }) ?? '',
    version: c.text(body, 'device_version', { required: false, max: 100 }) ?? '',
  };
  c.throwIfAny();

  refuseIfAddressBlocked(app, client, { expired: true });
  const user = signInUser(app, client, username!);
  // A locked number learns nothing about its password, right or wrong.
  if (user) refuseIfLocked(app, user.id, { expired: true });
  // An unknown number and a known one without a password both end up with no row, and so get the
  // same reply below.
  const row = user
    ? app.db.one<{ code_hash: string; expires_at: number }>(
        'SELECT code_hash, expires_at FROM otp WHERE user_id = ?',
        user.id,
      )
    : undefined;
  if (!user || !row) {
    fail(422, 'No OTP is active for this number. Please request a new one.', {
      data: { is_expired: 'Y' },
    });
  }
  // The moment of expiry already counts as expired: a password issued at 12:00:00 is refused from
  // 12:10:00 on.
  if (app.now() >= row.expires_at) {
    app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
    fail(422, 'The OTP has expired. Please request a new one.', { data: { is_expired: 'Y' } });
  }
  if (sha256(otp!) !== row.code_hash) {
    // The failure is raised after this transaction, not inside it, because a throw in there would
    // undo the counts just noted.
    const left = app.db.transaction(() => {
      noteAddress(app, client, 'wrong_otp');
      const n = noteWrongOtp(app, user.id);
      // With no tries left the password is deleted, so the right one no longer works either.
      if (n === 0) app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
      return n;
    });
    // The number has just been locked: refused as every step of a locked number is.
    if (left === 0) refuseIfLocked(app, user.id, { expired: true });
    fail(422, `The OTP is not correct. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
  }
  // A password works once: its row goes in the same transaction that issues the token, so if
  // issuing fails the password is still there for another try.
  const token = app.db.transaction(() => {
    app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
    return issueToken(app, user.id, device);
  });
  return ok({ access_token: token }, 'Signed in successfully.');
}

/** Stricter than the app's form rule: a local part, "@", and a domain ending in a word of letters. */
const PLAUSIBLE_EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

function demoAccountRegister({ app, body, client }: Ctx): Reply<OtpRecord> {
  const recent = app.db
    .all<{ at: number }>(
      'SELECT at FROM registration WHERE address = ? AND at > ? ORDER BY at',
      client,
      app.now() - HOUR,
    )
    .map((r) => r.at);
  if (recent.length >= app.limits.registrationsPerHour) {
    // Finds when the count drops below the limit again. With a limit of 3 and registrations at
    // 10:00, 10:20 and 10:40, the index is 0 and the wait ends at 11:00, when the first leaves the
    // window.
    const until = recent[recent.length - app.limits.registrationsPerHour]! + HOUR;
    const message =
      'Too many demo accounts were registered from here. Please try again in an hour.';
    tooMany(app, until, message);
  }
  const c = new FieldCheck();
  const name = c.text(body, 'name', { required: true, max: 100, notBlank: true });
  const email = c.text(body, 'email', { required: true, max: 254 });
  if (email && !PLAUSIBLE_EMAIL.test(email)) {
    c.add('email', 'The email must be a valid email address.');
  }
  const mobile = c.text(body, 'mobile', { required: true });
  if (mobile && !/^\d{10}$/.test(mobile)) {
    c.add('mobile', 'The mobile number must be exactly 10 digits.');
  } else if (mobile) {
    // Reached only by a well-formed number, and before the look-up, so an address over this limit
    // is not told whether the number is taken.
    refuseIfListing(app, client, 'Too many registered numbers were tried from here.');
    if (userByMobile(app, mobile)) {
      // Counted like a sign-in for an unregistered number: both tell whether a number is known.
      noteAddress(app, client, 'unknown_number');
      c.add('mobile', 'This mobile number is already registered.');
    }
  }
  c.throwIfAny();
  // Account, registration and password are stored together; a failure in any of them leaves the
  // number free to register again.
  const { code, record } = app.db.transaction(() => {
    const id = createUser(
      app.db,
      {
        mobile: mobile!,
        name: name!,
        languages: [LANGUAGE.en, LANGUAGE.es],
        showProfile: 'Y',
        demo: true,
        profile: { email: email! },
      },
      app.now(),
    );
    // This row is what the hourly limit above counts, so attempts rejected by the form checks do
    // not use it up.
    app.db.run('INSERT INTO registration (address, at) VALUES (?, ?)', client, app.now());
    return issueOtp(app, id, resendsLeft(app, id));
  });
  announceOtp(app, mobile!, code);
  return ok(record, 'Your demo account is ready. An OTP has been sent to your mobile number.');
}

export const signInRoutes: RoutesFor<
  'login-with-otp' | 'resend-otp' | 'verify-otp' | 'demo-account-register'
> = {
  'login-with-otp': { POST: { auth: false, body: 'json', handle: loginWithOtp } },
  'resend-otp': { POST: { auth: false, body: 'json', handle: resendOtp } },
  'verify-otp': { POST: { auth: false, body: 'json', handle: verifyOtp } },
  'demo-account-register': { POST: { auth: false, body: 'json', handle: demoAccountRegister } },
};
