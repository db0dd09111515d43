import type { AnswerEntry, ChecklistData, ChecklistQuestion } from '@velmora/api';

/**
 * Today's checklist as last fetched, kept on the phone: what the server took since the fetch is
 * laid into it, so that a checklist shown without signal does not show answers or evidence older
 * than the server's.
 */
function changed(
  data: ChecklistData,
  answerId: unknown,
  edit: (q: ChecklistQuestion) => ChecklistQuestion,
): ChecklistData {
  if (!Array.isArray(data.questions)) return data;
  const key = String(answerId);
  return {
    ...data,
    questions: data.questions.map((q) => (String(q.answer_id) === key ? edit(q) : q)),
  };
}

/** A save the server took: its answers are the server's now. */
export function withAnswers(data: ChecklistData, entries: readonly AnswerEntry[]): ChecklistData {
  return entries.reduce(
    (copy, { answer_id, ...answer }) => changed(copy, answer_id, (q) => ({ ...q, ...answer })),
    data,
  );
}

/** A photo the server kept: the question's evidence address. */
export function withEvidence(data: ChecklistData, answerId: unknown, url: string): ChecklistData {
  return changed(data, answerId, (q) => ({ ...q, supporting_doc: url }));
}
