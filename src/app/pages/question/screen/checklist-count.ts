import { computed } from '@angular/core';

import type { AppTexts } from '../../../services/app-texts/app-texts';
import { progressLine } from '../../../services/app-texts/counted-texts';
import type { ChecklistBuilder } from './checklist-builder';
import { progressOf } from '../data/checklist-rules';
import type { Checklist } from '../data/checklist';

/**
 * The line at the top of the checklist: how many questions are answered and how many marked ones
 * are still open. It changes with each answer, never with each keystroke; a tap on it goes to
 * the first marked question still open, else the first open one.
 */
export class ChecklistCount {
  /** Kept up by the answers with each change rather than counted over the list. */
  readonly progress = computed(() => this.checklist.answers.tally());
  readonly line = computed(() => progressLine(this.texts, this.progress()));
  /** Some question is still open, so a tap on the line has somewhere to go. */
  readonly anyOpen = computed(() => this.progress().answered < this.progress().total);

  constructor(
    private readonly checklist: Pick<Checklist, 'questions' | 'answers'>,
    private readonly texts: AppTexts,
    private readonly builder: ChecklistBuilder,
    private readonly page: HTMLElement,
  ) {}

  async goToOpen(): Promise<void> {
    // Looked for only on the tap: the list is walked once, for the user's request.
    const next = progressOf(this.checklist.questions()).next;
    if (!next) return;
    this.builder.buildThrough(next.answer_id);
    await focusQuestion(this.page, next.answer_id);
  }
}

/** How long a row that was just let through may take to be drawn. */
const DRAWN_WITHIN_MS = 2000;
/** Room left between the strip at the top and a question brought to it. */
const STRIP_GAP_PX = 8;

/**
 * Scrolls a question's row into view below the strip at the top and gives its control the
 * focus, once the row is drawn (a row let through by the builder is drawn a moment later).
 * False when it never appeared.
 */
export async function focusQuestion(page: HTMLElement, answerId: unknown): Promise<boolean> {
  const until = Date.now() + DRAWN_WITHIN_MS;
  const id = `question-${String(answerId)}`;
  for (;;) {
    const title = page.querySelector(`[id="${CSS.escape(id)}"]`);
    const row = title?.closest('app-checklist-row');
    if (row) {
      // The strip stays over the list's top: the row is brought to just below it, not under it.
      const strip = page.querySelector<HTMLElement>('.top-lines')?.offsetHeight ?? 0;
      (row as HTMLElement).style.scrollMarginTop = `${strip + STRIP_GAP_PX}px`;
      row.scrollIntoView({ block: 'start' });
      row.querySelector<HTMLElement>('.switch button, .field, button, input')?.focus({
        preventScroll: true,
      });
      return true;
    }
    if (Date.now() > until) return false;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
