import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';

import { Checklist } from '../data/checklist';
import { ChecklistRow, RowAct } from './checklist-row/checklist-row.component';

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
      <app-checklist-row [record]="answers.slotFor(q)" (act)="act.emit($event)" />
    }
  `,
})
export class ChecklistRun {
  protected readonly answers = inject(Checklist).answers;

  readonly questions = input.required<ChecklistQuestion[]>();
  readonly rowHeightRem = input.required<number>();

  /** What its rows ask of the screen, passed on. */
  readonly act = output<RowAct>();
}
