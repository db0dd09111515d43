import { DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import type { SaveChecklistAnswersRequest } from '@velmora/api';

import { Outbox } from '../../services/outbox/outbox';
import { Presenter } from '../../services/presenter';
import type { ChecklistVisit } from './checklist-visit';

/**
 * The screen's side of a save that got no answer and waits on the phone: kept with its exact
 * body, replaced as the answers change, ended by the server's answer, and what became of it said
 * once while the screen shows. Made with the screen, whose injection context it uses.
 */
export class ChecklistWaiting {
  private readonly outbox = inject(Outbox);
  private readonly presenter = inject(Presenter);
  /** From about to become visible to about to leave: notes of what waited show only then. */
  private readonly showing = signal(false);

  /** This user's save of today waits on the phone. */
  readonly saveWaiting = computed(() => {
    const owner = this.deps.owner();
    return owner !== null && this.outbox.waitingSave(owner, this.deps.day()) !== null;
  });

  constructor(private readonly deps: ChecklistVisit) {
    const sent = this.outbox.saveSent.subscribe((save) => {
      if (save.user === this.deps.owner() && save.day === this.deps.day()) deps.unsaved.clear();
    });
    inject(DestroyRef).onDestroy(() => sent.unsubscribe());
    // A waiting save the server turned down while the screen shows: its message at once.
    effect(() => {
      const owner = this.deps.owner();
      const pending = this.outbox.pendingNotices().some((n) => n.user === owner);
      if (this.showing() && pending) untracked(() => void this.showNotices());
    });
  }

  shown(showing: boolean): void {
    this.showing.set(showing);
  }

  /** No answer came to the save: it waits and goes out when the signal returns. */
  async keep(body: SaveChecklistAnswersRequest): Promise<void> {
    const owner = this.deps.owner();
    if (owner !== null) await this.outbox.keepSave(owner, this.deps.day(), body);
  }

  /** The server has answered a save, so none of it waits any more. */
  answered(): void {
    const owner = this.deps.owner();
    if (owner !== null) void this.outbox.endSave(owner, this.deps.day());
  }

  /** The answers changed: a save that waits goes with them as they are now. */
  changed(body: () => SaveChecklistAnswersRequest): void {
    const owner = this.deps.owner();
    if (owner !== null && this.saveWaiting())
      void this.outbox.replaceSave(owner, this.deps.day(), body());
  }

  /** What became of what waited, once: a refusal's message, an earlier day's answers dropped. */
  private async showNotices(): Promise<void> {
    const texts = await this.outbox.takeNotices(this.deps.owner());
    if (texts.length > 0)
      await this.presenter.presentAlertWithoutTitle(texts.join('\n'), 'app-alert-errors');
  }
}
