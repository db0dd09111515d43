import { Signal, WritableSignal, signal } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';

import type { QuestionGroup } from './checklist-rules';

/** An answer slot as a key: the server sends `answer_id` as a number or as a text. */
const keyOf = (answerId: unknown): string => String(answerId);

/**
 * The question records of one checklist by `answer_id`, each in a signal of its own: an answer
 * replaces one record, so that it redraws its own row and nothing else.
 */
export class ChecklistAnswers {
  private slots = new Map<string, WritableSignal<ChecklistQuestion>>();

  /**
   * Takes the records of a fetch. A slot the list had before keeps its signal with the new
   * record in it, so that a late upload lands on the new record; slots no longer listed go.
   */
  replace(groups: readonly QuestionGroup[]): void {
    const slots = new Map<string, WritableSignal<ChecklistQuestion>>();
    for (const group of groups) {
      for (const question of group.questions) {
        const key = keyOf(question.answer_id);
        // A question listed under two titles is one slot with one answer.
        if (slots.has(key)) continue;
        const slot = this.slots.get(key) ?? signal(question);
        slot.set(question);
        slots.set(key, slot);
      }
    }
    this.slots = slots;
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
    const slot = this.slots.get(keyOf(answerId));
    if (!slot) return undefined;
    slot.update(change);
    return slot();
  }

  /** The current records of the groups' questions, in the order shown. */
  inOrder(groups: readonly QuestionGroup[]): ChecklistQuestion[] {
    return groups.flatMap((group) => group.questions.map((q) => this.get(q.answer_id) ?? q));
  }
}
