import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { globeOutline, helpCircleOutline, notificationsOutline } from 'ionicons/icons';

import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { Attendance, DayState } from '../../services/day-state';
import { AppTexts } from '../../services/app-texts/app-texts';
import { lastFetchedLine, waitingLine } from '../../services/app-texts/counted-texts';
import { Labels } from '../../services/labels';
import { NetworkState } from '../../services/network-state';
import { fetchAgainWhenBack } from '../../shared/fetch-again';
import { Overlays } from '../../services/overlays';
import { PersistedState } from '../../services/persisted-state';
import { Presenter } from '../../services/presenter';
import { carriedOut, unreachable } from '../../services/replies';
import { Session } from '../../services/session';
import { isRecord } from '../../services/values';
import { ChecklistLoader } from '../../shell/checklist-loader';
import { idleMoment } from '../../shared/idle-moment';
import { Completable, refreshThenComplete } from '../../shared/pull-to-refresh';

export type { Attendance } from '../../services/day-state';

/** "first" also takes the unread count from the record; "every" leaves it alone. */
export type RedrawMode = 'first' | 'every';

/** Slice colours: the score, then the remainder. */
export const PIE_CHART_COLORS: readonly string[] = ['#172144', '#c40147'];

@Component({
  selector: 'app-home',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly api = inject(ApiService);
  private readonly day = inject(DayState);
  private readonly currentUser = inject(CurrentUser);
  protected readonly labels = inject(Labels);
  protected readonly texts = inject(AppTexts);
  private readonly presenter = inject(Presenter);
  private readonly session = inject(Session);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  /** What waits to be sent, once the shell has fetched its code after the first screen. */
  private readonly checklists = inject(ChecklistLoader);

  readonly itsattend = signal<Attendance>('');
  readonly show_checklist = signal(false);
  readonly userdetails = this.currentUser.user;
  /** The record the screen last drew, so that a record is drawn once however it arrives. */
  private drawn: unknown = null;
  /** The screen's own fetch of the dashboard record brought none. */
  private readonly fetchBroughtNone = signal(false);
  /** The record drawn says there is no schedule today: only then are there "no tasks". */
  readonly noTasks = signal(false);

  readonly pieChartType = 'pie' as const;
  readonly pieChartOptions = { responsive: true } as const;
  readonly pieChartData = signal<number[]>([]);
  readonly pieChartLabels = signal<string[]>([]);
  readonly pieChartColors = PIE_CHART_COLORS;

  readonly title = computed(() =>
    this.labels.text(
      this.itsattend() === 'yes' ? 'label_compliance_scoreboard' : 'label_dashboard',
    ),
  );
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly greeting = computed(
    () => `${this.labels.text('label_hello')} ${this.userdetails()?.name ?? ''},`,
  );
  readonly unread = this.day.unreadCount;
  readonly showLanguage = computed(() => {
    const list = this.userdetails()?.supported_language;
    return Array.isArray(list) && list.length > 1;
  });
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  readonly notDemo = computed(() => this.userdetails()?.is_demo_account === 'N');
  readonly helpText = computed(() => {
    const text = this.userdetails()?.app_settings?.mobile_app_dashboard_help;
    return typeof text === 'string' ? text : '';
  });
  readonly showRestartDemo = computed(() => {
    const attend = this.itsattend();
    return (attend === 'yes' || attend === 'no') && this.isDemo() && !this.show_checklist();
  });
  /** Without any record the day's question is out of reach: offer to fetch it again. */
  readonly showRetry = computed(() => this.fetchBroughtNone() && !isRecord(this.day.dashboard()));
  /** The day shown as last known, the server out of reach: when it was fetched; else "". */
  readonly lastFetched = computed(() => {
    const at = this.day.fetchedAt();
    return this.day.fromPhone() && isRecord(this.day.dashboard()) && at !== null
      ? lastFetchedLine(this.texts, at)
      : '';
  });
  readonly retryText = computed(() => this.texts.text('label_app_retry'));
  /** What was made without signal and is not sent yet; empty when nothing waits. */
  readonly waitingLine = computed(() => {
    const checklist = this.checklists.loaded();
    return checklist ? waitingLine(this.texts, checklist.waitingCount()) : '';
  });
  readonly legend = computed(() => [
    this.labels.text('label_compliance'),
    this.labels.text('label_non_compliance'),
  ]);

  constructor() {
    addIcons({ notificationsOutline, globeOutline, helpCircleOutline });
    // A record that another part of the app brings while the screen exists (the check on each
    // return to the app, a save) redraws it.
    effect(() => {
      const record = this.day.dashboard();
      untracked(() => {
        if (record !== this.drawn) this.setDashboardData('every');
      });
    });
    void this.fetchDashboard();
    // The signal is back: a day shown as last known, or not shown at all, is fetched again.
    const network = inject(NetworkState);
    const stillOut = () => this.day.fromPhone() || this.showRetry();
    const stopWatching = network.onBack(() => {
      if (stillOut())
        void fetchAgainWhenBack(() => this.fetchDashboard(true), stillOut, network.online);
    });
    inject(DestroyRef).onDestroy(stopWatching);
  }

  async ionViewWillEnter(): Promise<void> {
    await this.currentUser.reloadRecord();
    // Keeps the position fresh for the checklist's answers; the redraw does not wait for a fix,
    // and the first screen not for the position plugin's code: asked at the next idle moment.
    idleMoment().subscribe(() => void this.api.getUserLocation());
    this.setDashboardData('every');
  }

  /** The retry button: the same fetch as when the screen was created. */
  retryDashboard(): Promise<void> {
    return this.fetchDashboard();
  }

  /** The waiting line: the list of what waits to be sent. */
  gotoWaiting(): void {
    void this.nav.navigateForward('waiting');
  }

  /** Pull-to-refresh, at any time: the same fetch as when the screen was created. */
  refreshDashboard(refresher: Completable): Promise<void> {
    return refreshThenComplete(refresher, () => this.fetchDashboard());
  }

  protected onRefresh(event: Event): void {
    void this.refreshDashboard(event.target as HTMLIonRefresherElement);
  }

  /** The day's record from the server; `byItself` when the app asks, quietly, with no loader. */
  private async fetchDashboard(byItself = false): Promise<void> {
    const outcome = await this.api.callapi(
      'app-dashboard',
      {},
      'GET',
      'Fetching...',
      !byItself,
      byItself ? { quiet: true } : undefined,
    );
    if (unreachable(outcome)) {
      // The day as last known: the record held, else this user's copy of today on the phone.
      await this.day.unreachable();
      this.fetchBroughtNone.set(!isRecord(this.day.dashboard()));
      this.setDashboardData('first');
      return;
    }
    const reply = carriedOut(this.presenter, outcome);
    this.fetchBroughtNone.set(!isRecord(reply?.data));
    if (reply) {
      this.day.setDashboard(reply.data);
      this.setDashboardData('first');
    }
  }

  /** Redraws the screen from the day's record as held now. */
  setDashboardData(mode: RedrawMode): void {
    const record = this.day.dashboard();
    if (record === null || record === undefined) return;
    this.drawn = record;
    if (mode === 'first') this.day.countFromDashboard();
    const attendance = this.day.attendance();
    // Not a day the app knows: keep what is shown.
    if (attendance === null) return;
    this.noTasks.set(attendance === '');
    if (attendance === '') {
      // The stored state stays as it was.
      this.itsattend.set('');
      return;
    }
    this.attend(attendance);
    if (attendance !== 'yes') return;
    const open = this.day.checklistOpen();
    if (open !== null) this.show_checklist.set(open);
    const score = this.day.score() ?? 0;
    const remainder = 100 - score;
    this.pieChartLabels.set([`${score}%`, `${remainder}%`]);
    this.pieChartData.set([score, remainder]);
  }

  /** The day's answer; after a YES the checklist opens whatever the server said. */
  async gotoQuestionPage(status: 'YES' | 'NO'): Promise<void> {
    const outcome = await this.api.callapi(
      'compliance-schedule-status-update',
      { status },
      'POST',
      'Saving data',
      true,
    );
    // A request that failed or was never sent has been shown by the gateway; stay here.
    if (!outcome.ok) return;
    const reply = carriedOut(this.presenter, outcome);
    if (reply) {
      this.day.setDashboard(reply.data);
      this.setDashboardData('every');
    }
    if (status === 'YES') this.gotoquestionpage();
  }

  async clickNo(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.labels.text('label_confirm'),
      message: 'Are you sure ?',
      cssClass: 'app-alert',
      buttons: [
        { text: this.labels.text('label_cancel'), role: 'cancel' },
        { text: this.labels.text('label_yes'), handler: () => void this.gotoQuestionPage('NO') },
      ],
    });
    await alert.present();
  }

  /** Back to the day's question on the device alone; the server hears of it with the answer. */
  gotoffice(): void {
    this.attend('first');
  }

  async restartDemo(): Promise<void> {
    const outcome = await this.api.callapi('reset-checklist', {}, 'GET', 'Saving data', true);
    const reply = carriedOut(this.presenter, outcome);
    if (reply) {
      this.day.setDashboard(reply.data?.dashboard);
      this.setDashboardData('every');
    }
  }

  async openhelpbox(text: string): Promise<void> {
    const alert = await this.overlays.alert({
      subHeader: text,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [{ text: this.labels.okText() }],
    });
    await alert.present();
  }

  gotoquestionpage(): void {
    void this.nav.navigateForward('question');
  }

  gotoNotification(): void {
    void this.nav.navigateForward('notification');
  }

  changeLanguage(): void {
    void this.nav.navigateForward('language/app');
  }

  gotoprofile(): void {
    void this.nav.navigateForward('profile/app');
  }

  logout(): void {
    void this.session.logout();
  }

  /** Shows the reply's message; answers its payload when the server carried the request out. */
  private attend(state: Exclude<Attendance, ''>): void {
    this.itsattend.set(state);
    // Nothing reads it back, so a failed write must not disturb the screen.
    this.state.set('itsattend', state).catch(() => undefined);
  }
}
