// Per-number limits on sign-in that no new password resets: wrong passwords are counted over the
// last window (a window of fixed start would let twice the limit through around its end), resends
// in a window from the first step, and too many wrong passwords lock the number for a while.
import type { FailureBody } from '../../api/types.ts';
import { tooMany, type App } from './core.ts';

interface SignInWindow {
  [k: string]: unknown;
  started_at: number;
  resends: number;
  locked_until: number;
}

/** The number's current window; a new one once the last has run out or its lock has ended. */
function current(app: App, userId: number): SignInWindow {
  const now = app.now();
  const row = app.db.one<SignInWindow>(
    'SELECT started_at, resends, locked_until FROM sign_in_window WHERE user_id = ?',
    userId,
  );
  const lockEnded = row !== undefined && row.locked_until > 0 && now >= row.locked_until;
  const ranOut =
    row !== undefined &&
    row.locked_until === 0 &&
    now - row.started_at >= app.limits.signInWindowMs;
  if (row && !lockEnded && !ranOut) return row;
  const fresh: SignInWindow = { started_at: now, resends: 0, locked_until: 0 };
  app.db.run(
    `INSERT INTO sign_in_window (user_id, started_at, resends, locked_until) VALUES (?, ?, 0, 0)
     ON CONFLICT (user_id) DO UPDATE SET started_at = excluded.started_at, resends = 0,
       locked_until = 0`,
    userId,
    now,
  );
  return fresh;
}

function minutesLeft(app: App, until: number): number {
  return Math.max(1, Math.ceil((until - app.now()) / 60_000));
}

/** Refuses (429) every sign-in step of a locked number; the app shows the message. */
export function refuseIfLocked(app: App, userId: number, extra: { expired?: boolean } = {}): void {
  const w = current(app, userId);
  if (w.locked_until > app.now()) {
    const n = minutesLeft(app, w.locked_until);
    const message = `Too many wrong OTPs. Please try again in ${n} ${n === 1 ? 'minute' : 'minutes'}.`;
    tooMany(app, w.locked_until, message, extra.expired ? { data: { is_expired: 'Y' } } : {});
  }
}

/** Counts a wrong password; returns how many tries are left (0: the number is now locked). */
export function noteWrongOtp(app: App, userId: number): number {
  current(app, userId);
  const now = app.now();
  const since = now - app.limits.signInWindowMs;
  // Those older than the window no longer count, nor need keeping.
  app.db.run('DELETE FROM wrong_otp WHERE user_id = ? AND at <= ?', userId, since);
  app.db.run('INSERT INTO wrong_otp (user_id, at) VALUES (?, ?)', userId, now);
  const wrong = app.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM wrong_otp WHERE user_id = ?',
    userId,
  )!.n;
  if (wrong >= app.limits.maxWrongOtps) {
    // The count starts over once the lock has run out.
    app.db.run('DELETE FROM wrong_otp WHERE user_id = ?', userId);
    app.db.run(
      'UPDATE sign_in_window SET locked_until = ? WHERE user_id = ?',
      now + app.limits.signInLockMs,
      userId,
    );
  }
  return Math.max(0, app.limits.maxWrongOtps - wrong);
}

/** Resends still allowed in the number's window. */
export function resendsLeft(app: App, userId: number): number {
  return Math.max(0, app.limits.maxOtpResends - current(app, userId).resends);
}

export function noteResend(app: App, userId: number): void {
  current(app, userId);
  app.db.run('UPDATE sign_in_window SET resends = resends + 1 WHERE user_id = ?', userId);
}

/**
 * When the oldest of the events that fill a limit leaves the window; `times` are those still in
 * it, oldest first.
 */
function freeAt(app: App, times: number[], limit: number): number {
  // With a limit lowered since the events were stored, more than one must leave first.
  return times[Math.max(0, times.length - limit)]! + app.limits.signInWindowMs;
}

function tryAgain(app: App, until: number): string {
  const n = minutesLeft(app, until);
  return `Please try again in ${n} ${n === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * Refuses (429) a new password for a number that has been sent its share within the window, so
 * that asking again and again cannot flood a phone with text messages.
 */
export function refuseIfTooManyOtps(app: App, userId: number): void {
  const since = app.now() - app.limits.signInWindowMs;
  app.db.run('DELETE FROM otp_issued WHERE user_id = ? AND at <= ?', userId, since);
  const times = app.db
    .all<{ at: number }>('SELECT at FROM otp_issued WHERE user_id = ? ORDER BY at', userId)
    .map((r) => r.at);
  if (times.length >= app.limits.maxOtpsPerNumber) {
    const until = freeAt(app, times, app.limits.maxOtpsPerNumber);
    tooMany(app, until, `Too many OTPs were requested for this number. ${tryAgain(app, until)}`);
  }
}

export function noteOtpIssued(app: App, userId: number): void {
  app.db.run('INSERT INTO otp_issued (user_id, at) VALUES (?, ?)', userId, app.now());
}

type AddressKind = 'wrong_otp' | 'unknown_number';

function addressTimes(app: App, address: string, kind: AddressKind): number[] {
  return app.db
    .all<{ at: number }>(
      'SELECT at FROM address_attempt WHERE address = ? AND kind = ? AND at > ? ORDER BY at',
      address,
      kind,
      app.now() - app.limits.signInWindowMs,
    )
    .map((r) => r.at);
}

/**
 * Refuses (429) every sign-in step from a client address that has sent too many wrong passwords
 * or asked for too many unknown numbers, whatever number it now names: guessing across numbers,
 * or finding out which are registered, gains it nothing.
 */
export function refuseIfAddressBlocked(
  app: App,
  address: string,
  extra: { expired?: boolean } = {},
): void {
  const data = extra.expired ? { data: { is_expired: 'Y' as const } } : {};
  const wrong = addressTimes(app, address, 'wrong_otp');
  if (wrong.length >= app.limits.maxWrongOtpsPerAddress) {
    const until = freeAt(app, wrong, app.limits.maxWrongOtpsPerAddress);
    tooMany(app, until, `Too many wrong OTPs were sent from here. ${tryAgain(app, until)}`, data);
  }
  refuseIfListing(
    app,
    address,
    'Too many sign-ins for unregistered numbers were made from here.',
    data,
  );
}

/**
 * Refuses (429) a client address that has asked about too many numbers it could not use (sign-ins
 * for unregistered ones, registrations of registered ones): one allowance for both, so that
 * neither way lists the registered numbers.
 */
export function refuseIfListing(
  app: App,
  address: string,
  message: string,
  data: Omit<FailureBody, 'message'> = {},
): void {
  const unknown = addressTimes(app, address, 'unknown_number');
  if (unknown.length >= app.limits.maxUnknownNumbersPerAddress) {
    const until = freeAt(app, unknown, app.limits.maxUnknownNumbersPerAddress);
    tooMany(app, until, `${message} ${tryAgain(app, until)}`, data);
  }
}

export function noteAddress(app: App, address: string, kind: AddressKind): void {
  const now = app.now();
  // Those older than the window no longer count, nor need keeping.
  app.db.run(
    'DELETE FROM address_attempt WHERE address = ? AND kind = ? AND at <= ?',
    address,
    kind,
    now - app.limits.signInWindowMs,
  );
  app.db.run(
    'INSERT INTO address_attempt (address, kind, at) VALUES (?, ?, ?)',
    address,
    kind,
    now,
  );
}
