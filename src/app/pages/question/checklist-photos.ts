import { DestroyRef, inject } from '@angular/core';
import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';

import { Camera } from '../../platform/camera';
import { ApiService } from '../../services/api.service';
import { b64toBlob } from '../../services/data-url';
import { Labels } from '../../services/labels';
import { Outbox, PhotoResult } from '../../services/outbox/outbox';
import type { PhotoField } from '../../services/outbox/waiting-records';
import { Presenter } from '../../services/presenter';
import { safeUrl } from '../../services/safe-url';
import { CameraReturn } from './camera-return';
import { isAnswered, partText } from './checklist-rules';
import type { ChecklistVisit } from './checklist-visit';
import { PhotoUploads, WAITING } from './photo-uploads';

/**
 * The checklist's evidence photographs: the camera, each upload with its row's progress, a photo
 * that waits on the phone for the signal, and one that reached the app after Android ended it.
 * Made with the screen, whose injection context it uses.
 */
export class ChecklistPhotos {
  private readonly api = inject(ApiService);
  private readonly camera = inject(Camera);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly outbox = inject(Outbox);
  private readonly presenter = inject(Presenter);
  private readonly labels = inject(Labels);

  /** Each row's photo upload: progress, cancel, retry, waiting. */
  readonly uploads = new PhotoUploads();

  constructor(private readonly deps: ChecklistVisit) {
    // What waited and went out while the screen exists lands on its rows.
    const sent = this.outbox.photoDone.subscribe((result) => this.landed(result));
    inject(DestroyRef).onDestroy(() => sent.unsubscribe());
  }

  /** The camera for an answered question, then the upload of its picture. */
  async take(answerId: unknown): Promise<void> {
    const question = this.deps.answers.get(answerId);
    if (!question) return;
    if (!isAnswered(question)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_please_answer_the_question_before_uploading_photo'),
      );
      return;
    }
    const owner = this.deps.owner();
    if (owner !== null) await this.cameraReturn.opening(owner, answerId);
    const base64 = await this.camera.takePhoto();
    void this.cameraReturn.returned();
    if (base64 === null) return;
    await this.upload(jpegUrl(base64), answerId);
  }

  /** Sends one picture with the question's answer as it is now; without signal it waits. */
  async upload(dataUrl: string, answerId: unknown): Promise<void> {
    const question = this.deps.answers.get(answerId);
    if (!question) return;
    const fields = Object.fromEntries(
      SAVE_DOC_ANSWER_FIELDS.map((field) => [field, partText(question[field])]),
    ) as Record<PhotoField, string>;
    const form = new FormData();
    for (const field of SAVE_DOC_ANSWER_FIELDS) form.append(field, fields[field]);
    form.append('supporting_doc', b64toBlob(dataUrl), 'blob');
    const owner = this.deps.owner();
    const day = this.deps.day();
    const slot = String(question.answer_id);
    // This photo replaces one of the question that waits, which must never follow it.
    if (owner !== null) await this.outbox.dropPhoto(owner, day, slot);
    // The row shows the upload's own progress and cancel, so no overlay blocks the screen.
    const url = await this.uploads.run(question.answer_id, dataUrl, async (progress, signal) => {
      const outcome = await this.api.callapi('save-doc-answer', form, 'POST', '', false, {
        onUploadProgress: progress,
        signal,
      });
      // No answer came (and it was not the user's own cancel): the photo waits with its picture.
      if (!outcome.ok && outcome.failure.status === null && !signal.aborted) {
        const picture = dataUrl.slice(dataUrl.indexOf(',') + 1);
        const kept =
          owner !== null && (await this.outbox.keepPhoto(owner, day, slot, fields, picture));
        return kept ? WAITING : null;
      }
      const doc =
        outcome.ok && outcome.envelope.status === 'success' ? outcome.envelope.data : null;
      return safeUrl(doc?.doc_url);
    });
    // By slot: a fetch during the upload may have brought a new record, and this lands on it.
    if (url !== null) this.deps.answers.change(answerId, (q) => ({ ...q, supporting_doc: url }));
  }

  /** The photo of a failed or waiting upload again, with the row's answer as it is now. */
  async retry(answerId: unknown): Promise<void> {
    const slot = this.deps.answers.get(answerId)?.answer_id;
    const photo = this.uploads.failedPhoto(slot) ?? (await this.waitingPicture(slot));
    if (photo !== null) await this.upload(photo, answerId);
  }

  /** Stops the row's upload, or drops its photo that waits, with its file. */
  cancel(answerId: unknown): void {
    this.uploads.cancel(answerId);
    const owner = this.deps.owner();
    if (owner !== null) void this.outbox.dropPhoto(owner, this.deps.day(), String(answerId));
  }

  /**
   * After each fetch: a picture Android handed the restarted app lands on its question as a
   * camera return does, and the rows whose photo waits on the phone say so.
   */
  async fetched(): Promise<void> {
    const returned = this.cameraReturn.take();
    if (returned && this.deps.answers.get(returned.answerId)) {
      void this.upload(returned.dataUrl, returned.answerId);
    }
    // What an earlier day left goes first; the screen then says so of a save.
    await this.outbox.dropEarlierDays();
    for (const question of this.deps.questions()) {
      const slot = String(question.answer_id);
      if (this.outbox.waitingPhoto(this.deps.owner(), this.deps.day(), slot))
        this.uploads.markWaiting(question.answer_id);
    }
  }

  private landed(result: PhotoResult): void {
    if (result.user !== this.deps.owner() || result.day !== this.deps.day()) return;
    const slot = this.deps.answers.get(result.answerId)?.answer_id;
    if (slot === undefined) return;
    if (result.url === null) {
      if (result.picture !== null) this.uploads.markFailed(slot, jpegUrl(result.picture));
      return;
    }
    const url = result.url;
    this.uploads.settle(slot);
    this.deps.answers.change(slot, (q) => ({ ...q, supporting_doc: url }));
  }

  private async waitingPicture(slot: unknown): Promise<string | null> {
    const waiting = this.outbox.waitingPhoto(this.deps.owner(), this.deps.day(), String(slot));
    const picture = waiting && (await this.outbox.pictureOf(waiting));
    return picture ? jpegUrl(picture) : null;
  }
}

function jpegUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
