// The day's checklist as stored: questions, today's answers, the dashboard record computed from
// them, and the checks an answer passes before it is stored (shared by saves and photo uploads).
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { DashboardData } from '../../api/types.ts';
import { FieldCheck, decimal, identifier, isDeviceTime, localDay, type App } from './core.ts';
import type { UserRow } from './users.ts';

export const NO_SCHEDULE = 'There is no compliance schedule for you today.';

/**
 * How many days, today included, a checklist takes answers: a phone may send a day's save after
 * midnight, once the signal returns. A day older than that is closed.
 */
export const OPEN_DAYS = 7;

/** The refusal of answers given on a closed day. */
export function closedDayText(day: string): string {
  return `The checklist of ${day} is closed: answers are taken for the last ${OPEN_DAYS} days only.`;
}

/**
 * The day an answer counts for: the date of its stamp (device local time), or today for an
 * unstamped one. A stamp after today (a phone's clock ahead) counts for today.
 */
export function answerDay(app: App, time: string | null): string {
  const today = localDay(app.now());
  if (time === null) return today;
  const day = time.slice(0, 10);
  return day > today ? today : day;
}

/** Whether a day no longer takes answers (days as "yyyy-MM-dd" compare as text). */
export function isClosedDay(app: App, day: string): boolean {
  const first = new Date(app.now());
  first.setDate(first.getDate() - (OPEN_DAYS - 1));
  return day < localDay(first.getTime());
}

/** The first closed day among the answers' days, if any. */
export function closedDayOf(app: App, answers: readonly CheckedAnswer[]): string | undefined {
  return answers.map((a) => answerDay(app, a.time)).find((day) => isClosedDay(app, day));
}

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

export function questions(app: App): QuestionRow[] {
  return app.db.all<QuestionRow>(
    `SELECT q.*, g.title AS group_title FROM question q JOIN question_group g ON g.id = q.group_id
     ORDER BY g.position, q.position`,
  );
}

export function todaysAnswers(app: App, userId: number): Map<number, AnswerRow> {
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

export function setAttendance(
  app: App,
  userId: number,
  attendance: 'YES' | 'NO',
  day = localDay(app.now()),
): void {
  app.db.run(
    `INSERT INTO day_status (user_id, day, attendance) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET attendance = excluded.attendance`,
    userId,
    day,
    attendance,
  );
}

export function removeUpload(app: App, name: string): void {
  try {
    unlinkSync(join(app.uploadsDir, name));
  } catch {
    // Already gone: nothing to clean up.
  }
}

export interface CheckedAnswer {
  question: QuestionRow;
  value: string;
  time: string | null;
  lat: number | null;
  long: number | null;
}

/** Validates one answer's fields; `blank` lists the values that mean "not given" (form parts). */
export function checkAnswer(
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

/**
 * Stores an answer under the day it was given (`answerDay`), unless the one stored for its
 * question that day was stamped later: saves may arrive out of order and late (a phone sends what
 * waited once the signal returns, after midnight too), and an older one must not put an older
 * answer back. An unstamped answer never replaces a stamped one. Returns whether it was stored.
 */
export function storeAnswer(app: App, userId: number, a: CheckedAnswer, doc?: string): boolean {
  const r = app.db.run(
    `INSERT INTO answer (user_id, day, question_id, user_ans_value, answer_actual_time, answer_actual_lat,
       answer_actual_long, supporting_doc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, question_id) DO UPDATE SET user_ans_value = excluded.user_ans_value,
       answer_actual_time = excluded.answer_actual_time, answer_actual_lat = excluded.answer_actual_lat,
       answer_actual_long = excluded.answer_actual_long,
       supporting_doc = COALESCE(excluded.supporting_doc, answer.supporting_doc)
     WHERE answer.answer_actual_time IS NULL
       OR excluded.answer_actual_time >= answer.answer_actual_time`,
    userId,
    answerDay(app, a.time),
    a.question.id,
    a.value,
    a.time,
    a.lat,
    a.long,
    doc ?? null,
  );
  return r.changes > 0;
}
