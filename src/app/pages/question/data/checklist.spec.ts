/*
 * Runs the checklist against a faked platform, server, presenter and session, and checks what ends
 * up in memory, in the phone's storage and among the calls sent. A typical case stores a sign-in,
 * hands over the fetched groups, records answers or a photo, sets the server's reply for a path,
 * then saves or flushes the outbox. The stored entries looked at are the draft, the outbox of what
 * waits and the copy of the day's checklist. Storage is written asynchronously, so many checks
 * poll with `waitFor` before they compare.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ChecklistData, DashboardData } from '@velmora/api';

import { PlatformFakes, platformFakes } from '../../../platform/testing/platform-fakes';
import { ApiService } from '../../../services/api.service';
import { CurrentUser } from '../../../services/current-user';
import { DayState } from '../../../services/day-state';
import { DevicePosition } from '../../../services/device-position';
import { Presenter } from '../../../services/presenter';
import { Session } from '../../../services/session';
import { FakeApi, OFFLINE, answer, refused } from '../../../services/testing/api.fake';
import { deferred, userRecord } from '../../../services/testing/mount-screen';
import { FakePresenter } from '../../../services/testing/presenter.fake';
import { FakeSession } from '../../../services/testing/session.fake';
import { localDay } from '../../../services/values';
import { SAVED, checklist } from '../testing/checklist-records';
import { Checklist } from './checklist';
import { groupQuestions } from './checklist-rules';
import { Outbox } from './outbox/outbox';

/**
 * The stored sign-in, the drafts and the outbox entries must carry this same name, since a draft
 * is matched to the user by it.
 */
const OWNER = userRecord().username;
/**
 * Storage holds strings only, so the user record is JSON inside a string.
 */
const signedIn = (username = OWNER) => ({
  status: 'true',
  access_token: 'token',
  user_detail: JSON.stringify(userRecord({ username })),
});
/**
 * The user and the day sit inside the draft itself; on opening they decide whether its answers are
 * applied.
 */
const draftOf = (user: string, day: string, answers: Record<string, unknown>) =>
  JSON.stringify({ user, day, answers });

describe('Checklist', () => {
  let fakes: PlatformFakes;
  let api: FakeApi;
  let presenter: FakePresenter;

  // Must run before `api`, `presenter` or `fakes` is touched, as it assigns them. It can run just
  // once in a test: the testing module cannot be configured again after the inject at its end.
  function setUp(storage: Record<string, string> = signedIn()): Checklist {
    const platform = platformFakes(storage);
    fakes = platform.fakes;
    api = new FakeApi();
    presenter = new FakePresenter();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platform.providers,
        { provide: ApiService, useValue: api },
        { provide: Presenter, useValue: presenter },
        { provide: Session, useValue: new FakeSession() },
      ],
    });
    return TestBed.inject(Checklist);
  }

  /** The checklist as a fetch brings it, for the stored user. */
  async function opened(
    storage: Record<string, string> = signedIn(),
    data: ChecklistData = checklist(),
  ): Promise<Checklist> {
    // `setUp` comes first because it builds the injector used next. The groups are handed over
    // under the name in the stored record. The raw data is not passed on here; the cases about the
    // phone's copy call `fetched` themselves with it as a third argument.
    const owner = setUp(storage);
    await TestBed.inject(CurrentUser).reloadRecord();
    await owner.fetched(groupQuestions(data).groups, OWNER);
    return owner;
  }

  // Reads the store as it is at this moment, so a write still under way shows the old value.
  const stored = (key: string) => fakes.store.values.get(key) ?? null;
  // With no draft stored this parses the text 'null' and gives null, so a case can test for
  // absence without a parse error.
  const storedDraft = () => JSON.parse(stored('checklist_draft') ?? 'null');

  describe('answers and their draft', () => {
    const TODAY = new Date(2025, 2, 5, 9, 0, 0);
    // A draft entry stamped at 08:00, an hour before the faked now, so a kept stamp can be told
    // from a new one. It has no `supporting_doc`.
    const mine = {
      user_ans_value: 'No',
      answer_actual_time: '2025-03-05 08:00:00',
      answer_actual_lat: 1,
      answer_actual_long: 2,
    };

    beforeEach(() => {
      // Faking only `Date` fixes the stamps and the draft's day at 5 March 2025, while real timers
      // go on running for `waitFor`.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(TODAY);
    });
    // Later blocks take their day from the real clock, so the faked date must not outlive this
    // one.
    afterEach(() => vi.useRealTimers());

    it('keeps each answer at once with its time and position, for the user and the day', async () => {
      const owner = await opened();
      // Only the latitude is set; the 0 expected as longitude is the position service's starting
      // value.
      TestBed.inject(DevicePosition).latitude = 3.5;
      owner.record(1, 'Yes');
      owner.record(6, 'ok');
      const stamp = {
        answer_actual_time: '2025-03-05 09:00:00',
        answer_actual_lat: 3.5,
        answer_actual_long: 0,
      };
      // The whole draft is compared, so a second answer must join the first instead of replacing
      // it. The ids become text keys in JSON.
      await vi.waitFor(() =>
        expect(storedDraft()).toEqual({
          user: OWNER,
          day: '2025-03-05',
          answers: {
            '1': { user_ans_value: 'Yes', ...stamp },
            '6': { user_ans_value: 'ok', ...stamp },
          },
        }),
      );
      expect(owner.answers.get(1)).toMatchObject({ user_ans_value: 'Yes', ...stamp });
      expect(owner.hasDraft()).toBe(true);
    });

    it('records nothing for a question the checklist does not hold', async () => {
      const owner = await opened();
      // An id without a record gets no result and leaves no draft behind, so a stray id cannot
      // reach a later save.
      expect(owner.record(99, 'Yes')).toBeUndefined();
      expect(owner.hasDraft()).toBe(false);
    });

    it('lays the draft over the fresh records; the server keeps its evidence address', async () => {
      const data = checklist();
      // Index 1 is the question with `answer_id` 2. The server says "Yes" with a photo and the
      // draft says "No" without one, so the merged record shows which side wins for which field.
      Object.assign(data.questions[1]!, {
        user_ans_value: 'Yes',
        supporting_doc: 'http://127.0.0.1/media/s.jpg',
      });
      const draft = draftOf(OWNER, '2025-03-05', {
        '2': mine,
        '1': { ...mine, user_ans_value: 'Yes' },
      });
      const owner = await opened({ ...signedIn(), checklist_draft: draft }, data);
      // The draft's answer and stamp win, but the address stays: the draft is merged into the
      // record and does not replace it.
      expect(owner.answers.get(2)).toMatchObject({
        ...mine,
        supporting_doc: 'http://127.0.0.1/media/s.jpg',
      });
      expect(owner.answers.get(1)?.user_ans_value).toBe('Yes');
      // The groups shown must reflect the draft as well, not just the lookup by id.
      expect(owner.groups()[0]!.questions[0]!.user_ans_value).toBe('Yes');
      expect(owner.hasDraft()).toBe(true);
    });

    // The now is 5 March, so a draft of 4 March is stale. The third text is cut-off JSON: its
    // parse failure must end as no draft and must not stop the checklist from opening.
    it.each([
      ['another user', draftOf('5550000000', '2025-03-05', { '1': mine })],
      ['another day', draftOf(OWNER, '2025-03-04', { '1': mine })],
      ['damaged storage', '{"user":'],
    ])('a draft of %s is not applied', async (_n, draft) => {
      const owner = await opened({ ...signedIn(), checklist_draft: draft });
      expect(owner.answers.get(1)?.user_ans_value).toBeUndefined();
      expect(owner.hasDraft()).toBe(false);
    });

    it('drops the answers of questions that are gone', async () => {
      const draft = draftOf(OWNER, '2025-03-05', { '1': mine, '99': mine });
      const owner = await opened({ ...signedIn(), checklist_draft: draft });
      expect(owner.answers.get(1)?.user_ans_value).toBe('No');
      // Id 99 must go from storage too, not just from memory, or it would be read again at the
      // next opening.
      await vi.waitFor(() => expect(Object.keys(storedDraft().answers)).toEqual(['1']));
    });

    it('a refused save keeps the draft; a taken one ends it', async () => {
      const owner = await opened();
      owner.record(1, 'No');
      api.answers['save-checklist-answers'] = refused('later');
      expect(await owner.save()).toBe('refused');
      await vi.waitFor(() => expect(storedDraft().answers['1'].user_ans_value).toBe('No'));
      expect(owner.hasDraft()).toBe(true);

      // The same answers are sent a second time without being recorded again, which works only
      // because the refusal left them in place.
      api.answers['save-checklist-answers'] = answer(SAVED);
      expect(await owner.save()).toBe('saved');
      await vi.waitFor(() => expect(stored('checklist_draft')).toBeNull());
      expect(owner.hasDraft()).toBe(false);
    });

    it('a sign-out leaves nothing of the checklist in memory for the next user', async () => {
      const owner = await opened();
      owner.record(1, 'No');
      // The case makes no call on the checklist itself, so it has to clear its state in response
      // to the session's sign-out.
      await TestBed.inject(Session).confirmedSignOut();
      expect(owner.groups()).toEqual([]);
      expect(owner.questions()).toEqual([]);
      expect(owner.hasDraft()).toBe(false);
    });
  });

  describe('drafts as you type', () => {
    beforeEach(() => {
      // Timers are faked here as well, so the typing pause can be measured to the millisecond.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    // Lets pending promise steps finish without moving the clock. `waitFor` would not do here,
    // because it advances faked timers by itself and would upset the count of the pause.
    const settled = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    it('reaches the draft after a pause, with the time typed; the answer is recorded only when left', async () => {
      const owner = await opened();
      owner.typing.typed('roof ', 6);
      // The second text at 100 ms restarts the pause. At 399 ms, 299 after that text, nothing is
      // stored; the next millisecond completes 300 and the draft is written.
      vi.advanceTimersByTime(100);
      owner.typing.typed('roof leaks', 6);
      vi.advanceTimersByTime(299);
      await settled();
      expect(storedDraft()).toBeNull();
      vi.advanceTimersByTime(1);
      await settled();
      // Only 400 ms have passed since 09:00:00, so the stamp still shows that second.
      expect(storedDraft().answers['6']).toMatchObject({
        user_ans_value: 'roof leaks',
        answer_actual_time: '2025-03-05 09:00:00',
      });
      // Typed text goes to the draft alone. The record stays unanswered until the field is left,
      // so progress does not count half-typed text.
      expect(owner.answers.get(6)?.user_ans_value).toBeUndefined();

      // Leaving the field 30 seconds later gives a new stamp: `left` says there is something to
      // record, and `record` replaces the draft's 09:00:00 with 09:00:30.
      vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 30));
      expect(owner.typing.left('roof leaks', 6)).toBe(true);
      owner.record(6, 'roof leaks');
      await settled();
      expect(owner.answers.get(6)?.answer_actual_time).toBe('2025-03-05 09:00:30');
      expect(storedDraft().answers['6'].answer_actual_time).toBe('2025-03-05 09:00:30');
    });

    it('typed text cleared again takes the draft back; a field left at once writes no typed draft', async () => {
      const owner = await opened();
      owner.typing.typed('oops', 6);
      vi.advanceTimersByTime(300);
      await settled();
      expect(storedDraft().answers['6'].user_ans_value).toBe('oops');
      owner.typing.typed('', 6);
      // False tells the caller that there is nothing to record. The cleared text was the draft's
      // only entry, so the stored draft goes as a whole.
      expect(owner.typing.left('', 6)).toBe(false);
      await settled();
      expect(storedDraft()).toBeNull();

      owner.typing.typed('37', 5);
      expect(owner.typing.left('37', 5)).toBe(true);
      owner.record(5, '37');
      // Well past the pause, the draft still holds just the recorded answer 5, and the cleared
      // text of question 6 has not come back.
      vi.advanceTimersByTime(1000);
      await settled();
      expect(Object.keys(storedDraft().answers)).toEqual(['5']);
    });
    it('writes typed text at once when the app goes to the background, not after the pause', async () => {
      const owner = await opened();
      owner.typing.typed('roof leaks', 6);
      // Only 50 of the 300 ms have passed, so the write checked below can come only from the app's
      // pause.
      vi.advanceTimersByTime(50);
      fakes.lifecycle.pause();
      await settled();
      expect(storedDraft().answers['6']).toMatchObject({ user_ans_value: 'roof leaks' });
      // The pause that was running writes nothing older after it.
      owner.typing.typed('roof leaks again', 6);
      // The second text is written at once again. Running the clock on by 1000 ms then shows that
      // no leftover timer puts the older text back.
      fakes.lifecycle.pause();
      vi.advanceTimersByTime(1000);
      await settled();
      expect(storedDraft().answers['6'].user_ans_value).toBe('roof leaks again');
    });
  });

  describe('a save', () => {
    // No clock is faked in this block, so the outbox must be asked for the real local day.
    const TODAY = localDay(new Date());

    it('that gets no answer waits with its exact body; the next answer replaces that body', async () => {
      const owner = await opened();
      owner.record(1, 'Yes');
      api.answers['save-checklist-answers'] = OFFLINE;
      expect(await owner.save()).toBe('waiting');
      expect(owner.saveWaiting()).toBe(true);
      const outbox = TestBed.inject(Outbox);
      // The waiting body must equal what was sent, so that a later retry repeats the same request.
      expect(outbox.waitingSave(OWNER, TODAY)?.body).toEqual(
        api.callsTo('save-checklist-answers')[0]!.body,
      );
      // There is no second `save` here: recording while a save waits is enough to rewrite the
      // waiting body.
      owner.record(1, 'No');
      await vi.waitFor(() =>
        expect(outbox.waitingSave(OWNER, TODAY)?.body.answers_data[0]?.user_ans_value).toBe('No'),
      );
    });

    it('with nothing answered sends nothing', async () => {
      const owner = await opened();
      expect(await owner.save()).toBe('nothing');
      expect(api.calls).toEqual([]);
    });

    // Columns after the reply: the dashboard expected, then whether the draft is kept. A refusal
    // is still an answer, so it empties the outbox too, but it sets no day and leaves the draft
    // for another submit.
    it.each([
      ['taken', answer(SAVED), SAVED, null],
      ['refused', refused('Closed'), null, 'kept'],
    ])(
      'the server answered (%s): what waited ends; taken, the reply is the day and the draft goes',
      async (_n, reply, day, draft) => {
        const owner = await opened();
        owner.record(1, 'Yes');
        api.answers['save-checklist-answers'] = OFFLINE;
        // This first save gets no answer and fills the outbox; the second one, below, is the one
        // the server answers.
        await owner.save();
        api.answers['save-checklist-answers'] = reply;
        await owner.save();
        await vi.waitFor(() => expect(owner.saveWaiting()).toBe(false));
        expect(TestBed.inject(DayState).dashboard()).toEqual(day);
        // Reduces the draft to present or absent, as its content does not matter here.
        await vi.waitFor(() =>
          expect(stored('checklist_draft') === null ? null : 'kept').toBe(draft),
        );
        expect(stored('checklist_outbox')).toBeNull();
      },
    );
  });

  describe('a photo that waits on the phone', () => {
    const TODAY = localDay(new Date());
    const DOC = 'http://127.0.0.1/media/mask.jpg';

    /** "Wearing a mask?" answered, and its photo kept for want of an answer. */
    async function photoWaiting(value: 'Yes' | 'No' = 'Yes'): Promise<Checklist> {
      const owner = await opened();
      // The value decides whether evidence is needed: "Yes" to this question calls for a photo and
      // "No" does not, which the last case of this block relies on.
      owner.record(2, value);
      api.answers['save-doc-answer'] = OFFLINE;
      await owner.upload('data:image/jpeg;base64,AAAA', 2);
      expect(owner.photoWaits(2)).toBe(true);
      return owner;
    }

    it('counts as evidence to come: the submit is taken and waits, and the photo goes before the save', async () => {
      const owner = await photoWaiting();
      // The record has no `supporting_doc` yet, so the plain rule in `needsPhoto` would still ask
      // for one. The checklist's own check also counts a photo that waits.
      expect(owner.needsPhoto(owner.answers.get(2)!)).toBe(false);
      api.answers['save-doc-answer'] = answer({ doc_url: DOC });
      api.answers['save-checklist-answers'] = answer(SAVED);

      // The result is "waiting" although the server would now accept both, because the save has to
      // queue behind the photo.
      expect(await owner.save()).toBe('waiting');

      await vi.waitFor(() => expect(owner.saveWaiting()).toBe(false));
      // The first photo call is the unanswered one from `photoWaiting` and the second is its
      // retry. The save must come after that, when the photo's address is known.
      expect(api.calls.map((c) => c.path)).toEqual([
        'save-doc-answer',
        'save-doc-answer',
        'save-checklist-answers',
      ]);
      expect(owner.answers.get(2)?.supporting_doc).toBe(DOC);
      expect(TestBed.inject(DayState).dashboard()).toEqual(SAVED);
      expect(stored('checklist_draft')).toBeNull();
    });

    it('without signal the save waits behind it, sending nothing', async () => {
      const owner = await photoWaiting();
      // The network is reported gone before the save, so neither the photo nor the save can leave
      // the outbox.
      fakes.connectivity.report(false);
      expect(await owner.save()).toBe('waiting');
      expect(owner.saveWaiting()).toBe(true);
      expect(api.callsTo('save-checklist-answers')).toEqual([]);
    });

    it('refused later, the question needs its photo again and the save ends unsent, the draft kept', async () => {
      const owner = await photoWaiting();
      fakes.connectivity.report(false);
      await owner.save();
      api.answers['save-doc-answer'] = refused('The photo is unreadable.');
      // The server would take the save if it arrived, so the absence of a call below shows that
      // the phone itself held it back.
      api.answers['save-checklist-answers'] = answer(SAVED);
      fakes.connectivity.report(true);

      // `startSending` is not called in this block, so the case asks for the flush itself and can
      // wait for its end.
      await TestBed.inject(Outbox).flush();

      expect(api.callsTo('save-checklist-answers')).toEqual([]);
      expect(owner.saveWaiting()).toBe(false);
      expect(owner.photoWaits(2)).toBe(false);
      expect(owner.needsPhoto(owner.answers.get(2)!)).toBe(true);
      expect(owner.uploads.stateOf(2)).toEqual({ phase: 'failed' });
      expect(storedDraft().answers['2'].user_ans_value).toBe('Yes');
      // The server's own reason for the photo comes first, then the notice about the save that it
      // stopped.
      expect(await owner.takeNotices()).toEqual([
        'The photo is unreadable.',
        'Your checklist was not sent. Please submit it again.',
      ]);
    });

    it('refused for an answer that needs no photo ("No"), the save still goes', async () => {
      const owner = await photoWaiting('No');
      fakes.connectivity.report(false);
      await owner.save();
      api.answers['save-doc-answer'] = refused('The photo is unreadable.');
      api.answers['save-checklist-answers'] = answer(SAVED);
      fakes.connectivity.report(true);

      await TestBed.inject(Outbox).flush();

      // With "No" the refused photo is not required evidence, so its loss does not stop the save
      // as it does after "Yes".
      expect(api.callsTo('save-checklist-answers')).toHaveLength(1);
      expect(TestBed.inject(Outbox).waitingSave(OWNER, TODAY)).toBeNull();
      expect(TestBed.inject(DayState).dashboard()).toEqual(SAVED);
    });
  });

  describe("the phone's copy of today's checklist", () => {
    // Gives undefined while no copy is stored, so a comparison simply fails and `waitFor` tries
    // again.
    const storedCopy = () => JSON.parse(stored('checklist_copy') ?? 'null')?.data;

    it("holds what the server took since the fetch: a taken save's answers and a kept photo", async () => {
      const owner = setUp();
      await TestBed.inject(CurrentUser).reloadRecord();
      const data = checklist();
      // The third argument is the data as the server sent it, and the copy is made from it.
      await owner.fetched(groupQuestions(data).groups, OWNER, data);
      await vi.waitFor(() => expect(storedCopy()).toEqual(data));

      owner.record(2, 'Yes');
      api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/m.jpg' });
      await owner.upload('data:image/jpeg;base64,AAAA', 2);
      api.answers['save-checklist-answers'] = answer(SAVED);
      expect(await owner.save()).toBe('saved');

      // The answer comes from the save and the address from the upload's reply; both must end up
      // in the same stored question.
      await vi.waitFor(() =>
        expect(storedCopy().questions[1]).toMatchObject({
          answer_id: 2,
          user_ans_value: 'Yes',
          supporting_doc: 'http://127.0.0.1/media/m.jpg',
        }),
      );
      // Question 1 was not answered, so the copy must not gain an answer for it.
      expect(storedCopy().questions[0].user_ans_value).toBeUndefined();
    });

    it('a refused save leaves the copy as the server sent it', async () => {
      const owner = setUp();
      await TestBed.inject(CurrentUser).reloadRecord();
      const data = checklist();
      await owner.fetched(groupQuestions(data).groups, OWNER, data);
      owner.record(1, 'Yes');
      api.answers['save-checklist-answers'] = refused('Closed');
      expect(await owner.save()).toBe('refused');
      // Once the draft has reached storage, the copy must still equal the fetched data: the
      // refused "Yes" lives in the draft alone.
      await vi.waitFor(() => expect(stored('checklist_draft')).not.toBeNull());
      expect(storedCopy()).toEqual(data);
    });
  });

  describe('a waiting save sent later', () => {
    const TODAY = localDay(new Date());
    const BODY = { answers_data: [{ answer_id: 1, user_ans_value: 'Yes' }] };
    const RECORD: DashboardData = { ...SAVED, score_percentage: 10 };

    it('sets the day from its reply, ends the draft and the waiting, and says so', async () => {
      const owner = await opened({
        ...signedIn(),
        checklist_draft: draftOf(OWNER, TODAY, { 1: { user_ans_value: 'Yes' } }),
      });
      expect(owner.hasDraft()).toBe(true);
      const outbox = TestBed.inject(Outbox);
      // Puts the body straight into the outbox, as if an earlier submit had got no answer, so that
      // only the flush sends it.
      await outbox.keepSave(OWNER, TODAY, BODY);
      api.answers['save-checklist-answers'] = answer(RECORD, 'Your answers have been saved.');

      await outbox.flush();

      expect(TestBed.inject(DayState).dashboard()).toEqual(RECORD);
      // The toast is the app's own sentence, not the message that came with the reply.
      expect(presenter.toasts).toEqual(['Your checklist was sent.']);
      expect(stored('checklist_outbox')).toBeNull();
      expect(stored('checklist_draft')).toBeNull();
      expect(owner.saveWaiting()).toBe(false);
      expect(owner.hasDraft()).toBe(false);
    });

    it("of an earlier day says which day was sent, once, and leaves today's visit as it is", async () => {
      const owner = await opened();
      // Gives today's visit an unsaved answer, so the case can show that a save for a different
      // day leaves it alone.
      owner.record(2, 'No');
      const outbox = TestBed.inject(Outbox);
      await outbox.keepSave(OWNER, '2026-12-27', BODY);
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      expect(presenter.toasts).toEqual(['Your checklist of December 27 was sent.']);
      expect(TestBed.inject(DayState).dashboard()).toEqual(RECORD);
      expect(outbox.waitingSave(OWNER, '2026-12-27')).toBeNull();
      expect(owner.hasDraft()).toBe(true);
      expect(storedDraft().answers).toHaveProperty('2');
    });

    it('is shown on the checklist as it will be sent when the draft is gone (a logout took it), and an answer given later elsewhere stays', async () => {
      const data = checklist();
      // Question 2 was answered on the server at 23:59:59, after the waiting 08:00:00, so the
      // server's "No" stays. Question 1 has no answer there, so the waiting "Yes" is shown.
      Object.assign(data.questions[1]!, {
        user_ans_value: 'No',
        answer_actual_time: `${TODAY} 23:59:59`,
      });
      const waiting = {
        answers_data: [
          { answer_id: 1, user_ans_value: 'Yes', answer_actual_time: `${TODAY} 08:00:00` },
          { answer_id: 2, user_ans_value: 'Yes', answer_actual_time: `${TODAY} 08:00:00` },
        ],
      };
      // The storage holds an outbox entry and no draft, so the waiting body is the only source for
      // the "Yes" of question 1.
      const owner = await opened(
        {
          ...signedIn(),
          checklist_outbox: JSON.stringify([{ user: OWNER, day: TODAY, body: waiting }]),
        },
        data,
      );
      expect(owner.answers.get(1)).toMatchObject({ user_ans_value: 'Yes' });
      expect(owner.answers.get(2)).toMatchObject({ user_ans_value: 'No' });
      // The next answer replaces the waiting body with every answer shown, the waiting one too.
      owner.record(6, 'ok');
      const outbox = TestBed.inject(Outbox);
      // The new body holds what is shown: 1 from the old waiting body, 2 from the server and 6
      // just recorded. Leaving out the first would lose that answer when the new body replaces the
      // old.
      await vi.waitFor(() =>
        expect(
          Object.fromEntries(
            outbox
              .waitingSave(OWNER, TODAY)!
              .body.answers_data.map((a) => [a.answer_id, a.user_ans_value]),
          ),
        ).toEqual({ 1: 'Yes', 2: 'No', 6: 'ok' }),
      );
    });

    it('keeps a draft of another day or user when the save goes out', async () => {
      const draft = draftOf('someone-else', TODAY, { 1: {} });
      // No checklist is fetched here, so the flush has to compare the stored draft's user with
      // that of the sent save.
      setUp({ ...signedIn(), checklist_draft: draft });
      const outbox = TestBed.inject(Outbox);
      await outbox.keepSave(OWNER, TODAY, BODY);
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      expect(stored('checklist_draft')).toBe(draft);
      expect(outbox.waitingSave(OWNER, TODAY)).toBeNull();
    });

    it('answers changed while it was on its way: the day is set, and the newer body and its draft wait on', async () => {
      const owner = await opened();
      owner.record(1, 'Yes');
      api.answers['save-checklist-answers'] = OFFLINE;
      await owner.save();
      // Holds the reply back, so an answer can be recorded while the request is still on its way.
      const reply = deferred<ReturnType<typeof answer<DashboardData>>>();
      api.answers['save-checklist-answers'] = reply.promise;
      const outbox = TestBed.inject(Outbox);
      const flushed = outbox.flush();
      // The first call was the unanswered `save` and the second is the flush. Recording before the
      // second has left would change the body being sent, not one already under way.
      await vi.waitFor(() => expect(api.callsTo('save-checklist-answers')).toHaveLength(2));
      owner.record(1, 'No');
      await vi.waitFor(() =>
        expect(outbox.waitingSave(OWNER, TODAY)?.body.answers_data[0]?.user_ans_value).toBe('No'),
      );
      // Set before the held reply is released, so a further attempt with the newer body gets no
      // answer and that body stays waiting.
      api.answers['save-checklist-answers'] = OFFLINE;
      reply.resolve(answer(RECORD));
      await flushed;
      expect(TestBed.inject(DayState).dashboard()).toEqual(RECORD);
      // The reply belongs to the older "Yes" body. Ending the waiting or the draft on it would
      // lose the "No".
      expect(owner.saveWaiting()).toBe(true);
      expect(owner.hasDraft()).toBe(true);
      expect(storedDraft().answers['1'].user_ans_value).toBe('No');
    });
  });

  describe('when what waits is sent', () => {
    // Differs from `setUp` in that the network state is chosen before the services are created,
    // and sending is started.
    function start(storage: Record<string, string>, online = true) {
      const platform = platformFakes(storage);
      fakes = platform.fakes;
      fakes.connectivity.online = online;
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          ...platform.providers,
          { provide: ApiService, useValue: new FakeApi() },
          { provide: Presenter, useValue: new FakePresenter() },
          { provide: Session, useValue: new FakeSession() },
        ],
      });
      // The spy must be in place before `startSending`. It resolves at once and sends nothing, so
      // these cases count requests to flush and not their effects.
      const flush = vi.spyOn(TestBed.inject(Outbox), 'flush').mockResolvedValue();
      TestBed.inject(Checklist).startSending();
      return { user: TestBed.inject(CurrentUser), asks: () => flush.mock.calls.length };
    }

    it('asks once when the launch finds a stored sign-in, not at each reread of the same user', async () => {
      const { user, asks } = start(signedIn('9000000002'));
      TestBed.tick();
      // The stored sign-in has not been read yet, so a tick alone must not ask.
      expect(asks()).toBe(0);
      await user.reload();
      TestBed.tick();
      expect(asks()).toBe(1);
      await user.reload();
      TestBed.tick();
      expect(asks()).toBe(1);
    });

    it('asks again at the next sign-in, after a sign-out', async () => {
      const { user, asks } = start(signedIn('9000000002'));
      await user.reload();
      TestBed.tick();
      user.clear();
      // This tick lets the signed-out state be noticed. Without it, the clear and the reload could
      // pass as one unchanged user.
      TestBed.tick();
      expect(asks()).toBe(1);
      await user.reload();
      TestBed.tick();
      expect(asks()).toBe(2);
    });

    it('asks nothing without a sign-in', async () => {
      const { user, asks } = start({});
      await user.reload();
      TestBed.tick();
      expect(asks()).toBe(0);
    });

    it('asks when the network comes back, not at each report of it', () => {
      // Starts offline, so the first report of false changes nothing. Only the step from false to
      // true asks: one for the first return, none for the repeated true, and a second after the
      // next loss.
      const { asks } = start({}, false);
      fakes.connectivity.report(false);
      expect(asks()).toBe(0);
      fakes.connectivity.report(true);
      fakes.connectivity.report(true);
      expect(asks()).toBe(1);
      fakes.connectivity.report(false);
      fakes.connectivity.report(true);
      expect(asks()).toBe(2);
    });

    it('asks at each return to the foreground', () => {
      const { asks } = start({});
      // Unlike the network reports, resumes are not compared with an earlier state, so two in a
      // row ask twice.
      fakes.lifecycle.resume();
      fakes.lifecycle.resume();
      expect(asks()).toBe(2);
    });

    it('starts once however often it is started', () => {
      const { asks } = start({});
      // `start` has already called this once. A second set of listeners would make the single
      // resume below count as 2.
      TestBed.inject(Checklist).startSending();
      fakes.lifecycle.resume();
      expect(asks()).toBe(1);
    });
  });
});
