/*
 * Checks the pure functions that shape a checklist for the screen and for the upload: titles,
 * choices, groups, answer entries, text cut to a byte budget and progress. Plain values go in and
 * the results are compared directly, with no Angular setup. Question records come from the
 * `question` and `checklist` builders, so a case spells out just the fields it depends on.
 */
import {
  answerEntry,
  choicesOf,
  fitText,
  formatTitleDate,
  groupQuestions,
  progressOf,
} from './checklist-rules';
import { checklist, question } from '../testing/checklist-records';

// The dates are built from local parts, with months counted from zero, because the function uses
// the local getters. Read as UTC, 23:59 or 00:00 could land on the neighbouring day.
describe('formatTitleDate', () => {
  it.each([
    [new Date(2025, 2, 5, 23, 59), '05 March 2025 - Wednesday'],
    [new Date(2024, 11, 31, 0, 0), '31 December 2024 - Tuesday'],
    [new Date(2026, 0, 1, 12, 0), '01 January 2026 - Thursday'],
  ])('%s reads %s', (date, text) => {
    expect(formatTitleDate(date)).toBe(text);
  });
});

describe('choicesOf', () => {
  it.each([
    ['a, b,c', ['a', ' b', 'c']],
    ['Very well,Well,Unwell', ['Very well', 'Well', 'Unwell']],
    ['one', ['one']],
    ['a,,b ', ['a', '', 'b ']],
  ])('%j gives %j', (value, choices) => {
    expect(choicesOf(value)).toEqual(choices);
  });
});

describe('groupQuestions', () => {
  it('keeps the listed order, drops unlisted titles, and tells whether any group has a question', () => {
    expect(
      groupQuestions(checklist()).groups.map((g) => [
        g.group_title,
        g.questions.map((q) => q.answer_id),
      ]),
    ).toEqual([
      ['Health', [1, 4, 5, 6, 7]],
      ['Empty', []],
      ['Equipment', [2]],
    ]);
    expect(groupQuestions(checklist()).anyQuestion).toBe(true);
    // A listed title alone does not set `anyQuestion`: the one question here names another group,
    // so "Empty" gets no members.
    expect(groupQuestions({ question_group: ['Empty'], questions: [question()] }).anyQuestion).toBe(
      false,
    );
  });

  it('skips entries that are not records, and gives a title listed twice its own copies', () => {
    const { groups } = groupQuestions({
      question_group: ['Health', 'Health'],
      questions: [null, 'junk', question({ answer_id: 3, question_group: 'Health' })] as never,
    });
    expect(groups.map((g) => g.questions.map((q) => q.answer_id))).toEqual([[3], [3]]);
    // The spread in `groupQuestions` makes a new object per title, so a change to one copy leaves
    // the other alone.
    expect(groups[0]!.questions[0]).not.toBe(groups[1]!.questions[0]);
  });

  it('keeps a photo address only when it is safe to show; anything else is no photo', () => {
    const docs = [
      'https://cdn.example.org/p.jpg',
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
    ];
    const { groups } = groupQuestions({
      question_group: ['Health'],
      questions: docs.map((supporting_doc, i) => question({ answer_id: i + 1, supporting_doc })),
    });
    expect(groups[0]!.questions.map((q) => q.supporting_doc)).toEqual([docs[0], null, null]);
  });
});

describe('answerEntry', () => {
  it('copies the five fields in order, leaves absent ones out and keeps nulls', () => {
    const entry = answerEntry({
      ...question({ answer_id: 9 }),
      answer_actual_long: 3,
      user_ans_value: 'No',
      answer_actual_lat: null,
    });
    // `toEqual` ignores key order and treats an undefined field like a missing one, so the keys
    // are checked on their own. The input lists the longitude first; the order comes from the
    // field list.
    expect(Object.keys(entry)).toEqual([
      'answer_id',
      'user_ans_value',
      'answer_actual_lat',
      'answer_actual_long',
    ]);
    expect(entry).toEqual({
      answer_id: 9,
      user_ans_value: 'No',
      answer_actual_lat: null,
      answer_actual_long: 3,
    });
  });
});

describe('fitText', () => {
  // Room counts JSON bytes without the outer quotes. In `a"b` the escaped quote costs 2, so 1 + 2
  // fills a room of 3. The emoji costs 4, so "a" plus it needs 5 and is cut from a room of 4.
  it.each([
    ['a text that fits', 'abc', 3, 'abc'],
    ['plain letters, cut at the room', 'abcdef', 4, 'abcd'],
    ['a quote takes two bytes', 'a"b', 3, 'a"'],
    ['letters of two bytes', 'ééé', 5, 'éé'],
    ['never half of an emoji', 'a😀b', 4, 'a'],
    ['no room', 'abc', 0, ''],
  ])('%s', (_n, text, room, fitted) => {
    expect(fitText(text, room)).toBe(fitted);
  });
});

describe('progressOf', () => {
  const q = (id: number, answer: string | null | undefined, mandatory = 'N') =>
    question({ answer_id: id, user_ans_value: answer, is_mandatory: mandatory });

  // The last column is the `answer_id` expected in `next`, or null when nothing is open.
  it.each([
    [
      'nothing answered',
      [q(1, undefined, 'Y'), q(2, null)],
      { answered: 0, total: 2, markedOpen: 1 },
      1,
    ],
    [
      'an empty text counts as answered',
      [q(1, ''), q(2, undefined)],
      { answered: 1, total: 2, markedOpen: 0 },
      2,
    ],
    [
      'the marked open one comes first',
      [q(1, undefined), q(2, 'No'), q(3, null, 'Y')],
      { answered: 1, total: 3, markedOpen: 1 },
      3,
    ],
    ['all answered', [q(1, 'Yes', 'Y'), q(2, 'x')], { answered: 2, total: 2, markedOpen: 0 }, null],
  ])('%s', (_n, questions, counts, next) => {
    const progress = progressOf(questions);
    expect(progress).toMatchObject(counts);
    expect(progress.next?.answer_id ?? null).toBe(next);
  });
});
