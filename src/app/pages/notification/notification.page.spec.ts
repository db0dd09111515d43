import type { DashboardData, NotificationItem, NotificationListData } from '@velmora/api';

import { answer, failure, OFFLINE } from '../../services/testing/api.fake';
import { deferred, mountScreen, Screen, userRecord } from '../../services/testing/mount-screen';
import { NotificationPageModule } from './notification.module';
import { NotificationPage } from './notification.page';

const LABELS = {
  label_notification: 'Notifications',
  label_no_new_notififcations: 'No new notifications',
};

function item(message_text: string, is_read = 'Y', age = '2 hours ago'): NotificationItem {
  return { message_text, age, is_read };
}

function dashboard(unread: number): DashboardData {
  return {
    status: 'IN_PROCESS',
    unread_notification: unread,
    is_new_question_available: 'Y',
    score_percentage: 40,
  };
}

function pageOf(notifications: NotificationItem[], unread = 3) {
  return answer<NotificationListData>({
    notifications,
    unread_notification: unread,
    dashbaord_data: dashboard(unread),
  });
}

const path = (skip: number) => `notification-list?skip=${skip}` as const;

async function open(answers: Record<string, unknown> = {}, logoUrl = '') {
  const record = userRecord({
    content_label: LABELS,
    app_settings: { logo_url: logoUrl, mobile_app_dashboard_help: '', pre_medical_condition: [] },
  });
  const s = await mountScreen(NotificationPageModule, NotificationPage, {
    storage: { user_detail: JSON.stringify(record) },
  });
  s.labels.set(LABELS);
  Object.assign(s.api.answers, answers);
  await s.page.ionViewWillEnter();
  await s.settle();
  return s;
}

/** The loader for more rows on the screen, with its waiting state observable. */
function scroller(s: Screen<NotificationPage>) {
  const el = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  const complete = vi.fn(async () => undefined);
  el.complete = complete;
  return {
    el,
    complete,
    /** The user scrolls to near the end: the element asks for more. */
    async ask() {
      el.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      await s.settle();
    },
  };
}

const rows = (s: Screen<NotificationPage>) =>
  Array.from(s.el.querySelectorAll<HTMLElement>('ion-item.notification')).map((row) => ({
    message: row.querySelector('.message')?.textContent ?? '',
    age: row.querySelector('.age')?.textContent ?? '',
    unread: row.classList.contains('unread'),
  }));
const emptyText = (s: Screen<NotificationPage>) => s.text('.empty').map((t) => t.trim());
const fetched = (s: Screen<NotificationPage>) => s.api.calls.map((c) => c.path);

describe('NotificationPage', () => {
  it('asks for page 0 on entering, then 1 and 2 as the user scrolls, with the gateway loader', async () => {
    const s = await open({
      [path(0)]: pageOf([item('a')]),
      [path(1)]: pageOf([item('b')]),
      [path(2)]: pageOf([item('c')]),
    });
    const more = scroller(s);
    await more.ask();
    await more.ask();
    expect(fetched(s)).toEqual([path(0), path(1), path(2)]);
    for (const call of s.api.calls) {
      expect(call).toMatchObject({ method: 'GET', loaderMessage: 'Fetching...', showLoader: true });
    }
    expect(s.page.page()).toBe(3);
    expect(more.complete).toHaveBeenCalledTimes(2);
  });

  it('each page refreshes the dashboard record and the unread count, and appends in order', async () => {
    const first = [item('one', 'N', '5 minutes ago'), item('two', 'Y', '1 hour ago')];
    const s = await open({ [path(0)]: pageOf(first, 9), [path(1)]: pageOf([item('three')], 4) });
    expect(s.day.unreadCount()).toBe(9);
    expect(s.day.dashboard()).toEqual(dashboard(9));
    expect(rows(s)).toEqual([
      { message: 'one', age: '5 minutes ago', unread: true },
      { message: 'two', age: '1 hour ago', unread: false },
    ]);

    await scroller(s).ask();
    expect(s.day.unreadCount()).toBe(4);
    expect(s.day.dashboard()).toEqual(dashboard(4));
    expect(rows(s).map((r) => r.message)).toEqual(['one', 'two', 'three']);
    expect(emptyText(s)).toEqual([]);
  });

  it('the first fetch hands over no loader; the gateway overlay is the only one', async () => {
    const s = await mountScreen(NotificationPageModule, NotificationPage, {
      storage: { user_detail: JSON.stringify(userRecord()) },
    });
    s.api.answers[path(0)] = pageOf([item('a')]);
    const more = scroller(s);
    await s.page.ionViewWillEnter();
    await s.settle();
    expect(more.complete).not.toHaveBeenCalled();
  });

  it('an empty page adds nothing, still raises the page and ends the waiting; the next scroll asks further', async () => {
    const s = await open({
      [path(0)]: pageOf([item('a')]),
      [path(1)]: pageOf([]),
      [path(2)]: pageOf([item('c')]),
    });
    const more = scroller(s);
    await more.ask();
    expect(rows(s).map((r) => r.message)).toEqual(['a']);
    expect(s.page.page()).toBe(2);
    expect(more.complete).toHaveBeenCalledTimes(1);
    await more.ask();
    expect(fetched(s)).toEqual([path(0), path(1), path(2)]);
    expect(rows(s).map((r) => r.message)).toEqual(['a', 'c']);
  });

  it.each([
    ['with a message, toasts it', 'Try again later', ['Try again later']],
    ['with an empty message, shows nothing', '', []],
  ])(
    'a refusal %s, keeps list, page and shared state, and ends the waiting',
    async (_n, message, toasts) => {
      const s = await open({ [path(0)]: pageOf([item('a')], 5) });
      s.api.answers[path(1)] = answer(
        { notifications: [item('never')], unread_notification: 0, dashbaord_data: dashboard(0) },
        message,
        'error',
      );
      const more = scroller(s);
      await more.ask();
      expect(s.presenter.toasts).toEqual(toasts);
      expect(rows(s).map((r) => r.message)).toEqual(['a']);
      expect(s.page.page()).toBe(1);
      expect(s.day.unreadCount()).toBe(5);
      expect(more.complete).toHaveBeenCalledTimes(1);

      // The next scroll asks for the same page again.
      s.api.answers[path(1)] = pageOf([item('b')]);
      await more.ask();
      expect(fetched(s)).toEqual([path(0), path(1), path(1)]);
      expect(rows(s).map((r) => r.message)).toEqual(['a', 'b']);
    },
  );

  it.each([
    ['an HTTP failure', failure(500, { message: 'Server error' })],
    ['a forced sign-out', failure(401, null)],
    ['no connection', OFFLINE],
  ])('%s keeps list, page and shared state and ends the waiting', async (_n, outcome) => {
    const s = await open({ [path(0)]: pageOf([item('a')], 5) });
    s.api.answers[path(1)] = outcome;
    const more = scroller(s);
    await more.ask();
    expect(rows(s).map((r) => r.message)).toEqual(['a']);
    expect(s.page.page()).toBe(1);
    expect(s.day.unreadCount()).toBe(5);
    expect(s.presenter.toasts).toEqual([]); // the gateway speaks for failures
    expect(more.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', OFFLINE],
    ['an HTTP failure', failure(500, { message: 'Server error' })],
    ['a refusal', answer(null as unknown as NotificationListData, 'Not now.', 'error')],
  ])(
    'a first fetch that fails by %s says so, with a retry, not the empty text',
    async (_n, outcome) => {
      const s = await open({ [path(0)]: outcome });
      expect(rows(s)).toEqual([]);
      expect(s.page.page()).toBe(0);
      expect(emptyText(s)).toEqual([]);
      expect(s.text('.fetch-failed p')).toEqual(['The notifications could not be loaded.']);
      expect(s.el.querySelector('.fetch-failed')?.getAttribute('role')).toBe('alert');
      expect(s.text('.fetch-failed .retry').map((t) => t.trim())).toEqual(['Try again']);
      expect(s.day.unreadCount()).toBe(7); // untouched

      s.api.answers[path(0)] = pageOf([item('a')]);
      s.el.querySelector<HTMLElement>('.fetch-failed .retry')!.click();
      await s.settle();
      expect(fetched(s)).toEqual([path(0), path(0)]);
      expect(rows(s).map((r) => r.message)).toEqual(['a']);
      expect(s.el.querySelector('.fetch-failed')).toBeNull();
    },
  );

  it("the retry takes the label table's text where it has one", async () => {
    const s = await open({ [path(0)]: OFFLINE });
    s.labels.set({ ...LABELS, label_app_retry: 'Reintentar' } as typeof LABELS);
    await s.settle();
    expect(s.text('.fetch-failed .retry').map((t) => t.trim())).toEqual(['Reintentar']);
  });

  it('fetches again by itself when the network comes back, only while it shows the failure', async () => {
    const s = await open({ [path(0)]: OFFLINE });
    s.fakes.connectivity.report(false);
    s.api.answers[path(0)] = pageOf([item('a')]);
    s.fakes.connectivity.report(true);
    await s.settle();
    expect(fetched(s)).toEqual([path(0), path(0)]);
    expect(rows(s).map((r) => r.message)).toEqual(['a']);

    // With the list shown, the network's return fetches nothing.
    s.fakes.connectivity.report(false);
    s.fakes.connectivity.report(true);
    await s.settle();
    expect(fetched(s)).toHaveLength(2);
  });

  it('the network back while another screen is on top fetches nothing', async () => {
    const s = await open({ [path(0)]: OFFLINE });
    s.page.ionViewWillLeave();
    s.fakes.connectivity.report(false);
    s.fakes.connectivity.report(true);
    await s.settle();
    expect(fetched(s)).toEqual([path(0)]);
  });

  it('a later page that fails keeps the list and shows no failure notice', async () => {
    const s = await open({ [path(0)]: pageOf([item('a')]), [path(1)]: OFFLINE });
    await scroller(s).ask();
    expect(rows(s).map((r) => r.message)).toEqual(['a']);
    expect(s.el.querySelector('.fetch-failed')).toBeNull();
  });

  it('shows the empty text while the first page is on its way, and for an empty first page', async () => {
    const pending = deferred<ReturnType<typeof pageOf>>();
    const s = await mountScreen(NotificationPageModule, NotificationPage, {
      storage: { user_detail: JSON.stringify(userRecord()) },
    });
    s.labels.set(LABELS);
    s.api.answers[path(0)] = pending.promise;
    const entered = s.page.ionViewWillEnter();
    await s.settle();
    expect(emptyText(s)).toEqual(['No new notifications']);
    pending.resolve(pageOf([]));
    await entered;
    await s.settle();
    expect(emptyText(s)).toEqual(['No new notifications']);
    expect(s.page.page()).toBe(1);
  });

  it('every appearance starts again from page 0 with an empty list', async () => {
    const s = await open({
      [path(0)]: pageOf([item('a')]),
      [path(1)]: pageOf([item('b')]),
    });
    await scroller(s).ask();
    expect(rows(s).map((r) => r.message)).toEqual(['a', 'b']);

    const again = deferred<ReturnType<typeof pageOf>>();
    s.api.answers[path(0)] = again.promise;
    const entered = s.page.ionViewWillEnter();
    await s.settle();
    expect(rows(s)).toEqual([]);
    expect(emptyText(s)).toEqual(['No new notifications']);
    again.resolve(pageOf([item('fresh')]));
    await entered;
    await s.settle();
    expect(fetched(s)).toEqual([path(0), path(1), path(0)]);
    expect(rows(s).map((r) => r.message)).toEqual(['fresh']);
    expect(s.page.page()).toBe(1);
  });

  it('a scroll to the end while page 0 is on its way again asks for nothing and ends its waiting', async () => {
    const s = await open({
      [path(0)]: pageOf([item('a')]),
      [path(1)]: pageOf([item('b')]),
    });
    const more = scroller(s);
    await more.ask();
    const again = deferred<ReturnType<typeof pageOf>>();
    s.api.answers[path(0)] = again.promise;
    const entered = s.page.ionViewWillEnter();
    await s.settle();
    // The emptied list puts the end within reach at once.
    await more.ask();
    expect(more.complete).toHaveBeenCalledTimes(2);
    again.resolve(pageOf([item('fresh')]));
    await entered;
    await s.settle();
    expect(fetched(s)).toEqual([path(0), path(1), path(0)]);
    expect(rows(s).map((r) => r.message)).toEqual(['fresh']);

    // Once page 0 is in, the next scroll asks for page 1 again.
    await more.ask();
    expect(fetched(s)).toEqual([path(0), path(1), path(0), path(1)]);
    expect(rows(s).map((r) => r.message)).toEqual(['fresh', 'b']);
  });

  it.each([
    ['a page', pageOf([item('fresh')]), ['fresh']],
    ['a failure', failure(500), []],
  ])(
    'pull-to-refresh starts again from page 0 with %s and ends its spinner',
    async (_n, outcome, shown) => {
      const s = await open({
        [path(0)]: pageOf([item('a')]),
        [path(1)]: pageOf([item('b')]),
      });
      await scroller(s).ask();
      s.api.answers[path(0)] = outcome;
      const refresher = { complete: vi.fn() };
      await s.page.refreshList(refresher);
      await s.settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(fetched(s)).toEqual([path(0), path(1), path(0)]);
      expect(s.api.calls.at(-1)).toMatchObject({ loaderMessage: 'Fetching...', showLoader: true });
      expect(rows(s).map((r) => r.message)).toEqual(shown);
      expect(s.page.page()).toBe(shown.length === 0 ? 0 : 1);
      expect(s.el.querySelector('ion-refresher')).not.toBeNull();
    },
  );

  it('a page that arrives after the screen started again does not land in the new list', async () => {
    const s = await open({ [path(0)]: pageOf([item('a')]) });
    const late = deferred<ReturnType<typeof pageOf>>();
    s.api.answers[path(1)] = late.promise;
    const more = scroller(s);
    const asked = more.ask();

    s.api.answers[path(0)] = pageOf([item('fresh')]);
    await s.page.ionViewWillEnter();
    late.resolve(pageOf([item('stale')], 2));
    await asked;
    await s.settle();
    expect(rows(s).map((r) => r.message)).toEqual(['fresh']);
    expect(s.page.page()).toBe(1);
    expect(more.complete).toHaveBeenCalledTimes(1);
  });

  it('tapping a row opens the checklist forward and sends nothing', async () => {
    const s = await open({ [path(0)]: pageOf([item('a', 'N'), item('b')]) });
    (s.el.querySelectorAll('ion-item.notification')[1] as HTMLElement).click();
    await s.settle();
    expect(s.nav.moves).toEqual(['forward:question']);
    expect(fetched(s)).toEqual([path(0)]);
  });

  it.each([
    ['N', true],
    ['Y', false],
    ['', false],
    ['n', false],
  ])('a row with is_read %j is highlighted: %s', async (isRead, unread) => {
    const s = await open({ [path(0)]: pageOf([item('x', isRead)]) });
    expect(rows(s)[0]!.unread).toBe(unread);
  });

  it('shows message and age with markup as text', async () => {
    const s = await open({
      [path(0)]: pageOf([item('<img src=x onerror="alert(1)"><b>Bold</b>', 'N', '<i>now</i>')]),
    });
    expect(rows(s)[0]).toMatchObject({
      message: '<img src=x onerror="alert(1)"><b>Bold</b>',
      age: '<i>now</i>',
    });
    expect(s.el.querySelector('ion-list img, ion-list b, ion-list i')).toBeNull();
  });

  it('sets up the loader for more rows with its threshold, spinner and text', async () => {
    const s = await open({ [path(0)]: pageOf([item('a')]) });
    const el = s.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const content = el.querySelector(
      'ion-infinite-scroll-content',
    ) as HTMLIonInfiniteScrollContentElement;
    expect(el.threshold).toBe('100px');
    expect(content.loadingSpinner).toBe('bubbles');
    expect(content.loadingText).toBe('Loading more data...');
    // Below the last row.
    const last = s.el.querySelector('ion-list')!;
    expect(last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['https://org.example/logo.png', 1],
    ['', 0],
  ])(
    'header: title from the labels, organisation logo %j shown %i, back goes one step',
    async (logo, count) => {
      const s = await open({ [path(0)]: pageOf([]) }, logo);
      expect(s.el.querySelector('app-header ion-title')?.textContent?.trim()).toBe('Notifications');
      expect(s.el.querySelectorAll('app-header img.org-logo')).toHaveLength(count);
      (s.el.querySelector('app-header .back') as HTMLElement).click();
      expect(s.nav.moves).toEqual(['back']);
    },
  );
});
