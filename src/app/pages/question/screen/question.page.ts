import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { Camera } from '../../../platform/camera';
import { Haptics } from '../../../platform/haptics';
import { ApiService } from '../../../services/api.service';
import { AppTexts } from '../../../services/app-texts/app-texts';
import { lastFetchedLine } from '../../../services/app-texts/counted-texts';
import { CurrentUser, ownerOf } from '../../../services/current-user';
import { Labels } from '../../../services/labels';
import { NetworkState } from '../../../services/network-state';
import { fetchAgainWhenBack } from '../../../shared/fetch-again';
import { Overlays } from '../../../services/overlays';
import { Presenter } from '../../../services/presenter';
import { unreachable } from '../../../services/replies';
import { Session } from '../../../services/session';
import { ViewPage } from '../../view/view.page';
import { Checklist } from '../data/checklist';
import { formatTitleDate, groupQuestions, isAnswered, partText } from '../data/checklist-rules';
import { jpegUrl } from '../data/upload-form';
import { ChecklistBuilder } from './checklist-builder';
import { ChecklistCount } from './checklist-count';
import type { RowAct } from './checklist-row/checklist-row.component';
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
  private readonly currentUser = inject(CurrentUser);
  protected readonly labels = inject(Labels);
  /** The texts this screen adds, in the user's language. */
  protected readonly texts = inject(AppTexts);
  private readonly presenter = inject(Presenter);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(Camera);
  private readonly haptics = inject(Haptics);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The day's answers, their draft, and what waits to be sent. */
  protected readonly checklist = inject(Checklist);
  /** Whether the device is online, for the screen's offline notice. */
  protected readonly online = inject(NetworkState).online;

  readonly questionList = this.checklist.groups;
  readonly showQuestions = signal(false);
  readonly is_loading = signal(false);
  readonly todayDate = signal<Date | null>(null);
  readonly userdetails = this.currentUser.user;
  /** The fetch failed before any reply arrived: the screen offers to try again. */
  readonly fetchFailed = signal(false);
  /** The last fetch got no answer from the server: what shows is the checklist as last known. */
  readonly fromPhone = signal(false);
  /** When the checklist shown as last known was fetched; "" while it is fresh. */
  protected readonly lastFetched = computed(() => {
    const at = this.checklist.fetchedAt();
    return this.fromPhone() && this.is_loading() && at !== null
      ? lastFetchedLine(this.texts, at)
      : '';
  });
  /** Where the save that waits stands, said truthfully whether the phone is online or not. */
  protected readonly outboxNote = computed(() =>
    this.texts.text(this.online() ? 'label_app_saved_on_phone_online' : 'label_app_saved_on_phone'),
  );

  readonly title = computed(() => {
    const date = this.todayDate();
    return date ? formatTitleDate(date) : '';
  });
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  protected readonly builder = new ChecklistBuilder(this.questionList, inject(Injector));
  /** How far the checklist has got, at the top. */
  protected readonly count = new ChecklistCount(
    this.checklist,
    this.texts,
    this.builder,
    this.host.nativeElement,
  );
  /** From about to become visible to about to leave: notes of what waited show only then. */
  private readonly showing = signal(false);
  /** The outlet whose swipe-back gesture keeps the last touch (and so this page) alive. */
  private outlet: HTMLElement | null = null;

  /** The first visit's entry, begun when the screen is created; `ionViewWillEnter` skips it. */
  private firstEntry: Promise<void> | null = null;
  /** Whose draft this visit's fetch lays over, from the read of `userdetails`. */
  private draftUser: Promise<string | null> = Promise.resolve(null);

  constructor() {
    // What became of what waited, said once while the screen shows: a refusal's message, an
    // earlier day's answers dropped.
    effect(() => {
      if (this.showing() && this.checklist.hasNotices()) untracked(() => void this.showNotices());
    });
    // The signal is back: a checklist shown as last known, or not shown at all, is fetched again.
    const stopWatching = inject(NetworkState).onBack(() => {
      if (!this.fromPhone() && !this.fetchFailed()) return;
      // Text being typed reaches the draft first, so that the fresh records carry it.
      this.checklist.typing.flush();
      void fetchAgainWhenBack(
        () => this.getQuestions(true),
        () => this.fromPhone() || this.fetchFailed(),
        this.online,
      );
    });
    inject(DestroyRef).onDestroy(stopWatching);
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
    this.draftUser = this.currentUser.reloadRecord().then(ownerOf);
    this.todayDate.set(new Date());
    return this.getQuestions();
  }

  ionViewWillLeave(): void {
    this.showing.set(false);
    // Text typed just before the screen goes is kept without waiting for its pause.
    this.checklist.typing.flush();
  }

  ngOnDestroy(): void {
    this.checklist.typing.flush();
    this.builder.stop();
    if (this.outlet) releaseSwipeBackEvent(this.outlet);
  }

  /** The day's checklist from the server; `byItself` when the app asks, quietly, with no loader. */
  async getQuestions(byItself = false): Promise<void> {
    const outcome = await this.api.callapi(
      'get-compliance-checklist',
      {},
      'GET',
      'Fetching...',
      !byItself,
      byItself ? { quiet: true } : undefined,
    );
    if (!outcome.ok) {
      if (unreachable(outcome)) await this.showFromPhone();
      if (!this.is_loading()) this.fetchFailed.set(true);
      return;
    }
    const fresh =
      outcome.envelope.status === 'success' ? groupQuestions(outcome.envelope.data) : null;
    // The draft is laid over before anything is drawn, so the fresh records never show alone.
    if (fresh)
      await this.checklist.fetched(fresh.groups, await this.draftUser, outcome.envelope.data);
    this.fromPhone.set(false);
    this.fetchFailed.set(false);
    this.is_loading.set(true);
    if (!fresh) return;
    if (fresh.anyQuestion) this.showQuestions.set(true);
    this.builder.start();
    await this.checklist.afterFetch();
  }

  /**
   * No answer from the server: what shows stays, as last known; on a first visit, this user's
   * checklist of today as last fetched on this phone, with the answers and the draft.
   */
  private async showFromPhone(): Promise<void> {
    this.fromPhone.set(true);
    if (this.is_loading()) return;
    const kept = await this.checklist.fromPhone(await this.draftUser);
    if (!kept || this.is_loading()) return;
    this.is_loading.set(true);
    if (kept.anyQuestion) this.showQuestions.set(true);
    this.builder.start();
    await this.checklist.afterFetch();
  }

  /** The fetch again, from the failure notice of a first visit. */
  retryQuestions(): void {
    this.fetchFailed.set(false);
    void this.getQuestions();
  }

  /** What a row asks for, by its kind. */
  protected onRow(act: RowAct): void {
    switch (act.kind) {
      case 'switch':
        return this.updateSwitchLocalData(act.value, act.answerId);
      case 'choice':
        return this.updateDropdownLocalData(act.value, act.answerId);
      case 'left':
        return this.updateTextLocalData(act.value, act.answerId);
      case 'camera':
        return void this.takePicture(act.answerId);
      case 'view':
        return void this.openphoto(act.url);
      case 'cancel-upload':
        return this.checklist.cancelUpload(act.answerId);
      case 'retry-upload':
        return void this.checklist.retryUpload(act.answerId);
    }
  }

  /** Records an answer on the device with the time and the last known position. */
  updateLocalData(value: string, answerId: unknown): void {
    if (this.checklist.record(answerId, value)) void this.haptics.tick();
  }

  /** A blank field keeps the earlier answer; any other text is kept exactly as typed. */
  updateTextLocalData(text: unknown, answerId: unknown): void {
    const typed = partText(text);
    if (!this.checklist.typing.left(typed, answerId)) return;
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
    if (this.checklist.questions().some((q) => this.checklist.needsPhoto(q))) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_suppoting_document_required'),
      );
      return;
    }
    await this.checkAnyAnswer();
  }

  async checkAnyAnswer(): Promise<void> {
    if (!this.checklist.questions().some(isAnswered)) {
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
    const result = await this.checklist.save();
    if (result === 'saved') void this.haptics.tick();
    if (result === 'saved' || result === 'nothing') void this.nav.navigateBack('home');
  }

  /** The camera for an answered question, then the upload of its picture. */
  async takePicture(answerId: unknown): Promise<void> {
    const question = this.checklist.answers.get(answerId);
    if (!question) return;
    if (!isAnswered(question)) {
      await this.presenter.presentAlertWithoutTitle(
        this.labels.text('label_please_answer_the_question_before_uploading_photo'),
      );
      return;
    }
    await this.checklist.cameraOpening(answerId);
    const base64 = await this.camera.takePhoto();
    void this.checklist.cameraReturned();
    if (base64 === null) return;
    await this.uploadFile(jpegUrl(base64), answerId);
  }

  uploadFile(dataUrl: string, answerId: unknown): Promise<void> {
    return this.checklist.upload(dataUrl, answerId);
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

  private async showNotices(): Promise<void> {
    const texts = await this.checklist.takeNotices();
    if (texts.length > 0)
      await this.presenter.presentAlertWithoutTitle(texts.join('\n'), 'app-alert-errors');
  }
}
