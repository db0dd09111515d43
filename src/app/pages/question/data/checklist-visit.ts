import type { ChecklistQuestion } from '@velmora/api';

import type { ChecklistAnswers } from './checklist-answers';
import type { UnsavedAnswers } from './checklist-draft';

/** What the parts of the checklist's owner share of one visit: its answers, whose they are, its day. */
export interface ChecklistVisit {
  /** The records with the answers given here, by `answer_id`. */
  answers: ChecklistAnswers;
  /** Answers given here and not yet saved, in step with the stored draft. */
  unsaved: UnsavedAnswers;
  /** Whose checklist it is: the draft's owner, or null when the record names nobody. */
  owner: () => string | null;
  /** The local day the checklist belongs to, "yyyy-MM-dd". */
  day: () => string;
  /** Every question as it stands, in the order shown. */
  questions: () => ChecklistQuestion[];
  /** The server kept a photo as the question's evidence, at this address. */
  evidenceKept: (answerId: unknown, url: string) => void;
}
