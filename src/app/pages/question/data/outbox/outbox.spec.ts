/*
 * Exercises the outbox queue end to end against fakes: saves and photos are kept, a flush sends
 * them, and the checks read what reached the API, the receiver, the stored lists and the picture
 * files. Each test starts with setUp, which fills the fake storage, injects a fresh Outbox and
 * registers a receiver before anything is sent. The fakes and the receiver are shared through
 * variables that setUp reassigns, so they are valid only after it has run. Replies are set per API
 * path, as a value, a promise or a function of the call; the last two let a test act while a
 * request is under way.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DashboardData } from '@velmora/api';

import { PlatformFakes, platformFakes } from '../../../../platform/testing/platform-fakes';
import { ApiService } from '../../../../services/api.service';
import { CurrentUser } from '../../../../services/current-user';
import { Session } from '../../../../services/session';
import { FakeApi, OFFLINE, answer, failure, refused } from '../../../../services/testing/api.fake';
import { deferred, userRecord } from '../../../../services/testing/mount-screen';
import { FakeSession } from '../../../../services/testing/session.fake';
import { localDay } from '../../../../services/values';
import {
  OUTBOX_FOLDER,
  Outbox,
  OutboxReceiver,
  PHOTO_REFUSED_NOTICE,
  PhotoResult,
  SAVE_REFUSED_NOTICE,
} from './outbox';
import type { WaitingSave } from './waiting-records';

const USER = '9000000002';
/**
 * Worked out once when the module loads, with the same localDay the checklist uses, so the day a
 * record is kept under and the day expected are the same text.
 */
const TODAY = localDay(new Date());
/**
 * BODY and NEWER answer the same question differently, so a check on the sent body tells which of
 * the two went out.
 */
const BODY = { answers_data: [{ answer_id: 1, user_ans_value: 'Yes' }] };
const NEWER = { answers_data: [{ answer_id: 1, user_ans_value: 'No' }] };
const RECORD: DashboardData = {
  status: 'IN_PROCESS',
  unread_notification: 0,
  is_new_question_available: 'Y',
  score_percentage: 10,
};
/**
 * The text parts of a photo's form. The stamp inside is independent of the day the photo is kept
 * under: the queue is given that day as its own argument.
 */
const FIELDS = {
  answer_id: '1',
  user_ans_value: 'Yes',
  answer_actual_time: '2026-12-25 09:00:00',
  answer_actual_lat: '0',
  answer_actual_long: '0',
};

/**
 * The stored values that make a user count as signed in. `extra` is spread last, so it can add
 * outbox lists as an earlier run left them, or override a value. Tests delete `status` later to
 * leave nobody signed in.
 */
function signedInAs(username: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    status: 'true',
    access_token: 'token',
    user_detail: JSON.stringify(userRecord({ username })),
    ...extra,
  };
}

/** Hears what the queue delivers; like the checklist, it ends a taken save that was not replaced. */
class Receiver implements OutboxReceiver {
  readonly taken: { save: WaitingSave; record: DashboardData; replaced: boolean }[] = [];
  readonly photos: PhotoResult[] = [];
  constructor(private readonly outbox: Outbox) {}
  async saveTaken(save: WaitingSave, record: DashboardData, replaced: boolean): Promise<void> {
    this.taken.push({ save, record, replaced });
    // A replaced save has a newer body waiting under the same user and day. endSave goes by those
    // two alone, so calling it here would drop the newer answers unsent.
    if (!replaced) await this.outbox.endSave(save.user, save.day);
  }
  photoAnswered(result: PhotoResult): void {
    this.photos.push(result);
  }
}

describe('Outbox', () => {
  let fakes: PlatformFakes;
  let api: FakeApi;
  let session: FakeSession;
  let receiver: Receiver;

  // The store reads its lists once, so what an earlier run left must be in `storage` before the
  // outbox is used. Picture files can still be added after this returns, before the first outbox
  // call.
  function setUp(storage: Record<string, string> = signedInAs(USER)): Outbox {
    const platform = platformFakes(storage);
    fakes = platform.fakes;
    api = new FakeApi();
    session = new FakeSession();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platform.providers,
        { provide: ApiService, useValue: api },
        { provide: Session, useValue: session },
      ],
    });
    const outbox = TestBed.inject(Outbox);
    receiver = new Receiver(outbox);
    // Registered before the caller gets the outbox, so no reply can arrive without a receiver to
    // hear it.
    outbox.deliverTo(receiver);
    return outbox;
  }

  // The store removes the key of an emptied list instead of writing "[]", so null here means that
  // nothing of that list is left on the phone.
  const stored = (key: string) => fakes.store.values.get(key) ?? null;
  const sentForms = (path: 'save-doc-answer') =>
    api.callsTo(path).map((c) => Object.fromEntries((c.body as FormData).entries()));

  describe('a waiting save', () => {
    it('is sent quietly with the same body; the receiver hears what the server took', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      // Read from storage rather than from the signals: this is what a restarted app would find.
      expect(JSON.parse(stored('checklist_outbox')!)).toEqual([
        { user: USER, day: TODAY, body: BODY },
      ]);
      api.answers['save-checklist-answers'] = answer(RECORD, 'Your answers have been saved.');

      await outbox.flush();

      const [call] = api.callsTo('save-checklist-answers');
      expect(call!.body).toEqual(BODY);
      // The user did not ask for this request, so it shows no loader and is marked quiet, unlike a
      // save made from the screen.
      expect(call!.showLoader).toBe(false);
      expect(call!.options?.quiet).toBe(true);
      expect(receiver.taken).toEqual([
        { save: { user: USER, day: TODAY, body: BODY }, record: RECORD, replaced: false },
      ]);
      expect(stored('checklist_outbox')).toBeNull();
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
    });

    it('a taken save waits on until its receiver ends it', async () => {
      const outbox = setUp();
      // This receiver hears the reply but does not call endSave, which is what takes a save off
      // the list.
      outbox.deliverTo({ saveTaken: async () => undefined, photoAnswered: () => undefined });
      await outbox.keepSave(USER, TODAY, BODY);
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      // Once per pass, not again and again.
      expect(api.callsTo('save-checklist-answers')).toHaveLength(1);
      expect(outbox.waitingSave(USER, TODAY)?.body).toEqual(BODY);
    });

    it('waits on when no answer comes, and is sent once per ask', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      api.answers['save-checklist-answers'] = OFFLINE;
      // Without an answer nobody knows whether the server has the save, so it stays. The pass ends
      // there and does not retry by itself; the second flush below makes the second request.
      await outbox.flush();
      expect(api.callsTo('save-checklist-answers')).toHaveLength(1);
      expect(outbox.waitingSave(USER, TODAY)?.body).toEqual(BODY);
      expect(receiver.taken).toEqual([]);

      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      expect(api.callsTo('save-checklist-answers')).toHaveLength(2);
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
    });

    it('is not sent while the device is offline', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      // The device itself reports being offline here, so no request is tried at all; with the
      // OFFLINE reply above, one was made and got no answer.
      fakes.connectivity.report(false);
      await outbox.flush();
      expect(api.calls).toEqual([]);
      expect(outbox.waitingSave(USER, TODAY)).not.toBeNull();
    });

    // Which text the user gets, by what the reply holds. For the 422 the field error wins over the
    // general message: "• Unknown." is expected, not "Invalid.". A reply without any text falls
    // back to our own notice, kept by key so that it can be put into words when shown.
    it.each([
      ['a refusal with its message', refused('The schedule is closed.'), 'The schedule is closed.'],
      [
        'a validation failure',
        failure(422, { message: 'Invalid.', errors: { 'answers_data.0.answer_id': ['Unknown.'] } }),
        '• Unknown.',
      ],
      ['a message alone', failure(500, { message: 'Server error.' }), 'Server error.'],
      ['a reply that says nothing', failure(502), SAVE_REFUSED_NOTICE],
    ])('%s ends the waiting; the checklist is told once', async (_name, reply, text) => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      api.answers['save-checklist-answers'] = reply;

      await outbox.flush();

      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
      expect(stored('checklist_outbox')).toBeNull();
      // A refusal does not go through saveTaken. The notice is the one trace of it, which is why
      // it is stored until somebody takes it.
      expect(receiver.taken).toEqual([]);
      expect(await outbox.takeNotices(USER)).toEqual([text]);
      // Taking notices removes them, in memory and in storage, so a second screen or a restart
      // does not repeat them.
      expect(await outbox.takeNotices(USER)).toEqual([]);
      expect(stored('outbox_notice')).toBeNull();
    });

    it('a 401 keeps it for the same user after the sign-in ends', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      // The order matters: by the time the queue sees the 401, the sign-in has already ended.
      api.answers['save-checklist-answers'] = async () => {
        // The gateway ends the sign-in before it hands the failure back.
        await session.forcedSignOut();
        return failure(401, { message: 'Unauthenticated.' });
      };
      await outbox.flush();
      expect(outbox.waitingSave(USER, TODAY)?.body).toEqual(BODY);
      expect(stored('checklist_outbox')).not.toBeNull();
      // A 401 says something about the sign-in, not about the answers, so it leaves no refusal
      // notice and the save can go after the next sign-in.
      expect(await outbox.takeNotices(USER)).toEqual([]);
    });

    it('is only sent while its own user is the one signed in', async () => {
      const outbox = setUp(signedInAs('9000000004'));
      await outbox.keepSave(USER, TODAY, BODY);
      await outbox.flush();
      // The first flush ran with another user signed in; with the status gone, the second runs
      // with nobody signed in.
      fakes.store.values.delete('status');
      await outbox.flush();
      expect(api.calls).toEqual([]);
      expect(outbox.waitingSave(USER, TODAY)).not.toBeNull();
    });

    it('the newest body wins, also when the answers change while it is on its way', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      // Replaced before anything is sent, so BODY must not reach the server: the first request
      // carries NEWER.
      await outbox.replaceSave(USER, TODAY, NEWER);
      // Holds the first request open, so that the answers can change between its sending and its
      // reply.
      const first = deferred<ReturnType<typeof answer<DashboardData>>>();
      const bodies: unknown[] = [];
      api.answers['save-checklist-answers'] = (call) => {
        bodies.push(call.body);
        return bodies.length === 1 ? first.promise : answer(RECORD);
      };
      const flushed = outbox.flush();
      // The replacement must come after the request has left. Made earlier, it would simply be
      // sent as the first body, and the overlap would not be tested.
      await vi.waitFor(() => expect(bodies).toHaveLength(1));
      const newest = { answers_data: [{ answer_id: 1, user_ans_value: 'Maybe' }] };
      await outbox.replaceSave(USER, TODAY, newest);
      first.resolve(answer(RECORD));
      await flushed;

      expect(bodies).toEqual([NEWER, newest]);
      // The first reply is for NEWER while `newest` already waits, so it is delivered with
      // replaced true and the receiver ends nothing. The same flush then sends `newest`, which
      // comes back with replaced false and is ended.
      expect(receiver.taken.map((t) => [t.save.body, t.replaced])).toEqual([
        [NEWER, true],
        [newest, false],
      ]);
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
    });

    // Replacing is not keeping: it changes a save that already waits and does not start one, so
    // recording an answer cannot queue a save the user never asked for.
    it('a replacement with nothing waiting keeps nothing', async () => {
      const outbox = setUp();
      await outbox.replaceSave(USER, TODAY, BODY);
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
      expect(stored('checklist_outbox')).toBeNull();
    });

    it('never has two requests in flight, however often it is asked', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      let inFlight = 0;
      let most = 0;
      const gate = deferred<void>();
      api.answers['save-checklist-answers'] = async () => {
        // Counted before the wait, so a second request started while the gate is closed would
        // raise `most` to 2.
        most = Math.max(most, ++inFlight);
        await gate.promise;
        inFlight--;
        return OFFLINE;
      };
      // The first ask starts a pass; the other two arrive while it runs. Since the reply is
      // OFFLINE the save still waits after that pass, so the one further pass sends it again: two
      // requests for three asks.
      const asks = [outbox.flush(), outbox.flush(), outbox.flush()];
      await vi.waitFor(() => expect(api.calls).toHaveLength(1));
      gate.resolve();
      await Promise.all(asks);
      expect(most).toBe(1);
      // The asks made during the first pass are answered by one more pass, not one each.
      expect(api.callsTo('save-checklist-answers')).toHaveLength(2);
    });

    it('one of an earlier day is sent with its own body, before today’s, and a new one of today does not replace it', async () => {
      const earlier = { user: USER, day: '2020-01-01', body: BODY };
      // Seeded in storage, as a save left by an app last used on that day.
      const outbox = setUp(signedInAs(USER, { checklist_outbox: JSON.stringify([earlier]) }));
      // A waiting save is told apart by user and day together, so keeping one for today leaves the
      // earlier day's in place.
      await outbox.keepSave(USER, TODAY, NEWER);
      expect(outbox.waitingSave(USER, '2020-01-01')).toEqual(earlier);
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      expect(api.callsTo('save-checklist-answers').map((c) => c.body)).toEqual([BODY, NEWER]);
      expect(receiver.taken.map((t) => t.save.day)).toEqual(['2020-01-01', TODAY]);
      expect(stored('checklist_outbox')).toBeNull();
      expect(await outbox.takeNotices(USER)).toEqual([]);
    });

    it('one of an earlier day that the server refuses (a closed day) ends with its message, once', async () => {
      const outbox = setUp(
        signedInAs(USER, {
          checklist_outbox: JSON.stringify([{ user: USER, day: '2020-01-01', body: BODY }]),
        }),
      );
      const closed = 'The checklist of 2020-01-01 is closed.';
      api.answers['save-checklist-answers'] = refused(closed);
      await outbox.flush();
      expect(stored('checklist_outbox')).toBeNull();
      expect(await outbox.takeNotices(USER)).toEqual([closed]);
      expect(await outbox.takeNotices(USER)).toEqual([]);
    });

    it('the user’s own save answered by the server ends it', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      // What the checklist does once the server has answered a save sent from the screen: no flush
      // is involved, and the waiting copy must go or it would be sent a second time.
      await outbox.endSave(USER, TODAY);
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
      expect(stored('checklist_outbox')).toBeNull();
    });

    it('reads damaged storage as nothing waiting', async () => {
      // Two kinds of damage: text that is not JSON at all, and valid JSON whose entry is not a
      // photo record.
      const outbox = setUp(
        signedInAs(USER, { checklist_outbox: '{not json', photo_outbox: '[1]' }),
      );
      await outbox.flush();
      expect(api.calls).toEqual([]);
      expect(outbox.waitingCount()).toEqual({ saves: 0, photos: 0 });
    });
  });

  describe('waiting photos', () => {
    it('go first, oldest first, with their text parts and picture, and leave no file behind', async () => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      await outbox.keepPhoto(USER, TODAY, '2', { ...FIELDS, answer_id: '2' }, 'AAED');
      await outbox.keepSave(USER, TODAY, BODY);
      expect(fakes.files.files.size).toBe(2);
      // The URL is built from the form's own answer_id, so the receiver's results below show that
      // each reply was matched to the right question.
      api.answers['save-doc-answer'] = (call) =>
        answer({ doc_url: `https://media.test/${(call.body as FormData).get('answer_id')}.jpg` });
      api.answers['save-checklist-answers'] = answer(RECORD);

      await outbox.flush();

      expect(api.calls.map((c) => c.path)).toEqual([
        'save-doc-answer',
        'save-doc-answer',
        'save-checklist-answers',
      ]);
      const [first] = sentForms('save-doc-answer');
      expect(first).toMatchObject(FIELDS);
      const file = first!['supporting_doc'] as File;
      // "blob" is the name FormData gives a Blob that is appended without a file name.
      expect(file.name).toBe('blob');
      expect(file.type).toBe('image/jpeg');
      // The picture waits as Base64 text but is sent as binary: "AAEC" arrives as the bytes 0, 1
      // and 2.
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2]);
      expect(receiver.photos.map((r) => [r.answerId, r.url])).toEqual([
        ['1', 'https://media.test/1.jpg'],
        ['2', 'https://media.test/2.jpg'],
      ]);
      expect(fakes.files.files.size).toBe(0);
      expect(stored('photo_outbox')).toBeNull();
    });

    it('a photo that gets no answer holds back the rest and the save', async () => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      await outbox.keepSave(USER, TODAY, BODY);
      api.answers['save-doc-answer'] = OFFLINE;
      await outbox.flush();
      // The whole list of calls is compared: the save behind the photo must not have been tried,
      // as its "Yes" would reach the server ahead of its evidence.
      expect(api.calls.map((c) => c.path)).toEqual(['save-doc-answer']);
      expect(outbox.waitingPhoto(USER, TODAY, '1')).not.toBeNull();
      expect(fakes.files.files.size).toBe(1);
    });

    it('a refused photo goes with its file; the row gets the picture back and the checklist a note', async () => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      api.answers['save-doc-answer'] = refused('');
      await outbox.flush();
      // A null url marks the refusal. The picture is handed over with it because the file is
      // deleted, and the row would otherwise have nothing left to retry with.
      expect(receiver.photos).toEqual([
        { user: USER, day: TODAY, answerId: '1', url: null, picture: 'AAEC' },
      ]);
      expect(fakes.files.files.size).toBe(0);
      expect(await outbox.takeNotices(USER)).toEqual([PHOTO_REFUSED_NOTICE]);
    });

    it('a newer photo of the same question replaces the waiting one and its file', async () => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      await outbox.keepPhoto(USER, TODAY, '1', { ...FIELDS, user_ans_value: 'No' }, 'AAED');
      // One picture is left, the newer one. A replaced file left behind would stay on the phone
      // without a record until the next start cleans it up.
      expect([...fakes.files.files.values()]).toEqual(['AAED']);
      expect(outbox.waitingPhoto(USER, TODAY, '1')?.fields.user_ans_value).toBe('No');
    });

    it('a cancel while it is on its way stops it and removes its file; the others still go', async () => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      await outbox.keepPhoto(USER, TODAY, '2', { ...FIELDS, answer_id: '2' }, 'AAED');
      // Photo 2 is answered at once. Photo 1 gets a reply only when its signal is aborted, so the
      // flush can finish only if dropPhoto really aborts the request.
      api.answers['save-doc-answer'] = (call) =>
        new Promise((resolve) => {
          const id = (call.body as FormData).get('answer_id');
          if (id === '2') return resolve(answer({ doc_url: 'https://media.test/2.jpg' }));
          call.options!.signal!.addEventListener('abort', () => resolve(OFFLINE));
        });
      const flushed = outbox.flush();
      await vi.waitFor(() => expect(api.calls).toHaveLength(1));
      await outbox.dropPhoto(USER, TODAY, '1');
      await flushed;
      // An aborted request looks like one without an answer, which normally holds back the rest. A
      // photo that was cancelled must not do so: photo 2 is still sent.
      expect(api.calls).toHaveLength(2);
      expect(fakes.files.files.size).toBe(0);
      expect(outbox.waitingCount()).toEqual({ saves: 0, photos: 0 });
    });

    it('a picture that cannot be written does not wait', async () => {
      const outbox = setUp();
      // Makes the store's writePicture return false. The record must then not be kept either, as
      // it would name a file that is not there.
      fakes.files.failWrites = true;
      expect(await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC')).toBe(false);
      expect(outbox.waitingPhoto(USER, TODAY, '1')).toBeNull();
      expect(stored('photo_outbox')).toBeNull();
    });

    it('of an earlier day are sent with their own stamps, oldest day first, before its save', async () => {
      const old = {
        id: 'a',
        user: USER,
        day: '2020-01-01',
        answer_id: '1',
        fields: { ...FIELDS, answer_actual_time: '2020-01-01 20:41:00' },
        file: `${OUTBOX_FOLDER}/a.jpg`,
      };
      const outbox = setUp(
        signedInAs(USER, {
          photo_outbox: JSON.stringify([old]),
          checklist_outbox: JSON.stringify([{ user: USER, day: '2020-01-01', body: BODY }]),
        }),
      );
      // Put in place before the first outbox call, so the picture is there when the queue comes to
      // read it.
      fakes.files.files.set(old.file, 'AAEC');
      await outbox.keepPhoto(USER, TODAY, '2', FIELDS, 'AAED');
      api.answers['save-doc-answer'] = answer({ doc_url: 'https://example.test/a.jpg' });
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      // Days go one after the other, each with its photos before its save. Today's photo therefore
      // comes after the earlier day's save, not next to the other photo.
      expect(api.calls.map((c) => c.path)).toEqual([
        'save-doc-answer',
        'save-checklist-answers',
        'save-doc-answer',
      ]);
      expect(sentForms('save-doc-answer').map((f) => f['answer_actual_time'])).toEqual([
        '2020-01-01 20:41:00',
        FIELDS.answer_actual_time,
      ]);
      // Both photos get the same URL here, so it is the day that tells the two results apart.
      expect(receiver.photos.map((p) => [p.day, p.url])).toEqual([
        ['2020-01-01', 'https://example.test/a.jpg'],
        [TODAY, 'https://example.test/a.jpg'],
      ]);
      expect(fakes.files.files.size).toBe(0);
    });

    it.each([
      ['another folder', 'secret/a.jpg'],
      ['a way out of the folder', 'outbox/../secret.jpg'],
      ['a folder inside it', 'outbox/kept/a.jpg'],
    ])(
      'a record whose picture lies in %s is dropped, and that file is never sent or removed',
      async (_n, file) => {
        // Apart from its path the record is well formed, so the path alone must be what gets it
        // dropped.
        const record = { id: 'a', user: USER, day: TODAY, answer_id: '1', fields: FIELDS, file };
        const outbox = setUp(signedInAs(USER, { photo_outbox: JSON.stringify([record]) }));
        fakes.files.files.set(file, 'AAEC');
        await outbox.flush();
        expect(api.calls).toEqual([]);
        expect(outbox.waitingPhoto(USER, TODAY, '1')).toBeNull();
        expect(outbox.waitingCount()).toEqual({ saves: 0, photos: 0 });
        // Dropping the record leaves this file named by none, yet the cleaning of stray files on
        // the first read must not reach it.
        expect(fakes.files.files.get(file)).toBe('AAEC');
      },
    );

    it('files that no record names are removed when the outbox is first read', async () => {
      const kept = {
        id: 'a',
        user: USER,
        day: TODAY,
        answer_id: '1',
        fields: FIELDS,
        file: `${OUTBOX_FOLDER}/a.jpg`,
      };
      const outbox = setUp(signedInAs(USER, { photo_outbox: JSON.stringify([kept]) }));
      fakes.files.files.set(kept.file, 'AAEC');
      fakes.files.files.set(`${OUTBOX_FOLDER}/stray.jpg`, 'AAED');
      // Reading is enough to clean up; no flush is needed. The stray file stands for a picture
      // written just before the app stopped, its record not yet stored.
      await outbox.ready();
      expect([...fakes.files.files.keys()]).toEqual([kept.file]);
    });
  });

  // The last column says whether the note survives being read. Server text is kept as a plain
  // string and ours as a key with values, so a stored key must be one that can still be put into
  // words, with values that fit.
  it.each([
    ['the server’s words and ours by key', ['Closed today.', SAVE_REFUSED_NOTICE], true],
    ['ours with values', [{ key: 'label_app_retry', params: { day: '2026-12-24', n: 2 } }], true],
    ['a key we do not have', [{ key: 'label_app_nothing' }], false],
    ['a counted key, which needs its number', [{ key: 'label_app_waiting_photos' }], false],
    ['a value that is no text', [{ key: 'label_app_retry', params: { day: {} } }], false],
  ])('a kept note of %s is read back: %s', async (_n, texts, read) => {
    const notes = JSON.stringify([{ user: USER, texts }]);
    const outbox = setUp(signedInAs(USER, { outbox_notice: notes }));
    expect(await outbox.takeNotices(USER)).toEqual(read ? texts : []);
  });

  describe('sign-outs', () => {
    it.each([
      ['the confirmed logout', (f: FakeSession) => f.confirmedSignOut()],
      ['the forced sign-out', (f: FakeSession) => f.forcedSignOut()],
    ])('%s keeps everything, with its file, for the same user', async (_n, signOut) => {
      const outbox = setUp();
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      await outbox.keepSave(USER, TODAY, BODY);
      await signOut(session);
      // Asked once more after the sign-out, so the checks below cover a later send as well as the
      // sign-out itself.
      await outbox.flush();
      expect(fakes.files.files.size).toBe(1);
      expect(outbox.waitingSave(USER, TODAY)).not.toBeNull();
      expect(outbox.waitingPhoto(USER, TODAY, '1')).not.toBeNull();
      expect(JSON.parse(stored('checklist_outbox')!)).toHaveLength(1);
    });

    it('another user signed in on the phone sends nothing of the first one’s, and neither does their logout remove it', async () => {
      const first = signedInAs(USER);
      const outbox = setUp(first);
      await outbox.keepSave(USER, TODAY, BODY);
      await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
      // Carla signs in on the same phone, with her own token.
      fakes.store.values.set('user_detail', JSON.stringify(userRecord({ username: 'carla' })));
      // Name and token both change, so a request made now would carry the second user's sign-in
      // with the first user's answers.
      fakes.store.values.set('access_token', 'carla-token');
      await outbox.flush();
      expect(api.calls).toEqual([]);
      await session.confirmedSignOut();
      // Covers the time after the second user's logout, when nobody is signed in.
      fakes.store.values.delete('status');
      await outbox.flush();
      expect(api.calls).toEqual([]);
      // The first user is back: what was theirs goes, photo before save.
      for (const [key, value] of Object.entries(first)) fakes.store.values.set(key, value);
      api.answers['save-doc-answer'] = answer({ doc_url: 'https://example.test/a.jpg' });
      api.answers['save-checklist-answers'] = answer(RECORD);
      await outbox.flush();
      expect(api.calls.map((c) => c.path)).toEqual(['save-doc-answer', 'save-checklist-answers']);
      expect(outbox.waitingSave(USER, TODAY)).toBeNull();
    });

    it('a send under way when the sign-in ends changes nothing after it', async () => {
      const outbox = setUp();
      await outbox.keepSave(USER, TODAY, BODY);
      const reply = deferred<ReturnType<typeof answer<DashboardData>>>();
      api.answers['save-checklist-answers'] = reply.promise;
      const flushed = outbox.flush();
      await vi.waitFor(() => expect(api.calls).toHaveLength(1));
      await session.confirmedSignOut();
      // The server took the save, but its reply arrives after the sign-out. Delivered now, it
      // would set the day's record for whoever comes next.
      reply.resolve(answer(RECORD));
      await flushed;
      expect(receiver.taken).toEqual([]);
    });
  });

  it('counts what waits for the signed-in user only', async () => {
    const outbox = setUp();
    const user = TestBed.inject(CurrentUser);
    // The count goes by the user held in CurrentUser, so the record has to be loaded first.
    await user.reload();
    await outbox.keepSave(USER, TODAY, BODY);
    await outbox.keepPhoto(USER, TODAY, '1', FIELDS, 'AAEC');
    await outbox.keepPhoto(USER, TODAY, '2', FIELDS, 'AAED');
    // Same day and same question as an earlier photo, but another owner: it neither replaces that
    // photo nor adds to the count, which stays at 2.
    await outbox.keepPhoto('someone-else', TODAY, '1', FIELDS, 'AAEE');
    expect(outbox.waitingCount()).toEqual({ saves: 1, photos: 2 });
    // Nothing is removed from the lists here. The count drops to zero because there is no longer a
    // user to count for.
    user.clear();
    expect(outbox.waitingCount()).toEqual({ saves: 0, photos: 0 });
  });
});
