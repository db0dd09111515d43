import { Injector, Signal, afterNextRender, computed, signal } from '@angular/core';
import type { ChecklistQuestion } from '@velmora/api';
import type { Subscription } from 'rxjs';

import { idleMoment } from '../../../shared/idle-moment';
import type { QuestionGroup } from '../data/checklist-rules';

/** The idle builder's pace: a run at each idle moment, soon even on a busy page. */
const nextIdleRun = () => idleMoment({ timeoutMs: 500, withoutIdleMs: 16 });

/** A screenful of rows: the unit in which rows are built. */
const ROWS_PER_RUN = 8;
/** Runs of the first group built with the screen: its first screenful. */
const FIRST_RUNS = 1;
/** A row's usual height, for the space rows take before they are built. */
const ROW_HEIGHT_REM = 6.5;

/** Consecutive rows of one group. */
export interface RowRun {
  questions: ChecklistQuestion[];
}

export interface RunView {
  run: RowRun;
  /** Place in page order among all runs. */
  seq: number;
  /** Built with the screen rather than when it comes near the screen or at an idle moment. */
  eager: boolean;
}

export interface GroupView {
  group: QuestionGroup;
  g: number;
  runs: RunView[];
  firstSeq: number;
  /** The first group with questions: in the page with the screen. */
  first: boolean;
}

/**
 * Builds the checklist's rows in short tasks. The first screenful of the first group with
 * questions is built with the screen. The other groups' titles, each with one placeholder of its
 * height, join the page after that is drawn, one group a task. A group's runs are set up when it
 * nears the screen or the idle builder reaches it; each run is built when it nears the screen or
 * at an idle moment, one run at a time, so that no long task holds up a tap.
 */
export class ChecklistBuilder {
  private readonly shown = signal(0);
  private readonly built = signal(0);
  private showNextGroup: number | null = null;
  private idleBuild: Subscription | null = null;
  private readonly runCache = new WeakMap<QuestionGroup, RowRun[]>();

  /** Groups before this index are in the page. */
  readonly groupsShown = this.shown.asReadonly();
  /** How many runs, in page order, the idle builder has let through so far. */
  readonly builtRuns = this.built.asReadonly();
  readonly rowHeightRem = ROW_HEIGHT_REM;

  readonly groupViews: Signal<GroupView[]> = computed(() => {
    let first = true;
    let seq = 0;
    return this.groups().map((group, g) => {
      const eager = first;
      const firstSeq = seq;
      const runs = this.runsOf(group).map((run, r) => ({
        run,
        seq: seq++,
        eager: eager && r < FIRST_RUNS,
      }));
      if (runs.length > 0) first = false;
      return { group, g, runs, firstSeq, first: eager && runs.length > 0 };
    });
  });

  constructor(
    private readonly groups: Signal<QuestionGroup[]>,
    private readonly injector: Injector,
  ) {}

  /** New groups are set: the later groups join after the next render, the rest when idle. */
  start(): void {
    if (this.groupsShown() < this.groups().length) {
      afterNextRender(() => this.showLaterGroups(), { injector: this.injector });
    }
    this.startIdleBuild();
  }

  /** Builds every row up to the question's, at once: the user asked to go there. */
  buildThrough(answerId: unknown): void {
    const key = String(answerId);
    for (const view of this.groupViews()) {
      const run = view.runs.find((r) => r.run.questions.some((q) => String(q.answer_id) === key));
      if (!run) continue;
      this.shown.update((n) => Math.max(n, view.g + 1));
      this.built.update((n) => Math.max(n, run.seq + 1));
      return;
    }
  }

  stop(): void {
    this.idleBuild?.unsubscribe();
    this.idleBuild = null;
    if (this.showNextGroup !== null) clearTimeout(this.showNextGroup);
    this.showNextGroup = null;
  }

  /** Runs of a group, reused while the group is unchanged so that unchanged runs do no work. */
  private runsOf(group: QuestionGroup): RowRun[] {
    let runs = this.runCache.get(group);
    if (!runs) {
      runs = [];
      for (let start = 0; start < group.questions.length; start += ROWS_PER_RUN) {
        runs.push({ questions: group.questions.slice(start, start + ROWS_PER_RUN) });
      }
      this.runCache.set(group, runs);
    }
    return runs;
  }

  private showLaterGroups(): void {
    if (this.showNextGroup !== null) return;
    const step = () => {
      this.showNextGroup = null;
      if (this.shown() >= this.groups().length) return;
      this.shown.update((n) => n + 1);
      this.showNextGroup = window.setTimeout(step);
    };
    this.showNextGroup = window.setTimeout(step);
  }

  /** Lets one more run be built at each idle moment, so that each is a short task of its own. */
  private startIdleBuild(): void {
    if (this.idleBuild !== null) return;
    const step = () => {
      this.idleBuild = null;
      const runs = this.groupViews().flatMap((v) => v.runs);
      if (this.built() >= runs.length) return;
      // Runs built with the screen come first in page order: the next one after them.
      const eager = runs.filter((item) => item.eager).length;
      this.built.update((n) => Math.max(n, eager) + 1);
      this.idleBuild = nextIdleRun().subscribe(step);
    };
    this.idleBuild = nextIdleRun().subscribe(step);
  }
}
