import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';

import type { ChecklistAnswers } from './checklist-answers';
import { ChecklistRow, RowAnswer } from './checklist-row/checklist-row.component';
import type { PhotoUploads } from './photo-uploads';
import type { TypedAnswers } from './typed-answers';

type AnswerId = ChecklistQuestion['answer_id'];

/**
 * A run of rows, a screenful at most. An answer redraws its row and this run; the screen's other
 * runs keep their rows unchecked, so that a tap costs the same however long the list. Off the
 * screen the run is neither drawn nor hit-tested; until first drawn it takes its rows' usual
 * height.
 */
@Component({
  selector: 'app-checklist-run',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChecklistRow],
  host: {
    '[style.contain-intrinsic-block-size]': "'auto ' + questions().length * rowHeightRem() + 'rem'",
  },
  styles: ':host { display: block; content-visibility: auto; }',
  template: `
    @for (q of questions(); track $index) {
      <app-checklist-row
        [record]="answers().slotFor(q)"
        [uploads]="uploads()"
        (switched)="switched.emit($event)"
        (chosen)="chosen.emit($event)"
        (left)="left.emit($event)"
        [typing]="typing()"
        (camera)="camera.emit($event)"
        (viewPhoto)="viewPhoto.emit($event)"
        (cancelUpload)="cancelUpload.emit($event)"
        (retryUpload)="retryUpload.emit($event)"
      />
    }
  `,
})
export class ChecklistRun {
  readonly questions = input.required<ChecklistQuestion[]>();
  readonly answers = input.required<ChecklistAnswers>();
  readonly uploads = input.required<PhotoUploads>();
  readonly rowHeightRem = input.required<number>();
  readonly typing = input<Pick<TypedAnswers, 'typed' | 'room'> | null>(null);

  // The rows' own, passed on.
  readonly switched = output<RowAnswer<'Yes' | 'No'>>();
  readonly chosen = output<RowAnswer<string>>();
  readonly left = output<RowAnswer<string>>();
  readonly camera = output<AnswerId>();
  readonly viewPhoto = output<string | null>();
  readonly cancelUpload = output<AnswerId>();
  readonly retryUpload = output<AnswerId>();
}
