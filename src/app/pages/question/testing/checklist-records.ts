// Server records of a checklist for the unit tests of its screen and its data.
import type { ChecklistData, ChecklistQuestion, DashboardData } from '@velmora/api';

/** The day as a successful save answers it. */
export const SAVED: DashboardData = {
  status: 'IN_PROCESS',
  unread_notification: 0,
  is_new_question_available: 'N',
  score_percentage: 50,
};

export function question(overrides: Partial<ChecklistQuestion> = {}): ChecklistQuestion {
  return {
    question_group: 'Health',
    question_title: 'Do you feel well?',
    is_mandatory: 'N',
    ans_option: 'SWITCH',
    ans_value: '',
    answer_id: 1,
    supporting_doc_required: 'N',
    supporting_doc: null,
    ...overrides,
  };
}

/** Three groups as a server sends them; "Unlisted" is named by a question but not listed. */
export function checklist(): ChecklistData {
  return {
    question_group: ['Health', 'Empty', 'Equipment'],
    questions: [
      question({ answer_id: 1, question_title: 'Do you feel well?', is_mandatory: 'Y' }),
      question({
        answer_id: 2,
        question_group: 'Equipment',
        question_title: 'Wearing a mask?',
        supporting_doc_required: 'Y',
      }),
      question({ answer_id: 3, question_group: 'Unlisted', question_title: 'Hidden' }),
      question({
        answer_id: 4,
        question_title: 'How do you feel?',
        ans_option: 'DROPDOWN',
        ans_value: 'a, b,c',
      }),
      question({ answer_id: 5, question_title: 'Temperature', ans_option: 'NUMERICAL_BOX' }),
      question({ answer_id: 6, question_title: 'Notes', ans_option: 'TEXT_BOX' }),
      question({ answer_id: 7, question_title: 'Signature', ans_option: 'SIGNATURE' }),
    ],
  };
}
