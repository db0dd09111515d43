import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { AppTexts } from '../../services/app-texts/app-texts';
import { CurrentUser } from '../../services/current-user';
import { NetworkState } from '../../services/network-state';
import { Session } from '../../services/session';
import { Checklist, dayName } from '../question/data/checklist';
import { Outbox, WaitingItem } from '../question/data/outbox/outbox';

/** One line of the list: what it is, where it stands, and whether it can be sent now. */
export interface WaitingRow {
  key: string;
  what: string;
  state: WaitingItem['state'];
  stateText: string;
  /** The server's own words for a refusal, shown as text. */
  reason: string | null;
  canSend: boolean;
}

/**
 * What waits on the phone to be sent, one line per checklist of a day and per photo, with where
 * each stands and a way to send it now. Reached from the dashboard's waiting line.
 */
@Component({
  selector: 'app-waiting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './waiting.page.html',
  styleUrl: './waiting.page.scss',
})
export class WaitingPage {
  private readonly outbox = inject(Outbox);
  private readonly checklist = inject(Checklist);
  private readonly currentUser = inject(CurrentUser);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  protected readonly texts = inject(AppTexts);
  private readonly online = inject(NetworkState).online;

  readonly userdetails = this.currentUser.user;
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  readonly title = computed(() => this.texts.text('label_app_waiting_list_title'));

  readonly rows = computed((): WaitingRow[] => {
    const online = this.online();
    return this.outbox.items().map((item) => ({
      key: item.key,
      what: this.describe(item),
      state: item.state,
      stateText: this.stateText(item.state, online),
      reason:
        item.reason === null || typeof item.reason === 'string'
          ? item.reason
          : this.texts.text(item.reason.key, item.reason.params),
      canSend: online && item.state !== 'sending',
    }));
  });

  async ionViewWillEnter(): Promise<void> {
    await this.currentUser.reloadRecord();
    await this.outbox.ready();
  }

  /** "Send now": the queue goes at once (a refused one first goes back into it). */
  sendNow(key: string): Promise<void> {
    return this.outbox.sendNow(key);
  }

  backToHome(): void {
    void this.nav.back();
  }

  goToHome(): void {
    void this.nav.navigateBack('home');
  }

  gotoprofile(): void {
    void this.nav.navigateForward('profile/app');
  }

  logout(): void {
    void this.session.logout();
  }

  private describe(item: WaitingItem): string {
    const day = dayName(item.day, this.texts.language());
    if (item.kind === 'save') return this.texts.text('label_app_waiting_checklist_of', { day });
    const question = this.checklist.questionTitle(item.day, item.answerId);
    return question
      ? this.texts.text('label_app_waiting_photo_for', { question })
      : this.texts.text('label_app_waiting_photo_of', { day });
  }

  private stateText(state: WaitingItem['state'], online: boolean): string {
    if (state === 'sending') return this.texts.text('label_app_sending');
    if (state === 'refused') return this.texts.text('label_app_refused');
    return this.texts.text(
      online ? 'label_app_waiting_for_server' : 'label_app_waiting_for_signal',
    );
  }
}
