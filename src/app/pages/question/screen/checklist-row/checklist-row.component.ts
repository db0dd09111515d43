import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ChecklistQuestion } from '@velmora/api';

import { AppTexts } from '../../../../services/app-texts/app-texts';
import { Labels } from '../../../../services/labels';
import { Checklist } from '../../data/checklist';
import { choicesOf, fitText, hasPhoto, jsonBytes, partText } from '../../data/checklist-rules';
import { UploadStatus } from '../upload-status.component';

type AnswerId = ChecklistQuestion['answer_id'];

/** What a row asks of the screen, with the answer slot it is about. */
export type RowAct = { answerId: AnswerId } & (
  | { kind: 'switch'; value: 'Yes' | 'No' }
  | { kind: 'choice' | 'left'; value: string }
  | { kind: 'view'; url: string | null }
  | { kind: 'camera' | 'cancel-upload' | 'retry-upload' }
);

/**
 * One question of the checklist. It reads its own record's signal, so that an answer redraws
 * its row alone, and uses native controls: at workplace size hundreds of framework inputs cost
 * seconds to build.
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
  protected readonly labels = inject(Labels);
  protected readonly texts = inject(AppTexts);
  private readonly sheets = inject(ActionSheetController);
  /** Its photo upload, and where its text goes as it is typed. */
  private readonly checklist = inject(Checklist);

  /** The question's record, answers given here included. */
  readonly record = input.required<Signal<ChecklistQuestion>>();

  /**
   * Each thing done on the row: a switch tapped, a choice picked, a field left with its text,
   * the camera, the photo viewed, its upload cancelled or tried again.
   */
  readonly act = output<RowAct>();

  protected readonly question = computed(() => this.record()());
  /** Its photo upload under way or failed, if any. */
  protected readonly upload = computed(() =>
    this.checklist.uploads.stateOf(this.question().answer_id),
  );

  protected readonly hasPhoto = computed(() => hasPhoto(this.question()));
  /** Evidence missing: a photo that waits on the phone counts as evidence to come. */
  protected readonly needsPhoto = computed(() => this.checklist.needsPhoto(this.question()));
  /** Fields are named by their question, with its mandatory mark. */
  protected readonly accessibleName = computed(() => {
    const q = this.question();
    return q.question_title + (q.is_mandatory === 'Y' ? ' *' : '');
  });
  protected readonly answer = computed(() => partText(this.question().user_ans_value));

  protected tapSwitch(value: 'Yes' | 'No'): void {
    this.act.emit({ kind: 'switch', answerId: this.question().answer_id, value });
  }

  /** The camera, the viewer or the upload's own buttons. */
  protected ask(kind: 'camera' | 'cancel-upload' | 'retry-upload'): void {
    this.act.emit({ kind, answerId: this.question().answer_id });
  }

  protected viewPhoto(): void {
    const q = this.question();
    this.act.emit({ kind: 'view', answerId: q.answer_id, url: q.supporting_doc ?? null });
  }

  /** Measured as the field takes the focus: the other answers do not change while it is typed in. */
  private room = Infinity;

  constructor() {
    // Plain listeners, not the template's: a key changes nothing on the screen, so it must not
    // set change detection going over the screen's runs.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener('focusin', (event) => this.enterField(event));
    host.addEventListener('input', (event) => this.typeField(event));
  }

  private enterField(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    this.room = this.checklist.typing.room(this.question().answer_id);
    // Each character takes at least a byte: the browser itself stops typing at the room.
    if (field.type === 'text' && Number.isFinite(this.room)) field.maxLength = this.room;
  }

  private typeField(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    let value = field.value;
    // A paste, or characters of several bytes, can still overrun what the save can carry.
    if (Number.isFinite(this.room) && jsonBytes(value) - 2 > this.room) {
      value = fitText(value, this.room);
      field.value = value;
    }
    this.checklist.typing.typed(value, this.question().answer_id);
  }

  protected leaveField(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.act.emit({ kind: 'left', answerId: this.question().answer_id, value });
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
          handler: () => this.act.emit({ kind: 'choice', answerId: q.answer_id, value: choice }),
        })),
        { text: this.labels.text('label_cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
