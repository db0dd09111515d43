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

import { Labels } from '../../../services/labels';
import { choicesOf, fitText, hasPhoto, jsonBytes, needsPhoto, partText } from '../checklist-rules';
import { PhotoUploads } from '../photo-uploads';
import type { TypedAnswers } from '../typed-answers';
import { UploadStatus } from '../upload-status.component';

type AnswerId = ChecklistQuestion['answer_id'];

/** An answer given on a row, with the answer slot it fills. */
export interface RowAnswer<T> {
  answerId: AnswerId;
  value: T;
}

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
  private readonly sheets = inject(ActionSheetController);

  /** The question's record, answers given here included. */
  readonly record = input.required<Signal<ChecklistQuestion>>();
  /** The checklist's photo uploads, of which the row shows its own. */
  readonly uploads = input<PhotoUploads | null>(null);
  /** Where text goes as it is typed, and the room a text answer has in the save. */
  readonly typing = input<Pick<TypedAnswers, 'typed' | 'room'> | null>(null);

  /** "Yes" or "No" tapped on a switch. */
  readonly switched = output<RowAnswer<'Yes' | 'No'>>();
  /** A choice picked from the list. */
  readonly chosen = output<RowAnswer<string>>();
  /** The text of a text or number field, when the user leaves it. */
  readonly left = output<RowAnswer<string>>();
  readonly camera = output<AnswerId>();
  readonly viewPhoto = output<string | null>();
  readonly cancelUpload = output<AnswerId>();
  readonly retryUpload = output<AnswerId>();

  protected readonly question = computed(() => this.record()());
  /** Its photo upload under way or failed, if any. */
  protected readonly upload = computed(
    () => this.uploads()?.stateOf(this.question().answer_id) ?? null,
  );

  protected readonly hasPhoto = computed(() => hasPhoto(this.question()));
  protected readonly needsPhoto = computed(() => needsPhoto(this.question()));
  /** Fields are named by their question, with its mandatory mark. */
  protected readonly accessibleName = computed(() => {
    const q = this.question();
    return q.question_title + (q.is_mandatory === 'Y' ? ' *' : '');
  });
  protected readonly answer = computed(() => partText(this.question().user_ans_value));

  protected tapSwitch(value: 'Yes' | 'No'): void {
    this.switched.emit({ answerId: this.question().answer_id, value });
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
    this.room = this.typing()?.room(this.question().answer_id) ?? Infinity;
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
    this.typing()?.typed(value, this.question().answer_id);
  }

  protected leaveField(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.left.emit({ answerId: this.question().answer_id, value });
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
          handler: () => this.chosen.emit({ answerId: q.answer_id, value: choice }),
        })),
        { text: this.labels.text('label_cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
