import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ChecklistQuestion } from '@velmora/api';

import { ApiService } from '../../../services/api.service';
import { choicesOf, hasPhoto, needsPhoto, partText } from '../checklist-rules';
import { UploadState } from '../photo-uploads';
import { UploadStatus } from '../upload-status.component';

/**
 * One question of the checklist. It redraws only when its own record changes, and uses native
 * controls: at workplace size hundreds of framework inputs cost seconds to build.
 */
@Component({
  selector: 'app-checklist-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './checklist-row.component.html',
  styleUrl: './checklist-row.component.scss',
  imports: [UploadStatus],
  host: { class: 'question', '[class.needs-photo]': 'needsPhoto()' },
})
export class ChecklistRow {
  protected readonly api = inject(ApiService);
  private readonly sheets = inject(ActionSheetController);

  readonly question = input.required<ChecklistQuestion>();
  /** Its photo upload under way or failed, if any. */
  readonly upload = input<UploadState | null>(null);

  /** "Yes" or "No" tapped on a switch. */
  readonly switched = output<'Yes' | 'No'>();
  /** A choice picked from the list. */
  readonly chosen = output<string>();
  /** The text of a text or number field, when the user leaves it. */
  readonly left = output<string>();
  readonly camera = output<void>();
  readonly viewPhoto = output<string | null>();
  readonly cancelUpload = output<void>();
  readonly retryUpload = output<void>();

  protected readonly hasPhoto = computed(() => hasPhoto(this.question()));
  protected readonly needsPhoto = computed(() => needsPhoto(this.question()));
  /** Fields are named by their question, with its mandatory mark. */
  protected readonly accessibleName = computed(() => {
    const q = this.question();
    return q.question_title + (q.is_mandatory === 'Y' ? ' *' : '');
  });
  protected readonly answer = computed(() => partText(this.question().user_ans_value));

  protected leaveField(event: Event): void {
    this.left.emit((event.target as HTMLInputElement).value);
  }

  /** The choices open as an action sheet from the bottom, the current one marked. */
  protected async openChoices(): Promise<void> {
    const q = this.question();
    const current = q.user_ans_value;
    const sheet = await this.sheets.create({
      header: q.question_title,
      cssClass: 'select-action-sheet',
      buttons: [
        ...choicesOf(q.ans_value).map((choice) => ({
          text: choice,
          cssClass: choice === current ? 'action-sheet-selected' : undefined,
          handler: () => this.chosen.emit(choice),
        })),
        { text: this.api.label('label_cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
