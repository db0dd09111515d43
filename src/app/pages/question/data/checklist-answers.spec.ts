import type { ChecklistQuestion } from '@velmora/api';

import { ChecklistAnswers } from './checklist-answers';
import { progressOf } from './checklist-rules';

const record = (answer_id: number | string, user_ans_value?: string): ChecklistQuestion => ({
  question_group: 'Site',
  question_title: `Check ${answer_id}`,
  is_mandatory: 'N',
  ans_option: 'SWITCH',
  ans_value: '',
  answer_id,
  user_ans_value,
  supporting_doc_required: 'N',
  supporting_doc: null,
});
const group = (...questions: ChecklistQuestion[]) => ({ group_title: 'Site', questions });

describe('ChecklistAnswers', () => {
  it('changes one slot by its answer_id, however the server spells it, and leaves the others', () => {
    const answers = new ChecklistAnswers();
    const first = record(1);
    answers.replace([group(first, record('2'))]);
    const other = answers.slotFor(first);
    expect(answers.change(2, (q) => ({ ...q, user_ans_value: 'Yes' }))?.user_ans_value).toBe('Yes');
    expect(answers.get('2')?.user_ans_value).toBe('Yes');
    expect(other()).toBe(first);
    expect(answers.change(99, (q) => q)).toBeUndefined();
  });

  it('a new fetch keeps the signal of a slot still listed, with the new record, and drops the rest', () => {
    const answers = new ChecklistAnswers();
    answers.replace([group(record(1), record(2))]);
    const slot = answers.slotFor(record(2));
    const fresh = record(2, 'No');
    answers.replace([group(fresh)]);
    expect(answers.slotFor(fresh)).toBe(slot);
    expect(slot()).toBe(fresh);
    expect(answers.get(1)).toBeUndefined();
  });

  it('gives the records in the order shown; a question listed twice is one slot', () => {
    const answers = new ChecklistAnswers();
    const groups = [group(record(3), record(1)), group(record(1, 'No'))];
    answers.replace(groups);
    answers.change(1, (q) => ({ ...q, user_ans_value: 'Yes' }));
    expect(answers.inOrder(groups).map((q) => [q.answer_id, q.user_ans_value])).toEqual([
      [3, undefined],
      [1, 'Yes'],
      [1, 'Yes'],
    ]);
  });

  it('keeps its tally equal to counting every record shown, through answers, uploads and fetches', () => {
    const answers = new ChecklistAnswers();
    const marked = (id: number, value?: string) => ({ ...record(id, value), is_mandatory: 'Y' });
    // Question 1 is listed under two titles and counts twice, as the list shows it.
    let groups = [group(marked(1), record(2), marked(3, 'No')), group(marked(1))];
    const counted = () => {
      const { answered, total, markedOpen } = progressOf(answers.inOrder(groups));
      return { answered, total, markedOpen };
    };
    answers.replace(groups);
    expect(answers.tally()).toEqual({ answered: 1, total: 4, markedOpen: 2 });
    const steps: [unknown, string | null | undefined][] = [
      [1, 'Yes'],
      ['1', 'No'],
      [2, 'Yes'],
      [3, null],
      [99, 'Yes'],
      [1, undefined],
    ];
    for (const [id, value] of steps) {
      answers.change(id, (q) => ({ ...q, user_ans_value: value }));
      expect(answers.tally()).toEqual(counted());
    }
    // A photo landing changes the record, not the count.
    answers.change(2, (q) => ({ ...q, supporting_doc: 'https://x.example/p.jpg' }));
    expect(answers.tally()).toEqual(counted());
    groups = [group(record(2, 'No'), marked(4))];
    answers.replace(groups);
    expect(answers.tally()).toEqual({ answered: 1, total: 2, markedOpen: 1 });
    expect(answers.tally()).toEqual(counted());
  });
});
