import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { NotificationItem } from '@velmora/api';

import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { DayState } from '../../services/day-state';
import { AppTexts } from '../../services/app-texts/app-texts';
import { Labels } from '../../services/labels';
import { NetworkState } from '../../services/network-state';
import { Presenter } from '../../services/presenter';
import { Completable, refreshThenComplete } from '../../shared/pull-to-refresh';

@Component({
  selector: 'app-notification',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage {
  private readonly api = inject(ApiService);
  private readonly day = inject(DayState);
  private readonly currentUser = inject(CurrentUser);
  protected readonly labels = inject(Labels);
  protected readonly texts = inject(AppTexts);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly notificationList = signal<readonly NotificationItem[]>([]);
  /** The next page to ask for. */
  readonly page = signal(0);
  readonly userdetails = this.currentUser.user;

  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly isEmpty = computed(() => this.notificationList().length === 0);
  /** The first page of this appearance did not come: the screen says so instead of "nothing new". */
  readonly fetchFailed = signal(false);
  /** Between about to become visible and about to leave: only then does the network's return fetch. */
  private showing = false;

  constructor() {
    const stop = inject(NetworkState).onBack(() => {
      if (this.showing && this.fetchFailed()) void this.startAgain();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * Raised at each appearance, so that a page that was asked for before the list was emptied
   * cannot land in the new list.
   */
  private generation = 0;
  /** Page 0 of a new start is on its way: until it lands, there is no "next" page to ask for. */
  private restarting = false;

  async ionViewWillEnter(): Promise<void> {
    this.showing = true;
    await this.startAgain(async () => void (await this.currentUser.reloadRecord()));
  }

  ionViewWillLeave(): void {
    this.showing = false;
  }

  /** The failure notice's button: the list starts again from page 0. */
  retryList(): Promise<void> {
    return this.startAgain();
  }

  /** Pull-to-refresh: the list starts again from page 0. */
  refreshList(refresher: Completable): Promise<void> {
    return refreshThenComplete(refresher, () => this.startAgain());
  }

  protected onRefresh(event: Event): void {
    void this.refreshList(event.target as HTMLIonRefresherElement);
  }

  private async startAgain(beforeFetch?: () => Promise<void>): Promise<void> {
    const generation = ++this.generation;
    this.restarting = true;
    // Emptying the list at the old scroll position would scroll the end into reach at once.
    this.scrollToTop();
    this.notificationList.set([]);
    this.page.set(0);
    this.fetchFailed.set(false);
    try {
      await beforeFetch?.();
      await this.notificationlists();
    } finally {
      if (generation === this.generation) this.restarting = false;
    }
  }

  /** The loader for more rows asks for the next page and hands itself over. */
  protected onInfinite(event: Event): void {
    const loader = event.target as HTMLIonInfiniteScrollElement;
    // Asked while the list starts again (the emptied list is "near its end"): the page it would
    // ask for is the one already on its way.
    if (this.restarting) void loader.complete();
    else void this.notificationlists(loader);
  }

  async notificationlists(loader?: Completable): Promise<void> {
    const generation = this.generation;
    const first = this.page() === 0;
    const outcome = await this.api.callapi(
      `notification-list?skip=${this.page()}`,
      {},
      'GET',
      'Fetching...',
      true,
    );
    if (outcome.ok && outcome.envelope.status === 'success') {
      const data = outcome.envelope.data;
      this.day.setDashboard(data?.dashbaord_data);
      this.day.setUnreadCount(data?.unread_notification ?? 0);
      if (generation === this.generation) {
        const items = Array.isArray(data?.notifications) ? data.notifications : [];
        this.notificationList.update((list) => [...list, ...items]);
        this.page.update((page) => page + 1);
        this.fetchFailed.set(false);
      }
    } else {
      if (outcome.ok) this.presenter.showMessage(outcome.envelope.message);
      // An empty list here would say "no new notifications" for a list that never came.
      if (first && generation === this.generation) this.fetchFailed.set(true);
    }
    await loader?.complete();
  }

  gotoQuestionPage(): void {
    void this.nav.navigateForward('question');
  }

  backToHome(): void {
    void this.nav.back();
  }

  private scrollToTop(): void {
    const content = this.host.nativeElement.querySelector('ion-content');
    // Not yet upgraded (or in a test document): there is nothing scrolled to move.
    if (typeof content?.scrollToTop === 'function')
      void content.scrollToTop(0).catch(() => undefined);
  }

  protected isUnread(item: NotificationItem): boolean {
    return item?.is_read === 'N';
  }
}
