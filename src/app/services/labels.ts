import { Injectable, signal } from '@angular/core';
import type { LabelKey, LanguageLabels } from '@velmora/api';

import { textOf } from './values';

/** The text of a button that fetches again, where the label table has none. */
export const RETRY_TEXT = 'Try again';

/** The active label table: every signed-in text is looked up here when it is drawn. */
@Injectable({ providedIn: 'root' })
export class Labels {
  // A signal, so that every OnPush screen redraws when the language changes.
  private readonly active = signal<LanguageLabels | null>(null);
  readonly table = this.active.asReadonly();

  set(table: LanguageLabels | null | undefined): void {
    this.active.set(table ?? null);
  }

  /** A missing table or key reads as empty text. */
  text(key: LabelKey): string {
    return textOf(this.active()?.[key]);
  }

  /**
   * A text for a key that older servers' tables lack: the table's text where it has one, else the
   * English given.
   */
  textOr(key: string, english: string): string {
    return textOf((this.active() as Record<string, unknown> | null)?.[key]) || english;
  }

  /** The one-button alerts' text, also before any table is loaded. */
  okText(): string {
    return this.active() ? this.text('label_ok') : 'Ok';
  }
}
