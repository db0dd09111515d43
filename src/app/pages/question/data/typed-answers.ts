import { inject } from '@angular/core';
import { MAX_JSON_BODY_BYTES } from '@velmora/api';

import { DevicePosition } from '../../../services/device-position';
import { answerEntry, answerStamp, isAnswered, jsonBytes } from './checklist-rules';
import type { ChecklistVisit } from './checklist-visit';

/** How long typing pauses before the text reaches the draft. */
export const TYPING_PAUSE_MS = 300;

/**
 * Text and number answers as they are typed. After each pause the text reaches the draft with
 * the time it was typed, so that a reload or the phone ending the app loses at most the last
 * moment of it; the answer on screen is still recorded only when the field is left. Made with
 * the screen, whose injection context it uses.
 */
export class TypedAnswers {
  private readonly position = inject(DevicePosition);
  private readonly pending = new Map<
    string,
    { text: string; timer: ReturnType<typeof setTimeout> }
  >();
  /** Per question typed into: whether the draft held an answer of the screen's before. */
  private readonly draftBefore = new Map<string, boolean>();

  constructor(private readonly deps: ChecklistVisit) {}

  typed(text: string, answerId: unknown): void {
    const key = String(answerId);
    this.cancel(key);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      this.keep(text, key);
    }, TYPING_PAUSE_MS);
    this.pending.set(key, { text, timer });
  }

  /**
   * The field was left with this text: true when it is to be recorded as the answer. A blank
   * field keeps the earlier answer, and the draft goes back to it.
   */
  left(text: string, answerId: unknown): boolean {
    const key = String(answerId);
    this.cancel(key);
    if (text.trim() === '') {
      this.takeBack(key);
      return false;
    }
    this.draftBefore.delete(key);
    return true;
  }

  /** The screen goes: text still waiting for its pause is kept now. */
  flush(): void {
    for (const [key, { text, timer }] of this.pending) {
      clearTimeout(timer);
      this.keep(text, key);
    }
    this.pending.clear();
  }

  /** The bytes one text answer may take, so that the whole save fits the server's body limit. */
  room(answerId: unknown): number {
    const key = String(answerId);
    const entries = this.deps
      .questions()
      .map((q) =>
        String(q.answer_id) === key
          ? { ...q, user_ans_value: '', ...answerStamp(this.position) }
          : q,
      )
      .filter(isAnswered)
      .map(answerEntry);
    // The position may take a few more digits by the time the field is left.
    return Math.max(0, MAX_JSON_BODY_BYTES - jsonBytes({ answers_data: entries }) - 32);
  }

  private cancel(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
  }

  private keep(text: string, key: string): void {
    const question = this.deps.answers.get(key);
    if (!question) return;
    if (text.trim() === '') {
      this.takeBack(key);
      return;
    }
    if (!this.draftBefore.has(key)) this.draftBefore.set(key, this.deps.unsaved.has(key));
    this.deps.unsaved.keep(
      { ...question, user_ans_value: text, ...answerStamp(this.position) },
      this.deps.owner(),
    );
  }

  /** Typed text that was cleared again: the draft goes back to the answer the screen holds. */
  private takeBack(key: string): void {
    const before = this.draftBefore.get(key);
    this.draftBefore.delete(key);
    const question = this.deps.answers.get(key);
    if (before === undefined || !question) return;
    this.deps.unsaved.restore(question, this.deps.owner(), before && isAnswered(question));
  }
}
