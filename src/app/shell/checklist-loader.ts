import { Injector } from '@angular/core';

import type { Checklist } from '../pages/question/data/checklist';

/**
 * The checklist's owner, its code fetched when the shell first needs it: the first screen does
 * not wait for what only the checklist and what waits to be sent use.
 */
export async function loadChecklist(injector: Injector): Promise<Checklist> {
  const { Checklist } = await import('../pages/question/data/checklist');
  return injector.get(Checklist);
}
