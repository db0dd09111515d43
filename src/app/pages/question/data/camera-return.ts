import { Injectable, inject } from '@angular/core';

import { restoredPhoto } from '../../../platform/camera';
import type { RestoredResult } from '../../../platform/app-lifecycle';
import { PersistedState, parseRecord } from '../../../services/persisted-state';
import { localDay } from '../../../services/values';

/** The question the camera was opened for. */
interface CameraOpening {
  user: string;
  day: string;
  answer_id: string;
}

/** A picture that reached a restarted app, for the checklist to upload. */
export interface ReturnedPhoto {
  answerId: string;
  dataUrl: string;
}

/**
 * Android may end the app while the camera app is in front; the picture then reaches the
 * restarted app with no screen waiting for it. What the camera was opened for is kept in storage,
 * so that the picture still lands on its question, and only on that user's checklist of that day.
 */
@Injectable({ providedIn: 'root' })
export class CameraReturn {
  private readonly state = inject(PersistedState);
  private waiting: ReturnedPhoto | null = null;

  /** Just before the camera opens. */
  opening(user: string, answerId: unknown): Promise<void> {
    const record: CameraOpening = { user, day: localDay(new Date()), answer_id: String(answerId) };
    // Not being able to note it only loses what was lost before: the picture after a restart.
    return this.state.set('camera_pending', JSON.stringify(record)).catch(() => undefined);
  }

  /** The camera came back to the screen that opened it. */
  returned(): Promise<void> {
    return this.state.remove('camera_pending').catch(() => undefined);
  }

  /**
   * A result the restarted app received: true when it is a picture for this user's checklist of
   * today, which `take` then hands to the checklist. Anything else is dropped.
   */
  async receive(result: RestoredResult, user: string | null): Promise<boolean> {
    if (result.plugin !== 'Camera') return false;
    const opening = parseRecord<Partial<CameraOpening>>(await this.state.get('camera_pending'));
    await this.returned();
    const photo = restoredPhoto(result);
    if (
      photo === null ||
      user === null ||
      opening?.user !== user ||
      opening.day !== localDay(new Date()) ||
      typeof opening.answer_id !== 'string'
    ) {
      return false;
    }
    this.waiting = { answerId: opening.answer_id, dataUrl: 'data:image/jpeg;base64,' + photo };
    return true;
  }

  /** The picture waiting for the checklist, handed over once. */
  take(): ReturnedPhoto | null {
    const photo = this.waiting;
    this.waiting = null;
    return photo;
  }
}
