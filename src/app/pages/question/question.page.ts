import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AnswerEntry, ChecklistData, ChecklistQuestion, UserDetail } from '@velmora/api';

import { Camera } from '../../platform/camera';
import { Haptics } from '../../platform/haptics';
import { ApiService } from '../../services/api.service';
import { Overlays } from '../../services/overlays';
import { PersistedState } from '../../services/persisted-state';
import { safeUrl } from '../../services/safe-url';
import { formatLocalDateTime, isRecord } from '../../services/values';
import { ViewPage } from '../view/view.page';
import { PhotoUploads } from './photo-uploads';

/** The questions of one listed group title, in the order the server gave them. */
export interface QuestionGroup {
  group_title: string;
  questions: ChecklistQuestion[];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "05 March 2025 - Wednesday": English names whatever the device's language. */
export function formatTitleDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${year} - ${WEEKDAYS[date.getDay()]}`;
}

/**
 * One group per listed title, each with the questions naming it; a question whose title is not
 * listed belongs to no group. `anyQuestion` tells whether some group has a question.
 */
export function groupQuestions(data: ChecklistData | null | undefined): {
  groups: QuestionGroup[];
  anyQuestion: boolean;
} {
  const titles = Array.isArray(data?.question_group) ? data.question_group : [];
  const questions = Array.isArray(data?.questions) ? data.questions : [];
  let anyQuestion = false;
  const groups = titles.map((title) => {
    const members = questions
      .filter((q) => isRecord(q) && q.question_group === title)
      .map((q) => ({ ...q, supporting_doc: safeUrl(q.supporting_doc) }));
    if (members.length > 0) anyQuestion = true;
    return { group_title: title, questions: members };
  });
  return { groups, anyQuestion };
}

/** The choices of a list, cut at every comma; blanks stay where the server put them. */
export function choicesOf(ansValue: unknown): string[] {
  return typeof ansValue === 'string' ? ansValue.split(',') : [];
}

/** Answered: an answer is present and not null, given here or earlier on the server. */
export function isAnswered(question: ChecklistQuestion): boolean {
  return question.user_ans_value !== undefined && question.user_ans_value !== null;
}

/** A "Yes" that needs a photograph and has none yet. */
export function needsPhoto(question: ChecklistQuestion): boolean {
  return (
    question.supporting_doc_required === 'Y' &&
    !hasPhoto(question) &&
    question.user_ans_value === 'Yes'
  );
}

export function hasPhoto(question: ChecklistQuestion): boolean {
  return (
    question.supporting_doc !== null &&
    question.supporting_doc !== undefined &&
    question.supporting_doc !== ''
  );
}

const ENTRY_FIELDS = [
  'answer_id',
  'user_ans_value',
  'answer_actual_time',
  'answer_actual_lat',
  'answer_actual_long',
] as const;

/** The submitted form of an answer: its fields in a fixed order, absent ones left out. */
export function answerEntry(question: ChecklistQuestion): AnswerEntry {
  const entry: Record<string, unknown> = {};
  for (const field of ENTRY_FIELDS) {
    if (Object.hasOwn(question, field) && question[field] !== undefined)
      entry[field] = question[field];
  }
  return entry as unknown as AnswerEntry;
}

/** A form part's text; a value the record lacks travels as the empty text. */
function partText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

@Component({
  selector: 'app-question',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
})
export class QuestionPage {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(Camera);
  private readonly haptics = inject(Haptics);

  readonly questionList = signal<QuestionGroup[]>([]);
  readonly showQuestions = signal(false);
  readonly is_loading = signal(false);
  readonly todayDate = signal<Date | null>(null);
  readonly userdetails = signal<UserDetail | null>(null);

  readonly title = computed(() => {
    const date = this.todayDate();
    return date ? formatTitleDate(date) : '';
  });
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');

  /** Each row's photo upload: progress, cancel and retry. */
  protected readonly uploads = new PhotoUploads();

  // Template helpers.
  protected readonly choicesOf = choicesOf;
  protected readonly hasPhoto = hasPhoto;
  protected readonly needsPhoto = needsPhoto;

  async ionViewWillEnter(): Promise<void> {
    this.userdetails.set(await this.state.userDetail());
    this.todayDate.set(new Date());
    await this.getQuestions();
  }

  async getQuestions(): Promise<void> {
    const outcome = await this.api.callapi(
      'get-compliance-checklist',
      {},
      'GET',
      'Fetching...',
      true,
    );
    if (!outcome.ok) return;
    this.is_loading.set(true);
    if (outcome.envelope.status !== 'success') return;
    const { groups, anyQuestion } = groupQuestions(outcome.envelope.data);
    if (anyQuestion) this.showQuestions.set(true);
    this.questionList.set(groups);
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
  }

  /** A blank field keeps the earlier answer; any other text is kept exactly as typed. */
  updateTextLocalData(text: unknown, group: number, index: number, answerId?: unknown): void {
    const typed = text === undefined || text === null ? '' : String(text);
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

  /** Text and number fields record what they hold when the user leaves them. */
  onFieldBlur(event: Event, group: number, index: number, answerId?: unknown): void {
    const field = event.target as HTMLIonInputElement | null;
    this.updateTextLocalData(field?.value, group, index, answerId);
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
    form.append('answer_id', partText(question.answer_id));
    form.append('user_ans_value', partText(question.user_ans_value));
    form.append('answer_actual_time', partText(question.answer_actual_time));
    form.append('answer_actual_lat', partText(question.answer_actual_lat));
    form.append('answer_actual_long', partText(question.answer_actual_long));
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
