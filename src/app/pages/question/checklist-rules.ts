import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { AnswerEntry, ChecklistData, ChecklistQuestion } from '@velmora/api';

import { safeUrl } from '../../services/safe-url';
import { isRecord } from '../../services/values';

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
