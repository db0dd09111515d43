import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import type {
  AnswerEntry,
  ChecklistData,
  ChecklistQuestion,
  DashboardData,
  SaveChecklistAnswersRequest,
} from '@velmora/api';

import { AppLifecycle, RestoredResult } from '../../../platform/app-lifecycle';
import { ApiService } from '../../../services/api.service';
import { AppTexts } from '../../../services/app-texts/app-texts';
import { CurrentUser, ownerOf } from '../../../services/current-user';
import { DayState } from '../../../services/day-state';
import { DevicePosition } from '../../../services/device-position';
import { NetworkState } from '../../../services/network-state';
import { Presenter } from '../../../services/presenter';
import { ServerCopies } from '../../../services/server-copies';
import { Session } from '../../../services/session';
import { localDay } from '../../../services/values';
import { CameraReturn } from './camera-return';
import { ChecklistAnswers } from './checklist-answers';
import { withAnswers, withEvidence } from './checklist-copy';
import { ChecklistDrafts, DraftAnswer, UnsavedAnswers, applyDraft } from './checklist-draft';
import { ChecklistPhotos } from './checklist-photos';
import {
  QuestionGroup,
  answerEntry,
  answerStamp,
  groupQuestions,
  hasPhoto,
  isAnswered,
  needsPhoto,
} from './checklist-rules';
import type { ChecklistVisit } from './checklist-visit';
import { Outbox, OutboxReceiver, PhotoResult, SAVE_REFUSED_NOTICE } from './outbox/outbox';
import type { WaitingSave } from './outbox/waiting-records';
import { TypedAnswers } from './typed-answers';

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
  private readonly texts = inject(AppTexts);
  private readonly position = inject(DevicePosition);
  private readonly drafts = inject(ChecklistDrafts);
  private readonly outbox = inject(Outbox);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly network = inject(NetworkState);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly injector = inject(Injector);
  private readonly copies = inject(ServerCopies);

  private readonly groupList = signal<QuestionGroup[]>([]);
  private readonly visitDay = signal(localDay(new Date()));
  private readonly fetchedTime = signal<number | null>(null);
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
    evidenceKept: (answerId, url) => this.evidenceKept(answerId, url),
  };
  private readonly photos = new ChecklistPhotos(this.visit);
  /** Each row's photo upload: under way, refused, or waiting on the phone. */
  readonly uploads = this.photos.uploads;
  /** Text being typed reaches the draft after a short pause, before the field is left. */
  readonly typing = new TypedAnswers(this.visit);

  /** When the groups shown came from the server, epoch milliseconds; null before any. */
  readonly fetchedAt = this.fetchedTime.asReadonly();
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
    // What waits is counted wherever it shows (the dashboard's line), before anything is sent.
    void this.outbox.ready();
    inject(Session).signedOut.subscribe(() => this.forgetVisit());
    // The system may end an app in the background without another word: typed text is kept now.
    this.lifecycle.paused.subscribe(() => this.typing.flush());
  }

  /** Every question as it stands, in the order shown. */
  questions(): ChecklistQuestion[] {
    return this.answers.inOrder(this.groupList());
  }

  // ---- The visit ----

  /**
   * A fetch brought these groups: this user's answers of today not yet saved are laid over. The
   * server's checklist (`data`) is kept on the phone for a visit without signal.
   */
  async fetched(groups: QuestionGroup[], user: string | null, data?: ChecklistData): Promise<void> {
    const today = localDay(new Date());
    // A save that waits shows as it will be sent, also after a logout took the draft.
    await this.outbox.ready();
    const waiting = this.outbox.waitingSave(user, today);
    const shown = waiting ? applyDraft(groups, newerAnswers(groups, waiting)).groups : groups;
    const laid = await this.unsaved.layOver(shown, user);
    this.visitDay.set(today);
    this.answers.replace(laid);
    this.groupList.set(laid);
    this.fetchedTime.set(Date.now());
    if (data && user !== null) void this.copies.keep('checklist_copy', user, data);
  }

  /**
   * The server cannot be reached: this user's checklist of today as last fetched on this phone,
   * with the draft laid over as on a fetch. Null when the phone has none.
   */
  async fromPhone(user: string | null): Promise<{ anyQuestion: boolean } | null> {
    const copy = await this.copies.load<ChecklistData>('checklist_copy', user);
    if (!copy) return null;
    const grouped = groupQuestions(copy.data);
    await this.fetched(grouped.groups, user);
    this.fetchedTime.set(copy.fetched);
    return { anyQuestion: grouped.anyQuestion };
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

  /** A photo of the question waits on the phone: evidence to come, sent before the save. */
  photoWaits(answerId: unknown): boolean {
    const owner = this.owner();
    return (
      owner !== null && this.outbox.waitingPhoto(owner, this.visitDay(), String(answerId)) !== null
    );
  }

  /** A "Yes" that needs evidence and has none, neither on the server nor waiting on the phone. */
  needsPhoto(question: ChecklistQuestion): boolean {
    return needsPhoto(question) && !this.photoWaits(question.answer_id);
  }

  // ---- Saving ----

  /**
   * Sends every answered question in the order shown; without an answer it waits on the phone.
   * While photos of the day wait, the save waits behind them: the queue sends them first.
   */
  async save(): Promise<SaveResult> {
    const body = this.saveBody();
    if (body.answers_data.length === 0) return 'nothing';
    const owner = this.owner();
    const day = this.visitDay();
    if (owner !== null && this.outbox.waitingPhotos(owner, day).length > 0) {
      await this.outbox.keepSave(owner, day, body);
      void this.outbox.flush();
      return 'waiting';
    }
    const outcome = await this.api.callapi('save-checklist-answers', body, 'POST', '', true);
    if (!outcome.ok && outcome.failure.status === null) {
      if (owner !== null) await this.outbox.keepSave(owner, day, body);
      return 'waiting';
    }
    const taken = outcome.ok && outcome.envelope.status === 'success';
    // The day's record is set at once; the screen need not wait for storage to move on.
    void this.answered(owner, day, taken ? outcome.envelope.data : null, false, body);
    return taken ? 'saved' : 'refused';
  }

  /** The queue's waiting save was taken while the app ran. */
  async saveTaken(save: WaitingSave, record: DashboardData, replaced: boolean): Promise<void> {
    void this.presenter.showtoast(
      save.day === localDay(new Date())
        ? this.texts.text('label_app_checklist_sent')
        : this.texts.text('label_app_earlier_checklist_sent', {
            day: dayName(save.day, this.texts.language()),
          }),
    );
    await this.answered(save.user, save.day, record, replaced, save.body);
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
    body?: SaveChecklistAnswersRequest,
  ): Promise<void> {
    if (record !== null) this.day.setDashboard(record);
    // Taken: the phone's copy of today's checklist holds these answers as the server's now.
    if (record !== null && user !== null && body && day === localDay(new Date()))
      void this.copies.change<ChecklistData>('checklist_copy', user, (data) =>
        withAnswers(data, body.answers_data),
      );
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

  /**
   * The queue's photo was answered. Refused, the question needs its evidence again; a save that
   * waits with its "Yes" would go without it, so the save ends unsent and the draft stays.
   */
  async photoAnswered(result: PhotoResult): Promise<void> {
    this.photos.landed(result);
    if (result.url !== null) return;
    const save = this.outbox.waitingSave(result.user, result.day);
    const entry = save?.body.answers_data.find((e) => String(e.answer_id) === result.answerId);
    if (entry?.user_ans_value !== 'Yes') return;
    // An earlier photo of the question on the server still stands as its evidence.
    const ofThisVisit = result.user === this.owner() && result.day === this.visitDay();
    const question = ofThisVisit ? this.answers.get(result.answerId) : undefined;
    if (question && hasPhoto(question)) return;
    await this.outbox.dropSave(result.user, result.day, SAVE_REFUSED_NOTICE);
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

  /**
   * The notes of what waited and ended unsent, once: taking them removes them. Ours are looked
   * up now, so that they read in the language of the moment they are shown.
   */
  async takeNotices(): Promise<string[]> {
    const notices = await this.outbox.takeNotices(this.owner());
    return notices.map((n) => (typeof n === 'string' ? n : this.texts.text(n.key, n.params)));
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

  /** The server kept a photo of this visit's: the phone's copy of the checklist holds it too. */
  private evidenceKept(answerId: unknown, url: string): void {
    const owner = this.owner();
    if (owner === null || this.visitDay() !== localDay(new Date())) return;
    void this.copies.change<ChecklistData>('checklist_copy', owner, (data) =>
      withEvidence(data, answerId, url),
    );
  }

  /** A sign-in ended: nothing of this user's checklist stays in memory for the next one. */
  private forgetVisit(): void {
    this.unsaved.forget();
    this.groupList.set([]);
    this.answers.replace([]);
  }
}

/** The waiting save's answers that are not older than the fetched ones, by `answer_id`. */
function newerAnswers(groups: QuestionGroup[], save: WaitingSave): Record<string, DraftAnswer> {
  const fetched = new Map(groups.flatMap((g) => g.questions).map((q) => [String(q.answer_id), q]));
  const answers: Record<string, DraftAnswer> = {};
  for (const entry of save.body.answers_data) {
    const id = String(entry.answer_id);
    const time = fetched.get(id)?.answer_actual_time;
    // Stamps in one fixed form compare as text; an answer given later elsewhere stays.
    if (typeof time === 'string' && (entry.answer_actual_time ?? '') < time) continue;
    const answer: Partial<AnswerEntry> = { ...entry };
    delete answer.answer_id;
    answers[id] = answer as DraftAnswer;
  }
  return answers;
}

/** A local day ("yyyy-MM-dd") as its language names it: "27 December". */
export function dayName(day: string, language: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y!, m! - 1, d);
  if (Number.isNaN(date.getTime())) return day;
  try {
    return new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long' }).format(date);
  }
}
