import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { CameraReturn } from '../pages/question/camera-return';
import { AppLifecycle } from '../platform/app-lifecycle';
import { CurrentUser, ownerOf } from '../services/current-user';

/**
 * A picture Android delivers to the restarted app after ending it behind the camera: the user is
 * brought back to the checklist, which uploads it for its question.
 */
@Injectable({ providedIn: 'root' })
export class CameraRestore {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly currentUser = inject(CurrentUser);
  private readonly nav = inject(NavController);

  /** Once per launch, after the first screen has been chosen. */
  start(): void {
    // The platform keeps the result until someone listens, so listening now loses nothing.
    this.lifecycle.restoredResults.subscribe((result) => void this.restore(result));
  }

  private async restore(result: Parameters<CameraReturn['receive']>[0]): Promise<void> {
    const user = await this.currentUser.reload();
    const owner = this.currentUser.signedIn() ? ownerOf(user) : null;
    if (await this.cameraReturn.receive(result, owner)) await this.nav.navigateForward('question');
  }
}
