// The checklist screen mounted for its unit tests, with the helpers that tap and read it.
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ChecklistData, UserDetail } from '@velmora/api';

import { AlertOptions, Overlays } from '../../../services/overlays';
import { answer, ReplyOf } from '../../../services/testing/api.fake';
import { mountScreen, Screen, userRecord } from '../../../services/testing/mount-screen';
import { Checklist } from '../data/checklist';
import { QuestionPageModule } from '../question.module';
import { QuestionPage } from '../screen/question.page';
import { checklist } from './checklist-records';

export const LABELS = {
  label_yes: 'Yes',
  label_no: 'No',
  label_ok: 'OK',
  label_cancel: 'Cancel',
  label_confirm: 'Confirm',
  label_submit: 'Submit',
  label_photo_required: 'Photo required',
  label_suppoting_document_required: 'Supporting document required',
  label_please_answer_at_least_one_question_for_proceed: 'Answer at least one question',
  label_please_answer_the_question_before_uploading_photo: 'Answer before uploading',
  label_checklist_once_submitted_can_not_be_modified_please_review_your_checklist_and_confirm:
    'Once submitted it cannot be changed',
  label_no_checklist_task_available_please_revisit_the_space_for_upcoming_tasks: 'No tasks now',
};

export class FakeOverlays {
  readonly alerts: AlertOptions[] = [];
  async alert(options: AlertOptions) {
    return { present: async () => void this.alerts.push(options) };
  }
  /** Taps a button of the last alert by its text. */
  tap(text: string): void {
    const buttons = this.alerts.at(-1)?.buttons ?? [];
    const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (button && typeof button !== 'string') void button.handler?.(undefined);
  }
}

interface SheetButton {
  text?: string;
  role?: string;
  cssClass?: string | string[];
  handler?: () => unknown;
}

export class FakeSheets {
  readonly opened: { header?: string; buttons: SheetButton[] }[] = [];
  async create(options: { header?: string; buttons: SheetButton[] }) {
    this.opened.push(options);
    return { present: async () => undefined };
  }
  /** Picks a button of the last sheet by its text. */
  pick(text: string): void {
    this.opened
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.handler?.();
  }
}

/**
 * The page's window: groups report that they are in view only when the test says so, and the
 * idle moment never comes unless a test lets it.
 */
export const viewport = { inView: true };
class FakeIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    if (!viewport.inView) return;
    queueMicrotask(() =>
      this.callback(
        [
          {
            target,
            isIntersecting: true,
            intersectionRatio: 1,
          } as unknown as IntersectionObserverEntry,
        ],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  unobserve(): void {
    // Nothing is watched between calls.
  }
  disconnect(): void {
    // As above.
  }
}
/**
 * The page's window for each test of the file that calls it: fake observers, no idle moments,
 * and a fresh module after each test.
 */
export function stubChecklistWindow(): void {
  beforeEach(() => {
    viewport.inView = true;
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => {
    // The screen is torn down while the stubs it was built with still stand.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}

export class FakeModals {
  readonly opened: { component: unknown; componentProps: unknown }[] = [];
  readonly presented: number[] = [];
  async create(options: { component: unknown; componentProps: unknown }) {
    const index = this.opened.push(options) - 1;
    return { present: async () => void this.presented.push(index) };
  }
}

export interface Opened extends Screen<QuestionPage> {
  overlays: FakeOverlays;
  modals: FakeModals;
  sheets: FakeSheets;
}

export async function open(
  data: ChecklistData | ReplyOf<'get-compliance-checklist'> = checklist(),
  user: UserDetail = userRecord({ content_label: LABELS }),
  storage: Record<string, string> = {},
): Promise<Opened> {
  const overlays = new FakeOverlays();
  const modals = new FakeModals();
  const sheets = new FakeSheets();
  TestBed.overrideProvider(Overlays, { useValue: overlays });
  TestBed.overrideProvider(ModalController, { useValue: modals });
  TestBed.overrideProvider(ActionSheetController, { useValue: sheets });
  const s = await mountScreen(QuestionPageModule, QuestionPage, {
    storage: { user_detail: JSON.stringify(user), ...storage },
    api: (api, { labels }) => {
      labels.set(LABELS);
      api.answers['get-compliance-checklist'] = 'ok' in data ? data : answer(data);
    },
  });
  // The first visit's entry began with the screen; the framework's call joins it.
  await s.page.ionViewWillEnter();
  await s.settle();
  await laterGroups(s);
  return Object.assign(s, { overlays, modals, sheets });
}

/** The groups after the first join the page one a task, after the first is drawn. */
export async function laterGroups(s: Screen<QuestionPage>): Promise<void> {
  await s.settle();
  for (let i = 0; i <= s.page.questionList().length; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await s.settle();
  }
  // A group in view sets up its runs, whose own triggers then build the rows in view.
  for (let i = 0; i < 3; i++) await s.settle();
}

export const groupTitles = (s: Screen<QuestionPage>) => s.text('.group-title');
export const questionTitles = (s: Screen<QuestionPage>) => s.text('.question-title');
export const rowOf = (s: Screen<QuestionPage>, title: string) =>
  Array.from(s.el.querySelectorAll<HTMLElement>('.question')).find((row) =>
    row.querySelector('.question-title')?.textContent?.startsWith(title),
  )!;
/** The question record now held for an answer slot. */
export const held = (_s: Screen<QuestionPage>, id: number) =>
  TestBed.inject(Checklist).answers.get(id)!;

export async function tap(s: Screen<QuestionPage>, element: Element | null | undefined) {
  expect(element).toBeTruthy();
  (element as HTMLElement).click();
  await s.settle();
}

export async function answerSwitch(s: Screen<QuestionPage>, title: string, part: 'yes' | 'no') {
  await tap(s, rowOf(s, title).querySelector(`.switch .${part}`));
}

export async function leaveField(s: Screen<QuestionPage>, title: string, text: string) {
  const field = rowOf(s, title).querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new FocusEvent('blur'));
  await s.settle();
}
