/*
 * Draws one of three blocks from the phase of the `state` input and keeps no upload state of its
 * own. The buttons only emit, so a tap changes nothing here until the parent passes a new state or
 * removes the component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

import { AppTexts } from '../../../services/app-texts/app-texts';
import { Labels } from '../../../services/labels';
import type { UploadState } from '../data/photo-uploads';

/**
 * A photo upload on its checklist row: progress and cancel while it runs, retry after a failure,
 * and retry or cancel while it waits for the signal.
 */
@Component({
  selector: 'app-upload-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let upload = state();
    @if (upload.phase === 'sending') {
      <div class="sending">
        <div
          class="bar"
          role="progressbar"
          aria-valuemin="0"
          aria-valuemax="100"
          [attr.aria-valuenow]="upload.percent"
          [attr.aria-label]="name()"
        >
          <div class="fill" [style.width.%]="upload.percent"></div>
        </div>
        <span class="percent" aria-hidden="true">{{ upload.percent }}%</span>
        <button type="button" class="upload-action cancel-upload" (click)="cancelUpload.emit()">
          {{ cancelText() }}
        </button>
      </div>
    } @else if (upload.phase === 'waiting') {
      <div class="waiting">
        <p class="waiting-text" role="status">{{ texts.text('label_app_waiting_for_signal') }}</p>
        <button type="button" class="upload-action retry-upload" (click)="retryUpload.emit()">
          {{ texts.text('label_app_retry') }}
        </button>
        <button type="button" class="upload-action cancel-upload" (click)="cancelUpload.emit()">
          {{ cancelText() }}
        </button>
      </div>
    } @else {
      <div class="failed">
        <p class="failed-text" role="alert">{{ texts.text('label_app_upload_failed') }}</p>
        <button type="button" class="upload-action retry-upload" (click)="retryUpload.emit()">
          {{ texts.text('label_app_retry') }}
        </button>
      </div>
    }
  `,
  styleUrl: './upload-status.component.scss',
})
export class UploadStatus {
  /**
   * "Cancel" is read from this table, while the waiting, failure and retry wording comes from
   * `texts`.
   */
  protected readonly labels = inject(Labels);
  protected readonly texts = inject(AppTexts);

  /**
   * Required, because no phase stands for "no upload": whatever is neither sending nor waiting is
   * drawn as a failure, so the parent must leave the component out when there is nothing to
   * report.
   */
  readonly state = input.required<UploadState>();
  /** What the progress bar is named for screen readers: the question. */
  readonly name = input('');
  /**
   * Both outputs carry no value; the parent has to know which question the row belongs to.
   */
  readonly cancelUpload = output<void>();
  readonly retryUpload = output<void>();

  /**
   * Shared by the sending and waiting blocks, and recomputed when a signal read by the label
   * lookup changes.
   */
  protected readonly cancelText = computed(() => this.labels.text('label_cancel'));
}
