// The endpoints under /api/v1/. Each handler validates everything it was sent before it writes,
// and writes in one transaction, so a refused request leaves the stored data as it was.
import { randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  AppVersionData,
  ChecklistData,
  ChecklistQuestion,
  DashboardData,
  LanguageEntry,
  LanguageLabels,
  NotificationItem,
  NotificationListData,
  OtpRecord,
  UserDetail,
} from '../../api/types.ts';
import {
  EMAIL_PATTERN,
  FieldCheck,
  ageText,
  decimal,
  fail,
  identifier,
  isCalendarDate,
  isDeviceTime,
  localDay,
  ok,
  refuse,
  sameSecret,
  sha256,
  type App,
  type Reply,
} from './core.ts';
import { LANGUAGE, createUser } from './seed.ts';

export const OTP_VALID_MINUTES = 10;
export const MAX_OTP_RESENDS = 3;
export const MAX_WRONG_OTP_TRIES = 5;
export const NOTIFICATIONS_PER_PAGE = 15;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const ORG_LOGO_NAME = 'org-logo.png';

const ACCEPTED_VERSIONS: AppVersionData = {
  android_version: ['V10', 'V11'],
  ios_version: ['V10', 'V11'],
  ios_url: 'https://apps.apple.com/app/velmora/id6450000000',
};

export interface UserRow {
  [k: string]: unknown;
  id: number;
  mobile: string;
  name: string;
  email: string;
  location: string;
  gender: string;
  dob: string;
  emergency_number: string;
  department: string;
  employee_id: string;
  location_latitude: string;
  location_longitude: string;
  pincode: string;
  pre_condition: string;
  preferred_language: number | null;
  is_demo_account: 'Y' | 'N';
  show_profile: 'Y' | 'N';
  has_schedule: number;
}

export interface Ctx {
  app: App;
  /** The signed-in user; set for every route that requires a token. */
  user: UserRow;
  body: Record<string, unknown>;
  query: URLSearchParams;
  form: FormData | undefined;
}

export interface Route {
  auth: boolean;
  body: 'none' | 'json' | 'multipart';
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

const NOT_REGISTERED =
  'This mobile number is not registered. Please check the number or create a demo account.';
const NO_SCHEDULE = 'There is no compliance schedule for you today.';

// ---- Sign-in ----

function userByMobile(app: App, mobile: string): UserRow | undefined {
  return app.db.one<UserRow>('SELECT * FROM user WHERE mobile = ?', mobile);
}

/** Stores a fresh password for the user; the caller announces it once the write is committed. */
function issueOtp(
  app: App,
  userId: number,
  resendsLeft: number,
): { code: string; record: OtpRecord } {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  app.db.run(
    `INSERT INTO otp (user_id, code_hash, expires_at, wrong_tries, resends_left) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_tries = 0, resends_left = excluded.resends_left`,
    userId,
    sha256(code),
    app.now() + OTP_VALID_MINUTES * 60_000,
    resendsLeft,
  );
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

function loginWithOtp({ app, body }: Ctx): Reply {
  if (!sameSecret(body['_token'], app.requestToken)) fail(422, 'The request token is not valid.');
  const c = new FieldCheck();
  const username = c.text(body, 'username', { required: true, max: 20 });
  checkOtpType(c, body);
  c.throwIfAny();
  const user = userByMobile(app, username!);
  if (!user) return refuse(NOT_REGISTERED);
  const { code, record } = app.db.transaction(() => issueOtp(app, user.id, MAX_OTP_RESENDS));
  announceOtp(app, user.mobile, code);
  return ok(record, 'An OTP has been sent to your mobile number.');
}

function resendOtp({ app, body }: Ctx): Reply {
  const c = new FieldCheck();
  const username = c.text(body, 'username', { required: true, max: 20 });
  c.text(body, '_token', { required: true, max: 200 });
  checkOtpType(c, body);
  c.throwIfAny();
  const user = userByMobile(app, username!);
  if (!user) return refuse(NOT_REGISTERED);
  const current = app.db.one<{ resends_left: number }>(
    'SELECT resends_left FROM otp WHERE user_id = ?',
    user.id,
  );
  if (!current) return refuse('Please request an OTP first.');
  if (current.resends_left <= 0) return refuse('You have reached max. resend limit');
  const { code, record } = app.db.transaction(() =>
    issueOtp(app, user.id, current.resends_left - 1),
  );
  announceOtp(app, user.mobile, code);
  return ok(record, 'A new OTP has been sent to your mobile number.');
}

function verifyOtp({ app, body }: Ctx): Reply {
  const clientId = body['client_id'];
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
  if (
    deviceToken !== undefined &&
    deviceToken !== null &&
    (typeof deviceToken !== 'string' || deviceToken.length > 4096)
  ) {
    c.add('device_token', 'The device token must be a text.');
  }
  const device = {
    platform: c.text(body, 'device_platform', { required: false, max: 100 }) ?? '',
    model: c.text(body, 'device_model', { required: false, max: 100 }) ?? '',
    version: c.text(body, 'device_version', { required: false, max: 100 }) ?? '',
  };
  c.throwIfAny();

  const user = userByMobile(app, username!);
  const row = user
    ? app.db.one<{ code_hash: string; expires_at: number; wrong_tries: number }>(
        'SELECT code_hash, expires_at, wrong_tries FROM otp WHERE user_id = ?',
        user.id,
      )
    : undefined;
  if (!user || !row) {
    fail(422, 'No OTP is active for this number. Please request a new one.', {
      data: { is_expired: 'Y' },
    });
  }
  if (app.now() >= row.expires_at) {
    app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
    fail(422, 'The OTP has expired. Please request a new one.', { data: { is_expired: 'Y' } });
  }
  if (sha256(otp!) !== row.code_hash) {
    const tries = row.wrong_tries + 1;
    if (tries >= MAX_WRONG_OTP_TRIES) {
      app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
      fail(422, 'Too many wrong attempts. Please request a new OTP.', {
        data: { is_expired: 'Y' },
      });
    }
    app.db.run('UPDATE otp SET wrong_tries = ? WHERE user_id = ?', tries, user.id);
    const left = MAX_WRONG_OTP_TRIES - tries;
    fail(422, `The OTP is not correct. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
  }
  const token = randomBytes(32).toString('base64url');
  app.db.transaction(() => {
    app.db.run('DELETE FROM otp WHERE user_id = ?', user.id);
    app.db.run(
      `INSERT INTO access_token (token_hash, user_id, created_at, device_token, device_platform, device_model, device_version)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      sha256(token),
      user.id,
      app.now(),
      typeof deviceToken === 'string' ? deviceToken : null,
      device.platform,
      device.model,
      device.version,
    );
  });
  return ok({ access_token: token }, 'Signed in successfully.');
}

function demoAccountRegister({ app, body }: Ctx): Reply {
  const c = new FieldCheck();
  const name = c.text(body, 'name', { required: true, max: 100 });
  const email = c.text(body, 'email', { required: true, max: 254 });
  if (email && !EMAIL_PATTERN.test(email))
    c.add('email', 'The email must be a valid email address.');
  const mobile = c.text(body, 'mobile', { required: true });
  if (mobile && mobile.length !== 10)
    c.add('mobile', 'The mobile number must be exactly 10 characters.');
  else if (mobile && userByMobile(app, mobile))
    c.add('mobile', 'This mobile number is already registered.');
  c.throwIfAny();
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
    return issueOtp(app, id, MAX_OTP_RESENDS);
  });
  announceOtp(app, mobile!, code);
  return ok(record, 'Your demo account is ready. An OTP has been sent to your mobile number.');
}

// ---- The user record ----

function labelsOf(app: App, languageId: number): LanguageLabels {
  const table: LanguageLabels = {};
  for (const r of app.db.all<{ key: string; text: string }>(
    'SELECT key, text FROM label WHERE language_id = ? ORDER BY key',
    languageId,
  )) {
    table[r.key] = r.text;
  }
  return table;
}

function languagesOf(app: App, userId: number): LanguageEntry[] {
  return app.db.all<{ id: number; title: string; code: string }>(
    `SELECT l.id, l.title, l.code FROM user_language ul JOIN language l ON l.id = ul.language_id
     WHERE ul.user_id = ? ORDER BY ul.position`,
    userId,
  );
}

export function mediaUrl(app: App, name: string): string {
  return `${app.publicUrl}/media/${name}`;
}

function userDetail(app: App, userId: number): UserDetail {
  const u = app.db.one<UserRow>('SELECT * FROM user WHERE id = ?', userId)!;
  const org = app.db.one<{ dashboard_help: string; pre_medical_conditions: string }>(
    'SELECT dashboard_help, pre_medical_conditions FROM organisation WHERE id = 1',
  )!;
  const languages = languagesOf(app, u.id);
  // With no language chosen, the texts come in the first offered language.
  const labelLanguage = u.preferred_language ?? languages[0]?.id;
  return {
    name: u.name,
    username: u.mobile,
    email: u.email,
    location: u.location,
    gender: u.gender,
    dob: u.dob,
    emergency_number: u.emergency_number,
    department: u.department,
    employee_id: u.employee_id,
    location_latitude: u.location_latitude,
    location_longitude: u.location_longitude,
    pincode: u.pincode,
    pre_condition: u.pre_condition,
    preferred_language: u.preferred_language ?? '',
    supported_language: languages,
    content_label: labelLanguage === undefined ? null : labelsOf(app, Number(labelLanguage)),
    is_demo_account: u.is_demo_account,
    show_profile: u.show_profile,
    app_settings: {
      logo_url: mediaUrl(app, ORG_LOGO_NAME),
      mobile_app_dashboard_help: org.dashboard_help,
      pre_medical_condition: JSON.parse(org.pre_medical_conditions) as string[],
    },
  };
}

function preMedicalConditions(app: App): string[] {
  const org = app.db.one<{ pre_medical_conditions: string }>(
    'SELECT pre_medical_conditions FROM organisation WHERE id = 1',
  )!;
  return JSON.parse(org.pre_medical_conditions) as string[];
}

/** A position given as a number or decimal text in range, or "" for none; stored as text. */
function coordinate(
  c: FieldCheck,
  body: Record<string, unknown>,
  field: string,
  limit: number,
): string | undefined {
  const v = body[field];
  if (v === undefined) return undefined;
  if (v === null || v === '') return '';
  const n = decimal(v);
  if (n === undefined || Math.abs(n) > limit) {
    c.add(
      field,
      `The ${field.replace(/_/g, ' ')} must be a number between -${limit} and ${limit}.`,
    );
    return undefined;
  }
  return typeof v === 'string' ? v.trim() : String(v);
}

function updateUserDetails({ app, user, body }: Ctx): Reply {
  const c = new FieldCheck();
  const name = c.text(body, 'name', { required: true, max: 100 });
  const email = c.text(body, 'email', { required: false, max: 254 });
  if (email && !EMAIL_PATTERN.test(email))
    c.add('email', 'The email must be a valid email address.');
  const gender = c.text(body, 'gender', { required: true, max: 20 });
  const dob = c.text(body, 'dob', { required: true, max: 40 });
  if (dob) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob);
    if (!m || !isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) {
      c.add('dob', 'The date of birth must be a date (YYYY-MM-DD).');
    } else if (m[0] > localDay(app.now())) {
      c.add('dob', 'The date of birth cannot be in the future.');
    }
  }
  const emergency = c.text(body, 'emergency_number', { required: true });
  if (emergency && emergency.length !== 10) {
    c.add('emergency_number', 'The emergency number must be exactly 10 characters.');
  }
  const department = c.text(body, 'department', { required: false, max: 100 });
  const employeeId = c.text(body, 'employee_id', { required: false, max: 50 });
  if (employeeId && !/^[A-Za-z0-9 ]+$/.test(employeeId)) {
    c.add('employee_id', 'The employee id may contain only letters, digits and spaces.');
  }
  const location = c.text(body, 'location', { required: true, max: 500 });
  const latitude = coordinate(c, body, 'location_latitude', 90);
  const longitude = coordinate(c, body, 'location_longitude', 180);
  const pincode = c.text(body, 'pincode', { required: true });
  if (pincode && (pincode.length < 5 || pincode.length > 8)) {
    c.add('pincode', 'The pincode must be 5 to 8 characters.');
  }
  const preCondition = c.text(body, 'pre_condition', { required: true, max: 1000 });
  if (preCondition) {
    const known = preMedicalConditions(app);
    const unknown = preCondition.split(',').filter((item) => !known.includes(item));
    if (unknown.length > 0)
      c.add('pre_condition', `Unknown pre-medical condition: ${unknown.join(', ')}.`);
  }
  c.throwIfAny();

  app.db.run(
    `UPDATE user SET name = ?, email = ?, gender = ?, dob = ?, emergency_number = ?, department = ?,
       employee_id = ?, location = ?, location_latitude = ?, location_longitude = ?, pincode = ?,
       pre_condition = ?, show_profile = 'N'
     WHERE id = ?`,
    name!,
    email ?? user.email,
    gender!,
    dob!,
    emergency!,
    department ?? user.department,
    employeeId ?? user.employee_id,
    location!,
    latitude ?? user.location_latitude,
    longitude ?? user.location_longitude,
    pincode!,
    preCondition!,
    user.id,
  );
  return ok(userDetail(app, user.id), 'Profile updated successfully.');
}

function updateLanguage({ app, user, body }: Ctx): Reply {
  const c = new FieldCheck();
  const id = identifier(body['language_id']);
  const offered = languagesOf(app, user.id);
  if (
    body['language_id'] === undefined ||
    body['language_id'] === null ||
    body['language_id'] === ''
  ) {
    c.add('language_id', 'The language id field is required.');
  } else if (id === undefined || !offered.some((l) => l.id === id)) {
    c.add('language_id', 'The selected language is not offered to you.');
  }
  c.throwIfAny();
  app.db.run('UPDATE user SET preferred_language = ? WHERE id = ?', id!, user.id);
  return ok({ content_label: labelsOf(app, id!) }, 'Your language has been updated.');
}

// ---- The day ----

interface QuestionRow {
  [k: string]: unknown;
  id: number;
  group_title: string;
  title: string;
  is_mandatory: string;
  ans_option: string;
  ans_value: string;
  supporting_doc_required: string;
  compliant_choices: string | null;
  compliant_min: number | null;
  compliant_max: number | null;
}

interface AnswerRow {
  [k: string]: unknown;
  question_id: number;
  user_ans_value: string;
  answer_actual_time: string | null;
  answer_actual_lat: number | null;
  answer_actual_long: number | null;
  supporting_doc: string | null;
}

function questions(app: App): QuestionRow[] {
  return app.db.all<QuestionRow>(
    `SELECT q.*, g.title AS group_title FROM question q JOIN question_group g ON g.id = q.group_id
     ORDER BY g.position, q.position`,
  );
}

function todaysAnswers(app: App, userId: number): Map<number, AnswerRow> {
  const rows = app.db.all<AnswerRow>(
    'SELECT * FROM answer WHERE user_id = ? AND day = ?',
    userId,
    localDay(app.now()),
  );
  return new Map(rows.map((r) => [r.question_id, r]));
}

/** Whether an answer follows the workplace rule the question stands for. */
function isCompliant(q: QuestionRow, value: string): boolean {
  switch (q.ans_option) {
    case 'SWITCH':
      return value === 'Yes';
    case 'DROPDOWN':
      return (
        q.compliant_choices === null ||
        (JSON.parse(q.compliant_choices) as string[]).includes(value)
      );
    case 'NUMERICAL_BOX': {
      const n = decimal(value);
      return (
        n !== undefined &&
        (q.compliant_min === null || n >= q.compliant_min) &&
        (q.compliant_max === null || n <= q.compliant_max)
      );
    }
    default:
      return value.trim() !== '';
  }
}

function unreadCount(app: App, userId: number): number {
  return Number(
    app.db.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM notification WHERE user_id = ? AND is_read = 'N'",
      userId,
    )!.n,
  );
}

export function dashboard(app: App, user: UserRow): DashboardData {
  const unread = unreadCount(app, user.id);
  if (!user.has_schedule) {
    return {
      status: 'NO_SCHDULE_AVAIALBE',
      unread_notification: unread,
      is_new_question_available: 'N',
      score_percentage: 0,
    };
  }
  const all = questions(app);
  const answers = todaysAnswers(app, user.id);
  const answered = all.filter((q) => answers.has(q.id));
  const compliant = answered.filter((q) =>
    isCompliant(q, answers.get(q.id)!.user_ans_value),
  ).length;
  const day = app.db.one<{ attendance: string }>(
    'SELECT attendance FROM day_status WHERE user_id = ? AND day = ?',
    user.id,
    localDay(app.now()),
  );
  const status: DashboardData['status'] =
    day === undefined
      ? 'PENDING'
      : day.attendance === 'NO'
        ? 'NOT_FOLLOWING'
        : answered.length === all.length
          ? 'COMPLETED'
          : 'IN_PROCESS';
  return {
    status,
    unread_notification: unread,
    is_new_question_available: answered.length < all.length ? 'Y' : 'N',
    score_percentage: all.length === 0 ? 0 : Math.round((100 * compliant) / all.length),
  };
}

function setAttendance(app: App, userId: number, attendance: 'YES' | 'NO'): void {
  app.db.run(
    `INSERT INTO day_status (user_id, day, attendance) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET attendance = excluded.attendance`,
    userId,
    localDay(app.now()),
    attendance,
  );
}

function appDashboard({ app, user }: Ctx): Reply {
  return ok(dashboard(app, user));
}

function scheduleStatusUpdate({ app, user, body }: Ctx): Reply {
  const c = new FieldCheck();
  const status = body['status'];
  if (status !== 'YES' && status !== 'NO') c.add('status', 'The status must be YES or NO.');
  c.throwIfAny();
  const before = dashboard(app, user);
  if (before.status === 'NO_SCHDULE_AVAIALBE') return refuse(NO_SCHEDULE, before);
  if (status === 'NO' && before.status === 'COMPLETED') {
    return refuse("Today's checklist is already completed.", before);
  }
  setAttendance(app, user.id, status as 'YES' | 'NO');
  return ok(dashboard(app, user));
}

function resetChecklist({ app, user }: Ctx): Reply {
  if (user.is_demo_account !== 'Y') fail(403, 'Only demo accounts can restart the demo.');
  const day = localDay(app.now());
  const docs = app.db.transaction(() => {
    const files = app.db
      .all<{ supporting_doc: string }>(
        'SELECT supporting_doc FROM answer WHERE user_id = ? AND day = ? AND supporting_doc IS NOT NULL',
        user.id,
        day,
      )
      .map((r) => r.supporting_doc);
    app.db.run('DELETE FROM answer WHERE user_id = ? AND day = ?', user.id, day);
    app.db.run('DELETE FROM day_status WHERE user_id = ? AND day = ?', user.id, day);
    return files;
  });
  for (const name of docs) removeUpload(app, name);
  return ok({ dashboard: dashboard(app, user) }, 'The demo has been restarted.');
}

function removeUpload(app: App, name: string): void {
  try {
    unlinkSync(join(app.uploadsDir, name));
  } catch {
    // Already gone: nothing to clean up.
  }
}

function getChecklist({ app, user }: Ctx): Reply {
  if (!user.has_schedule) return ok<ChecklistData>({ question_group: [], questions: [] });
  const groups = app.db
    .all<{ title: string }>('SELECT title FROM question_group ORDER BY position')
    .map((g) => g.title);
  const answers = todaysAnswers(app, user.id);
  const list: ChecklistQuestion[] = questions(app).map((q) => {
    const a = answers.get(q.id);
    return {
      question_group: q.group_title,
      question_title: q.title,
      is_mandatory: q.is_mandatory,
      ans_option: q.ans_option,
      ans_value: q.ans_value,
      answer_id: q.id,
      user_ans_value: a?.user_ans_value ?? null,
      answer_actual_time: a?.answer_actual_time ?? null,
      answer_actual_lat: a?.answer_actual_lat ?? null,
      answer_actual_long: a?.answer_actual_long ?? null,
      supporting_doc_required: q.supporting_doc_required,
      supporting_doc: a?.supporting_doc ? mediaUrl(app, a.supporting_doc) : null,
    };
  });
  return ok<ChecklistData>({ question_group: groups, questions: list });
}

interface CheckedAnswer {
  question: QuestionRow;
  value: string;
  time: string | null;
  lat: number | null;
  long: number | null;
}

/** Validates one answer's fields; `blank` lists the values that mean "not given" (form parts). */
function checkAnswer(
  c: FieldCheck,
  prefix: string,
  entry: Record<string, unknown>,
  byId: Map<number, QuestionRow>,
  blank: readonly unknown[],
): CheckedAnswer | undefined {
  const before = Object.keys(c.errors).length;
  const id = identifier(entry['answer_id']);
  const question = id === undefined ? undefined : byId.get(id);
  if (
    entry['answer_id'] === undefined ||
    entry['answer_id'] === null ||
    entry['answer_id'] === ''
  ) {
    c.add(`${prefix}answer_id`, 'The answer id field is required.');
  } else if (!question) {
    c.add(`${prefix}answer_id`, 'The answer id does not belong to your checklist.');
  }
  const value = entry['user_ans_value'];
  if (typeof value !== 'string') {
    c.add(`${prefix}user_ans_value`, 'The answer must be a text.');
  } else if (value.length > 1000) {
    c.add(`${prefix}user_ans_value`, 'The answer may not be longer than 1000 characters.');
  } else if (question) {
    const problem = answerProblem(question, value);
    if (problem) c.add(`${prefix}user_ans_value`, problem);
  }
  const timeRaw = entry['answer_actual_time'];
  const time = blank.includes(timeRaw) ? null : timeRaw;
  if (time !== null && !isDeviceTime(time)) {
    c.add(`${prefix}answer_actual_time`, 'The answer time must have the form yyyy-MM-dd HH:mm:ss.');
  }
  const position = (field: string, limit: number): number | null => {
    const raw = entry[field];
    if (blank.includes(raw)) return null;
    const n = decimal(raw);
    if (n === undefined || Math.abs(n) > limit) {
      c.add(
        `${prefix}${field}`,
        `The ${field.replace(/_/g, ' ')} must be a number between -${limit} and ${limit}.`,
      );
      return null;
    }
    return n;
  };
  const lat = position('answer_actual_lat', 90);
  const long = position('answer_actual_long', 180);
  if (Object.keys(c.errors).length > before || !question) return undefined;
  return { question, value: value as string, time: time as string | null, lat, long };
}

function answerProblem(q: QuestionRow, value: string): string | undefined {
  switch (q.ans_option) {
    case 'SWITCH':
      return value === 'Yes' || value === 'No' ? undefined : 'The answer must be Yes or No.';
    case 'DROPDOWN':
      return q.ans_value.split(',').includes(value)
        ? undefined
        : 'The answer must be one of the offered choices.';
    case 'NUMERICAL_BOX':
      return decimal(value) === undefined ? 'The answer must be a number.' : undefined;
    default:
      return undefined;
  }
}

function storeAnswer(app: App, userId: number, a: CheckedAnswer, doc?: string): void {
  app.db.run(
    `INSERT INTO answer (user_id, day, question_id, user_ans_value, answer_actual_time, answer_actual_lat,
       answer_actual_long, supporting_doc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, question_id) DO UPDATE SET user_ans_value = excluded.user_ans_value,
       answer_actual_time = excluded.answer_actual_time, answer_actual_lat = excluded.answer_actual_lat,
       answer_actual_long = excluded.answer_actual_long,
       supporting_doc = COALESCE(excluded.supporting_doc, answer.supporting_doc)`,
    userId,
    localDay(app.now()),
    a.question.id,
    a.value,
    a.time,
    a.lat,
    a.long,
    doc ?? null,
  );
}

function saveChecklistAnswers({ app, user, body }: Ctx): Reply {
  if (!user.has_schedule) return refuse(NO_SCHEDULE, dashboard(app, user));
  const c = new FieldCheck();
  const list = body['answers_data'];
  const byId = new Map(questions(app).map((q) => [q.id, q]));
  const checked: CheckedAnswer[] = [];
  if (!Array.isArray(list) || list.length === 0) {
    c.add('answers_data', 'The answers data must be a list of at least one answer.');
  } else if (list.length > byId.size) {
    c.add('answers_data', `The answers data may hold at most ${byId.size} answers.`);
  } else {
    const seen = new Set<number>();
    list.forEach((entry, i) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        c.add(`answers_data.${i}`, 'Each answer must be an object.');
        return;
      }
      const a = checkAnswer(c, `answers_data.${i}.`, entry as Record<string, unknown>, byId, [
        undefined,
        null,
      ]);
      if (!a) return;
      if (seen.has(a.question.id))
        c.add(`answers_data.${i}.answer_id`, 'This question is answered twice.');
      seen.add(a.question.id);
      checked.push(a);
    });
  }
  c.throwIfAny();
  app.db.transaction(() => {
    for (const a of checked) storeAnswer(app, user.id, a);
    // Answering the checklist means the user is at work today.
    setAttendance(app, user.id, 'YES');
  });
  return ok(dashboard(app, user), 'Your answers have been saved.');
}

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

async function saveDocAnswer({ app, user, form }: Ctx): Promise<Reply> {
  if (!user.has_schedule) return refuse(NO_SCHEDULE);
  const c = new FieldCheck();
  const entry: Record<string, unknown> = {};
  for (const field of [
    'answer_id',
    'user_ans_value',
    'answer_actual_time',
    'answer_actual_lat',
    'answer_actual_long',
  ]) {
    const v = form!.get(field);
    if (v !== null && typeof v !== 'string') c.add(field, 'This part must be text, not a file.');
    else entry[field] = v ?? undefined;
  }
  const byId = new Map(questions(app).map((q) => [q.id, q]));
  // A value the device did not have arrives as an empty (or "null") part.
  const answer = c.empty
    ? checkAnswer(c, '', entry, byId, [undefined, '', 'null', 'undefined'])
    : undefined;
  if (answer && answer.question.supporting_doc_required !== 'Y') {
    c.add('answer_id', 'This question takes no photo.');
  }
  const file = form!.get('supporting_doc');
  let bytes: Buffer | undefined;
  if (file === null || typeof file === 'string') {
    c.add('supporting_doc', 'The photo is required.');
  } else if (file.size > MAX_PHOTO_BYTES) {
    c.add('supporting_doc', 'The photo may not be larger than 10 MB.');
  } else {
    bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length < JPEG_MAGIC.length || JPEG_MAGIC.some((b, i) => bytes![i] !== b)) {
      c.add('supporting_doc', 'The photo must be a JPEG image.');
    }
  }
  c.throwIfAny();

  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(app.uploadsDir, name), bytes!, { flag: 'wx' });
  let previous: string | null;
  try {
    previous = app.db.transaction(() => {
      const before =
        app.db.one<{ supporting_doc: string | null }>(
          'SELECT supporting_doc FROM answer WHERE user_id = ? AND day = ? AND question_id = ?',
          user.id,
          localDay(app.now()),
          answer!.question.id,
        )?.supporting_doc ?? null;
      storeAnswer(app, user.id, answer!, name);
      setAttendance(app, user.id, 'YES');
      return before;
    });
  } catch (e) {
    removeUpload(app, name);
    throw e;
  }
  if (previous) removeUpload(app, previous);
  return ok({ doc_url: mediaUrl(app, name) }, 'The photo has been uploaded.');
}

// ---- Notifications and version ----

function notificationList({ app, user, query }: Ctx): Reply {
  const c = new FieldCheck();
  const skipText = query.get('skip') ?? '0';
  if (!/^\d{1,6}$/.test(skipText)) c.add('skip', 'The skip value must be a page number from 0.');
  c.throwIfAny();
  const page = Number(skipText);
  const now = app.now();
  const rows = app.db.all<{ message_text: string; created_at: number; is_read: string }>(
    `SELECT message_text, created_at, is_read FROM notification WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    user.id,
    NOTIFICATIONS_PER_PAGE,
    page * NOTIFICATIONS_PER_PAGE,
  );
  const notifications: NotificationItem[] = rows.map((r) => ({
    message_text: r.message_text,
    age: ageText(now - r.created_at),
    is_read: r.is_read,
  }));
  const d = dashboard(app, user);
  return ok<NotificationListData>({
    notifications,
    unread_notification: d.unread_notification,
    dashbaord_data: d,
  });
}

function appVersion(): Reply {
  return ok(ACCEPTED_VERSIONS);
}

export const ROUTES: Record<string, Partial<Record<'GET' | 'POST', Route>>> = {
  'login-with-otp': { POST: { auth: false, body: 'json', handle: loginWithOtp } },
  'resend-otp': { POST: { auth: false, body: 'json', handle: resendOtp } },
  'verify-otp': { POST: { auth: false, body: 'json', handle: verifyOtp } },
  'demo-account-register': { POST: { auth: false, body: 'json', handle: demoAccountRegister } },
  'user-details': {
    GET: { auth: true, body: 'none', handle: ({ app, user }) => ok(userDetail(app, user.id)) },
    POST: { auth: true, body: 'json', handle: updateUserDetails },
  },
  'update-language-preference': { POST: { auth: true, body: 'json', handle: updateLanguage } },
  'app-dashboard': { GET: { auth: true, body: 'none', handle: appDashboard } },
  'compliance-schedule-status-update': {
    POST: { auth: true, body: 'json', handle: scheduleStatusUpdate },
  },
  'reset-checklist': { GET: { auth: true, body: 'none', handle: resetChecklist } },
  'get-compliance-checklist': { GET: { auth: true, body: 'none', handle: getChecklist } },
  'save-checklist-answers': { POST: { auth: true, body: 'json', handle: saveChecklistAnswers } },
  'save-doc-answer': { POST: { auth: true, body: 'multipart', handle: saveDocAnswer } },
  'notification-list': { GET: { auth: true, body: 'none', handle: notificationList } },
  appversion: { GET: { auth: true, body: 'none', handle: appVersion } },
};
