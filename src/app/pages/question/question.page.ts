import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { SaveChecklistAnswersRequest } from '@velmora/api';

import { Haptics } from '../../platform/haptics';
import { ApiService } from '../../services/api.service';
import { CurrentUser, ownerOf } from '../../services/current-user';
import { DayState } from '../../services/day-state';
import { DevicePosition } from '../../services/device-position';
import { Labels, RETRY_TEXT } from '../../services/labels';
import { NetworkState } from '../../services/network-state';
import { Overlays } from '../../services/overlays';
import { Presenter } from '../../services/presenter';
import { Session } from '../../services/session';
import { localDay } from '../../services/values';
import { ViewPage } from '../view/view.page';
import { ChecklistAnswers } from './checklist-answers';
import { ChecklistBuilder } from './checklist-builder';
import { ChecklistCount } from './checklist-count';
import { ChecklistDrafts, UnsavedAnswers } from './checklist-draft';
import { ChecklistPhotos } from './checklist-photos';
import {
  QuestionGroup,
  answerEntry,
  answerStamp,
  formatTitleDate,
  groupQuestions,
  isAnswered,
  needsPhoto,
  partText,
} from './checklist-rules';
import { ChecklistWaiting } from './checklist-waiting';
import { releaseSwipeBackEvent } from './swipe-back-release';
import type { ChecklistVisit } from './checklist-visit';
import { TypedAnswers } from './typed-answers';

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
  private readonly haptics = inject(Haptics);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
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
  private readonly visit: ChecklistVisit = {
    answers: this.answers,
    unsaved: this.unsaved,
    owner: () => ownerOf(this.userdetails()),
    day: () => localDay(this.todayDate() ?? new Date()),
    questions: () => this.answers.inOrder(this.questionList()),
  };
  /** The evidence photographs, each upload on its row, and those that wait for the signal. */
  protected readonly photos = new ChecklistPhotos(this.visit);
  protected readonly uploads = this.photos.uploads;
  /** A save that got no answer waits on the phone. */
  private readonly waiting = new ChecklistWaiting(this.visit);
  readonly saveWaiting = this.waiting.saveWaiting;
  /** Text being typed reaches the draft after a short pause, before the field is left. */
  protected readonly typing = new TypedAnswers(this.visit);
  /** How far the checklist has got, at the top. */
  protected readonly count = new ChecklistCount(this.visit, this.builder, this.host.nativeElement);
  /** The outlet whose swipe-back gesture keeps the last touch (and so this page) alive. */
  private outlet: HTMLElement | null = null;

  /** The first visit's entry, begun when the screen is created; `ionViewWillEnter` skips it. */
  private firstEntry: Promise<void> | null = null;
  /** Whose draft this visit's fetch lays over, from the read of `userdetails`. */
  private draftUser: Promise<string | null> = Promise.resolve(null);

  ngOnInit(): void {
    // The screen is created to be shown at once: its fetch need not wait for the framework to
    // ready the page for its entrance, a tenth of a second on a mid-range phone.
    this.firstEntry = this.enter();
  }

  async ionViewWillEnter(): Promise<void> {
    this.waiting.shown(true);
    this.outlet ??= this.host.nativeElement.closest('ion-router-outlet');
    const first = this.firstEntry;
    this.firstEntry = null;
    await (first ?? this.enter());
  }

  /** About to become visible: the user record, the date and the checklist, fetched afresh. */
  private enter(): Promise<void> {
    // Read beside the fetch rather than before it; the draft waits for it.
    this.draftUser = this.currentUser.reloadRecord().then(ownerOf);
    this.todayDate.set(new Date());
    return this.getQuestions();
  }

  ionViewWillLeave(): void {
    this.waiting.shown(false);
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
    await this.photos.fetched();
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
      ...answerStamp(this.position),
    }));
    if (!question) return;
    void this.haptics.tick();
    this.unsaved.keep(question, this.visit.owner());
    this.waiting.changed(() => this.saveBody());
  }

  /** A blank field keeps the earlier answer; any other text is kept exactly as typed. */
  updateTextLocalData(text: unknown, answerId: unknown): void {
    const typed = partText(text);
    if (!this.typing.left(typed, answerId)) return;
    this.updateLocalData(typed, answerId);
  }

  updateSwitchLocalData(value: 'Yes' | 'No', answerId: unknown): void {
    this.updateLocalData(value, answerId);
  }

  updateDropdownLocalData(choice: unknown, answerId: unknown): void {
    if (typeof choice !== 'string') return;
    this.updateLocalData(choice, answerId);
  }

  async checkQuestions(): Promise<void> {
    if (this.visit.questions().some(needsPhoto)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_suppoting_document_required'),
      );
      return;
    }
    await this.checkAnyAnswer();
  }

  async checkAnyAnswer(): Promise<void> {
    if (!this.visit.questions().some(isAnswered)) {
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
    if (!outcome.ok && outcome.failure.status === null) {
      // No answer came: the save waits on the phone and goes out when the signal returns.
      await this.waiting.keep(body);
      return;
    }
    this.waiting.answered();
    if (!outcome.ok || outcome.envelope.status !== 'success') return;
    this.day.setDashboard(outcome.envelope.data);
    void this.haptics.tick();
    this.unsaved.clear();
    void this.nav.navigateBack('home');
  }

  takePicture(answerId: unknown): Promise<void> {
    return this.photos.take(answerId);
  }

  uploadFile(dataUrl: string, answerId: unknown): Promise<void> {
    return this.photos.upload(dataUrl, answerId);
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

  /** What a save sends: every answered question, in the order shown. */
  private saveBody(): SaveChecklistAnswersRequest {
    return { answers_data: this.visit.questions().filter(isAnswered).map(answerEntry) };
  }
}
