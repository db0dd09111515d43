import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ChecklistData, UserDetail } from '@velmora/api';

import { AlertOptions, Overlays } from '../../../services/overlays';
import {
  answer,
  ApiCall,
  failure,
  malformed,
  OFFLINE,
  refused,
  ReplyOf,
} from '../../../services/testing/api.fake';
import { deferred, mountScreen, Screen, userRecord } from '../../../services/testing/mount-screen';
import { localDay } from '../../../services/values';
import { ViewPage } from '../../view/view.page';
import { CameraReturn } from '../data/camera-return';
import { Checklist } from '../data/checklist';
import { Outbox } from '../data/outbox/outbox';
import { QuestionPageModule } from '../question.module';
import { SAVED, checklist, question } from '../testing/checklist-records';
import { QuestionPage } from './question.page';

/** Whose checklist it is, as what waits to be sent names its user. */
const OWNER = userRecord().username;
const today = () => localDay(new Date());

const LABELS = {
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

class FakeOverlays {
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

class FakeSheets {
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
const viewport = { inView: true };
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
});

class FakeModals {
  readonly opened: { component: unknown; componentProps: unknown }[] = [];
  readonly presented: number[] = [];
  async create(options: { component: unknown; componentProps: unknown }) {
    const index = this.opened.push(options) - 1;
    return { present: async () => void this.presented.push(index) };
  }
}

interface Opened extends Screen<QuestionPage> {
  overlays: FakeOverlays;
  modals: FakeModals;
  sheets: FakeSheets;
}

async function open(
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
async function laterGroups(s: Screen<QuestionPage>): Promise<void> {
  await s.settle();
  for (let i = 0; i <= s.page.questionList().length; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await s.settle();
  }
  // A group in view sets up its runs, whose own triggers then build the rows in view.
  for (let i = 0; i < 3; i++) await s.settle();
}

const groupTitles = (s: Screen<QuestionPage>) => s.text('.group-title');
const questionTitles = (s: Screen<QuestionPage>) => s.text('.question-title');
const rowOf = (s: Screen<QuestionPage>, title: string) =>
  Array.from(s.el.querySelectorAll<HTMLElement>('.question')).find((row) =>
    row.querySelector('.question-title')?.textContent?.startsWith(title),
  )!;
/** The question record now held for an answer slot. */
const held = (_s: Screen<QuestionPage>, id: number) => TestBed.inject(Checklist).answers.get(id)!;

async function tap(s: Screen<QuestionPage>, element: Element | null | undefined) {
  expect(element).toBeTruthy();
  (element as HTMLElement).click();
  await s.settle();
}

async function answerSwitch(s: Screen<QuestionPage>, title: string, part: 'yes' | 'no') {
  await tap(s, rowOf(s, title).querySelector(`.switch .${part}`));
}

async function leaveField(s: Screen<QuestionPage>, title: string, text: string) {
  const field = rowOf(s, title).querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new FocusEvent('blur'));
  await s.settle();
}

afterEach(() => vi.useRealTimers());

describe('QuestionPage', () => {
  it('fetches the checklist and shows the listed groups in order, without empty or unlisted ones', async () => {
    const s = await open();
    expect(s.api.calls).toEqual([
      {
        path: 'get-compliance-checklist',
        body: {},
        method: 'GET',
        loaderMessage: 'Fetching...',
        showLoader: true,
      },
    ]);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(questionTitles(s)).toEqual([
      'Do you feel well?*',
      'How do you feel?',
      'Temperature',
      'Notes',
      'Signature',
      'Wearing a mask?',
    ]);
    expect(s.text('.submit')).toEqual(['Submit']);
    expect(s.el.querySelector('.empty')).toBeNull();
  });

  it('fetches once for the first visit, begun as the screen is created, and again on each later one', async () => {
    const reply = deferred<ReplyOf<'get-compliance-checklist'>>();
    const s = await mountScreen(QuestionPageModule, QuestionPage, {
      storage: { user_detail: JSON.stringify(userRecord({ content_label: LABELS })) },
      api: (api) => {
        api.answers['get-compliance-checklist'] = () => reply.promise;
      },
    });
    // Sent before the framework says the screen is about to become visible.
    expect(s.api.callsTo('get-compliance-checklist')).toHaveLength(1);
    const entering = s.page.ionViewWillEnter();
    await s.settle();
    expect(s.api.callsTo('get-compliance-checklist')).toHaveLength(1);
    reply.resolve(answer(checklist()));
    await entering;
    await laterGroups(s);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.page.userdetails()?.username).toBe('9876543210');

    s.api.answers['get-compliance-checklist'] = answer(checklist());
    await s.page.ionViewWillEnter();
    expect(s.api.callsTo('get-compliance-checklist')).toHaveLength(2);
  });

  it('draws each answer kind with its own control, and none for an unknown kind', async () => {
    const s = await open();
    expect(rowOf(s, 'Do you feel well?').querySelectorAll('.switch button').length).toBe(2);
    expect(s.text('.switch button').slice(0, 2)).toEqual(['No', 'Yes']);
    const temperature = rowOf(s, 'Temperature').querySelector('input')!;
    expect([temperature.type, temperature.getAttribute('aria-label')]).toEqual([
      'number',
      'Temperature',
    ]);
    expect(rowOf(s, 'Notes').querySelector('input')?.type).toBe('text');
    const signature = rowOf(s, 'Signature');
    expect(signature.querySelector('.switch, .choice, input')).toBeNull();

    // The choices open as an action sheet headed by the question, with Cancel last.
    await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
    expect(s.sheets.opened.length).toBe(1);
    const [sheet] = s.sheets.opened;
    expect(sheet!.header).toBe('How do you feel?');
    expect(sheet!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['a', undefined],
      [' b', undefined],
      ['c', undefined],
      ['Cancel', 'cancel'],
    ]);
  });

  it('shows server texts as text, never as markup', async () => {
    const data = checklist();
    data.question_group = ['<b>Bold</b>'];
    data.questions = [question({ question_group: '<b>Bold</b>', question_title: '<i>Tilted</i>' })];
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['<b>Bold</b>']);
    expect(questionTitles(s)).toEqual(['<i>Tilted</i>']);
    expect(s.el.querySelector('.group b, .question i')).toBeNull();
  });

  it('with questions in no listed group shows only the empty-state text', async () => {
    const s = await open({
      question_group: ['Empty'],
      questions: [question({ question_group: 'Other' })],
    });
    expect(s.text('.empty')).toEqual(['No tasks now']);
    expect(s.el.querySelector('.group, .submit')).toBeNull();
  });

  it('shows nothing of the content until the first reply arrives', async () => {
    const reply = deferred<ReplyOf<'get-compliance-checklist'>>();
    const s = await mountScreen(QuestionPageModule, QuestionPage, {
      storage: { user_detail: JSON.stringify(userRecord({ content_label: LABELS })) },
      api: (api, { labels }) => {
        labels.set(LABELS);
        api.answers['get-compliance-checklist'] = () => reply.promise;
      },
    });
    const entering = s.page.ionViewWillEnter();
    await s.settle();
    expect(s.el.querySelector('.empty, .group, .submit, .fetch-failed')).toBeNull();
    reply.resolve(answer(checklist(), '', 'error'));
    await entering;
    await s.settle();
    expect(s.text('.empty')).toEqual(['No tasks now']);
  });

  it.each([
    ['a refusal', answer(checklist(), 'no', 'error'), true],
    ['no connection', OFFLINE, false],
    ['a failed request', failure(500, { message: 'down' }), false],
  ])(
    'after %s on the first visit the content shows: %s, without groups',
    async (_n, outcome, shown) => {
      const s = await open(outcome);
      expect(s.el.querySelector('.group')).toBeNull();
      expect(s.el.querySelector('.empty') !== null).toBe(shown);
    },
  );

  it('keeps the groups after a later refusal; a later success brings the answers given here back', async () => {
    const s = await open();
    await answerSwitch(s, 'Do you feel well?', 'no');
    s.api.answers['get-compliance-checklist'] = answer(checklist(), '', 'error');
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(held(s, 1).user_ans_value).toBe('No');

    s.api.answers['get-compliance-checklist'] = answer(checklist());
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(held(s, 1).user_ans_value).toBe('No');
    expect(s.api.callsTo('get-compliance-checklist').length).toBe(3);
  });

  it('titles the header with the day it became visible', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
    const s = await open();
    expect(s.el.querySelector('app-header ion-title')?.textContent?.trim()).toBe(
      '05 March 2025 - Wednesday',
    );
  });

  describe('answers', () => {
    it('a switch highlights the part tapped and stamps the time and the position (0,0 before a fix)', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 0, 7, 8, 5, 9));
      const s = await open();
      await answerSwitch(s, 'Do you feel well?', 'yes');
      const row = rowOf(s, 'Do you feel well?');
      expect(row.querySelector('.yes')?.classList.contains('on')).toBe(true);
      expect(row.querySelector('.no')?.classList.contains('on')).toBe(false);
      expect(held(s, 1)).toMatchObject({
        user_ans_value: 'Yes',
        answer_actual_time: '2025-01-07 08:05:09',
        answer_actual_lat: 0,
        answer_actual_long: 0,
      });

      s.position.latitude = 12.9716;
      s.position.longitude = 77.5946;
      vi.setSystemTime(new Date(2025, 0, 7, 17, 45, 0));
      await answerSwitch(s, 'Do you feel well?', 'no');
      expect(row.querySelector('.no')?.classList.contains('on')).toBe(true);
      expect(row.querySelector('.yes')?.classList.contains('on')).toBe(false);
      expect(held(s, 1)).toMatchObject({
        user_ans_value: 'No',
        answer_actual_time: '2025-01-07 17:45:00',
        answer_actual_lat: 12.9716,
        answer_actual_long: 77.5946,
      });
      expect(s.api.calls.length).toBe(1); // nothing is sent
    });

    it('a choice is recorded as chosen, blanks included, shown in the field and marked next time', async () => {
      const s = await open();
      await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
      s.sheets.pick(' b');
      await s.settle();
      expect(held(s, 4).user_ans_value).toBe(' b');
      expect(rowOf(s, 'How do you feel?').querySelector('.choice-value')?.textContent).toBe(' b');
      await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
      expect(s.sheets.opened[1]!.buttons.map((b) => b.cssClass)).toEqual([
        undefined,
        'action-sheet-selected',
        undefined,
        undefined,
      ]);
    });

    it('Cancel on the choices records nothing', async () => {
      const s = await open();
      await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
      s.sheets.pick('Cancel');
      await s.settle();
      expect(held(s, 4).user_ans_value).toBeUndefined();
    });

    it.each([
      ['an empty field', '', 'earlier'],
      ['a blank field', '   ', 'earlier'],
      ['text with surrounding blanks', '  36.6 ', '  36.6 '],
      ['a new text', 'fine', 'fine'],
    ])('leaving %s records %j', async (_name, typed, expected) => {
      const data = checklist();
      Object.assign(data.questions[5]!, {
        user_ans_value: 'earlier',
        answer_actual_time: '2025-01-01 10:00:00',
      });
      const s = await open(data);
      await leaveField(s, 'Notes', typed);
      expect(held(s, 6).user_ans_value).toBe(expected);
      if (expected === 'earlier') expect(held(s, 6).answer_actual_time).toBe('2025-01-01 10:00:00');
    });

    it.each([['Notes'], ['Temperature']])(
      'Enter in the %s field sends no form, so the screen stays',
      async (title) => {
        const s = await open();
        const submit = new SubmitEvent('submit', { cancelable: true });
        rowOf(s, title).querySelector('form')!.dispatchEvent(submit);
        expect(submit.defaultPrevented).toBe(true);
      },
    );

    it('a number field records on leaving it', async () => {
      const s = await open();
      await leaveField(s, 'Temperature', '37.1');
      expect(held(s, 5).user_ans_value).toBe('37.1');
    });

    it.each([
      ['"Yes" without a photo', 'Yes', null, true],
      ['"Yes" with an empty address', 'Yes', '', true],
      ['"No" without a photo', 'No', null, false],
      ['"Yes" with a photo', 'Yes', 'http://127.0.0.1/media/a.jpg', false],
    ])('a photo question answered %s shows the notice: %s', async (_n, value, doc, shown) => {
      const data = checklist();
      Object.assign(data.questions[1]!, { user_ans_value: value, supporting_doc: doc });
      const s = await open(data);
      const row = rowOf(s, 'Wearing a mask?');
      expect(row.querySelector('.photo-required')?.textContent ?? null).toBe(
        shown ? 'Photo required' : null,
      );
      expect(row.querySelector('.view') !== null).toBe(doc !== null && doc !== '');
      expect(row.querySelector('.camera img')?.getAttribute('alt')).toBe('Camera');
    });

    it('shows the camera only on photo questions', async () => {
      const s = await open();
      expect(s.el.querySelectorAll('.camera').length).toBe(1);
      expect(rowOf(s, 'Wearing a mask?').querySelector('.camera')).toBeTruthy();
    });
  });

  describe('submit', () => {
    it('refuses a "Yes" without evidence and sends nothing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      await tap(s, s.el.querySelector('.submit'));
      expect(s.presenter.alerts).toEqual(['Supporting document required']);
      expect(s.overlays.alerts).toEqual([]);
      expect(s.api.callsTo('save-checklist-answers')).toEqual([]);
    });

    it('asks for at least one answer', async () => {
      const s = await open();
      await tap(s, s.el.querySelector('.submit'));
      expect(s.presenter.alerts).toEqual(['Answer at least one question']);
      expect(s.overlays.alerts).toEqual([]);
    });

    it('asks to confirm, and Cancel sends nothing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'no');
      await tap(s, s.el.querySelector('.submit'));
      expect(s.presenter.alerts).toEqual([]);
      const [confirm] = s.overlays.alerts;
      expect(confirm).toMatchObject({
        header: 'Confirm',
        message: 'Once submitted it cannot be changed',
        backdropDismiss: false,
      });
      expect(
        (confirm!.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
      ).toEqual([
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ]);
      s.overlays.tap('Cancel');
      await s.settle();
      expect(s.api.callsTo('save-checklist-answers')).toEqual([]);
    });

    it('OK sends every answer in question order, server answers included, and goes back home', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 5, 14, 3, 7));
      const data = checklist();
      // An answer the server already holds, without a position; the mandatory question stays open.
      Object.assign(data.questions[1]!, {
        user_ans_value: 'No',
        answer_actual_time: null,
        supporting_doc: null,
      });
      const s = await open(data);
      s.position.latitude = 1.5;
      s.position.longitude = -2.25;
      await leaveField(s, 'Notes', ' all good ');
      s.api.answers['save-checklist-answers'] = answer({
        status: 'IN_PROCESS',
        unread_notification: 2,
        is_new_question_available: 'Y',
        score_percentage: 20,
      });
      await tap(s, s.el.querySelector('.submit'));
      s.overlays.tap('OK');
      await s.settle();

      const [save] = s.api.callsTo('save-checklist-answers');
      expect(save).toMatchObject({ method: 'POST', loaderMessage: '', showLoader: true });
      const body = save!.body as { answers_data: Record<string, unknown>[] };
      expect(Object.keys(body)).toEqual(['answers_data']);
      expect(body.answers_data.map((e) => Object.keys(e))).toEqual([
        [
          'answer_id',
          'user_ans_value',
          'answer_actual_time',
          'answer_actual_lat',
          'answer_actual_long',
        ],
        ['answer_id', 'user_ans_value', 'answer_actual_time'],
      ]);
      expect(body.answers_data).toEqual([
        {
          answer_id: 6,
          user_ans_value: ' all good ',
          answer_actual_time: '2025-03-05 14:03:07',
          answer_actual_lat: 1.5,
          answer_actual_long: -2.25,
        },
        { answer_id: 2, user_ans_value: 'No', answer_actual_time: null },
      ]);
      expect(s.day.dashboard()).toMatchObject({ status: 'IN_PROCESS', score_percentage: 20 });
      expect(s.nav.moves).toEqual(['backTo:home']);
    });

    it.each([
      ['a refusal', refused('Try again')],
      ['a failed request', failure(422, { message: 'bad' })],
      ['no connection', OFFLINE],
    ])('after %s the screen stays with its answers', async (_n, outcome) => {
      const s = await open();
      await answerSwitch(s, 'Do you feel well?', 'yes');
      s.api.answers['save-checklist-answers'] = outcome;
      await tap(s, s.el.querySelector('.submit'));
      s.overlays.tap('OK');
      await s.settle();
      expect(s.api.callsTo('save-checklist-answers').length).toBe(1);
      expect(s.nav.moves).toEqual([]);
      expect(s.day.dashboard()).toBeNull();
      expect(held(s, 1).user_ans_value).toBe('Yes');
      expect(rowOf(s, 'Do you feel well?').querySelector('.yes.on')).toBeTruthy();
    });

    describe('without signal', () => {
      const waiting = () => TestBed.inject(Outbox).waitingSave(OWNER, today());

      async function submitOffline(s: Opened) {
        s.api.answers['save-checklist-answers'] = OFFLINE;
        await tap(s, s.el.querySelector('.submit'));
        s.overlays.tap('OK');
        await s.settle();
      }

      it('a save that gets no answer waits with its exact body, and the screen says so', async () => {
        const s = await open();
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        const [call] = s.api.callsTo('save-checklist-answers');
        expect(waiting()?.body).toEqual(call!.body);
        expect(s.text('.notes .outbox-note')).toEqual([
          'Saved on this phone. It will be sent when you are online.',
        ]);
        expect(s.el.querySelector('.notes')?.getAttribute('role')).toBe('status');
        expect(s.text('.draft-note')).toEqual([]);
        expect(s.nav.moves).toEqual([]);
      });

      it.each([
        ['a refusal', refused('Try again')],
        ['a failed request', failure(422, { message: 'bad' })],
      ])('after %s nothing waits; one that waited ends', async (_n, outcome) => {
        const s = await open();
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        s.api.answers['save-checklist-answers'] = outcome;
        await tap(s, s.el.querySelector('.submit'));
        s.overlays.tap('OK');
        await s.settle();
        expect(waiting()).toBeNull();
        expect(s.text('.outbox-note')).toEqual([]);
        expect(s.text('.draft-note')).toEqual(['Not sent yet']);
      });

      it('answers changed after the save was kept replace its body', async () => {
        const s = await open();
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        await answerSwitch(s, 'Do you feel well?', 'no');
        await s.settle();
        expect(waiting()!.body.answers_data.map((a) => a.user_ans_value)).toEqual(['No']);
      });

      it('a waiting save the outbox sends while the screen shows ends its note and the draft', async () => {
        const s = await open(checklist(), userRecord({ content_label: LABELS }), {
          status: 'true',
        });
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        s.api.answers['save-checklist-answers'] = answer(SAVED);
        await TestBed.inject(Outbox).flush();
        await s.settle();
        expect(s.text('.outbox-note')).toEqual([]);
        expect(s.text('.draft-note')).toEqual([]);
        expect(s.fakes.store.values.has('checklist_draft')).toBe(false);
        expect(s.day.dashboard()).toEqual(SAVED);
      });

      it('says it is offline while the connectivity monitor says so, in a polite live region', async () => {
        const s = await open();
        expect(s.el.querySelector('.offline-area')?.getAttribute('role')).toBe('status');
        expect(s.text('.offline-note')).toEqual([]);
        s.fakes.connectivity.report(false);
        await s.settle();
        expect(s.text('.offline-note')).toEqual([
          'You are offline. Your answers are kept on this phone.',
        ]);
        s.fakes.connectivity.report(true);
        await s.settle();
        expect(s.text('.offline-note')).toEqual([]);
      });

      it.each([
        ['a refusal of a waiting save', 'The checklist is closed.', []],
        [
          "an earlier day's waiting save",
          'Answers from an earlier day were not sent.',
          [{ user: '9876543210', day: '2020-01-01', body: { answers_data: [{ answer_id: 1 }] } }],
        ],
      ])('tells of %s once, when the checklist opens', async (_n, text, saves) => {
        const storage: Record<string, string> = {};
        if (saves.length > 0) storage['checklist_outbox'] = JSON.stringify(saves);
        else storage['outbox_notice'] = JSON.stringify([{ user: OWNER, texts: [text] }]);
        const s = await open(checklist(), userRecord({ content_label: LABELS }), storage);
        await vi.waitFor(() => expect(s.presenter.alerts).toEqual([text]));
        s.page.ionViewWillLeave();
        await s.page.ionViewWillEnter();
        await laterGroups(s);
        expect(s.presenter.alerts).toEqual([text]);
        expect(s.fakes.store.values.has('outbox_notice')).toBe(false);
      });
    });
  });

  describe('footer', () => {
    it('the home image saves without the checks or the question, even with evidence missing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      s.api.answers['save-checklist-answers'] = answer(SAVED);
      await tap(s, s.el.querySelector('ion-footer .home'));
      expect(s.presenter.alerts).toEqual([]);
      expect(s.overlays.alerts).toEqual([]);
      expect(
        (s.api.callsTo('save-checklist-answers')[0]!.body as { answers_data: unknown[] })
          .answers_data,
      ).toEqual([expect.objectContaining({ answer_id: 2, user_ans_value: 'Yes' })]);
      expect(s.nav.moves).toEqual(['backTo:home']);
    });

    it('the home image with no answer goes back home without a request', async () => {
      const s = await open();
      await tap(s, s.el.querySelector('ion-footer .home'));
      expect(s.api.calls.map((c) => c.path)).toEqual(['get-compliance-checklist']);
      expect(s.nav.moves).toEqual(['backTo:home']);
    });

    it('the profile image goes forward to the profile; the arrow goes one step back', async () => {
      const s = await open();
      await tap(s, s.el.querySelector('ion-footer .profile'));
      await tap(s, s.el.querySelector('app-header .back'));
      expect(s.nav.moves).toEqual(['forward:profile/app', 'back']);
      expect(s.api.calls.length).toBe(1);
    });

    it.each([
      ['Y', true],
      ['N', false],
    ])('for is_demo_account %s the logout icon shows: %s', async (flag, shown) => {
      const s = await open(checklist(), userRecord({ is_demo_account: flag as 'Y' | 'N' }));
      const logout = s.el.querySelector('ion-footer .logout');
      expect(logout !== null).toBe(shown);
      if (shown) {
        await tap(s, logout);
        expect(s.session.logouts).toBe(1);
      }
    });

    it('shows the organisation logo of the stored record', async () => {
      const s = await open(
        checklist(),
        userRecord({
          app_settings: {
            logo_url: 'http://127.0.0.1/org.png',
            mobile_app_dashboard_help: '',
            pre_medical_condition: [],
          },
        }),
      );
      expect(s.el.querySelector('app-header .org-logo')?.getAttribute('src')).toBe(
        'http://127.0.0.1/org.png',
      );
    });
  });

  describe('evidence', () => {
    it('the camera on an unanswered question alerts and does not open', async () => {
      const s = await open();
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));
      expect(s.presenter.alerts).toEqual(['Answer before uploading']);
      expect(s.fakes.camera.opened).toBe(0);
      expect(s.api.callsTo('save-doc-answer')).toEqual([]);
    });

    it('a cancelled camera sends nothing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      s.fakes.camera.photo = null;
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));
      expect(s.fakes.camera.opened).toBe(1);
      expect(s.api.callsTo('save-doc-answer')).toEqual([]);
    });

    it('uploads the picture with the answer, its time and position, then the file part', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 5, 7, 0, 1));
      const s = await open();
      s.position.latitude = 12.5;
      s.position.longitude = 77.25;
      await answerSwitch(s, 'Wearing a mask?', 'no');
      s.fakes.camera.photo = btoa('\xff\xd8\xff\xe0JPEG');
      s.api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/p.jpg' });
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));

      const [upload] = s.api.callsTo('save-doc-answer');
      // The row shows this upload's progress and cancel, which an overlay would cover.
      expect(upload).toMatchObject({ method: 'POST', loaderMessage: '', showLoader: false });
      expect(upload!.options).toEqual({
        onUploadProgress: expect.any(Function),
        signal: expect.any(AbortSignal),
      });
      const form = upload!.body as FormData;
      expect([...form.keys()]).toEqual([
        'answer_id',
        'user_ans_value',
        'answer_actual_time',
        'answer_actual_lat',
        'answer_actual_long',
        'supporting_doc',
      ]);
      expect(
        [
          'answer_id',
          'user_ans_value',
          'answer_actual_time',
          'answer_actual_lat',
          'answer_actual_long',
        ].map((k) => form.get(k)),
      ).toEqual(['2', 'No', '2025-03-05 07:00:01', '12.5', '77.25']);
      const file = form.get('supporting_doc') as File;
      expect(file.name).toBe('blob');
      expect(file.type).toBe('image/jpeg');
      expect(new Uint8Array(await file.arrayBuffer()).slice(0, 3)).toEqual(
        new Uint8Array([0xff, 0xd8, 0xff]),
      );
      expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/p.jpg');
      expect(held(s, 2).user_ans_value).toBe('No');
    });

    it('a successful upload shows the eye and removes the notice; the eye opens the viewer', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      expect(rowOf(s, 'Wearing a mask?').querySelector('.photo-required')).toBeTruthy();
      s.api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/p.jpg' });
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));
      const row = rowOf(s, 'Wearing a mask?');
      expect(row.querySelector('.photo-required')).toBeNull();
      await tap(s, row.querySelector('.view'));
      expect(s.modals.opened).toEqual([
        { component: ViewPage, componentProps: { url: 'http://127.0.0.1/media/p.jpg' } },
      ]);
      expect(s.modals.presented).toEqual([0]);
      expect(s.api.callsTo('get-compliance-checklist').length).toBe(1);

      // With the evidence in place the submit reaches the question.
      await tap(s, s.el.querySelector('.submit'));
      expect(s.presenter.alerts).toEqual([]);
      expect(s.overlays.alerts.length).toBe(1);
    });

    it.each([
      ['a refusal', refused('Not a JPEG')],
      ['a failed request', failure(413, { message: 'too big' })],
    ])('after %s no evidence is held and the notice stays', async (_n, outcome) => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      s.api.answers['save-doc-answer'] = outcome;
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));
      expect(held(s, 2).supporting_doc).toBeNull();
      expect(rowOf(s, 'Wearing a mask?').querySelector('.photo-required')).toBeTruthy();
      expect(rowOf(s, 'Wearing a mask?').querySelector('.view')).toBeNull();
    });
  });
  describe('upload progress, cancel and retry', () => {
    const MASK = 'Wearing a mask?';
    const status = (s: Screen<QuestionPage>) => rowOf(s, MASK).querySelector('app-upload-status');

    /** Holds each upload open until the test answers it. */
    function holdUploads(s: Screen<QuestionPage>) {
      const held: {
        call: ApiCall;
        reply: ReturnType<typeof deferred<ReplyOf<'save-doc-answer'>>>;
      }[] = [];
      s.api.answers['save-doc-answer'] = (call) => {
        const reply = deferred<ReplyOf<'save-doc-answer'>>();
        held.push({ call, reply });
        return reply.promise;
      };
      return held;
    }

    async function photographMask(s: Screen<QuestionPage>, base64 = btoa('\xff\xd8\xffone')) {
      s.fakes.camera.photo = base64;
      await tap(s, rowOf(s, MASK).querySelector('.camera'));
    }

    it('shows the share sent while the photo uploads, and a cancel that aborts it', async () => {
      const s = await open();
      await answerSwitch(s, MASK, 'yes');
      const uploads = holdUploads(s);
      await photographMask(s);
      const { call, reply } = uploads[0]!;
      call.options!.onUploadProgress!(0.424);
      await s.settle();

      const bar = status(s)!.querySelector('[role=progressbar]')!;
      expect(bar.getAttribute('aria-valuenow')).toBe('42');
      expect(bar.getAttribute('aria-label')).toBe(MASK);
      expect(status(s)!.querySelector('.percent')?.textContent).toBe('42%');
      expect(status(s)!.querySelector('.cancel-upload')?.textContent?.trim()).toBe('Cancel');

      await tap(s, status(s)!.querySelector('.cancel-upload'));
      expect(call.options!.signal!.aborted).toBe(true);
      expect(status(s)).toBeNull();
      // The gateway answers a cancelled request as a failure without status or body.
      reply.resolve(failure(null));
      await s.settle();
      expect(status(s)).toBeNull();
      expect(held(s, 2).supporting_doc).toBeNull();
      expect(rowOf(s, MASK).querySelector('.photo-required')).toBeTruthy();
      // The user's own cancel is never taken for a photo that waits for the signal.
      expect(s.fakes.files.files.size).toBe(0);
      expect(TestBed.inject(Outbox).waitingCount()).toEqual({ saves: 0, photos: 0 });
    });

    it.each([
      ['a refusal', refused('Not a JPEG')],
      ['a reply without an address', malformed({})],
      ['a failed request', failure(413, { message: 'too big' })],
    ])(
      'after %s the row says so, and its retry sends the same photo with the answer of now',
      async (_n, outcome) => {
        const s = await open();
        await answerSwitch(s, MASK, 'yes');
        const uploads = holdUploads(s);
        const photo = btoa('\xff\xd8\xffkept');
        await photographMask(s, photo);
        uploads[0]!.reply.resolve(outcome);
        await s.settle();
        expect(status(s)!.querySelector('.failed-text')?.textContent).toBe('Upload failed');
        expect(status(s)!.querySelector('.retry-upload')?.textContent?.trim()).toBe('Retry');
        expect(held(s, 2).supporting_doc).toBeNull();

        await answerSwitch(s, MASK, 'no');
        await tap(s, status(s)!.querySelector('.retry-upload'));
        expect(s.fakes.camera.opened).toBe(1);
        const form = uploads[1]!.call.body as FormData;
        expect(form.get('user_ans_value')).toBe('No');
        const file = form.get('supporting_doc') as File;
        expect(new Uint8Array(await file.arrayBuffer())).toEqual(
          Uint8Array.from(atob(photo), (c) => c.charCodeAt(0)),
        );
        expect(status(s)!.querySelector('[role=progressbar]')).toBeTruthy();

        uploads[1]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/p.jpg' }));
        await s.settle();
        expect(status(s)).toBeNull();
        expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/p.jpg');
        expect(rowOf(s, MASK).querySelector('.view')).toBeTruthy();
      },
    );

    it('takes the failure and retry texts from the label table when it has them', async () => {
      const s = await open();
      s.labels.set({
        ...LABELS,
        label_upload_failed: 'Échec de l’envoi',
        label_retry: 'Réessayer',
      });
      await answerSwitch(s, MASK, 'yes');
      s.api.answers['save-doc-answer'] = failure(500);
      await photographMask(s);
      expect(status(s)!.querySelector('.failed-text')?.textContent).toBe('Échec de l’envoi');
      expect(status(s)!.querySelector('.retry-upload')?.textContent?.trim()).toBe('Réessayer');
    });

    it('a newer photo replaces an upload still under way, whose late answer is then ignored', async () => {
      const s = await open();
      await answerSwitch(s, MASK, 'yes');
      const uploads = holdUploads(s);
      await photographMask(s, btoa('\xff\xd8\xffold'));
      await photographMask(s, btoa('\xff\xd8\xffnew'));
      expect(uploads[0]!.call.options!.signal!.aborted).toBe(true);
      expect(uploads[1]!.call.options!.signal!.aborted).toBe(false);

      uploads[1]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/new.jpg' }));
      uploads[0]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/old.jpg' }));
      await s.settle();
      expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/new.jpg');
      expect(status(s)).toBeNull();
    });

    it('an upload that ends after a new fetch lands on its question there, wherever it moved', async () => {
      const s = await open();
      await answerSwitch(s, MASK, 'yes');
      const uploads = holdUploads(s);
      await photographMask(s);

      // The new fetch lists the photo question first, in a group of its own.
      const moved = checklist();
      moved.question_group = ['Equipment', 'Health'];
      moved.questions.unshift(
        question({ answer_id: 8, question_group: 'Equipment', question_title: 'Gloves on?' }),
      );
      s.api.answers['get-compliance-checklist'] = answer(moved);
      await s.page.ionViewWillEnter();
      await laterGroups(s);
      expect(questionTitles(s).slice(0, 2)).toEqual(['Gloves on?', MASK]);

      uploads[0]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/late.jpg' }));
      await s.settle();
      expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/late.jpg');
      expect(held(s, 8).supporting_doc).toBeNull();
      expect(rowOf(s, MASK).querySelector('.view')).toBeTruthy();
      expect(rowOf(s, 'Gloves on?').querySelector('.view')).toBeNull();
    });

    describe('without signal', () => {
      const waitingPhoto = () => TestBed.inject(Outbox).waitingPhoto(OWNER, today(), '2');

      it('a photo that gets no answer waits on its row, with its file; its cancel removes both', async () => {
        const s = await open();
        await answerSwitch(s, MASK, 'yes');
        const uploads = holdUploads(s);
        const photo = btoa('\xff\xd8\xffkept');
        await photographMask(s, photo);
        uploads[0]!.reply.resolve(OFFLINE);
        // The picture is written to the app's files before the row says it waits.
        await vi.waitFor(() => expect(waitingPhoto()).not.toBeNull());
        await s.settle();
        expect(status(s)!.querySelector('.waiting-text')?.textContent).toBe('Waiting for signal');
        expect(status(s)!.querySelector('.waiting-text')?.getAttribute('role')).toBe('status');
        expect(
          Array.from(status(s)!.querySelectorAll('button'), (b) => b.textContent?.trim()),
        ).toEqual(['Retry', 'Cancel']);
        expect(held(s, 2).supporting_doc).toBeNull();
        expect(waitingPhoto()?.fields).toMatchObject({ answer_id: '2', user_ans_value: 'Yes' });
        expect([...s.fakes.files.files.values()]).toEqual([photo]);

        await tap(s, status(s)!.querySelector('.cancel-upload'));
        await vi.waitFor(() => expect(s.fakes.files.files.size).toBe(0));
        expect(status(s)).toBeNull();
        expect(waitingPhoto()).toBeNull();
      });

      it('its retry sends the kept picture with the answer of now; sent, the row shows the evidence', async () => {
        const s = await open();
        await answerSwitch(s, MASK, 'yes');
        const uploads = holdUploads(s);
        const photo = btoa('\xff\xd8\xffkept');
        await photographMask(s, photo);
        uploads[0]!.reply.resolve(OFFLINE);
        await s.settle();

        await answerSwitch(s, MASK, 'no');
        await tap(s, status(s)!.querySelector('.retry-upload'));
        await vi.waitFor(() => expect(uploads).toHaveLength(2));
        expect(s.fakes.camera.opened).toBe(1);
        const form = uploads[1]!.call.body as FormData;
        expect(form.get('user_ans_value')).toBe('No');
        const file = form.get('supporting_doc') as File;
        expect(new Uint8Array(await file.arrayBuffer())).toEqual(
          Uint8Array.from(atob(photo), (c) => c.charCodeAt(0)),
        );
        // The photo on its way replaces the one that waited.
        expect(waitingPhoto()).toBeNull();

        uploads[1]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/p.jpg' }));
        await s.settle();
        expect(status(s)).toBeNull();
        expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/p.jpg');
        expect(s.fakes.files.files.size).toBe(0);
      });

      it('a waiting photo the outbox sends lands on its row; one it refuses shows the failure', async () => {
        const s = await open(checklist(), userRecord({ content_label: LABELS }), {
          status: 'true',
        });
        await answerSwitch(s, MASK, 'yes');
        s.api.answers['save-doc-answer'] = OFFLINE;
        await photographMask(s);
        await s.settle();
        s.api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/q.jpg' });
        await TestBed.inject(Outbox).flush();
        await s.settle();
        expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/q.jpg');
        expect(status(s)).toBeNull();

        s.api.answers['save-doc-answer'] = OFFLINE;
        await photographMask(s);
        s.api.answers['save-doc-answer'] = refused('Not a JPEG');
        await TestBed.inject(Outbox).flush();
        await s.settle();
        expect(status(s)!.querySelector('.failed-text')?.textContent).toBe('Upload failed');
      });

      it('a later visit shows the photo that still waits', async () => {
        const s = await open();
        await answerSwitch(s, MASK, 'yes');
        s.api.answers['save-doc-answer'] = OFFLINE;
        await photographMask(s);
        await s.settle();
        s.page.ionViewWillLeave();
        await s.page.ionViewWillEnter();
        await laterGroups(s);
        expect(status(s)!.querySelector('.waiting-text')?.textContent).toBe('Waiting for signal');
      });
    });
  });

  describe('haptics', () => {
    it.each([
      ['a switch', (s: Screen<QuestionPage>) => answerSwitch(s, 'Do you feel well?', 'yes'), 1],
      [
        'a choice',
        async (s: Opened) => {
          await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
          s.sheets.pick('a');
          await s.settle();
        },
        1,
      ],
      ['a typed text', (s: Screen<QuestionPage>) => leaveField(s, 'Notes', 'fine'), 1],
      [
        'a blank field, which records nothing',
        (s: Screen<QuestionPage>) => leaveField(s, 'Notes', '  '),
        0,
      ],
    ])('%s gives %i tick(s)', async (_n, act, ticks) => {
      const s = await open();
      await act(s);
      expect(s.fakes.haptics.ticks).toBe(ticks);
    });

    it.each([
      ['a successful save', answer(SAVED), 1],
      ['a refused save', refused('Try again'), 0],
      ['a failed save', failure(500), 0],
    ])('%s gives %i tick(s) of its own', async (_n, outcome, ticks) => {
      const s = await open();
      await answerSwitch(s, 'Do you feel well?', 'yes');
      const before = s.fakes.haptics.ticks;
      s.api.answers['save-checklist-answers'] = outcome;
      await tap(s, s.el.querySelector('.submit'));
      s.overlays.tap('OK');
      await s.settle();
      expect(s.fakes.haptics.ticks - before).toBe(ticks);
    });
  });
});

describe('groups built as they come into view', () => {
  it('builds only the first group with questions at first, yet checks and saves every question', async () => {
    viewport.inView = false;
    const data = checklist();
    // An answer the server holds in the group that is not built: "Yes" without its photo.
    Object.assign(data.questions[1]!, { user_ans_value: 'Yes' });
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(questionTitles(s)).not.toContain('Wearing a mask?');
    expect(s.el.querySelectorAll('.run-placeholder').length).toBe(1);

    await tap(s, s.el.querySelector('.submit'));
    expect(s.presenter.alerts).toEqual(['Supporting document required']);

    s.api.answers['save-checklist-answers'] = answer(SAVED);
    await tap(s, s.el.querySelector('ion-footer .home'));
    expect(
      (s.api.callsTo('save-checklist-answers')[0]!.body as { answers_data: unknown[] })
        .answers_data,
    ).toEqual([expect.objectContaining({ answer_id: 2, user_ans_value: 'Yes' })]);
  });
});

describe('a long group', () => {
  const longGroup = (length = 12): ChecklistData => ({
    question_group: ['Site'],
    questions: Array.from({ length }, (_, i) =>
      question({ question_group: 'Site', answer_id: 100 + i, question_title: `Check ${i + 1}.` }),
    ),
  });

  it('as the first group, is built with the screen for its first screenful, the rest in view', async () => {
    viewport.inView = false;
    const s = await open(longGroup(40));
    expect(questionTitles(s)).toEqual(Array.from({ length: 8 }, (_, i) => `Check ${i + 1}.`));
    expect(s.el.querySelectorAll('.run-placeholder').length).toBe(4);
  });

  it('after the first group, is built only as it comes into view', async () => {
    viewport.inView = false;
    const data = longGroup(12);
    data.question_group.unshift('Entrance');
    data.questions.unshift(question({ question_group: 'Entrance', question_title: 'Gate shut?' }));
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['Entrance', 'Site']);
    expect(questionTitles(s)).toEqual(['Gate shut?']);
  });

  it('a row built later records its answer on its own question', async () => {
    const s = await open(longGroup());
    expect(questionTitles(s).length).toBe(12);
    await answerSwitch(s, 'Check 11.', 'no');
    expect(held(s, 110).user_ans_value).toBe('No');
    expect(
      TestBed.inject(Checklist)
        .questions()
        .filter((q) => q.user_ans_value !== undefined)
        .map((q) => q.answer_id),
    ).toEqual([110]);
    expect(rowOf(s, 'Check 11.').querySelector('.no.on')).toBeTruthy();
  });
});

describe('drafts', () => {
  const stored = (s: Opened) => JSON.parse(s.fakes.store.values.get('checklist_draft') ?? 'null');
  const draft = (answers: Record<string, unknown>) => ({
    checklist_draft: JSON.stringify({ user: OWNER, day: today(), answers }),
  });

  it('an answer given here shows "Not sent yet" and reaches the draft; a taken save ends both', async () => {
    const s = await open();
    expect(s.el.querySelector('.draft-note')).toBeNull();
    await answerSwitch(s, 'Do you feel well?', 'no');
    expect(s.text('.draft-note')).toEqual(['Not sent yet']);
    expect(stored(s).answers['1'].user_ans_value).toBe('No');

    s.api.answers['save-checklist-answers'] = refused('later');
    await tap(s, s.el.querySelector('ion-footer .home'));
    expect(s.text('.draft-note')).toEqual(['Not sent yet']);

    s.api.answers['save-checklist-answers'] = answer(SAVED);
    await tap(s, s.el.querySelector('ion-footer .home'));
    expect(s.fakes.store.values.has('checklist_draft')).toBe(false);
    expect(s.el.querySelector('.draft-note')).toBeNull();
  });

  it('a draft from an earlier visit shows on its rows, with "Not sent yet"', async () => {
    const s = await open(
      checklist(),
      undefined,
      draft({ '1': { user_ans_value: 'Yes', answer_actual_time: '2025-03-05 08:00:00' } }),
    );
    expect(rowOf(s, 'Do you feel well?').querySelector('.yes.on')).toBeTruthy();
    expect(s.text('.draft-note')).toEqual(['Not sent yet']);
  });
});

describe('drafts as you type', () => {
  const stored = (s: Opened) => JSON.parse(s.fakes.store.values.get('checklist_draft') ?? 'null');
  const typeInto = async (s: Opened, title: string, text: string) => {
    const field = rowOf(s, title).querySelector('input')!;
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await s.settle();
  };

  /** The clock is the test's from the moment the screen is up. */
  const openWithClock = async (...args: Parameters<typeof open>): Promise<Opened> => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    const s = await open(...args);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    return s;
  };

  it('a restored draft shows the typed text in its field and counts it as answered', async () => {
    const typed = {
      user_ans_value: 'typed before the reload',
      answer_actual_time: '2025-03-05 08:59:00',
      answer_actual_lat: 0,
      answer_actual_long: 0,
    };
    const s = await openWithClock(checklist(), undefined, {
      checklist_draft: JSON.stringify({
        user: '9876543210',
        day: '2025-03-05',
        answers: { '6': typed },
      }),
    });
    expect(rowOf(s, 'Notes').querySelector('input')!.value).toBe('typed before the reload');
    expect(s.text('.progress')[0]).toContain('1 of 6 answered');
  });

  it('what waits for its pause is kept when the screen goes', async () => {
    const s = await openWithClock();
    await typeInto(s, 'Notes', 'half a thought');
    s.fixture.destroy();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(stored(s).answers['6'].user_ans_value).toBe('half a thought');
  });

  it("a text stops where the whole save would pass the server's limit", async () => {
    const s = await openWithClock();
    await answerSwitch(s, 'Do you feel well?', 'yes');
    const field = rowOf(s, 'Notes').querySelector('input')!;
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const room = field.maxLength;
    expect(room).toBeGreaterThan(60_000);
    expect(room).toBeLessThan(64 * 1024);
    field.value = 'x'.repeat(70_000);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toHaveLength(room);
    await leaveField(s, 'Notes', field.value);
    s.api.answers['save-checklist-answers'] = answer(SAVED);
    await tap(s, s.el.querySelector('ion-footer .home'));
    const [save] = s.api.callsTo('save-checklist-answers');
    const sent = JSON.stringify(save!.body);
    expect(new TextEncoder().encode(sent).length).toBeLessThanOrEqual(64 * 1024);
    expect(sent).toContain('x'.repeat(room));
  });
});

describe('how far one has got', () => {
  // The test document draws nothing, so it has nothing to scroll.
  beforeAll(() => {
    Element.prototype.scrollIntoView ??= () => undefined;
  });

  it('counts the answers, names the marked ones still open, and follows each answer', async () => {
    const s = await open();
    expect(s.text('.progress-jump')).toEqual(['0 of 6 answered · 1 marked * still open']);
    expect(s.el.querySelector('.progress')!.getAttribute('aria-live')).toBe('polite');
    await answerSwitch(s, 'Do you feel well?', 'no');
    expect(s.text('.progress-jump')).toEqual(['1 of 6 answered']);
  });

  it('its tap moves to the first marked question still open and gives its control the focus', async () => {
    const s = await open();
    await tap(s, s.el.querySelector('.progress-jump'));
    await s.settle();
    expect(document.activeElement?.closest('app-checklist-row')).toBe(
      rowOf(s, 'Do you feel well?'),
    );
  });

  it('with no marked one open, its tap goes to the first open question, built first if need be', async () => {
    const s = await open();
    await answerSwitch(s, 'Do you feel well?', 'yes');
    await tap(s, s.el.querySelector('.progress-jump'));
    await s.settle();
    expect(document.activeElement?.closest('app-checklist-row')).toBe(rowOf(s, 'How do you feel?'));
  });

  it('marks never hold back the submit', async () => {
    const s = await open();
    await leaveField(s, 'Notes', 'fine');
    await tap(s, s.el.querySelector('.submit'));
    expect(s.overlays.alerts.at(-1)?.header).toBe('Confirm');
  });
});

describe('a picture Android handed the restarted app', () => {
  it('is uploaded for its question once the checklist is open, with the row showing it', async () => {
    const photo = btoa('\xff\xd8\xffrestored');
    const s = await mountScreen(QuestionPageModule, QuestionPage, {
      storage: { user_detail: JSON.stringify(userRecord({ content_label: LABELS })) },
      api: async (api, { labels }) => {
        labels.set(LABELS);
        const data = checklist();
        data.questions[1]!.user_ans_value = 'Yes';
        api.answers['get-compliance-checklist'] = answer(data);
        api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/r.jpg' });
        const cameraReturn = TestBed.inject(CameraReturn);
        void cameraReturn.opening('9876543210', 2).then(() =>
          cameraReturn.receive(
            {
              plugin: 'Camera',
              method: 'getPhoto',
              success: true,
              data: { base64String: photo },
            },
            '9876543210',
          ),
        );
      },
    });
    await s.page.ionViewWillEnter();
    await laterGroups(s);
    const [upload] = s.api.callsTo('save-doc-answer');
    expect((upload!.body as FormData).get('answer_id')).toBe('2');
    expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/r.jpg');
  });

  it('the camera notes its question before it opens and forgets it when it returns', async () => {
    const s = await open();
    await answerSwitch(s, 'Wearing a mask?', 'yes');
    let noted: string | undefined;
    s.fakes.camera.takePhoto = async () => {
      noted = s.fakes.store.values.get('camera_pending');
      return null;
    };
    await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));
    expect(JSON.parse(noted!)).toMatchObject({ user: '9876543210', answer_id: '2' });
    expect(s.fakes.store.values.has('camera_pending')).toBe(false);
  });
});

describe('a failed fetch on the first visit', () => {
  it.each([
    ['no connection', OFFLINE],
    ['a failed request', failure(500, null)],
  ])('after %s offers to try again, which fetches and shows the checklist', async (_n, outcome) => {
    const s = await open(outcome, undefined, {
      checklist_draft: JSON.stringify({ user: '9876543210', day: '2000-01-01', answers: {} }),
    });
    expect(s.text('.fetch-failed p')).toEqual(['The checklist could not be loaded.']);
    expect(s.text('.fetch-failed .retry')).toEqual(['Try again']);
    expect(s.el.querySelector('.group, .submit, .empty')).toBeNull();

    s.api.answers['get-compliance-checklist'] = answer(checklist());
    await tap(s, s.el.querySelector('.fetch-failed .retry'));
    await laterGroups(s);
    expect(s.api.callsTo('get-compliance-checklist').length).toBe(2);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.el.querySelector('.fetch-failed')).toBeNull();
  });

  it('after an earlier success keeps the groups and offers nothing', async () => {
    const s = await open();
    s.api.answers['get-compliance-checklist'] = OFFLINE;
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.el.querySelector('.fetch-failed')).toBeNull();
  });
});
