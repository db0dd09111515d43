import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { AppLifecycle, RestoredResult } from '../platform/app-lifecycle';
import { ChecklistLoader } from './checklist-loader';

/**
 * A picture Android delivers to the restarted app after ending it behind the camera: the user is
 * brought back to the checklist, which uploads it for its question.
 */
@Injectable({ providedIn: 'root' })
export class CameraRestore {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly checklists = inject(ChecklistLoader);
  private readonly nav = inject(NavController);

  /** Once per launch, after the first screen has been chosen. */
  start(): void {
    // The platform keeps the result until someone listens, so listening now loses nothing.
    this.lifecycle.restoredResults.subscribe((result) => void this.restore(result));
  }

  private async restore(result: RestoredResult): Promise<void> {
    const checklist = await this.checklists.load();
    if (await checklist.restored(result)) await this.nav.navigateForward('question');
  }
}
