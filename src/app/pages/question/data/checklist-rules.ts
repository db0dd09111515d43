import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { AnswerEntry, ChecklistData, ChecklistQuestion } from '@velmora/api';

import { safeUrl } from '../../../services/safe-url';
import { formatLocalDateTime } from '../../../services/values';
import { isRecord } from '../../../services/values';

/** The questions of one listed group title, in the order the server gave them. */
export interface QuestionGroup {
  group_title: string;
  questions: ChecklistQuestion[];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "05 March 2025 - Wednesday": English names whatever the device's language. */
export function formatTitleDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${year} - ${WEEKDAYS[date.getDay()]}`;
}

/**
 * One group per listed title, each with the questions naming it; a question whose title is not
 * listed belongs to no group. `anyQuestion` tells whether some group has a question.
 */
export function groupQuestions(data: ChecklistData | null | undefined): {
  groups: QuestionGroup[];
  anyQuestion: boolean;
} {
  const titles = Array.isArray(data?.question_group) ? data.question_group : [];
  const questions = Array.isArray(data?.questions) ? data.questions : [];
  // One pass over the questions, not one per title: a workplace checklist has hundreds.
  const byTitle = new Map<unknown, ChecklistQuestion[]>();
  for (const q of questions) {
    if (!isRecord(q)) continue;
    const members = byTitle.get(q.question_group);
    if (members) members.push(q);
    else byTitle.set(q.question_group, [q]);
  }
  let anyQuestion = false;
  const groups = titles.map((title) => {
    const members = (byTitle.get(title) ?? [])
      // A photo address from the server is shown and opened: keep only the safe ones.
      .map((q) => ({ ...q, supporting_doc: safeUrl(q.supporting_doc) }));
    if (members.length > 0) anyQuestion = true;
    return { group_title: title, questions: members };
  });
  return { groups, anyQuestion };
}

/** The choices of a list, cut at every comma; blanks stay where the server put them. */
export function choicesOf(ansValue: unknown): string[] {
  return typeof ansValue === 'string' ? ansValue.split(',') : [];
}

/** Answered: an answer is present and not null, given here or earlier on the server. */
export function isAnswered(question: ChecklistQuestion): boolean {
  return question.user_ans_value !== undefined && question.user_ans_value !== null;
}

/** A "Yes" that needs a photograph and has none yet. */
export function needsPhoto(question: ChecklistQuestion): boolean {
  return (
    question.supporting_doc_required === 'Y' &&
    !hasPhoto(question) &&
    question.user_ans_value === 'Yes'
  );
}

export function hasPhoto(question: ChecklistQuestion): boolean {
  return (
    question.supporting_doc !== null &&
    question.supporting_doc !== undefined &&
    question.supporting_doc !== ''
  );
}

/** The submitted form of an answer: its fields in a fixed order, absent ones left out. */
export function answerEntry(question: ChecklistQuestion): AnswerEntry {
  const entry: Record<string, unknown> = {};
  // The entry's fields are the upload form's text parts, in the same order.
  for (const field of SAVE_DOC_ANSWER_FIELDS) {
    if (Object.hasOwn(question, field) && question[field] !== undefined)
      entry[field] = question[field];
  }
  return entry as unknown as AnswerEntry;
}

/** A form part's text; a value the record lacks travels as the empty text. */
export function partText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const utf8 = new TextEncoder();

/** The bytes a value takes in a JSON body. */
export function jsonBytes(value: unknown): number {
  return utf8.encode(JSON.stringify(value)).length;
}

/** The longest start of a text that takes at most `room` bytes as a JSON text (quotes aside). */
export function fitText(text: string, room: number): string {
  const cost = (t: string) => jsonBytes(t) - 2;
  if (cost(text) <= room) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (cost(text.slice(0, mid)) <= room) low = mid;
    else high = mid - 1;
  }
  // Never half of a character that takes two code units.
  const last = text.charCodeAt(low - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? low - 1 : low);
}

/** How far a checklist has got: answered by the rule the save uses, and marked ones still open. */
export interface ChecklistProgress {
  answered: number;
  total: number;
  markedOpen: number;
  /** Where a tap on the count goes: the first marked question still open, else the first open. */
  next: ChecklistQuestion | null;
}

export function progressOf(questions: readonly ChecklistQuestion[]): ChecklistProgress {
  let answered = 0;
  let markedOpen = 0;
  let firstOpen: ChecklistQuestion | null = null;
  let firstMarked: ChecklistQuestion | null = null;
  for (const question of questions) {
    if (isAnswered(question)) {
      answered++;
      continue;
    }
    firstOpen ??= question;
    if (question.is_mandatory === 'Y') {
      markedOpen++;
      firstMarked ??= question;
    }
  }
  return { answered, total: questions.length, markedOpen, next: firstMarked ?? firstOpen };
}

/** When and where an answer is given: now, at the last known position. */
export function answerStamp(position: {
  latitude: number;
  longitude: number;
}): Pick<ChecklistQuestion, 'answer_actual_time' | 'answer_actual_lat' | 'answer_actual_long'> {
  return {
    answer_actual_time: formatLocalDateTime(new Date()),
    answer_actual_lat: position.latitude,
    answer_actual_long: position.longitude,
  };
}
