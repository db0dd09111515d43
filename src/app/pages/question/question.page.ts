import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { ChecklistQuestion, SaveChecklistAnswersRequest } from '@velmora/api';

import { Camera } from '../../platform/camera';
import { Haptics } from '../../platform/haptics';
import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { b64toBlob } from '../../services/data-url';
import { DayState } from '../../services/day-state';
import { DevicePosition } from '../../services/device-position';
import { Labels, RETRY_TEXT } from '../../services/labels';
import { NetworkState } from '../../services/network-state';
import { Outbox } from '../../services/outbox/outbox';
import type { PhotoField } from '../../services/outbox/waiting-records';
import { Overlays } from '../../services/overlays';
import { Presenter } from '../../services/presenter';
import { safeUrl } from '../../services/safe-url';
import { Session } from '../../services/session';
import { formatLocalDateTime, localDay } from '../../services/values';
import { ViewPage } from '../view/view.page';
import { ChecklistAnswers } from './checklist-answers';
import { ChecklistBuilder } from './checklist-builder';
import { ChecklistDrafts, UnsavedAnswers, draftOwner } from './checklist-draft';
import {
  QuestionGroup,
  answerEntry,
  formatTitleDate,
  groupQuestions,
  isAnswered,
  needsPhoto,
  partText,
  progressOf,
  progressText,
} from './checklist-rules';
import { CameraReturn } from './camera-return';
import { focusQuestion } from './question-focus';
import { TypedAnswers } from './typed-answers';
import { PhotoUploads, WAITING } from './photo-uploads';
import { releaseSwipeBackEvent } from './swipe-back-release';

@Component({
  selector: 'app-question',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
})
export class QuestionPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly day = inject(DayState);
  private readonly currentUser = inject(CurrentUser);
  protected readonly labels = inject(Labels);
  private readonly presenter = inject(Presenter);
  private readonly session = inject(Session);
  private readonly position = inject(DevicePosition);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(Camera);
  private readonly haptics = inject(Haptics);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly outbox = inject(Outbox);
  /** Whether the device is online, for the screen's offline notice. */
  protected readonly online = inject(NetworkState).online;

  readonly questionList = signal<QuestionGroup[]>([]);
  readonly showQuestions = signal(false);
  readonly is_loading = signal(false);
  readonly todayDate = signal<Date | null>(null);
  readonly userdetails = this.currentUser.user;
  /** The fetch failed before any reply arrived: the screen offers to try again. */
  readonly fetchFailed = signal(false);

  /** Answers given here and not yet saved, persisted as the draft. */
  private readonly unsaved = new UnsavedAnswers(inject(ChecklistDrafts));
  readonly hasDraft = this.unsaved.any;
  /** How far the checklist has got; it changes with each answer, never with each keystroke. */
  protected readonly progress = computed(() => progressOf(this.allQuestions()));
  protected readonly progressLine = computed(() => progressText(this.progress()));

  readonly title = computed(() => {
    const date = this.todayDate();
    return date ? formatTitleDate(date) : '';
  });
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  protected readonly retryText = computed(() => this.labels.textOr('label_retry', RETRY_TEXT));
  /** The records with the answers given here, by `answer_id`: a row reads its own. */
  readonly answers = new ChecklistAnswers();
  protected readonly builder = new ChecklistBuilder(this.questionList, inject(Injector));
  protected readonly uploads = new PhotoUploads();
  /** Text being typed reaches the draft after a short pause, before the field is left. */
  private readonly typing = new TypedAnswers({
    answers: this.answers,
    unsaved: this.unsaved,
    questions: () => this.allQuestions(),
    owner: () => draftOwner(this.userdetails()),
    stamp: () => this.stamp(),
  });
  /** The bytes one text answer may take, so that the whole save fits the server's limit. */
  protected readonly textRoom = (answerId: unknown) => this.typing.room(answerId);
  /** This user's save of today got no answer and waits on the phone. */
  readonly saveWaiting = computed(() => {
    const owner = draftOwner(this.userdetails());
    return owner !== null && this.outbox.waitingSave(owner, this.checklistDay()) !== null;
  });
  /** From about to become visible to about to leave: notes of what waited show only then. */
  private readonly showing = signal(false);

  /** The outlet whose swipe-back gesture keeps the last touch (and so this page) alive. */
  private outlet: HTMLElement | null = null;

  /** The first visit's entry, begun when the screen is created; `ionViewWillEnter` skips it. */
  private firstEntry: Promise<void> | null = null;
  /** Whose draft this visit's fetch lays over, from the read of `userdetails`. */
  private draftUser: Promise<string | null> = Promise.resolve(null);

  constructor() {
    // What waited and went out while the screen exists lands on its rows.
    this.outbox.photoDone.pipe(takeUntilDestroyed()).subscribe((result) => {
      if (!this.isOurs(result)) return;
      const slot = this.answers.get(result.answerId)?.answer_id;
      if (slot === undefined) return;
      if (result.url === null) {
        if (result.picture !== null) this.uploads.markFailed(slot, jpegUrl(result.picture));
        return;
      }
      const url = result.url;
      this.uploads.settle(slot);
      this.answers.change(slot, (q) => ({ ...q, supporting_doc: url }));
    });
    this.outbox.saveSent.pipe(takeUntilDestroyed()).subscribe((sent) => {
      if (this.isOurs(sent)) this.unsaved.clear();
    });
    // A waiting save the server turned down while the screen shows: its message at once.
    effect(() => {
      const owner = draftOwner(this.userdetails());
      const pending = this.outbox.pendingNotices().some((n) => n.user === owner);
      if (this.showing() && pending) untracked(() => void this.showNotices());
    });
  }

  ngOnInit(): void {
    // The screen is created to be shown at once: its fetch need not wait for the framework to
    // ready the page for its entrance, a tenth of a second on a mid-range phone.
    this.firstEntry = this.enter();
  }

  async ionViewWillEnter(): Promise<void> {
    this.showing.set(true);
    this.outlet ??= this.host.nativeElement.closest('ion-router-outlet');
    const first = this.firstEntry;
    this.firstEntry = null;
    await (first ?? this.enter());
  }

  /** About to become visible: the user record, the date and the checklist, fetched afresh. */
  private enter(): Promise<void> {
    // Read beside the fetch rather than before it; the draft waits for it.
    this.draftUser = this.currentUser.reload().then(draftOwner);
    this.todayDate.set(new Date());
    return this.getQuestions();
  }

  ionViewWillLeave(): void {
    this.showing.set(false);
  }

  ngOnDestroy(): void {
    this.typing.flush();
    this.builder.stop();
    if (this.outlet) releaseSwipeBackEvent(this.outlet);
  }

  async getQuestions(): Promise<void> {
    const outcome = await this.api.callapi(
      'get-compliance-checklist',
      {},
      'GET',
      'Fetching...',
      true,
    );
    if (!outcome.ok) {
      if (!this.is_loading()) this.fetchFailed.set(true);
      return;
    }
    const fresh =
      outcome.envelope.status === 'success' ? groupQuestions(outcome.envelope.data) : null;
    // The draft is laid over before anything is drawn, so the fresh records never show alone.
    const groups = fresh ? await this.unsaved.layOver(fresh.groups, await this.draftUser) : null;
    this.fetchFailed.set(false);
    this.is_loading.set(true);
    if (!fresh || !groups) return;
    if (fresh.anyQuestion) this.showQuestions.set(true);
    this.answers.replace(groups);
    this.questionList.set(groups);
    this.builder.start();
    // A picture Android handed the restarted app lands on its question as a camera return does.
    const returned = this.cameraReturn.take();
    if (returned && this.answers.get(returned.answerId)) {
      void this.uploadFile(returned.dataUrl, returned.answerId);
    }
    await this.showWaitingPhotos();
  }

  /** The rows whose photo waits on the phone say so, also on a later visit. */
  private async showWaitingPhotos(): Promise<void> {
    // What an earlier day left goes first; the screen then says so of a save.
    await this.outbox.dropEarlierDays();
    const owner = draftOwner(this.userdetails());
    for (const question of this.allQuestions()) {
      if (this.outbox.waitingPhoto(owner, this.checklistDay(), String(question.answer_id)))
        this.uploads.markWaiting(question.answer_id);
    }
  }

  /** What became of what waited, once: a refusal's message, an earlier day's answers dropped. */
  private async showNotices(): Promise<void> {
    const texts = await this.outbox.takeNotices(draftOwner(this.userdetails()));
    if (texts.length > 0)
      await this.presenter.presentAlertWithoutTitle(texts.join('\n'), 'app-alert-errors');
  }

  /** The count's tap: to the first marked question still open, else the first open one. */
  async goToOpenQuestion(): Promise<void> {
    const next = this.progress().next;
    if (!next) return;
    this.builder.buildThrough(next.answer_id);
    await focusQuestion(this.host.nativeElement, next.answer_id);
  }

  /** The fetch again, from the failure notice of a first visit. */
  retryQuestions(): void {
    this.fetchFailed.set(false);
    void this.getQuestions();
  }

  /** Records an answer on the device with the time and the last known position. */
  updateLocalData(value: string, answerId: unknown): void {
    const question = this.answers.change(answerId, (q) => ({
      ...q,
      user_ans_value: value,
      ...this.stamp(),
    }));
    if (!question) return;
    void this.haptics.tick();
    const owner = draftOwner(this.userdetails());
    this.unsaved.keep(question, owner);
    // A save that waits goes with the answers as they are now.
    if (owner !== null && this.saveWaiting())
      void this.outbox.replaceSave(owner, this.checklistDay(), this.saveBody());
  }

  /** A blank field keeps the earlier answer; any other text is kept exactly as typed. */
  updateTextLocalData(text: unknown, answerId: unknown): void {
    const typed = partText(text);
    if (!this.typing.left(typed, answerId)) return;
    this.updateLocalData(typed, answerId);
  }

  /** Text as it is typed: to the draft after a pause, with the time it was typed. */
  updateTypedLocalData(text: string, answerId: unknown): void {
    this.typing.typed(text, answerId);
  }

  updateSwitchLocalData(value: 'Yes' | 'No', answerId: unknown): void {
    this.updateLocalData(value, answerId);
  }

  updateDropdownLocalData(choice: unknown, answerId: unknown): void {
    if (typeof choice !== 'string') return;
    this.updateLocalData(choice, answerId);
  }

  async checkQuestions(): Promise<void> {
    if (this.allQuestions().some(needsPhoto)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_suppoting_document_required'),
      );
      return;
    }
    await this.checkAnyAnswer();
  }

  async checkAnyAnswer(): Promise<void> {
    if (!this.allQuestions().some(isAnswered)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_please_answer_at_least_one_question_for_proceed'),
      );
      return;
    }
    await this.askconfirm();
  }

  async askconfirm(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.labels.text('label_confirm'),
      message: this.labels.text(
        'label_checklist_once_submitted_can_not_be_modified_please_review_your_checklist_and_confirm',
      ),
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.labels.text('label_cancel'), role: 'cancel' },
        { text: this.labels.text('label_ok'), handler: () => void this.goToHome() },
      ],
    });
    await alert.present();
  }

  /** Saves the answers: every answered question in the order shown, then home; with none, home. */
  async goToHome(): Promise<void> {
    const body = this.saveBody();
    if (body.answers_data.length === 0) {
      void this.nav.navigateBack('home');
      return;
    }
    const outcome = await this.api.callapi('save-checklist-answers', body, 'POST', '', true);
    const owner = draftOwner(this.userdetails());
    if (!outcome.ok && outcome.failure.status === null) {
      // No answer came: the save waits on the phone and goes out when the signal returns.
      if (owner !== null) await this.outbox.keepSave(owner, this.checklistDay(), body);
      return;
    }
    // The server has answered this save, so none of it waits any more.
    if (owner !== null) void this.outbox.endSave(owner, this.checklistDay());
    if (!outcome.ok || outcome.envelope.status !== 'success') return;
    this.day.setDashboard(outcome.envelope.data);
    void this.haptics.tick();
    this.unsaved.clear();
    void this.nav.navigateBack('home');
  }

  async takePicture(answerId: unknown): Promise<void> {
    const question = this.answers.get(answerId);
    if (!question) return;
    if (!isAnswered(question)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_please_answer_the_question_before_uploading_photo'),
      );
      return;
    }
    const owner = draftOwner(this.userdetails());
    if (owner !== null) await this.cameraReturn.opening(owner, answerId);
    const base64 = await this.camera.takePhoto();
    void this.cameraReturn.returned();
    if (base64 === null) return;
    await this.uploadFile('data:image/jpeg;base64,' + base64, answerId);
  }

  async uploadFile(dataUrl: string, answerId: unknown): Promise<void> {
    const question = this.answers.get(answerId);
    if (!question) return;
    const fields = Object.fromEntries(
      SAVE_DOC_ANSWER_FIELDS.map((field) => [field, partText(question[field])]),
    ) as Record<PhotoField, string>;
    const form = new FormData();
    for (const field of SAVE_DOC_ANSWER_FIELDS) form.append(field, fields[field]);
    form.append('supporting_doc', b64toBlob(dataUrl), 'blob');
    const owner = draftOwner(this.userdetails());
    const day = this.checklistDay();
    const slot = String(question.answer_id);
    // This photo replaces one of the question that waits, which must never follow it.
    if (owner !== null) await this.outbox.dropPhoto(owner, day, slot);
    // The row shows the upload's own progress and cancel, so no overlay blocks the screen.
    const url = await this.uploads.run(question.answer_id, dataUrl, async (progress, signal) => {
      const outcome = await this.api.callapi('save-doc-answer', form, 'POST', '', false, {
        onUploadProgress: progress,
        signal,
      });
      // No answer came (and it was not the user's own cancel): the photo waits with its picture.
      if (!outcome.ok && outcome.failure.status === null && !signal.aborted) {
        const picture = dataUrl.slice(dataUrl.indexOf(',') + 1);
        const kept =
          owner !== null && (await this.outbox.keepPhoto(owner, day, slot, fields, picture));
        return kept ? WAITING : null;
      }
      const doc =
        outcome.ok && outcome.envelope.status === 'success' ? outcome.envelope.data : null;
      return safeUrl(doc?.doc_url);
    });
    // By slot: a fetch during the upload may have brought a new record, and this lands on it.
    if (url !== null) this.answers.change(answerId, (q) => ({ ...q, supporting_doc: url }));
  }

  /** Sends the photo of a failed or waiting upload again, with the row's answer as it is now. */
  async retryUpload(answerId: unknown): Promise<void> {
    const slot = this.answers.get(answerId)?.answer_id;
    const photo = this.uploads.failedPhoto(slot) ?? (await this.waitingPicture(slot));
    if (photo !== null) await this.uploadFile(photo, answerId);
  }

  /** Stops the row's upload, or drops its photo that waits, with its file. */
  cancelUpload(answerId: unknown): void {
    this.uploads.cancel(answerId);
    const owner = draftOwner(this.userdetails());
    if (owner !== null) void this.outbox.dropPhoto(owner, this.checklistDay(), String(answerId));
  }

  private async waitingPicture(slot: unknown): Promise<string | null> {
    const owner = draftOwner(this.userdetails());
    const waiting = this.outbox.waitingPhoto(owner, this.checklistDay(), String(slot));
    const picture = waiting && (await this.outbox.pictureOf(waiting));
    return picture ? jpegUrl(picture) : null;
  }

  async openphoto(url: string | null): Promise<void> {
    const modal = await this.modals.create({ component: ViewPage, componentProps: { url } });
    await modal.present();
  }

  gotoprofile(): void {
    void this.nav.navigateForward('profile/app');
  }

  backToHome(): void {
    void this.nav.back();
  }

  logout(): void {
    void this.session.logout();
  }

  /** When and where an answer is given: now, at the last known position. */
  private stamp(): Pick<
    ChecklistQuestion,
    'answer_actual_time' | 'answer_actual_lat' | 'answer_actual_long'
  > {
    return {
      answer_actual_time: formatLocalDateTime(new Date()),
      answer_actual_lat: this.position.latitude,
      answer_actual_long: this.position.longitude,
    };
  }

  private allQuestions(): ChecklistQuestion[] {
    return this.answers.inOrder(this.questionList());
  }

  /** What a save sends: every answered question, in the order shown. */
  private saveBody(): SaveChecklistAnswersRequest {
    return { answers_data: this.allQuestions().filter(isAnswered).map(answerEntry) };
  }

  /** The local day this visit's checklist belongs to. */
  private checklistDay(): string {
    return localDay(this.todayDate() ?? new Date());
  }

  /** Something of what waited, of this user's checklist of this day. */
  private isOurs(what: { user: string; day: string }): boolean {
    return what.user === draftOwner(this.userdetails()) && what.day === this.checklistDay();
  }
}

function jpegUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
