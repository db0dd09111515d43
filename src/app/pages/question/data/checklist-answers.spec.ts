import type { ChecklistQuestion } from '@velmora/api';

import { ChecklistAnswers } from './checklist-answers';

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
});
