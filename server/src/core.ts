// Shared pieces of the request handlers: the running app's context, replies and validation.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Envelope, FailureBody, FieldErrors } from '../../api/types.ts';
import type { Db } from './db.ts';

/** The server's limits; each is a setting with the default below. */
export interface Limits {
  /** Wrong one-time passwords a number may send within one sign-in window before it is locked. */
  maxWrongOtps: number;
  /** Resends a number may ask for within one sign-in window, across new passwords. */
  maxOtpResends: number;
  signInWindowMs: number;
  /** How long a number stays locked after too many wrong passwords. */
  signInLockMs: number;
  tokenLifetimeMs: number;
  /** Demo accounts one client address may register within an hour. */
  registrationsPerHour: number;
  /** New passwords (first, resent or at registration) one number may be sent within one window. */
  maxOtpsPerNumber: number;
  /** Wrong passwords one client address may send within one window, across all numbers. */
  maxWrongOtpsPerAddress: number;
  /** Sign-in steps for numbers that are not registered one client address may make within one window. */
  maxUnknownNumbersPerAddress: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  maxWrongOtps: 5,
  maxOtpResends: 3,
  signInWindowMs: 15 * MINUTE,
  signInLockMs: 15 * MINUTE,
  tokenLifetimeMs: 30 * 24 * 60 * MINUTE,
  registrationsPerHour: 5,
  maxOtpsPerNumber: 5,
  maxWrongOtpsPerAddress: 20,
  maxUnknownNumbersPerAddress: 30,
};

export interface App {
  db: Db;
  now: () => number;
  limits: Limits;
  publicUrl: string;
  uploadsDir: string;
  requestToken: string;
  clientSecret: string;
  otpFile: string | undefined;
  /** Photo uploads under way, by user id. */
  uploading: Map<number, number>;
  /** Test mode only: told of every password issued. */
  onOtp?: (mobile: string, code: string) => void;
  log: (line: string) => void;
}

/**
 * A handler's answer. `T` is the `data` a success carries; it exists only for the type checker,
 * so that a handler answering the wrong shape for its endpoint does not compile.
 */
export interface Reply<T = unknown> {
  status: number;
  body: unknown;
  readonly shape?: T;
}

/** A reply outside 2xx, thrown from deep inside a handler. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: FailureBody;
  readonly headers: Record<string, string>;
  constructor(status: number, body: FailureBody, headers: Record<string, string> = {}) {
    super(body.message ?? 'error');
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function ok<T>(data: T, message = ''): Reply<T> {
  const body: Envelope<T> = { status: 'success', message, data };
  return { status: 200, body };
}

/** A refusal inside the envelope: HTTP 200, status other than "success". */
export function refuse(message: string, data: unknown = {}): Reply<never> {
  const body: Envelope = { status: 'error', message, data };
  return { status: 200, body };
}

export function fail(
  status: number,
  message: string,
  extra: Omit<FailureBody, 'message'> = {},
): never {
  throw new HttpError(status, { message, ...extra });
}

/**
 * Refuses (429) until a moment in epoch milliseconds, saying so in `Retry-After` (whole seconds,
 * at least one) for clients that wait by themselves.
 */
export function tooMany(
  app: App,
  until: number,
  message: string,
  extra: Omit<FailureBody, 'message'> = {},
  headers: Record<string, string> = {},
): never {
  const seconds = Math.max(1, Math.ceil((until - app.now()) / 1000));
  throw new HttpError(429, { message, ...extra }, { 'retry-after': String(seconds), ...headers });
}

/** Collects one list of messages per rejected field, then refuses them all at once (422). */
export class FieldCheck {
  readonly errors: Record<string, string[]> = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  has(field: string): boolean {
    return field in this.errors;
  }
  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }
  throwIfAny(): void {
    if (!this.empty) {
      const errors: FieldErrors = this.errors;
      throw new HttpError(422, { message: 'The given data was invalid.', errors });
    }
  }

  /**
   * A text field: absent → undefined (with "required" noted when required), non-text → error;
   * with `notBlank`, spaces alone count as absent.
   */
  text(
    body: Record<string, unknown>,
    field: string,
    opts: { required: boolean; max?: number; notBlank?: boolean },
  ): string | undefined {
    const v = body[field];
    // A text of spaces alone is as empty as none where it must say something (a name).
    const blank = opts.notBlank === true && typeof v === 'string' && v.trim() === '';
    if (v === undefined || v === null || v === '' || blank) {
      if (opts.required) this.add(field, `The ${human(field)} field is required.`);
      return v === '' || blank ? '' : undefined;
    }
    if (typeof v !== 'string') {
      this.add(field, `The ${human(field)} must be a text.`);
      return undefined;
    }
    if (opts.max !== undefined && v.length > opts.max) {
      this.add(field, `The ${human(field)} may not be longer than ${opts.max} characters.`);
      return undefined;
    }
    return v;
  }
}

function human(field: string): string {
  return field.replace(/_/g, ' ');
}

/** The e-mail rule the app's forms use, applied to the whole value. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}$/;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares secrets without leaking, through timing, how much of them matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(sha256(given));
  const b = Buffer.from(sha256(expected));
  return timingSafeEqual(a, b);
}

/** "yyyy-MM-dd HH:mm:ss" with a real calendar date and clock time. */
export function isDeviceTime(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return isCalendarDate(y, mo, d) && h <= 23 && mi <= 59 && s <= 59;
}

export function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** A number or its decimal text (the app sends either); undefined when it is neither. */
export function decimal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(v.trim())) return Number(v);
  return undefined;
}

/** A whole-number identifier given as a number or as its decimal text. */
export function identifier(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  return undefined;
}

/** The server-local calendar day of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** How old something is, the way the notification list shows it. */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'} ago`;
  if (minutes < 1) return 'just now';
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 30) return unit(days, 'day');
  const months = Math.floor(days / 30);
  if (months < 12) return unit(months, 'month');
  return unit(Math.floor(days / 365), 'year');
}
