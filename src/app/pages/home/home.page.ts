import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import type { UserDetail } from '@velmora/api';
import { addIcons } from 'ionicons';
import { globeOutline, helpCircleOutline, notificationsOutline } from 'ionicons/icons';

import { ApiService } from '../../services/api.service';
import { EventBus } from '../../services/event-bus';
import { RETRY_TEXT } from '../../services/labels';
import { Overlays } from '../../services/overlays';
import { PersistedState } from '../../services/persisted-state';
import { carriedOut } from '../../services/replies';
import { isRecord } from '../../services/values';
import { Completable, refreshThenComplete } from '../../shared/pull-to-refresh';

/** The day as the dashboard shows it: no schedule (""), the open question, at work, at home. */
export type Attendance = '' | 'first' | 'yes' | 'no';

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
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);

  readonly itsattend = signal<Attendance>('');
  readonly show_checklist = signal(false);
  readonly userdetails = signal<UserDetail | null>(null);
  /** The screen's own fetch of the dashboard record brought none. */
  private readonly fetchBroughtNone = signal(false);

  readonly pieChartType = 'pie' as const;
  readonly pieChartOptions = { responsive: true } as const;
  readonly pieChartData = signal<number[]>([]);
  readonly pieChartLabels = signal<string[]>([]);
  readonly pieChartColors = PIE_CHART_COLORS;

  readonly title = computed(() =>
    this.api.label(this.itsattend() === 'yes' ? 'label_compliance_scoreboard' : 'label_dashboard'),
  );
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly greeting = computed(
    () => `${this.api.label('label_hello')} ${this.userdetails()?.name ?? ''},`,
  );
  readonly unread = computed(() => this.api.totalNotification);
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
  readonly showRetry = computed(
    () => this.fetchBroughtNone() && !isRecord(this.api.DASHBOARD_DATA),
  );
  readonly retryText = computed(() => this.api.labelOr('label_retry', RETRY_TEXT));
  readonly legend = computed(() => [
    this.api.label('label_compliance'),
    this.api.label('label_non_compliance'),
  ]);

  constructor() {
    addIcons({ notificationsOutline, globeOutline, helpCircleOutline });
    inject(EventBus)
      .on('reloadDashboard')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.setDashboardData('first'));
    void this.fetchDashboard();
  }

  async ionViewWillEnter(): Promise<void> {
    this.userdetails.set(await this.state.userDetail());
    // Keeps the position fresh for the checklist's answers; the redraw does not wait for a fix.
    void this.api.getUserLocation();
    this.setDashboardData('every');
  }

  /** The retry button: the same fetch as when the screen was created. */
  retryDashboard(): Promise<void> {
    return this.fetchDashboard();
  }

  /** Pull-to-refresh, at any time: the same fetch as when the screen was created. */
  refreshDashboard(refresher: Completable): Promise<void> {
    return refreshThenComplete(refresher, () => this.fetchDashboard());
  }

  protected onRefresh(event: Event): void {
    void this.refreshDashboard(event.target as HTMLIonRefresherElement);
  }

  private async fetchDashboard(): Promise<void> {
    const outcome = await this.api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
    const reply = carriedOut(this.api, outcome);
    this.fetchBroughtNone.set(!isRecord(reply?.data));
    if (reply) {
      this.api.DASHBOARD_DATA = reply.data;
      this.setDashboardData('first');
    }
  }

  /** Redraws the screen from the dashboard record the gateway holds. */
  setDashboardData(mode: RedrawMode): void {
    const record = this.api.DASHBOARD_DATA;
    if (record === null || record === undefined) return;
    if (mode === 'first') this.api.totalNotification = record.unread_notification;
    switch (record.status) {
      case 'PENDING':
        this.attend('first');
        break;
      case 'IN_PROCESS':
      case 'COMPLETED': {
        this.attend('yes');
        if (record.is_new_question_available === 'Y') this.show_checklist.set(true);
        else if (record.is_new_question_available === 'N') this.show_checklist.set(false);
        const score = Number(record.score_percentage);
        const remainder = 100 - score;
        this.pieChartLabels.set([`${score}%`, `${remainder}%`]);
        this.pieChartData.set([score, remainder]);
        break;
      }
      case 'NOT_FOLLOWING':
        this.attend('no');
        break;
      case 'NO_SCHDULE_AVAIALBE':
        // The stored state stays as it was.
        this.itsattend.set('');
        break;
      default:
        // Not a day the app knows: keep what is shown.
        break;
    }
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
    const reply = carriedOut(this.api, outcome);
    if (reply) {
      this.api.DASHBOARD_DATA = reply.data;
      this.setDashboardData('every');
    }
    if (status === 'YES') this.gotoquestionpage();
  }

  async clickNo(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.api.label('label_confirm'),
      message: 'Are you sure ?',
      cssClass: 'app-alert',
      buttons: [
        { text: this.api.label('label_cancel'), role: 'cancel' },
        { text: this.api.label('label_yes'), handler: () => void this.gotoQuestionPage('NO') },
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
    const reply = carriedOut(this.api, outcome);
    if (reply) {
      this.api.DASHBOARD_DATA = reply.data?.dashboard ?? null;
      this.setDashboardData('every');
    }
  }

  async openhelpbox(text: string): Promise<void> {
    const alert = await this.overlays.alert({
      subHeader: text,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.api.app_contents_language_labels ? this.api.label('label_ok') : 'Ok' },
      ],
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
    void this.api.logout();
  }

  /** Shows the reply's message; answers its payload when the server carried the request out. */
  private attend(state: Exclude<Attendance, ''>): void {
    this.itsattend.set(state);
    // Nothing reads it back, so a failed write must not disturb the screen.
    this.state.set('itsattend', state).catch(() => undefined);
  }
}
