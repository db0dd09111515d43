import { Injectable, computed, inject, signal } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';

import { PersistedState, parseRecord } from '../../../services/persisted-state';
import { isRecord, localDay } from '../../../services/values';
import type { QuestionGroup } from './checklist-rules';

/** An answer given on the device and not yet saved: the value with its time and position. */
export type DraftAnswer = Pick<
  ChecklistQuestion,
  'user_ans_value' | 'answer_actual_time' | 'answer_actual_lat' | 'answer_actual_long'
>;

/** The answers of one user on one day, by `answer_id`, until a save succeeds. */
export interface ChecklistDraft {
  user: string;
  /** Local date of the answers, "yyyy-MM-dd". */
  day: string;
  answers: Record<string, DraftAnswer>;
}

export function draftAnswerOf(question: ChecklistQuestion): DraftAnswer {
  return {
    user_ans_value: question.user_ans_value,
    answer_actual_time: question.answer_actual_time,
    answer_actual_lat: question.answer_actual_lat,
    answer_actual_long: question.answer_actual_long,
  };
}

/**
 * Lays the draft's answers over fresh records with the same `answer_id`; everything else of the
 * record (the evidence address above all) stays the server's. Returns the answers that found
 * their question: those of questions that are gone are dropped.
 */
export function applyDraft(
  groups: QuestionGroup[],
  answers: Record<string, DraftAnswer>,
): { groups: QuestionGroup[]; kept: Record<string, DraftAnswer> } {
  const kept: Record<string, DraftAnswer> = {};
  const laid = groups.map((group) => ({
    ...group,
    questions: group.questions.map((q) => {
      const id = String(q.answer_id);
      const answer = Object.hasOwn(answers, id) ? answers[id] : undefined;
      if (!answer) return q;
      kept[id] = answer;
      return { ...q, ...answer };
    }),
  }));
  return { groups: laid, kept };
}

function isDraft(value: unknown): value is ChecklistDraft {
  return (
    isRecord(value) &&
    typeof value['user'] === 'string' &&
    typeof value['day'] === 'string' &&
    isRecord(value['answers'])
  );
}

/** The persisted draft. Writes are chained so that the last answer is the one stored. */
@Injectable({ providedIn: 'root' })
export class ChecklistDrafts {
  private readonly state = inject(PersistedState);
  private writes: Promise<void> = Promise.resolve();

  /** The stored draft of this user and day; a draft of another user or day never counts. */
  async load(user: string | null, day: string): Promise<ChecklistDraft | null> {
    if (user === null) return null;
    await this.writes;
    const draft = parseRecord<object>(await this.state.get('checklist_draft'));
    if (!isDraft(draft) || draft.user !== user || draft.day !== day) return null;
    return draft;
  }

  save(draft: ChecklistDraft): Promise<void> {
    return this.chain(() =>
      Object.keys(draft.answers).length === 0
        ? this.state.remove('checklist_draft')
        : this.state.set('checklist_draft', JSON.stringify(draft)),
    );
  }

  /** A save of this user's day was taken: their draft of that day goes; any other stays. */
  end(user: string, day: string): Promise<void> {
    return this.chain(async () => {
      const draft = parseRecord<object>(await this.state.get('checklist_draft'));
      if (isDraft(draft) && draft.user === user && draft.day === day)
        await this.state.remove('checklist_draft');
    });
  }

  private chain(write: () => Promise<void>): Promise<void> {
    // A failed write (storage full) must not stop the ones after it.
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }
}

/**
 * The answers given on this screen and not saved yet, in step with the stored draft: laid over
 * each fetch's records, kept at each answer, dropped by a successful save.
 */
export class UnsavedAnswers {
  private readonly answers = signal<Record<string, DraftAnswer>>({});
  /** Whether any answer waits to be saved. */
  readonly any = computed(() => Object.keys(this.answers()).length > 0);

  constructor(private readonly drafts: ChecklistDrafts) {}

  /** Lays this user's answers of today that were not saved yet over the fresh records. */
  async layOver(groups: QuestionGroup[], owner: string | null): Promise<QuestionGroup[]> {
    const draft = await this.drafts.load(owner, localDay(new Date()));
    if (!draft) {
      this.answers.set({});
      return groups;
    }
    const laid = applyDraft(groups, draft.answers);
    this.answers.set(laid.kept);
    if (Object.keys(laid.kept).length !== Object.keys(draft.answers).length) {
      void this.drafts.save({ ...draft, answers: laid.kept });
    }
    return laid.groups;
  }

  /** Persists the answer at once, so that leaving, a refused save or a restart loses nothing. */
  keep(question: ChecklistQuestion, owner: string | null): void {
    if (owner === null) return;
    const answers = { ...this.answers(), [String(question.answer_id)]: draftAnswerOf(question) };
    this.answers.set(answers);
    void this.drafts.save({ user: owner, day: localDay(new Date()), answers });
  }

  /** Back to the answer the screen holds, for a question whose typed text was taken back. */
  restore(question: ChecklistQuestion, owner: string | null, given: boolean): void {
    if (owner === null) return;
    const key = String(question.answer_id);
    const answers = { ...this.answers() };
    if (given) answers[key] = draftAnswerOf(question);
    else delete answers[key];
    this.answers.set(answers);
    void this.drafts.save({ user: owner, day: localDay(new Date()), answers });
  }

  /** Whether an answer given on this screen (not only fetched) is kept for the question. */
  has(answerId: unknown): boolean {
    return Object.hasOwn(this.answers(), String(answerId));
  }

  /** Nothing given here waits to be saved any more (what is stored is the caller's to end). */
  forget(): void {
    this.answers.set({});
  }
}
