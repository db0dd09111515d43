import { inject } from '@angular/core';

import { ApiService } from '../../../services/api.service';
import { safeUrl } from '../../../services/safe-url';
import { CameraReturn } from './camera-return';
import type { ChecklistVisit } from './checklist-visit';
import { Outbox, PhotoResult } from './outbox/outbox';
import { PhotoUploads, WAITING } from './photo-uploads';
import { jpegUrl, photoFields, uploadForm } from './upload-form';

/**
 * The checklist's evidence photographs: each upload with its row's progress, a photo that waits
 * on the phone for the signal, and one that reached the app after Android ended it. A part of the
 * checklist's owner, made in its injection context.
 */
export class ChecklistPhotos {
  private readonly api = inject(ApiService);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly outbox = inject(Outbox);

  /** Each row's photo upload: progress, cancel, retry, waiting. */
  readonly uploads = new PhotoUploads();

  constructor(private readonly visit: ChecklistVisit) {}

  /** Sends one picture with the question's answer as it is now; without signal it waits. */
  async upload(dataUrl: string, answerId: unknown): Promise<void> {
    const question = this.visit.answers.get(answerId);
    if (!question) return;
    const fields = photoFields(question);
    const form = uploadForm(fields, dataUrl);
    const owner = this.visit.owner();
    const day = this.visit.day();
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
    if (url === null) return;
    this.visit.answers.change(answerId, (q) => ({ ...q, supporting_doc: url }));
    this.visit.evidenceKept(slot, url);
  }

  /** The photo of a failed or waiting upload again, with the row's answer as it is now. */
  async retry(answerId: unknown): Promise<void> {
    const slot = this.visit.answers.get(answerId)?.answer_id;
    const photo = this.uploads.failedPhoto(slot) ?? (await this.waitingPicture(slot));
    if (photo !== null) await this.upload(photo, answerId);
  }

  /** Stops the row's upload, or drops its photo that waits, with its file. */
  cancel(answerId: unknown): void {
    this.uploads.cancel(answerId);
    const owner = this.visit.owner();
    if (owner !== null) void this.outbox.dropPhoto(owner, this.visit.day(), String(answerId));
  }

  /**
   * After each fetch: a picture Android handed the restarted app lands on its question as a
   * camera return does, and the rows whose photo waits on the phone say so.
   */
  async fetched(): Promise<void> {
    const returned = this.cameraReturn.take();
    if (returned && this.visit.answers.get(returned.answerId)) {
      void this.upload(returned.dataUrl, returned.answerId);
    }
    await this.outbox.ready();
    // By what waits, not by question: a long checklist costs nothing here.
    for (const photo of this.outbox.waitingPhotos(this.visit.owner(), this.visit.day())) {
      const slot = this.visit.answers.get(photo.answer_id)?.answer_id;
      if (slot !== undefined) this.uploads.markWaiting(slot);
    }
  }

  /** The queue sent a waiting photo: its row shows the evidence, or the refusal with the picture. */
  landed(result: PhotoResult): void {
    if (result.user !== this.visit.owner() || result.day !== this.visit.day()) return;
    const slot = this.visit.answers.get(result.answerId)?.answer_id;
    if (slot === undefined) return;
    if (result.url === null) {
      if (result.picture !== null) this.uploads.markFailed(slot, jpegUrl(result.picture));
      return;
    }
    const url = result.url;
    this.uploads.settle(slot);
    this.visit.answers.change(slot, (q) => ({ ...q, supporting_doc: url }));
    this.visit.evidenceKept(slot, url);
  }

  private async waitingPicture(slot: unknown): Promise<string | null> {
    const waiting = this.outbox.waitingPhoto(this.visit.owner(), this.visit.day(), String(slot));
    const picture = waiting && (await this.outbox.pictureOf(waiting));
    return picture ? jpegUrl(picture) : null;
  }
}
