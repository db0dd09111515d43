import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { NotificationItem, UserDetail } from '@velmora/api';

import { ApiService } from '../../services/api.service';
import { PersistedState } from '../../services/persisted-state';

/** What the screen needs of the loader for more rows: a way to end its waiting state. */
export interface MoreRowsLoader {
  complete(): Promise<void> | void;
}

@Component({
  selector: 'app-notification',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);

  readonly notificationList = signal<readonly NotificationItem[]>([]);
  /** The next page to ask for. */
  readonly page = signal(0);
  readonly userdetails = signal<UserDetail | null>(null);

  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isEmpty = computed(() => this.notificationList().length === 0);

  /**
   * Raised at each appearance, so that a page that was asked for before the list was emptied
   * cannot land in the new list.
   */
  private generation = 0;

  async ionViewWillEnter(): Promise<void> {
    this.generation++;
    this.notificationList.set([]);
    this.page.set(0);
    this.userdetails.set(await this.state.userDetail());
    await this.notificationlists();
  }

  /** The loader for more rows asks for the next page and hands itself over. */
  protected onInfinite(event: Event): void {
    void this.notificationlists(event.target as HTMLIonInfiniteScrollElement);
  }

  async notificationlists(loader?: MoreRowsLoader): Promise<void> {
    const generation = this.generation;
    const outcome = await this.api.callapi(
      `notification-list?skip=${this.page()}`,
      {},
      'GET',
      'Fetching...',
      true,
    );
    if (outcome.ok && outcome.envelope.status === 'success') {
      const data = outcome.envelope.data;
      this.api.DASHBOARD_DATA = data?.dashbaord_data ?? null;
      this.api.totalNotification = data?.unread_notification ?? 0;
      if (generation === this.generation) {
        const items = Array.isArray(data?.notifications) ? data.notifications : [];
        this.notificationList.update((list) => [...list, ...items]);
        this.page.update((page) => page + 1);
      }
    } else if (outcome.ok) {
      this.api.showMessage(outcome.envelope.message);
    }
    await loader?.complete();
  }

  gotoQuestionPage(): void {
    void this.nav.navigateForward('question');
  }

  backToHome(): void {
    void this.nav.back();
  }

  protected isUnread(item: NotificationItem): boolean {
    return item?.is_read === 'N';
  }
}
