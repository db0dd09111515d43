import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import type { ChecklistQuestion, DashboardData, SaveChecklistAnswersRequest } from '@velmora/api';

import { AppLifecycle, RestoredResult } from '../../../platform/app-lifecycle';
import { ApiService } from '../../../services/api.service';
import { CurrentUser, ownerOf } from '../../../services/current-user';
import { DayState } from '../../../services/day-state';
import { DevicePosition } from '../../../services/device-position';
import { NetworkState } from '../../../services/network-state';
import { Presenter } from '../../../services/presenter';
import { Session } from '../../../services/session';
import { localDay } from '../../../services/values';
import { CameraReturn } from './camera-return';
import { ChecklistAnswers } from './checklist-answers';
import { ChecklistDrafts, UnsavedAnswers } from './checklist-draft';
import { ChecklistPhotos } from './checklist-photos';
import { QuestionGroup, answerEntry, answerStamp, isAnswered } from './checklist-rules';
import type { ChecklistVisit } from './checklist-visit';
import { Outbox, OutboxReceiver, PhotoResult } from './outbox/outbox';
import { ANSWER_WAIT_MS, triedAgain } from './outbox/retry-schedule';
import type { WaitingSave } from './outbox/waiting-records';
import { TypedAnswers } from './typed-answers';

export const SENT_TEXT = 'Your checklist was sent.';

/** How a save ended: nothing to send, taken, refused by the server, or waiting for the signal. */
export type SaveResult = 'nothing' | 'saved' | 'refused' | 'waiting';

/**
 * The day's checklist on the phone, for the whole app: the answers given, their draft, the save
 * and photos that wait for the signal, the camera's return after a restart, and when what waits
 * is sent. The screen calls it to record, save and upload, and reads its state as signals; every
 * reply to a save, the screen's own or one sent later, ends here.
 */
@Injectable({ providedIn: 'root' })
export class Checklist implements OutboxReceiver {
  private readonly api = inject(ApiService);
  private readonly day = inject(DayState);
  private readonly currentUser = inject(CurrentUser);
  private readonly presenter = inject(Presenter);
  private readonly position = inject(DevicePosition);
  private readonly drafts = inject(ChecklistDrafts);
  private readonly outbox = inject(Outbox);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly network = inject(NetworkState);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly injector = inject(Injector);

  private readonly groupList = signal<QuestionGroup[]>([]);
  private readonly visitDay = signal(localDay(new Date()));
  private readonly unsaved = new UnsavedAnswers(this.drafts);

  /** The groups of the last fetch, the draft laid over. */
  readonly groups = this.groupList.asReadonly();
  /** The records with the answers given here, by `answer_id`: a row reads its own. */
  readonly answers = new ChecklistAnswers();
  /** Whose checklist it is: the draft's owner, or null when the record names nobody. */
  readonly owner = computed(() => ownerOf(this.currentUser.user()));
  private readonly visit: ChecklistVisit = {
    answers: this.answers,
    unsaved: this.unsaved,
    owner: this.owner,
    day: this.visitDay,
    questions: () => this.questions(),
  };
  private readonly photos = new ChecklistPhotos(this.visit);
  /** Each row's photo upload: under way, refused, or waiting on the phone. */
  readonly uploads = this.photos.uploads;
  /** Text being typed reaches the draft after a short pause, before the field is left. */
  readonly typing = new TypedAnswers(this.visit);

  /** Answers given here wait to be saved. */
  readonly hasDraft = this.unsaved.any;
  /** This user's save of the day waits on the phone. */
  readonly saveWaiting = computed(() => {
    const owner = this.owner();
    return owner !== null && this.outbox.waitingSave(owner, this.visitDay()) !== null;
  });
  /** What waits for the signed-in user, for the dashboard's line. */
  readonly waitingCount = this.outbox.waitingCount;
  /** Something that waited ended unsent, and this user has yet to be told. */
  readonly hasNotices = computed(() => {
    const owner = this.owner();
    return this.outbox.pendingNotices().some((n) => n.user === owner);
  });

  private sending = false;

  constructor() {
    this.outbox.deliverTo(this);
    inject(Session).signedOut.subscribe(() => this.forgetVisit());
  }

  /** Every question as it stands, in the order shown. */
  questions(): ChecklistQuestion[] {
    return this.answers.inOrder(this.groupList());
  }

  // ---- The visit ----

  /** A fetch brought these groups: this user's answers of today not yet saved are laid over. */
  async fetched(groups: QuestionGroup[], user: string | null): Promise<void> {
    const laid = await this.unsaved.layOver(groups, user);
    this.visitDay.set(localDay(new Date()));
    this.answers.replace(laid);
    this.groupList.set(laid);
  }

  /** After the fetch is shown: the camera's picture from a restart, and the photos that wait. */
  afterFetch(): Promise<void> {
    return this.photos.fetched();
  }

  /** Records an answer with the time and the last known position; the record, if it exists. */
  record(answerId: unknown, value: string): ChecklistQuestion | undefined {
    const question = this.answers.change(answerId, (q) => ({
      ...q,
      user_ans_value: value,
      ...answerStamp(this.position),
    }));
    if (!question) return undefined;
    const owner = this.owner();
    this.unsaved.keep(question, owner);
    // A save that waits goes with the answers as they are now.
    if (owner !== null && this.saveWaiting())
      void this.outbox.replaceSave(owner, this.visitDay(), this.saveBody());
    return question;
  }

  /** A question's title in the checklist held for that day, for the list of what waits. */
  questionTitle(day: string, answerId: string): string | null {
    if (day !== this.visitDay()) return null;
    const title = this.answers.get(answerId)?.question_title;
    return typeof title === 'string' && title !== '' ? title : null;
  }

  // ---- Saving ----

  /** Sends every answered question in the order shown; without an answer it waits on the phone. */
  async save(): Promise<SaveResult> {
    const body = this.saveBody();
    if (body.answers_data.length === 0) return 'nothing';
    const owner = this.owner();
    const day = this.visitDay();
    // The queue is sending this day's save: these answers follow its answer, never beside it.
    if (owner !== null && this.outbox.sendingSave(owner, day)) {
      await this.outbox.keepSave(owner, day, body);
      return 'waiting';
    }
    const outcome = await this.outbox.ownSave(owner, day, () =>
      this.api.callapi('save-checklist-answers', body, 'POST', '', true, {
        timeoutMs: ANSWER_WAIT_MS,
      }),
    );
    // No answer, or none to take as the server's word: it waits, and is tried again by itself.
    if (!outcome.ok && triedAgain(outcome.failure)) {
      if (owner !== null) await this.outbox.keepSave(owner, day, body);
      return 'waiting';
    }
    const taken = outcome.ok && outcome.envelope.status === 'success';
    // The day's record is set at once; the screen need not wait for storage to move on.
    void this.answered(owner, day, taken ? outcome.envelope.data : null);
    return taken ? 'saved' : 'refused';
  }

  /** The queue's waiting save was taken while the app ran. */
  async saveTaken(save: WaitingSave, record: DashboardData, replaced: boolean): Promise<void> {
    // Said once, for the newest answers: a body replaced on its way is not what the user has.
    if (!replaced) void this.presenter.showtoast(SENT_TEXT);
    await this.answered(save.user, save.day, record, replaced);
  }

  /**
   * The server answered a save of this user's day: nothing of it waits any more; taken, its reply
   * is the day's record and the draft ends. Every save's reply ends here.
   */
  private async answered(
    user: string | null,
    day: string,
    record: DashboardData | null,
    replaced = false,
  ): Promise<void> {
    if (record !== null) this.day.setDashboard(record);
    // Answers changed while it was on its way: the newer body still waits, and so does the draft.
    if (user === null || replaced) return;
    const ofThisVisit = user === this.owner() && day === this.visitDay();
    if (record !== null && ofThisVisit) this.unsaved.forget();
    await this.outbox.endSave(user, day);
    if (record !== null) await this.drafts.end(user, day);
  }

  /** What a save sends: every answered question, in the order shown. */
  private saveBody(): SaveChecklistAnswersRequest {
    return { answers_data: this.questions().filter(isAnswered).map(answerEntry) };
  }

  // ---- Photos ----

  upload(dataUrl: string, answerId: unknown): Promise<void> {
    return this.photos.upload(dataUrl, answerId);
  }

  retryUpload(answerId: unknown): Promise<void> {
    return this.photos.retry(answerId);
  }

  cancelUpload(answerId: unknown): void {
    this.photos.cancel(answerId);
  }

  photoAnswered(result: PhotoResult): void {
    this.photos.landed(result);
  }

  /** Just before the camera opens for a question: a restart behind it still finds the question. */
  async cameraOpening(answerId: unknown): Promise<void> {
    const owner = this.owner();
    if (owner !== null) await this.cameraReturn.opening(owner, answerId);
  }

  /** The camera came back to the screen that opened it. */
  cameraReturned(): Promise<void> {
    return this.cameraReturn.returned();
  }

  /**
   * A result the restarted app received: true when it is a picture for the signed-in user's
   * checklist of today, which the next fetch then uploads for its question.
   */
  async restored(result: RestoredResult): Promise<boolean> {
    const user = await this.currentUser.reload();
    const owner = this.currentUser.signedIn() ? ownerOf(user) : null;
    return this.cameraReturn.receive(result, owner);
  }

  // ---- What waits ----

  /** The notes of what waited and ended unsent, once: taking them removes them. */
  takeNotices(): Promise<string[]> {
    return this.outbox.takeNotices(this.owner());
  }

  /** What an earlier day left goes (the dashboard shows only today's). */
  dropEarlierDays(): Promise<void> {
    return this.outbox.dropEarlierDays();
  }

  /**
   * From now on what waits is sent by itself: when the network comes back, at each return to
   * the foreground, and at a sign-in (the launch with a stored one, or a new one). Once per launch.
   */
  startSending(): void {
    if (this.sending) return;
    this.sending = true;
    // All three live as long as the app.
    this.network.onBack(() => void this.outbox.flush());
    this.lifecycle.resumed.subscribe(() => void this.outbox.flush());
    let signedInAs: string | null = null;
    effect(
      () => {
        const owner = this.currentUser.signedIn() ? ownerOf(this.currentUser.user()) : null;
        // Screens reread the same record each time they show: only a new sign-in counts.
        if (owner !== null && owner !== signedInAs) untracked(() => void this.outbox.flush());
        signedInAs = owner;
      },
      { injector: this.injector },
    );
  }

  /** A sign-in ended: nothing of this user's checklist stays in memory for the next one. */
  private forgetVisit(): void {
    this.unsaved.forget();
    this.groupList.set([]);
    this.answers.replace([]);
  }
}
