/*
 * Checks that rows join the page in runs of eight while answers, checks and saves work on the
 * records, drawn or not. Setting viewport.inView to false keeps rows as placeholders, and the
 * tests then compare the drawn titles with what is held and what the API fake was sent.
 */
import { TestBed } from '@angular/core/testing';
import type { ChecklistData } from '@velmora/api';

import { answer } from '../../../services/testing/api.fake';
import { Checklist } from '../data/checklist';
import { SAVED, checklist, question } from '../testing/checklist-records';
import {
  answerSwitch,
  groupTitles,
  held,
  open,
  questionTitles,
  rowOf,
  stubChecklistWindow,
  tap,
  viewport,
} from '../testing/checklist-screen';

stubChecklistWindow();

describe('groups built as they come into view', () => {
  it('builds only the first group with questions at first, yet checks and saves every question', async () => {
    viewport.inView = false;
    const data = checklist();
    // An answer the server holds in the group that is not built: "Yes" without its photo.
    Object.assign(data.questions[1]!, { user_ans_value: 'Yes' });
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(questionTitles(s)).not.toContain('Wearing a mask?');
    expect(s.el.querySelectorAll('.run-placeholder').length).toBe(1);

    // The alert can only come from the record, since the row of "Wearing a mask?" was never built.
    await tap(s, s.el.querySelector('.submit'));
    expect(s.presenter.alerts).toEqual(['Supporting document required']);

    s.api.answers['save-checklist-answers'] = answer(SAVED);
    // The home image saves without the evidence check, so the "Yes" that Submit just refused is
    // sent.
    await tap(s, s.el.querySelector('ion-footer .home'));
    expect(
      (s.api.callsTo('save-checklist-answers')[0]!.body as { answers_data: unknown[] })
        .answers_data,
    ).toEqual([expect.objectContaining({ answer_id: 2, user_ans_value: 'Yes' })]);
  });
});

describe('a long group', () => {
  const longGroup = (length = 12): ChecklistData => ({
    question_group: ['Site'],
    questions: Array.from({ length }, (_, i) =>
      question({ question_group: 'Site', answer_id: 100 + i, question_title: `Check ${i + 1}.` }),
    ),
  });

  it('as the first group, is built with the screen for its first screenful, the rest in view', async () => {
    viewport.inView = false;
    const s = await open(longGroup(40));
    // Forty questions make five runs of eight: the first is built with the screen, the other four
    // stay placeholders.
    expect(questionTitles(s)).toEqual(Array.from({ length: 8 }, (_, i) => `Check ${i + 1}.`));
    expect(s.el.querySelectorAll('.run-placeholder').length).toBe(4);
  });

  it('after the first group, is built only as it comes into view', async () => {
    viewport.inView = false;
    const data = longGroup(12);
    // Put in front, Entrance takes the one run built with the screen, so Site shows its title
    // alone.
    data.question_group.unshift('Entrance');
    data.questions.unshift(question({ question_group: 'Entrance', question_title: 'Gate shut?' }));
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['Entrance', 'Site']);
    expect(questionTitles(s)).toEqual(['Gate shut?']);
  });

  it('a row built later records its answer on its own question', async () => {
    const s = await open(longGroup());
    expect(questionTitles(s).length).toBe(12);
    await answerSwitch(s, 'Check 11.', 'no');
    // Ids start at 100 and titles at 1, so "Check 11." is 110, third row of the second run.
    expect(held(s, 110).user_ans_value).toBe('No');
    expect(
      TestBed.inject(Checklist)
        .questions()
        .filter((q) => q.user_ans_value !== undefined)
        .map((q) => q.answer_id),
    ).toEqual([110]);
    expect(rowOf(s, 'Check 11.').querySelector('.no.on')).toBeTruthy();
  });
});
