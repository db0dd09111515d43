import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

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
        <p class="waiting-text" role="status">{{ waitingText }}</p>
        <button type="button" class="upload-action retry-upload" (click)="retryUpload.emit()">
          {{ retryText() }}
        </button>
        <button type="button" class="upload-action cancel-upload" (click)="cancelUpload.emit()">
          {{ cancelText() }}
        </button>
      </div>
    } @else {
      <div class="failed">
        <p class="failed-text" role="alert">{{ failedText() }}</p>
        <button type="button" class="upload-action retry-upload" (click)="retryUpload.emit()">
          {{ retryText() }}
        </button>
      </div>
    }
  `,
  styleUrl: './upload-status.component.scss',
})
export class UploadStatus {
  protected readonly labels = inject(Labels);

  readonly state = input.required<UploadState>();
  /** What the progress bar is named for screen readers: the question. */
  readonly name = input('');
  readonly cancelUpload = output<void>();
  readonly retryUpload = output<void>();

  protected readonly cancelText = computed(() => this.labels.text('label_cancel'));
  protected readonly failedText = computed(() =>
    this.labels.textOr('label_upload_failed', 'Upload failed'),
  );
  protected readonly waitingText = 'Waiting for signal';
  protected readonly retryText = computed(() => this.labels.textOr('label_retry', 'Retry'));
}
