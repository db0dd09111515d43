import { Injectable, Injector, inject, signal } from '@angular/core';

import type { Checklist } from '../pages/question/data/checklist';

/**
 * The checklist's owner, its code fetched once the shell asks for it (at an idle moment after
 * the first screen): the first screen does not wait for what only the checklist and what waits
 * to be sent use. Readers of what waits (the dashboard's line) show nothing until it is here.
 */
@Injectable({ providedIn: 'root' })
export class ChecklistLoader {
  private readonly injector = inject(Injector);
  private readonly current = signal<Checklist | null>(null);
  private loading: Promise<Checklist> | null = null;

  /** The owner once its code is here; null before. */
  readonly loaded = this.current.asReadonly();

  /** Fetches the code once; a failed fetch (a web build offline) is tried again next time. */
  load(): Promise<Checklist> {
    this.loading ??= import('../pages/question/data/checklist').then(
      ({ Checklist }) => {
        const checklist = this.injector.get(Checklist);
        this.current.set(checklist);
        return checklist;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
