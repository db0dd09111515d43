/*
 * Drives the whole checklist screen through its page object and its drawn elements, with fakes for
 * the API, the storage, the camera, connectivity and the overlays. A test opens the screen with a
 * first reply and, where needed, stored values, acts on rows by their question title, and then
 * compares what is drawn, what the records hold, what was sent and what was stored. Replies,
 * stored values and a faked clock that the opening depends on have to be in place before the
 * screen is opened. Later groups join in timer tasks, so tests that mount or fetch by hand wait
 * for them with laterGroups.
 */
import { TestBed } from '@angular/core/testing';

import { answer, failure, OFFLINE, refused, ReplyOf } from '../../../services/testing/api.fake';
import { deferred, mountScreen, Screen, userRecord } from '../../../services/testing/mount-screen';
import { localDay } from '../../../services/values';
import { ViewPage } from '../../view/view.page';
import { CameraReturn } from '../data/camera-return';
import { Outbox } from '../data/outbox/outbox';
import { QuestionPageModule } from '../question.module';
import { SAVED, checklist, question } from '../testing/checklist-records';
import {
  LABELS,
  Opened,
  answerSwitch,
  groupTitles,
  held,
  laterGroups,
  leaveField,
  open,
  questionTitles,
  rowOf,
  stubChecklistWindow,
  tap,
} from '../testing/checklist-screen';
import { QuestionPage } from './question.page';

/** Whose checklist it is, as what waits to be sent names its user. */
const OWNER = userRecord().username;
/**
 * A function rather than a constant, so that the day is worked out when a test asks and follows
 * the clock in force then.
 */
const today = () => localDay(new Date());

stubChecklistWindow();

describe('QuestionPage', () => {
  it('fetches the checklist and shows the listed groups in order, without empty or unlisted ones', async () => {
    const s = await open();
    // The whole list of calls is compared, not just those to this path, so any other request made
    // while opening fails the test as well.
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
    // Groups come in the order of question_group, not of the records: "Wearing a mask?" is the
    // second record, yet it is drawn last because Equipment is listed after Health. The star
    // belongs to the drawn title of the mandatory question.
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
    // The reply is held back by hand, so that requests can be counted while the first one is still
    // under way.
    const reply = deferred<ReplyOf<'get-compliance-checklist'>>();
    const s = await mountScreen(QuestionPageModule, QuestionPage, {
      storage: { user_detail: JSON.stringify(userRecord({ content_label: LABELS })) },
      api: (api) => {
        api.answers['get-compliance-checklist'] = () => reply.promise;
      },
    });
    // Sent before the framework says the screen is about to become visible.
    expect(s.api.callsTo('get-compliance-checklist')).toHaveLength(1);
    // Kept as a promise instead of awaited, since the reply it may wait for is resolved only
    // further down.
    const entering = s.page.ionViewWillEnter();
    await s.settle();
    // Still one: entering the screen took up the request begun at its creation and did not send a
    // second.
    expect(s.api.callsTo('get-compliance-checklist')).toHaveLength(1);
    reply.resolve(answer(checklist()));
    await entering;
    // Equipment joins the page in a timer task after the first render, so without this wait only
    // Health might be there.
    await laterGroups(s);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.page.userdetails()?.username).toBe('9876543210');

    // The held promise is already used up, so the second visit gets a plain answer of its own.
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
    // A question of an unknown kind keeps its row and title; only the control is left out.
    const signature = rowOf(s, 'Signature');
    expect(signature.querySelector('.switch, .choice, input')).toBeNull();

    // The choices open as an action sheet headed by the question, with Cancel last.
    await tap(s, rowOf(s, 'How do you feel?').querySelector('.choice'));
    expect(s.sheets.opened.length).toBe(1);
    const [sheet] = s.sheets.opened;
    expect(sheet!.header).toBe('How do you feel?');
    // The blank in " b" is part of the choice and is not trimmed, because the same text is what a
    // pick records.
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
    // The group name has to be spelled alike here and in question_group, or the question would be
    // in no listed group and nothing would be drawn to check.
    data.questions = [question({ question_group: '<b>Bold</b>', question_title: '<i>Tilted</i>' })];
    const s = await open(data);
    expect(groupTitles(s)).toEqual(['<b>Bold</b>']);
    expect(questionTitles(s)).toEqual(['<i>Tilted</i>']);
    // The raw tags in the text and the absence of b and i elements together show that server texts
    // are inserted as text and not parsed.
    expect(s.el.querySelector('.group b, .question i')).toBeNull();
  });

  it('with questions in no listed group shows only the empty-state text', async () => {
    // The listed group has no questions and the only question has no listed group, so no group is
    // left to show, and Submit goes with the groups.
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
    // Waiting for the first reply is a state of its own, neither empty nor failed, so none of
    // these four parts may show yet.
    expect(s.el.querySelector('.empty, .group, .submit, .fetch-failed')).toBeNull();
    // The reply carries a full checklist but the status "error": its questions must be ignored,
    // and the empty text shows instead.
    reply.resolve(answer(checklist(), '', 'error'));
    await entering;
    await s.settle();
    expect(s.text('.empty')).toEqual(['No tasks now']);
  });

  // A refusal is still an answer of the server and counts as having no tasks. The other two
  // outcomes tell nothing about the checklist, so claiming that it is empty would be wrong there.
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
    // The data in a reply with the status "error" is not taken over, so the groups and the "No"
    // seen next are those held from the first visit.
    s.api.answers['get-compliance-checklist'] = answer(checklist(), '', 'error');
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(held(s, 1).user_ans_value).toBe('No');

    // These fresh records hold no answer to question 1, so the "No" found afterwards was laid over
    // them from what was answered here.
    s.api.answers['get-compliance-checklist'] = answer(checklist());
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(held(s, 1).user_ans_value).toBe('No');
    // One request for the opening, one for the refused visit and one for this last visit make
    // three.
    expect(s.api.callsTo('get-compliance-checklist').length).toBe(3);
  });

  it('titles the header with the day it became visible', async () => {
    // Only Date is faked. The builder adds the later groups with setTimeout, which has to keep
    // running for the screen to open.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero in this constructor, so 2 is March, as the header below says.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
    const s = await open();
    expect(s.el.querySelector('app-header ion-title')?.textContent?.trim()).toBe(
      '05 March 2025 - Wednesday',
    );
  });

  describe('answers', () => {
    it('a switch highlights the part tapped and stamps the time and the position (0,0 before a fix)', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Single digits on purpose: 8, 5 and 9 have to be stamped as 08:05:09, with leading zeros.
      vi.setSystemTime(new Date(2025, 0, 7, 8, 5, 9));
      const s = await open();
      await answerSwitch(s, 'Do you feel well?', 'yes');
      // The element is kept and read again after the second answer. Had an answer replaced the row
      // instead of redrawing it, this old element would still show "Yes".
      const row = rowOf(s, 'Do you feel well?');
      expect(row.querySelector('.yes')?.classList.contains('on')).toBe(true);
      expect(row.querySelector('.no')?.classList.contains('on')).toBe(false);
      expect(held(s, 1)).toMatchObject({
        user_ans_value: 'Yes',
        answer_actual_time: '2025-01-07 08:05:09',
        answer_actual_lat: 0,
        answer_actual_long: 0,
      });

      // Position and clock both change between the two taps, so the second stamp passes only if
      // both are read afresh with each answer and the earlier stamp is overwritten.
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
      // The mark depends on an exact match of the held answer with the choice, so trimming " b" on
      // either side would lose it. The last entry is Cancel, which is not marked.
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
      // Cancel has a role but no handler of its own in the sheet, so the row emits nothing and the
      // record keeps no answer.
      s.sheets.pick('Cancel');
      await s.settle();
      expect(held(s, 4).user_ans_value).toBeUndefined();
    });

    // Blank text counts as no new answer and leaves the earlier one alone. Other text is recorded
    // exactly as typed: "  36.6 " keeps its blanks on both sides.
    it.each([
      ['an empty field', '', 'earlier'],
      ['a blank field', '   ', 'earlier'],
      ['text with surrounding blanks', '  36.6 ', '  36.6 '],
      ['a new text', 'fine', 'fine'],
    ])('leaving %s records %j', async (_name, typed, expected) => {
      const data = checklist();
      // Index 5 is the record with answer_id 6, the Notes question whose field is left below.
      Object.assign(data.questions[5]!, {
        user_ans_value: 'earlier',
        answer_actual_time: '2025-01-01 10:00:00',
      });
      const s = await open(data);
      await leaveField(s, 'Notes', typed);
      expect(held(s, 6).user_ans_value).toBe(expected);
      // The earlier time has to survive with the earlier text: stamping anew on a blank field
      // would make an old answer look freshly given.
      if (expected === 'earlier') expect(held(s, 6).answer_actual_time).toBe('2025-01-01 10:00:00');
    });

    it.each([['Notes'], ['Temperature']])(
      'Enter in the %s field sends no form, so the screen stays',
      async (title) => {
        const s = await open();
        // It has to be cancelable, since preventDefault does nothing to an event that is not. A
        // prevented submit is what keeps the browser from sending the form and loading the page
        // anew.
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

    // The notice needs both a "Yes" and a missing photo. An empty address counts as missing just
    // like null, and a "No" needs no photo at all.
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
      // The eye depends on the photo's address alone and not on the answer, so it is absent for
      // null and for an empty address.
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
      // The two lists are different things: the presenter holds plain messages, the overlays hold
      // dialogs with buttons. An empty one here shows that the evidence check stops the submit
      // before the confirm question.
      expect(s.overlays.alerts).toEqual([]);
      expect(s.api.callsTo('save-checklist-answers')).toEqual([]);
    });

    it('asks for at least one answer', async () => {
      const s = await open();
      await tap(s, s.el.querySelector('.submit'));
      // With no answers at all the submit ends at this message and never gets to the confirm
      // question.
      expect(s.presenter.alerts).toEqual(['Answer at least one question']);
      expect(s.overlays.alerts).toEqual([]);
    });

    it('asks to confirm, and Cancel sends nothing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'no');
      await tap(s, s.el.querySelector('.submit'));
      expect(s.presenter.alerts).toEqual([]);
      const [confirm] = s.overlays.alerts;
      // With backdropDismiss off, a tap beside the dialog does not close it, so the user has to
      // choose one of the two buttons.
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
      // The position is set before Notes is answered, because it is stamped with the answer and
      // not at the time of sending.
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
      // The keys are checked apart from the values because toEqual overlooks properties that are
      // undefined. The answer from the server had no position, so its entry must not have these
      // keys at all, and supporting_doc is not sent for either.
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
      // Order on the screen decides: answer 6 belongs to Health and goes before answer 2 of
      // Equipment, although 2 comes first in the records. The server's null time is passed back as
      // null, not replaced by the time of the submit.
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
      // The dashboard takes these values from the reply to the save, such as the score of 20 set
      // above.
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
      // Exactly one request: the screen does not try again by itself within the test, whatever the
      // outcome was.
      expect(s.api.callsTo('save-checklist-answers').length).toBe(1);
      expect(s.nav.moves).toEqual([]);
      // Still null, as only a save that succeeded brings a new dashboard.
      expect(s.day.dashboard()).toBeNull();
      expect(held(s, 1).user_ans_value).toBe('Yes');
      expect(rowOf(s, 'Do you feel well?').querySelector('.yes.on')).toBeTruthy();
    });

    describe('without signal', () => {
      // Looked up by user and day, so a save kept under another name or date would come back as
      // null and fail the tests below.
      const waiting = () => TestBed.inject(Outbox).waitingSave(OWNER, today());

      // Submits and confirms while the API fake answers as if there were no connection. That
      // answer stays set afterwards, so a test that wants a later save to end differently has to
      // set a new one first.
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
        // Compared with the body of the request that was tried, so the kept save has to be the
        // same in full and not merely similar.
        expect(waiting()?.body).toEqual(call!.body);
        expect(s.text('.notes .outbox-note')).toEqual([
          'Saved on this phone. It will be sent when you are online.',
        ]);
        expect(s.el.querySelector('.notes')?.getAttribute('role')).toBe('status');
        // The outbox note takes the place of "Not sent yet"; the two are not shown together.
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
        // A refusal and a failed request are both answers of the server, so the save kept from the
        // first try must not go on waiting to be sent.
        expect(waiting()).toBeNull();
        expect(s.text('.outbox-note')).toEqual([]);
        // The answers themselves are still not taken by the server, so with the outbox note gone
        // the draft note comes back.
        expect(s.text('.draft-note')).toEqual(['Not sent yet']);
      });

      it('answers changed after the save was kept replace its body', async () => {
        const s = await open();
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        await answerSwitch(s, 'Do you feel well?', 'no');
        await s.settle();
        // Changing the answer was enough, with no second submit. The single entry shows that the
        // kept body was replaced: an appended one would list "Yes" as well.
        expect(waiting()!.body.answers_data.map((a) => a.user_ans_value)).toEqual(['No']);
      });

      it('a waiting save the outbox sends while the screen shows ends its note and the draft', async () => {
        const s = await open(checklist(), userRecord({ content_label: LABELS }), {
          status: 'true',
        });
        await answerSwitch(s, 'Do you feel well?', 'yes');
        await submitOffline(s);
        s.api.answers['save-checklist-answers'] = answer(SAVED);
        // The outbox is told to send directly, without a tap on the screen, so the notes can only
        // go if the screen follows what the outbox reports.
        await TestBed.inject(Outbox).flush();
        await s.settle();
        expect(s.text('.outbox-note')).toEqual([]);
        expect(s.text('.draft-note')).toEqual([]);
        // The draft has to leave the store too, not only the screen, or the next opening could
        // bring back as unsent what the server already has.
        expect(s.fakes.store.values.has('checklist_draft')).toBe(false);
        expect(s.day.dashboard()).toEqual(SAVED);
      });

      it('says it is offline while the connectivity monitor says so, in a polite live region', async () => {
        const s = await open();
        // The region is in the page before it has any text. Screen readers announce changes within
        // a live region, and one added together with its text may go unread.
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

      it('tells of a refusal of a waiting save once, when the checklist opens', async () => {
        const text = 'The checklist of 2020-01-01 is closed.';
        const storage = { outbox_notice: JSON.stringify([{ user: OWNER, texts: [text] }]) };
        const s = await open(checklist(), userRecord({ content_label: LABELS }), storage);
        // Waited for, since the alert need not be up yet when open returns.
        await vi.waitFor(() => expect(s.presenter.alerts).toEqual([text]));
        // Leaving and entering again is the moment at which a notice not yet marked as told would
        // be shown a second time.
        s.page.ionViewWillLeave();
        await s.page.ionViewWillEnter();
        await laterGroups(s);
        expect(s.presenter.alerts).toEqual([text]);
        // Gone from the store as well, so starting the app anew does not repeat it.
        expect(s.fakes.store.values.has('outbox_notice')).toBe(false);
      });

      it('a Spanish user reads what the screen adds in Spanish, notes kept earlier included', async () => {
        const spanish = userRecord({
          content_label: LABELS,
          supported_language: [{ id: 1, title: 'Español', code: 'es' }],
        });
        // Kept while the phone spoke another language: ours by key, the server's as it said it.
        const notes = [{ key: 'label_app_photo_not_sent' }, 'La lista está cerrada.'];
        // The two notes are of different kinds: an object with a key is looked up in the language
        // of the user when shown, while a plain string is shown just as it was kept.
        const s = await open(checklist(), spanish, {
          outbox_notice: JSON.stringify([{ user: OWNER, texts: notes }]),
        });
        // Both notes come in one alert, parted by a line break, rather than in two alerts one
        // after the other.
        await vi.waitFor(() =>
          expect(s.presenter.alerts).toEqual([
            'Una foto no se envió. Vuelve a hacerla.\nLa lista está cerrada.',
          ]),
        );
        // The plural "respondidas" goes with the count of answers, here 0, and the marked part is
        // in the singular for its single question.
        expect(s.text('.progress-jump')).toEqual([
          '0 de 6 respondidas · 1 marcada con * sin responder',
        ]);
        s.fakes.connectivity.report(false);
        await answerSwitch(s, 'Do you feel well?', 'no');
        expect(s.text('.offline-note')).toEqual([
          'No tienes conexión. Tus respuestas se guardan en este teléfono.',
        ]);
        expect(s.text('.draft-note')).toEqual(['Aún sin enviar']);
        // One answer turns the word into the singular "respondida", although the total is still
        // six. The marked question is the one just answered, so the second part is gone.
        expect(s.text('.progress-jump')).toEqual(['1 de 6 respondida']);
      });
    });
  });

  describe('footer', () => {
    it('the home image saves without the checks or the question, even with evidence missing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      s.api.answers['save-checklist-answers'] = answer(SAVED);
      // The same answers would make Submit refuse. This way out neither alerts nor asks, so that a
      // checklist only half done can still be saved.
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
      // The only call is the one that fetched the checklist: with nothing to save, no empty save
      // is sent.
      expect(s.api.calls.map((c) => c.path)).toEqual(['get-compliance-checklist']);
      expect(s.nav.moves).toEqual(['backTo:home']);
    });

    it('the profile image goes forward to the profile; the arrow goes one step back', async () => {
      const s = await open();
      await tap(s, s.el.querySelector('ion-footer .profile'));
      // The first move was only recorded by the navigation fake, so the screen is still mounted
      // and its arrow can be tapped in the same test.
      await tap(s, s.el.querySelector('app-header .back'));
      expect(s.nav.moves).toEqual(['forward:profile/app', 'back']);
      // Only the fetch was sent: unlike the home image, neither of these ways out saves.
      expect(s.api.calls.length).toBe(1);
    });

    it.each([
      ['Y', true],
      ['N', false],
    ])('for is_demo_account %s the logout icon shows: %s', async (flag, shown) => {
      // The table's values are typed as plain strings here, so the flag is cast back to the two
      // values the user record allows.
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
      // The upload sends the answer along with the picture, so there has to be one before the
      // camera is opened at all.
      expect(s.presenter.alerts).toEqual(['Answer before uploading']);
      expect(s.fakes.camera.opened).toBe(0);
      expect(s.api.callsTo('save-doc-answer')).toEqual([]);
    });

    it('a cancelled camera sends nothing', async () => {
      const s = await open();
      await answerSwitch(s, 'Wearing a mask?', 'yes');
      // A null photo is how the fake reports a cancelled camera. The count of 1 below shows that
      // it was opened, so the missing upload is due to the cancelling and not to an earlier check.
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
      // A "No" on purpose: a photo is demanded only for "Yes", but it can be added to either
      // answer.
      await answerSwitch(s, 'Wearing a mask?', 'no');
      s.fakes.camera.photo = btoa('\xff\xd8\xff\xe0JPEG');
      s.api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/p.jpg' });
      await tap(s, rowOf(s, 'Wearing a mask?').querySelector('.camera'));

      const [upload] = s.api.callsTo('save-doc-answer');
      // The row shows this upload's progress and cancel, which an overlay would cover.
      expect(upload).toMatchObject({ method: 'POST', loaderMessage: '', showLoader: false });
      // The function feeds the progress shown in the row and the signal lets its cancel button
      // stop the request. Their identity does not matter here, only that both are passed.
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
      // A form carries text, so numbers come back as strings: answer 2 as "2" and the latitude
      // 12.5 as "12.5".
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
      // This is the name a form gives to a Blob that is added without a file name.
      expect(file.name).toBe('blob');
      expect(file.type).toBe('image/jpeg');
      // The first bytes equal those put into the fake photo, so its base64 text was decoded to
      // binary and not sent as text.
      expect(new Uint8Array(await file.arrayBuffer()).slice(0, 3)).toEqual(
        new Uint8Array([0xff, 0xd8, 0xff]),
      );
      // The address comes from the reply to the upload and is put on the held record, whose answer
      // stays as it was.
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
      // Creating a modal does not show it, so presenting is checked on its own: the first one
      // opened, index 0, was also presented.
      expect(s.modals.presented).toEqual([0]);
      // Only the fetch of the opening: the eye appeared from the reply to the upload, without
      // loading the checklist again.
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
      // The answer stays but the address remains null, so this "Yes" still lacks its evidence
      // after the failed upload.
      expect(held(s, 2).supporting_doc).toBeNull();
      expect(rowOf(s, 'Wearing a mask?').querySelector('.photo-required')).toBeTruthy();
      expect(rowOf(s, 'Wearing a mask?').querySelector('.view')).toBeNull();
    });
  });
  describe('haptics', () => {
    // The tick belongs to a recorded answer and not to the touch: leaving a blank field records
    // nothing and so gives none.
    it.each([
      ['a switch', (s: Screen<QuestionPage>) => answerSwitch(s, 'Do you feel well?', 'yes'), 1],
      [
        'a choice',
        async (s: Opened) => {
          // Two taps but one tick in all: opening the sheet gives none, picking the choice gives
          // one.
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
      // Answering has already given a tick, so only the difference from here on belongs to the
      // save.
      const before = s.fakes.haptics.ticks;
      s.api.answers['save-checklist-answers'] = outcome;
      await tap(s, s.el.querySelector('.submit'));
      s.overlays.tap('OK');
      await s.settle();
      expect(s.fakes.haptics.ticks - before).toBe(ticks);
    });
  });
});

describe('drafts', () => {
  // Without a stored draft the text "null" is parsed, so the result is null rather than an error
  // from JSON.parse.
  const stored = (s: Opened) => JSON.parse(s.fakes.store.values.get('checklist_draft') ?? 'null');
  // Builds the storage entry of a draft for the test user and the current day. Answers are keyed
  // by answer_id as text, the way the screen itself stores them.
  const draft = (answers: Record<string, unknown>) => ({
    checklist_draft: JSON.stringify({ user: OWNER, day: today(), answers }),
  });

  it('an answer given here shows "Not sent yet" and reaches the draft; a taken save ends both', async () => {
    const s = await open();
    expect(s.el.querySelector('.draft-note')).toBeNull();
    await answerSwitch(s, 'Do you feel well?', 'no');
    expect(s.text('.draft-note')).toEqual(['Not sent yet']);
    expect(stored(s).answers['1'].user_ans_value).toBe('No');

    // The refusal comes first: it must leave the note standing, and as the screen stays open the
    // same image can be tapped again for the save that is taken.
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
    // The records fetched here hold no answer to this question, so the highlighted "Yes" can only
    // come from the draft.
    expect(rowOf(s, 'Do you feel well?').querySelector('.yes.on')).toBeTruthy();
    expect(s.text('.draft-note')).toEqual(['Not sent yet']);
  });
});

describe('drafts as you type', () => {
  const stored = (s: Opened) => JSON.parse(s.fakes.store.values.get('checklist_draft') ?? 'null');
  // Types without leaving the field, so nothing is recorded by the leave. The focusin has to come
  // first, because the row measures then how much text still fits. Both events must bubble, since
  // the row listens on its host element and not on the input itself.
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
    // The timers are faked only now, as the screen needs real ones to open. From here on no pause
    // after typing ends by itself, so a draft written later was written because of what the test
    // did.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Set once more after the clock is faked anew, so that the time is nine o'clock whatever the
    // second call starts from.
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
    // Only a part is matched, because the line also names the marked question that is still open.
    expect(s.text('.progress')[0]).toContain('1 of 6 answered');
  });

  it.each([
    ['the screen is destroyed', (s: Opened) => s.fixture.destroy()],
    ['the screen is left for another', (s: Opened) => s.page.ionViewWillLeave()],
    ['the app goes to the background', (s: Opened) => s.fakes.lifecycle.pause()],
  ])('what waits for its pause is kept at once when %s', async (_when, go) => {
    // With timers faked, the wait after typing cannot run out, so the text reaches the store only
    // if the event itself makes it do so.
    const s = await openWithClock();
    await typeInto(s, 'Notes', 'half a thought');
    go(s);
    // Lets a few promise steps run and no timers. The write therefore has to start at once with
    // the event, as it must when the app may be stopped right after.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(stored(s).answers['6'].user_ans_value).toBe('half a thought');
  });

  it("a text stops where the whole save would pass the server's limit", async () => {
    const s = await openWithClock();
    // Another answer is given first, since the room for a text is what the rest of the save leaves
    // over.
    await answerSwitch(s, 'Do you feel well?', 'yes');
    const field = rowOf(s, 'Notes').querySelector('input')!;
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const room = field.maxLength;
    // The limit is 64 * 1024 = 65536 bytes for the whole body. The other answer and the JSON
    // around the text take their share, so the room lies somewhat below that but still above
    // 60000.
    expect(room).toBeGreaterThan(60_000);
    expect(room).toBeLessThan(64 * 1024);
    // maxLength does not hold back a value set by script, so this tests the row's own cut on
    // input. Each "x" is one byte, so the 70000 are cut to exactly the room.
    field.value = 'x'.repeat(70_000);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toHaveLength(room);
    await leaveField(s, 'Notes', field.value);
    s.api.answers['save-checklist-answers'] = answer(SAVED);
    await tap(s, s.el.querySelector('ion-footer .home'));
    const [save] = s.api.callsTo('save-checklist-answers');
    const sent = JSON.stringify(save!.body);
    // Measured in encoded bytes rather than characters, as the limit is on what goes over the
    // wire.
    expect(new TextEncoder().encode(sent).length).toBeLessThanOrEqual(64 * 1024);
    // The text arrives whole, so the body fits because of the cut in the field and not because of
    // a second one at sending.
    expect(sent).toContain('x'.repeat(room));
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
        // The question already has its answer, since an upload carries one along with the picture.
        data.questions[1]!.user_ans_value = 'Yes';
        api.answers['get-compliance-checklist'] = answer(data);
        api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/r.jpg' });
        const cameraReturn = TestBed.inject(CameraReturn);
        // The result holds only the picture and not its question, so opening has to note answer 2
        // before receive hands the result over. Both name the same user.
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
    // The store is read while the camera would be open, the only time the note is there: after the
    // return it is already removed, as the last check shows.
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
    // After a failed fetch nothing is known about the checklist, so even the empty text would
    // claim too much; only the offer to try again shows.
    expect(s.el.querySelector('.group, .submit, .empty')).toBeNull();

    s.api.answers['get-compliance-checklist'] = answer(checklist());
    await tap(s, s.el.querySelector('.fetch-failed .retry'));
    await laterGroups(s);
    // The request of the opening and the one of the retry. The button goes through a full fetch,
    // so the later groups have to be waited for again.
    expect(s.api.callsTo('get-compliance-checklist').length).toBe(2);
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.el.querySelector('.fetch-failed')).toBeNull();
  });

  it('after an earlier success keeps the groups, shown as last known', async () => {
    const s = await open();
    s.api.answers['get-compliance-checklist'] = OFFLINE;
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
    expect(s.el.querySelector('.fetch-failed')).toBeNull();
    // The clock is the real one in this test, so only the form of the time can be checked, not its
    // value.
    expect(s.text('.last-fetched')[0]).toMatch(/^Last updated at \d\d:\d\d\.$/);
  });

  it('offline with nothing on the phone: the offline note speaks of no answers kept', async () => {
    const s = await open(OFFLINE);
    // The API fake and the connectivity fake are separate: a failed fetch is set on one, while the
    // offline note needs a report from the other.
    s.fakes.connectivity.report(false);
    await s.settle();
    expect(s.text('.offline-note')).toEqual(['You are offline.']);
    expect(s.text('.fetch-failed p')).toEqual(['The checklist could not be loaded.']);
    expect(s.el.querySelector('.last-known')).toBeNull();
  });
});

describe("today's checklist from the phone when the server cannot be reached", () => {
  const OWNER = '9876543210';
  // Half an hour before the faked present, so that a screen showing the current time in place of
  // the time of the fetch would be found out.
  const FETCHED = new Date(2025, 2, 5, 8, 30, 0);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
  });
  // Real time is put back after each test, so the fixed day does not leak into tests that run
  // later.
  afterEach(() => vi.useRealTimers());

  /** The checklist as fetched at 08:30, with an answer the server held then. */
  function copy(overrides: Record<string, unknown> = {}): string {
    const data = checklist();
    Object.assign(data.questions[1]!, { user_ans_value: 'No' });
    // The overrides are spread last and so win over the fields above them, which is how a test
    // makes a copy of another user or day.
    return JSON.stringify({
      user: OWNER,
      day: '2025-03-05',
      fetched: FETCHED.getTime(),
      data,
      ...overrides,
    });
  }
  const draft = JSON.stringify({
    user: OWNER,
    day: '2025-03-05',
    answers: {
      '6': { user_ans_value: 'typed offline', answer_actual_time: '2025-03-05 08:50:00' },
    },
  });

  // A server in trouble is treated like no connection at all, in contrast to the refusal further
  // down, which shows no copy.
  it.each([
    ['offline', OFFLINE],
    ['a server in trouble (503)', failure(503, null)],
  ])(
    '%s: its questions with the answers and the draft, when fetched, and fetched again when the signal returns',
    async (_n, outcome) => {
      const s = await open(outcome, undefined, { checklist_copy: copy(), checklist_draft: draft });
      // Two sources meet on one screen: the "No" comes from the copy of the server's records, the
      // text in Notes from the draft laid over them.
      expect(groupTitles(s)).toEqual(['Health', 'Equipment']);
      expect(rowOf(s, 'Wearing a mask?').querySelector('.no.on')).toBeTruthy();
      expect(rowOf(s, 'Notes').querySelector('input')!.value).toBe('typed offline');
      expect(s.text('.draft-note')).toEqual(['Not sent yet']);
      expect(s.text('.last-known .last-fetched')).toEqual(['Last updated at 08:30.']);
      expect(s.el.querySelector('.fetch-failed')).toBeNull();

      // Set before the signal returns, because the return itself starts the fetch and no tap
      // follows.
      s.api.answers['get-compliance-checklist'] = answer(checklist());
      s.fakes.connectivity.report(false);
      s.fakes.connectivity.report(true);
      await laterGroups(s);
      const calls = s.api.callsTo('get-compliance-checklist');
      expect(calls).toHaveLength(2);
      // The user did not ask for this fetch, so it runs without the loader and is marked quiet.
      expect(calls[1]).toMatchObject({ showLoader: false, options: { quiet: true } });
      expect(s.el.querySelector('.last-known')).toBeNull();
      // The draft still lies over the fresh records.
      expect(rowOf(s, 'Notes').querySelector('input')!.value).toBe('typed offline');
    },
  );

  // The copies are built when the table is read, before beforeEach fakes the clock. That works
  // because copy uses fixed days and times and never asks for the current one.
  it.each([
    ["another user's", copy({ user: '9000000002' })],
    ["an earlier day's", copy({ day: '2025-03-04' })],
  ])('%s copy is never shown', async (_n, kept) => {
    const s = await open(OFFLINE, undefined, { checklist_copy: kept });
    expect(s.el.querySelector('.group')).toBeNull();
    expect(s.text('.fetch-failed p')).toEqual(['The checklist could not be loaded.']);
  });

  it('a refusal (4xx) is an answer: no copy is shown for it', async () => {
    // The copy fits the user and the day, so it is the kind of failure alone that keeps it from
    // being shown.
    const s = await open(failure(422, { message: 'No.' }), undefined, { checklist_copy: copy() });
    expect(s.el.querySelector('.group')).toBeNull();
    expect(s.el.querySelector('.last-known')).toBeNull();
  });

  it('each fetch is kept for the user and the day', async () => {
    const s = await open();
    // Waited for, since the copy may reach the store after the screen is open. The faked Date does
    // not move on by itself, so the time of the fetch can be compared to the millisecond.
    await vi.waitFor(() =>
      expect(JSON.parse(s.fakes.store.values.get('checklist_copy') ?? 'null')).toEqual({
        user: OWNER,
        day: '2025-03-05',
        fetched: new Date(2025, 2, 5, 9, 0, 0).getTime(),
        data: checklist(),
      }),
    );
  });
});
