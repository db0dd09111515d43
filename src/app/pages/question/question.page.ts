import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SAVE_DOC_ANSWER_FIELDS } from '@velmora/api';
import type { ChecklistQuestion, UserDetail } from '@velmora/api';
import type { Subscription } from 'rxjs';

import { idleMoment } from '../../shared/idle-moment';
import { Camera } from '../../platform/camera';
import { Haptics } from '../../platform/haptics';
import { ApiService } from '../../services/api.service';
import { RETRY_TEXT } from '../../services/labels';
import { Overlays } from '../../services/overlays';
import { PersistedState } from '../../services/persisted-state';
import { safeUrl } from '../../services/safe-url';
import { formatLocalDateTime } from '../../services/values';
import { ViewPage } from '../view/view.page';
import {
  ChecklistDrafts,
  DraftAnswer,
  applyDraft,
  draftAnswerOf,
  draftOwner,
  localDay,
} from './checklist-draft';
import {
  QuestionGroup,
  answerEntry,
  formatTitleDate,
  groupQuestions,
  isAnswered,
  needsPhoto,
  partText,
} from './checklist-rules';
import { PhotoUploads } from './photo-uploads';
import { releaseSwipeBackEvent } from './swipe-back-release';

/** The idle builder's pace: a run at each idle moment, soon even on a busy page. */
const nextIdleRun = () => idleMoment({ timeoutMs: 500, withoutIdleMs: 16 });

/** A screenful of rows: the unit in which rows are built after the first group. */
const ROWS_PER_RUN = 8;
/** The first group is built with the screen, up to this many runs (about four screenfuls). */
const FIRST_RUNS = 4;

/** Consecutive rows of one group, from `start` on. */
interface RowRun {
  start: number;
  questions: ChecklistQuestion[];
}

@Component({
  selector: 'app-question',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
})
export class QuestionPage implements OnInit, OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(Camera);
  private readonly haptics = inject(Haptics);
  private readonly drafts = inject(ChecklistDrafts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly questionList = signal<QuestionGroup[]>([]);
  readonly showQuestions = signal(false);
  readonly is_loading = signal(false);
  readonly todayDate = signal<Date | null>(null);
  readonly userdetails = signal<UserDetail | null>(null);
  /** The fetch failed before any reply arrived: the screen offers to try again. */
  readonly fetchFailed = signal(false);

  /** Answers given here and not yet saved, by `answer_id`; persisted as the draft. */
  private readonly draftAnswers = signal<Record<string, DraftAnswer>>({});
  readonly hasDraft = computed(() => Object.keys(this.draftAnswers()).length > 0);

  readonly title = computed(() => {
    const date = this.todayDate();
    return date ? formatTitleDate(date) : '';
  });
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  protected readonly retryText = computed(() => this.api.labelOr('label_retry', RETRY_TEXT));
  /**
   * The groups cut into runs of rows. The first group with questions is built with the screen
   * (its first runs, at least). Every other group stands as one placeholder of its height until
   * it comes near the screen or the idle builder reaches it; then its runs are set up, each built
   * when it comes near the screen or at an idle moment, one run at a time, so that no long task
   * holds up a tap.
   */
  protected readonly groupViews = computed(() => {
    let first = true;
    let seq = 0;
    return this.questionList().map((group, g) => {
      const eager = first;
      const firstSeq = seq;
      const runs = this.runsOf(group).map((run, r) => ({
        run,
        seq: seq++,
        eager: eager && r < FIRST_RUNS,
      }));
      if (runs.length > 0) first = false;
      return { group, g, runs, firstSeq, first: eager && runs.length > 0 };
    });
  });
  /**
   * The other groups' titles and placeholders join the page after the first group is drawn, so
   * that its rows are all the work between the reply and the first paint: one group a task, so
   * that none of those tasks holds up a tap. Groups before this index are in the page.
   */
  protected readonly groupsShown = signal(0);
  private showNextGroup: number | null = null;
  /** How many runs, in page order, the idle builder has let through so far. */
  protected readonly builtRuns = signal(0);
  private idleBuild: Subscription | null = null;

  /** Each row's photo upload: progress, cancel and retry. */
  protected readonly uploads = new PhotoUploads();

  /** A row's usual height, for the space a run takes before it is built. */
  protected readonly rowHeightRem = 6.5;
  private readonly runCache = new WeakMap<QuestionGroup, RowRun[]>();

  /** Runs of a group, reused while the group is unchanged so that unchanged runs do no work. */
  private runsOf(group: QuestionGroup): RowRun[] {
    let runs = this.runCache.get(group);
    if (!runs) {
      runs = [];
      for (let start = 0; start < group.questions.length; start += ROWS_PER_RUN) {
        runs.push({ start, questions: group.questions.slice(start, start + ROWS_PER_RUN) });
      }
      this.runCache.set(group, runs);
    }
    return runs;
  }

  /** The outlet whose swipe-back gesture keeps the last touch (and so this page) alive. */
  private outlet: HTMLElement | null = null;

  /** The first visit's entry, begun when the screen is created; `ionViewWillEnter` skips it. */
  private firstEntry: Promise<void> | null = null;
  /** The read of `userdetails` that the fetch's draft waits for. */
  private userRead: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    // The screen is created to be shown at once: its fetch need not wait for the framework to
    // ready the page for its entrance, a tenth of a second on a mid-range phone.
    this.firstEntry = this.enter();
  }

  async ionViewWillEnter(): Promise<void> {
    this.outlet ??= this.host.nativeElement.closest('ion-router-outlet');
    const first = this.firstEntry;
    this.firstEntry = null;
    await (first ?? this.enter());
  }

  /** About to become visible: the user record, the date and the checklist, fetched afresh. */
  private enter(): Promise<void> {
    // Read beside the fetch rather than before it; the draft waits for it.
    this.userRead = this.state.userDetail().then((user) => this.userdetails.set(user));
    this.todayDate.set(new Date());
    return this.getQuestions();
  }

  ngOnDestroy(): void {
    this.stopIdleBuild();
    if (this.showNextGroup !== null) clearTimeout(this.showNextGroup);
    if (this.outlet) releaseSwipeBackEvent(this.outlet);
  }

  /** Lets one more run be built at each idle moment, so that each is a short task of its own. */
  private startIdleBuild(): void {
    if (this.idleBuild !== null) return;
    const step = () => {
      this.idleBuild = null;
      const runs = this.groupViews().flatMap((v) => v.runs);
      if (this.builtRuns() >= runs.length) return;
      // Runs built with the screen come first in page order: the next one after them.
      const eager = runs.filter((item) => item.eager).length;
      this.builtRuns.update((n) => Math.max(n, eager) + 1);
      this.idleBuild = nextIdleRun().subscribe(step);
    };
    this.idleBuild = nextIdleRun().subscribe(step);
  }

  private stopIdleBuild(): void {
    this.idleBuild?.unsubscribe();
    this.idleBuild = null;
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
    const groups = fresh ? await this.withDraft(fresh.groups) : null;
    this.fetchFailed.set(false);
    this.is_loading.set(true);
    if (!fresh || !groups) return;
    if (fresh.anyQuestion) this.showQuestions.set(true);
    this.questionList.set(groups);
    if (this.groupsShown() < groups.length) {
      afterNextRender(() => this.showLaterGroups(), { injector: this.injector });
    }
    this.startIdleBuild();
  }

  private showLaterGroups(): void {
    if (this.showNextGroup !== null) return;
    const step = () => {
      this.showNextGroup = null;
      if (this.groupsShown() >= this.questionList().length) return;
      this.groupsShown.update((n) => n + 1);
      this.showNextGroup = window.setTimeout(step);
    };
    this.showNextGroup = window.setTimeout(step);
  }

  /** The fetch again, from the failure notice of a first visit. */
  retryQuestions(): void {
    this.fetchFailed.set(false);
    void this.getQuestions();
  }

  /** Lays this user's answers of today that were not saved yet over the fresh records. */
  private async withDraft(groups: QuestionGroup[]): Promise<QuestionGroup[]> {
    await this.userRead;
    const owner = draftOwner(this.userdetails());
    const draft = await this.drafts.load(owner, localDay(new Date()));
    if (!draft) {
      this.draftAnswers.set({});
      return groups;
    }
    const laid = applyDraft(groups, draft.answers);
    this.draftAnswers.set(laid.kept);
    if (Object.keys(laid.kept).length !== Object.keys(draft.answers).length) {
      void this.drafts.save({ ...draft, answers: laid.kept });
    }
    return laid.groups;
  }

  /** Records an answer on the device with the time and the last known position. */
  updateLocalData(value: string, group: number, index: number, _answerId?: unknown): void {
    this.changeQuestion(group, index, (q) => ({
      ...q,
      user_ans_value: value,
      answer_actual_time: formatLocalDateTime(new Date()),
      answer_actual_lat: this.api.latitude,
      answer_actual_long: this.api.longitude,
    }));
    void this.haptics.tick();
    const question = this.questionAt(group, index);
    if (question) this.keepInDraft(question);
  }

  /** Persists the answer at once, so that leaving, a refused save or a restart loses nothing. */
  private keepInDraft(question: ChecklistQuestion): void {
    const owner = draftOwner(this.userdetails());
    if (owner === null) return;
    const answers = {
      ...this.draftAnswers(),
      [String(question.answer_id)]: draftAnswerOf(question),
    };
    this.draftAnswers.set(answers);
    void this.drafts.save({ user: owner, day: localDay(new Date()), answers });
  }

  /** A blank field keeps the earlier answer; any other text is kept exactly as typed. */
  updateTextLocalData(text: unknown, group: number, index: number, answerId?: unknown): void {
    const typed = partText(text);
    if (typed.trim() === '') return;
    this.updateLocalData(typed, group, index, answerId);
  }

  updateSwitchLocalData(
    value: 'Yes' | 'No',
    group: number,
    index: number,
    answerId?: unknown,
  ): void {
    this.updateLocalData(value, group, index, answerId);
  }

  updateDropdownLocalData(choice: unknown, group: number, index: number, answerId?: unknown): void {
    if (typeof choice !== 'string') return;
    this.updateLocalData(choice, group, index, answerId);
  }

  async checkQuestions(): Promise<void> {
    if (this.allQuestions().some(needsPhoto)) {
      await this.api.presentAlertWithoutTitle(this.api.label('label_suppoting_document_required'));
      return;
    }
    await this.checkAnyAnswer();
  }

  async checkAnyAnswer(): Promise<void> {
    if (!this.allQuestions().some(isAnswered)) {
      await this.api.presentAlertWithoutTitle(
        this.api.label('label_please_answer_at_least_one_question_for_proceed'),
      );
      return;
    }
    await this.askconfirm();
  }

  async askconfirm(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.api.label('label_confirm'),
      message: this.api.label(
        'label_checklist_once_submitted_can_not_be_modified_please_review_your_checklist_and_confirm',
      ),
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.api.label('label_cancel'), role: 'cancel' },
        { text: this.api.label('label_ok'), handler: () => void this.goToHome() },
      ],
    });
    await alert.present();
  }

  /** Sends every answered question, in the order shown; with none, just goes back. */
  async goToHome(): Promise<void> {
    const answers_data = this.allQuestions().filter(isAnswered).map(answerEntry);
    if (answers_data.length === 0) {
      void this.nav.navigateBack('home');
      return;
    }
    const outcome = await this.api.callapi(
      'save-checklist-answers',
      { answers_data },
      'POST',
      '',
      true,
    );
    if (!outcome.ok || outcome.envelope.status !== 'success') return;
    this.api.DASHBOARD_DATA = outcome.envelope.data;
    void this.haptics.tick();
    this.draftAnswers.set({});
    void this.drafts.clear();
    void this.nav.navigateBack('home');
  }

  async takePicture(group: number, index: number, answerId?: unknown): Promise<void> {
    const question = this.questionAt(group, index);
    if (!question) return;
    if (!isAnswered(question)) {
      await this.api.presentAlertWithoutTitle(
        this.api.label('label_please_answer_the_question_before_uploading_photo'),
      );
      return;
    }
    const base64 = await this.camera.takePhoto();
    if (base64 === null) return;
    await this.uploadFile('data:image/jpeg;base64,' + base64, group, index, answerId);
  }

  async uploadFile(
    dataUrl: string,
    group: number,
    index: number,
    _answerId?: unknown,
  ): Promise<void> {
    const question = this.questionAt(group, index);
    if (!question) return;
    const form = new FormData();
    for (const field of SAVE_DOC_ANSWER_FIELDS) form.append(field, partText(question[field]));
    form.append('supporting_doc', this.api.b64toBlob(dataUrl), 'blob');
    // The row shows the upload's own progress and cancel, so no overlay blocks the screen.
    const url = await this.uploads.run(question.answer_id, dataUrl, async (progress, signal) => {
      const outcome = await this.api.callapi('save-doc-answer', form, 'POST', '', false, {
        onUploadProgress: progress,
        signal,
      });
      const doc =
        outcome.ok && outcome.envelope.status === 'success' ? outcome.envelope.data : null;
      return safeUrl(doc?.doc_url);
    });
    if (url === null) return;
    // By place: the upload may end after a new fetch, which brings its own record.
    this.changeQuestion(group, index, (q) =>
      q.answer_id === question.answer_id ? { ...q, supporting_doc: url } : q,
    );
  }

  /** Sends the photo of a failed upload again, with the row's answer as it is now. */
  retryUpload(group: number, index: number, answerId?: unknown): void {
    const photo = this.uploads.failedPhoto(this.questionAt(group, index)?.answer_id);
    if (photo !== null) void this.uploadFile(photo, group, index, answerId);
  }

  cancelUpload(answerId: unknown): void {
    this.uploads.cancel(answerId);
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
    void this.api.logout();
  }

  private allQuestions(): ChecklistQuestion[] {
    return this.questionList().flatMap((g) => g.questions);
  }

  private questionAt(group: number, index: number): ChecklistQuestion | undefined {
    return this.questionList()[group]?.questions[index];
  }

  /** Replaces one question with a changed copy, so that every change redraws. */
  private changeQuestion(
    group: number,
    index: number,
    change: (q: ChecklistQuestion) => ChecklistQuestion,
  ): void {
    const current = this.questionAt(group, index);
    if (!current) return;
    this.questionList.update((groups) =>
      groups.map((g, gi) =>
        gi !== group
          ? g
          : { ...g, questions: g.questions.map((q, qi) => (qi === index ? change(q) : q)) },
      ),
    );
  }
}
