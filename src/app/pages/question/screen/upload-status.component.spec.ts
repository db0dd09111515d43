/*
 * Drives a photo upload through the mounted checklist screen, from the camera button to the state
 * its row shows afterwards. Most tests hold the upload's reply open, look at the row while it is
 * pending, then resolve it to a chosen outcome. A reply from the server ends in evidence or a
 * failure with a retry, while no answer at all leaves the photo waiting in the outbox with its
 * file. The tests share the mask question, answer 2, which requires a photo and must be answered
 * before the camera opens.
 */
import { TestBed } from '@angular/core/testing';

import {
  answer,
  ApiCall,
  failure,
  malformed,
  OFFLINE,
  refused,
  ReplyOf,
} from '../../../services/testing/api.fake';
import { deferred, Screen, userRecord } from '../../../services/testing/mount-screen';
import { localDay } from '../../../services/values';
import { Outbox } from '../data/outbox/outbox';
import { checklist, question } from '../testing/checklist-records';
import {
  LABELS,
  answerSwitch,
  held,
  laterGroups,
  open,
  questionTitles,
  rowOf,
  stubChecklistWindow,
  tap,
} from '../testing/checklist-screen';
import type { QuestionPage } from './question.page';

/** Whose checklist it is, as what waits to be sent names its user. */
const OWNER = userRecord().username;
/**
 * The local day is half of what a waiting photo is looked up by, next to its owner, and is worked
 * out at each call.
 */
const today = () => localDay(new Date());

// Called at the top level so that its hooks also wrap the nested tests; the module reset after
// each test gives the next one a new `Outbox`.
stubChecklistWindow();

describe('upload progress, cancel and retry', () => {
  const MASK = 'Wearing a mask?';
  // Looked up again at each call, because the element comes and goes with the upload; null means
  // the row has no upload to report.
  const status = (s: Screen<QuestionPage>) => rowOf(s, MASK).querySelector('app-upload-status');

  /** Holds each upload open until the test answers it. */
  function holdUploads(s: Screen<QuestionPage>) {
    // Hides the imported `held` inside this helper only. Entries stand in the order the uploads
    // began: 0 is the first photo, 1 its retry or replacement.
    const held: {
      call: ApiCall;
      reply: ReturnType<typeof deferred<ReplyOf<'save-doc-answer'>>>;
    }[] = [];
    // Has to be in place before the photo is taken, since the upload starts as soon as the camera
    // returns.
    s.api.answers['save-doc-answer'] = (call) => {
      const reply = deferred<ReplyOf<'save-doc-answer'>>();
      held.push({ call, reply });
      return reply.promise;
    };
    return held;
  }

  // Goes through the row's own camera button, so the question must have an answer first:
  // `takePicture` stops at an alert without one. Tests that compare pictures pass their own bytes
  // to tell them apart.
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
    // A share of 0.424 is 42.4 percent, shown as the whole number 42 in both the bar's value and
    // the text.
    call.options!.onUploadProgress!(0.424);
    await s.settle();

    const bar = status(s)!.querySelector('[role=progressbar]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    expect(bar.getAttribute('aria-label')).toBe(MASK);
    expect(status(s)!.querySelector('.percent')?.textContent).toBe('42%');
    expect(status(s)!.querySelector('.cancel-upload')?.textContent?.trim()).toBe('Cancel');

    await tap(s, status(s)!.querySelector('.cancel-upload'));
    expect(call.options!.signal!.aborted).toBe(true);
    // The row clears on the tap itself, while the request's reply is still pending; the late
    // failure resolved next must not bring a failure notice back.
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

  // In each of these cases the server did reply, so the photo counts as failed; only a request
  // without any answer makes it wait for the signal.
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
      expect(status(s)!.querySelector('.retry-upload')?.textContent?.trim()).toBe('Try again');
      expect(held(s, 2).supporting_doc).toBeNull();

      // The answer changes from Yes to No between the failure and the retry, so a form built at
      // the first attempt and sent again would be caught by the check for "No".
      await answerSwitch(s, MASK, 'no');
      await tap(s, status(s)!.querySelector('.retry-upload'));
      // Still one opening after the retry: the picture is kept from the first attempt, and the
      // user is not asked to take it again.
      expect(s.fakes.camera.opened).toBe(1);
      const form = uploads[1]!.call.body as FormData;
      expect(form.get('user_ans_value')).toBe('No');
      const file = form.get('supporting_doc') as File;
      // Compared byte by byte: the base64 text is decoded to one character per byte, and each
      // character code must match the file sent.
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

  it('takes the failure and retry texts from the label table under our keys when it has them', async () => {
    const s = await open();
    // `LABELS` has neither of these two keys, which is why the other tests see the built-in
    // English texts.
    s.labels.set({
      ...LABELS,
      label_app_upload_failed: 'Échec de l’envoi',
      label_app_retry: 'Réessayer',
    });
    await answerSwitch(s, MASK, 'yes');
    // A fixed answer instead of a held one: the upload fails straight away, within the tap's own
    // settling.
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

    // The newer upload is answered first and the older last, so the old address would overwrite
    // the new one if late answers were still taken.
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
    // `open` has already used up the first visit's entry, so this call fetches the checklist anew
    // while the upload is still pending.
    await s.page.ionViewWillEnter();
    await laterGroups(s);
    // The mask question used to follow the whole Health group and is now second, behind a new
    // question. A result placed by position rather than by answer id would land on the wrong row.
    expect(questionTitles(s).slice(0, 2)).toEqual(['Gloves on?', MASK]);

    uploads[0]!.reply.resolve(answer({ doc_url: 'http://127.0.0.1/media/late.jpg' }));
    await s.settle();
    expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/late.jpg');
    expect(held(s, 8).supporting_doc).toBeNull();
    expect(rowOf(s, MASK).querySelector('.view')).toBeTruthy();
    expect(rowOf(s, 'Gloves on?').querySelector('.view')).toBeNull();
  });

  describe('without signal', () => {
    // The outbox is asked with the answer id as text, "2", although the checklist records hold it
    // as the number 2.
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
      ).toEqual(['Try again', 'Cancel']);
      expect(held(s, 2).supporting_doc).toBeNull();
      expect(waitingPhoto()?.fields).toMatchObject({ answer_id: '2', user_ans_value: 'Yes' });
      // Exactly one file, holding the picture's base64 unchanged, so a later retry has the same
      // bytes to send.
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
      // The second upload may begin only after the tap has settled, so the test waits for it
      // before reading its form.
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
      // Once the photo is sent, its file must go too, or pictures would pile up on the device.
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
      // The reply is swapped after the photo has begun to wait, so `flush` sends that same photo
      // with no tap on the row.
      s.api.answers['save-doc-answer'] = answer({ doc_url: 'http://127.0.0.1/media/q.jpg' });
      await TestBed.inject(Outbox).flush();
      await s.settle();
      expect(held(s, 2).supporting_doc).toBe('http://127.0.0.1/media/q.jpg');
      expect(status(s)).toBeNull();

      // The row already shows evidence from the first photo; a second one waits, is refused when
      // flushed, and its failure must still appear.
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
      // Only the upload is without signal here; the checklist fetch succeeds and brings records
      // with no document, so the waiting notice has to come from what the outbox keeps.
      await s.page.ionViewWillEnter();
      await laterGroups(s);
      expect(status(s)!.querySelector('.waiting-text')?.textContent).toBe('Waiting for signal');
    });
  });
});
