/*
 * Tests the notification list: loading pages by scrolling, marking unread rows, opening a row and
 * returning, pulling to refresh, and what appears when the list is empty, refused or out of reach.
 * The tests reach it through openList, which signs in a new account and passes by the dashboard.
 * Many compare two things, the rows on the screen and the skip values requested, which are page
 * numbers such as 0, 1, 2 and not row offsets. Waits for an answer are started before the step
 * that causes it, because one that had already come would be missed.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';

import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  heldReply,
  json,
  loadingOverlay,
  openAddress,
  pressBackButton,
  seedSignedIn,
  shot,
  success,
  test,
  topToast,
} from './support/fixtures';

/**
 * The fields of a server notification that the checks use. is_read is a letter, not a boolean: 'N'
 * is expected to be highlighted and any other value is not.
 */
interface Item {
  message_text: string;
  age: string;
  is_read: string;
}

/**
 * Fills the dashbaord_data field that the faked list answers carry beside the rows; no test here
 * reads it back.
 */
const DASHBOARD = {
  status: 'IN_PROCESS',
  unread_notification: 0,
  is_new_question_available: 'N',
  score_percentage: 50,
};

/** What the tests use of Ionic's scroll area (its types live in the app, not here). */
interface ScrollArea extends HTMLElement {
  /**
   * A duration of 0 jumps straight there instead of animating.
   */
  scrollToBottom(duration: number): Promise<void>;
  /**
   * Moves from the present position, so a negative y goes up.
   */
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
}

/**
 * Written the way getComputedStyle reports colours, so that they can be compared as plain text.
 */
const ACCENT = 'rgb(196, 1, 71)';
const WHITE = 'rgb(255, 255, 255)';

const rows = (page: Page) => page.locator('app-notification ion-item.notification');
/**
 * Stands for an answer that held no rows, while the failure notice below stands for a list that
 * could not be had. The tests check that the two do not appear together.
 */
const emptyText = (page: Page) => page.locator('app-notification .empty');
const failureNotice = (page: Page) => page.locator('app-notification .fetch-failed');

/** The `skip` of every notification-list request the app sends, in order. */
function watchSkips(page: Page): string[] {
  const skips: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/notification-list') skips.push(url.searchParams.get('skip')!);
  });
  // The array is handed back empty and the listener goes on filling it, so a caller reads it after
  // the steps it wants counted.
  return skips;
}

/** The server's answer to the request for one page. */
function pageAnswer(page: Page, skip: number): Promise<Response> {
  // Hands back the wait itself, so a caller can start it, cause the request and then await it. It
  // settles on the first match: when a page is asked for again, a new wait has to begin after the
  // earlier answer.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/v1/notification-list' && url.searchParams.get('skip') === `${skip}`
    );
  });
}

/** Signed in as a fresh account, on the dashboard, then to the list as the bell would. */
async function openList(page: Page, request: APIRequestContext) {
  // A new account for each call keeps what one test does to its notifications from showing in
  // another.
  const mobile = await createAccount(request, 'complete-employee');
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  // Start-up sets its own first screen as root; move on only once it has.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  await openAddress(page, '/notification');
  await expect(page.locator('app-notification')).toBeVisible();
  // Let the screen finish sliding in before measuring or scrolling it.
  await expect(page.locator('app-notification')).not.toHaveClass(/\bion-page-invisible\b/);
  await animationsEnded(page);
}

async function scrollToEnd(page: Page) {
  // Reaching the end is what sets off the next page. This waits for the jump, not for the answer,
  // so callers wait for the rows or the response themselves.
  await page
    .locator('app-notification ion-content')
    .evaluate((content: ScrollArea) => content.scrollToBottom(0));
}

test.describe('notification list', () => {
  test('pages through the server list as the user scrolls, highlighting unread rows', async ({
    page,
    request,
  }) => {
    // The listener and the wait for page 0 come before openList, since the screen asks for that
    // page as it opens.
    const skips = watchSkips(page);
    const first = pageAnswer(page, 0);
    await openList(page, request);
    const firstItems = ((await (await first).json()) as { data: { notifications: Item[] } }).data
      .notifications;
    // A page holds 15 rows. The account's 45 therefore fill pages 0 to 2, and page 3 is the first
    // empty one.
    expect(firstItems).toHaveLength(15);

    await expect(rows(page)).toHaveCount(15);
    await expect(emptyText(page)).toHaveCount(0);
    await expect(page.locator('app-notification app-header ion-title')).toHaveText('Notifications');
    // Compared with the answer itself, so number, order and wording have to match whatever the
    // server was seeded with.
    await expect(rows(page).locator('.message')).toHaveText(firstItems.map((i) => i.message_text));
    await expect(rows(page).locator('.age')).toHaveText(firstItems.map((i) => i.age));

    // The highlight follows is_read alone.
    for (const [index, entry] of firstItems.entries()) {
      const row = rows(page).nth(index);
      if (entry.is_read === 'N') {
        await expect(row).toHaveClass(/\bunread\b/);
      } else {
        await expect(row).not.toHaveClass(/\bunread\b/);
      }
    }
    const unread = page.locator('app-notification ion-item.notification.unread');
    const read = page.locator('app-notification ion-item.notification:not(.unread)');
    expect(await unread.count()).toBe(firstItems.filter((i) => i.is_read === 'N').length);
    // The colour check below needs a read row to compare with an unread one.
    expect(await read.count()).toBeGreaterThan(0);
    // What is painted: the accent fill with white text, and white rows with dark text.
    const painted = (row: ReturnType<typeof rows>) =>
      row.evaluate((item) => {
        // Ionic paints a row's background on an element inside its shadow root, so the fill is
        // read there, while the message is found in the row's own content.
        const native = item.shadowRoot!.querySelector('.item-native')!;
        return {
          fill: getComputedStyle(native).backgroundColor,
          text: getComputedStyle(item.querySelector('.message')!).color,
          // The age's text ends at the right edge of its line.
          ageAtRight: (() => {
            const age = item.querySelector('.age')!;
            // The element's box can span the line however its text is aligned, so a range measures
            // the text itself. Ending less than 1.5 px from the right edge counts as aligned.
            const text = document.createRange();
            text.selectNodeContents(age);
            return (
              Math.abs(age.getBoundingClientRect().right - text.getBoundingClientRect().right) < 1.5
            );
          })(),
        };
      });
    expect(await painted(unread.first())).toEqual({ fill: ACCENT, text: WHITE, ageAtRight: true });
    const readPaint = await painted(read.first());
    expect(readPaint.fill).toBe(WHITE);
    expect(readPaint.text).not.toBe(WHITE);
    await shot(page, 'notification-list');

    // Scrolling to the end asks for the next page numbers, one at a time, appended in order.
    const second = pageAnswer(page, 1);
    await scrollToEnd(page);
    const secondItems = ((await (await second).json()) as { data: { notifications: Item[] } }).data
      .notifications;
    await expect(rows(page)).toHaveCount(30);
    // Both pages in one comparison, so page 1 has to follow page 0 with nothing lost, repeated or
    // out of order.
    await expect(rows(page).locator('.message')).toHaveText(
      [...firstItems, ...secondItems].map((i) => i.message_text),
    );
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await shot(page, 'notification-list-end');
    // The server has 45: the next page is empty, adds nothing, and still raises the page.
    const fourth = pageAnswer(page, 3);
    await scrollToEnd(page);
    // An empty page changes no rows, so the answer is waited for; otherwise the count of 45 would
    // pass before the page had come.
    await fourth;
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(45);
    const fifth = pageAnswer(page, 4);
    // The list already stands at its end, where another jump would move nothing and raise no
    // scroll event. Going up 400 px first makes the next jump a real scroll.
    await page
      .locator('app-notification ion-content')
      .evaluate((content: ScrollArea) => content.scrollByPoint(0, -400, 0));
    await scrollToEnd(page);
    await fifth;
    // Each page was asked for once and in order; had the empty page 3 not raised the number, 3
    // would stand here again in place of 4.
    expect(skips).toEqual(['0', '1', '2', '3', '4']);
  });

  test('a tap opens the checklist; coming back starts again from page 0; the back arrow returns', async ({
    page,
    request,
  }) => {
    const skips = watchSkips(page);
    await openList(page, request);
    await expect(rows(page)).toHaveCount(15);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);

    await rows(page).nth(3).click();
    await expect(page).toHaveURL(/\/question$/);
    await expect(page.locator('app-question')).toBeVisible();
    // Checked before going back, so the second 0 below has to come from the return.
    expect(skips).toEqual(['0', '1']);

    await pressBackButton(page);
    await expect(page).toHaveURL(/\/notification$/);
    // Down from 30 to 15: the list was neither kept as it was left nor added to.
    await expect(rows(page)).toHaveCount(15);
    expect(skips).toEqual(['0', '1', '0']);

    await page.locator('app-notification app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('pulling the list down starts it again from page 0', async ({ page, request }) => {
    const skips = watchSkips(page);
    await openList(page, request);
    await expect(rows(page)).toHaveCount(15);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
    // Far more than the list's height; the scroll stops at the top, which is where a pull has to
    // begin for the refresher to take it.
    await page
      .locator('app-notification ion-content')
      .evaluate((content: ScrollArea) => content.scrollByPoint(0, -100_000, 0));
    await expect(loadingOverlay(page)).toHaveCount(0);

    // Started after the first page 0 has been answered, so it matches the request made by the
    // pull.
    const again = pageAnswer(page, 0);
    // Answered once the finger is up: the refresher starts again when a refresh ends while the
    // pull is still held, which a slow pull on a loaded machine would otherwise see.
    const reply = heldReply();
    await page.route(
      (url) => url.pathname === '/api/v1/notification-list',
      async (route) => {
        await reply.released;
        // The request is held back but not faked: it goes on to the server once released.
        await route.continue();
      },
    );
    const box = (await page.locator('app-notification ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // From 40 to 340 px below the area's top in 20 moves of 15 px, because a drag is recognised
    // from a run of moves and a single leap could be missed.
    await page.mouse.move(x, box.y + 340, { steps: 20 });
    await page.mouse.up();
    reply.release();
    await again;
    await expect(rows(page)).toHaveCount(15);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The refresher stays in this state until the app tells it that the refresh is over, so new
    // rows alone would not show that it has closed.
    await expect(page.locator('app-notification ion-refresher')).not.toHaveClass(
      /refresher-refreshing/,
    );
    expect(skips).toEqual(['0', '1', '0']);
  });

  test('an empty first page shows the empty text, centred', async ({ page, request }) => {
    await fakeEndpoint(page, 'notification-list', (route) =>
      json(
        route,
        success({ notifications: [], unread_notification: 0, dashbaord_data: DASHBOARD }),
      ),
    );
    await openList(page, request);
    await expect(emptyText(page)).toHaveText('No new notifications');
    await expect(emptyText(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(emptyText(page)).toHaveCSS('text-align', 'center');
    // The text itself (not its block) sits in the middle, once the screen has slid in.
    const width = page.viewportSize()!.width;
    const textBox = () =>
      emptyText(page).evaluate((p) => {
        const range = document.createRange();
        range.selectNodeContents(p);
        const box = range.getBoundingClientRect();
        return { centre: box.left + box.width / 2, width: box.width };
      });
    await expect.poll(async () => Math.abs((await textBox()).centre - width / 2)).toBeLessThan(2);
    const { width: textWidth } = await textBox();
    expect(textWidth).toBeGreaterThan(0);
    // A text as wide as the screen would have its middle in the right place however it was
    // aligned, so it has to be at least 40 px narrower for the check above to mean something.
    expect(textWidth).toBeLessThan(width - 40);
    await shot(page, 'notification-empty');
  });

  test('a refusal shows its message as a toast and says the list could not be loaded', async ({
    page,
    request,
  }) => {
    await fakeEndpoint(page, 'notification-list', (route) =>
      json(route, { status: 'error', message: 'Notifications are not available now.', data: null }),
    );
    await openList(page, request);
    await expect(topToast(page)).toHaveText('Notifications are not available now.');
    await expect(failureNotice(page)).toContainText('The notifications could not be loaded.');
    // A refused list must not be passed off as an empty one.
    await expect(emptyText(page)).toHaveCount(0);
    await shot(page, 'notification-refusal');
  });

  test('opened without signal: says so with a retry, and loads by itself when the signal returns', async ({
    page,
    request,
    context,
  }) => {
    // Once online first, as an installed app has its screens' code on the phone.
    await openList(page, request);
    await expect(rows(page).first()).toBeVisible();
    await page.locator('app-notification app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    // Begun after the online visit, so that visit's page 0 is not counted.
    const skips = watchSkips(page);
    await context.setOffline(true);
    await openAddress(page, '/notification');
    await expect(failureNotice(page)).toContainText('The notifications could not be loaded.');
    await expect(failureNotice(page).locator('.retry')).toHaveText('Try again');
    await expect(emptyText(page)).toHaveCount(0);
    await shot(page, 'notification-offline');

    // Still offline: the retry asks again and the notice stays.
    await failureNotice(page).locator('.retry').click();
    await expect(failureNotice(page)).toBeVisible();

    await context.setOffline(false);
    // Nothing is tapped after the signal returns, so these rows come from the app's own retry.
    await expect(rows(page).first()).toBeVisible();
    await expect(failureNotice(page)).toHaveCount(0);
    // Nothing goes out while offline: the one request is the one after the signal came back.
    expect(skips).toEqual(['0']);
  });

  test('server texts show as text; the overlay also covers a page asked for by scrolling', async ({
    page,
    request,
  }) => {
    // Row 0 carries markup in both texts, and its image would change the page's title if it were
    // parsed. Rows 0, 3, 6, 9 and 12 are unread, five in all, which agrees with the
    // unread_notification of 5 below.
    const items = Array.from({ length: 15 }, (_, i) => ({
      message_text:
        i === 0
          ? '<b>Bold</b> <img src=x onerror="document.title=\'x\'">'
          : `Notice ${i + 1}: a longer text that wraps over more than one line on a phone screen.`,
      age: i === 0 ? '<i>now</i>' : `${i} hours ago`,
      is_read: i % 3 === 0 ? 'N' : 'Y',
    }));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const calls = await fakeEndpoint(page, 'notification-list', async (route) => {
      const skip = new URL(route.request().url()).searchParams.get('skip');
      // Page 0 is answered at once so that the list can appear. Later pages wait for release,
      // which keeps the overlay up while it is checked and pictured.
      if (skip !== '0') await held;
      await json(
        route,
        success({
          notifications: skip === '0' ? items : [],
          unread_notification: 5,
          dashbaord_data: DASHBOARD,
        }),
      );
    });
    await openList(page, request);
    const first = rows(page).first();
    await expect(first.locator('.message')).toHaveText(items[0]!.message_text);
    await expect(first.locator('.age')).toHaveText('<i>now</i>');
    await expect(
      page.locator('app-notification ion-list b, app-notification ion-list img'),
    ).toHaveCount(0);

    await scrollToEnd(page);
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(page.locator('app-notification ion-infinite-scroll-content')).toContainText(
      'Loading more data...',
    );
    await shot(page, 'notification-loading-more');
    release();
    await expect(loadingOverlay(page)).toHaveCount(0);
    // Page 1 was asked for once, although the list stayed at its end for the whole wait.
    expect(calls.requests.map((r) => new URL(r.url()).searchParams.get('skip'))).toEqual([
      '0',
      '1',
    ]);
    // The released page was empty, so the fifteen rows of page 0 remain.
    await expect(rows(page)).toHaveCount(15);
  });
});
