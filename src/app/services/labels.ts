import { Injectable, signal } from '@angular/core';
import type { LabelKey, LanguageLabels } from '@velmora/api';

import { textOf } from './values';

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

  /** The one-button alerts' text, also before any table is loaded. */
  okText(): string {
    return this.active() ? this.text('label_ok') : 'Ok';
  }
}
