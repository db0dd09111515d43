import { Signal, WritableSignal, signal } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';

import { isAnswered, type QuestionGroup } from './checklist-rules';

/** How far the listed questions have got, by the rule the save uses (see `progressOf`). */
export interface ChecklistTally {
  answered: number;
  total: number;
  /** Marked (`is_mandatory` "Y") and not answered. */
  markedOpen: number;
}

/** What one record adds to a tally. */
function tallyOf(question: ChecklistQuestion): ChecklistTally {
  const answered = isAnswered(question);
  return {
    answered: answered ? 1 : 0,
    total: 1,
    markedOpen: !answered && question.is_mandatory === 'Y' ? 1 : 0,
  };
}

/** An answer slot as a key: the server sends `answer_id` as a number or as a text. */
const keyOf = (answerId: unknown): string => String(answerId);

/**
 * The question records of one checklist by `answer_id`, each in a signal of its own: an answer
 * replaces one record, so that it redraws its own row and nothing else.
 */
export class ChecklistAnswers {
  private slots = new Map<string, WritableSignal<ChecklistQuestion>>();
  /** How often each slot is listed: a question under two titles counts twice, as it shows. */
  private listed = new Map<string, number>();
  private readonly counted = signal<ChecklistTally>({ answered: 0, total: 0, markedOpen: 0 });

  /**
   * The listed questions' tally, kept up with each change: an answer costs the same however long
   * the list, and nothing reads every record to draw the count.
   */
  readonly tally = this.counted.asReadonly();

  /**
   * Takes the records of a fetch. A slot the list had before keeps its signal with the new
   * record in it, so that a late upload lands on the new record; slots no longer listed go.
   */
  replace(groups: readonly QuestionGroup[]): void {
    const slots = new Map<string, WritableSignal<ChecklistQuestion>>();
    const listed = new Map<string, number>();
    const tally = { answered: 0, total: 0, markedOpen: 0 };
    for (const group of groups) {
      for (const question of group.questions) {
        const key = keyOf(question.answer_id);
        listed.set(key, (listed.get(key) ?? 0) + 1);
        // A question listed under two titles is one slot with one answer.
        const slot = slots.get(key) ?? this.slots.get(key) ?? signal(question);
        if (!slots.has(key)) {
          slot.set(question);
          slots.set(key, slot);
        }
        const counts = tallyOf(slot());
        tally.answered += counts.answered;
        tally.total += counts.total;
        tally.markedOpen += counts.markedOpen;
      }
    }
    this.slots = slots;
    this.listed = listed;
    this.counted.set(tally);
  }

  /** The live record of a question's slot, for its row. */
  slotFor(question: ChecklistQuestion): Signal<ChecklistQuestion> {
    const key = keyOf(question.answer_id);
    let slot = this.slots.get(key);
    if (!slot) {
      slot = signal(question);
      this.slots.set(key, slot);
    }
    return slot.asReadonly();
  }

  get(answerId: unknown): ChecklistQuestion | undefined {
    return this.slots.get(keyOf(answerId))?.();
  }

  /** Replaces a slot's record with a changed copy; answers the new record, if the slot exists. */
  change(
    answerId: unknown,
    change: (question: ChecklistQuestion) => ChecklistQuestion,
  ): ChecklistQuestion | undefined {
    const key = keyOf(answerId);
    const slot = this.slots.get(key);
    if (!slot) return undefined;
    const before = tallyOf(slot());
    slot.update(change);
    const after = tallyOf(slot());
    const times = this.listed.get(key) ?? 0;
    if (times > 0 && (before.answered !== after.answered || before.markedOpen !== after.markedOpen))
      this.counted.update((t) => ({
        answered: t.answered + (after.answered - before.answered) * times,
        total: t.total,
        markedOpen: t.markedOpen + (after.markedOpen - before.markedOpen) * times,
      }));
    return slot();
  }

  /** The current records of the groups' questions, in the order shown. */
  inOrder(groups: readonly QuestionGroup[]): ChecklistQuestion[] {
    return groups.flatMap((group) => group.questions.map((q) => this.get(q.answer_id) ?? q));
  }
}
