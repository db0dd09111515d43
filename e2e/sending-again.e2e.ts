/*
 * Sends checklists through a server that fails, one that never answers, a lost network and a
 * refusal, and follows each save from the submit button to the stored outbox, the dashboard's
 * waiting line and the waiting list. A test first opens the checklist under a fake clock, then
 * routes the saves; the route must stand before the submit so that the recorded requests are
 * complete. After that the tests move only the clock or the network, and compare the recorded
 * requests with the stored keys and the screen.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';

import {
  animationsEnded,
  appIdle,
  createAccount,
  expect,
  json,
  loadingOverlay,
  openAddress,
  readStorage,
  seedSignedIn,
  shot,
  test,
  topAlert,
  topToast,
} from './support/fixtures';
import { LOOKS, applyLook, checkScreen, settle } from './support/screen-checks';

const SENT = 'Your checklist was sent.';
const KEPT_ONLINE =
  'Saved on this phone. The server did not answer; it will be sent again by itself.';
const FEVER = 'Are you free of fever, cough and sore throat today?';
/**
 * Compared with the whole pathname, so a longer path that merely begins like this is not taken for
 * a save.
 */
const SAVE_PATH = '/api/v1/save-checklist-answers';

/**
 * Matches on the title alone, so the same words elsewhere in a row do not select it. The locator
 * is looked up anew at each use, so it stays good after the answer changes.
 */
function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

/** No loader, no alert, and the page transition over. */
async function settled(page: Page) {
  // The overlays go first: an animation check made while one is still up could pass between its
  // entrance and its exit.
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

/** A fresh employee signed in, on the checklist, with the page's clock under the test's hand. */
async function openChecklist(page: Page, request: APIRequestContext) {
  // Midday of today: the waits the tests run through (ten minutes and more) never cross midnight,
  // which would make the waiting save one of an earlier day.
  const midday = new Date();
  midday.setHours(12, 0, 0, 0);
  // Installed before the first page load, so that the timers the app starts are on this clock. It
  // runs on at normal speed until a test jumps it with fastForward.
  await page.clock.install({ time: midday });
  const mobile = await createAccount(request, 'complete-employee');
  // Seeding only registers a script for the next page load, so it has to come before the goto.
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(page.locator('app-question .group').first()).toBeVisible();
  await settled(page);
}

/**
 * Confirms with the alert's last button. topAlert offers buttons only once the alert has fully
 * come up, so the click waits out the entrance by itself.
 */
async function submitAndConfirm(page: Page) {
  await page.locator('app-question .submit').click();
  await topAlert(page).buttons.last().click();
}

/** Every save the page sends, in order, and a handler per save that the test sets. */
async function routeSaves(page: Page, answers: ((route: Route) => Promise<void> | void)[]) {
  // The caller gets this very array, not a copy: it goes on growing as the page sends, and its
  // length can be read at any later moment.
  const saves: Request[] = [];
  await page.route(
    (url) => url.pathname === SAVE_PATH,
    async (route) => {
      // Recorded before it is answered, so the index of the newest entry picks the handler. With
      // one handler given, the first save gets answers[0]; the second finds answers[1] undefined
      // and falls through to the development server.
      saves.push(route.request());
      const answer = answers[saves.length - 1];
      await (answer ? answer(route) : route.fallback());
    },
  );
  return saves;
}

/**
 * The element stays on the dashboard when nothing waits: the check for an empty text needs it to
 * exist.
 */
const waitingLine = (page: Page) => page.locator('app-home .greeting + .waiting');

test.describe('sending that does not wait for a change of network', () => {
  test('a save answered 503 while online waits, and is sent again by itself within 30 s', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    const saves = await routeSaves(page, [
      (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }),
    ]);
    await row(page, FEVER).locator('.switch .yes').click();
    await submitAndConfirm(page);

    await expect(page.locator('app-question .outbox-note')).toHaveText(KEPT_ONLINE);
    await expect(page).toHaveURL(/\/question$/);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(saves).toHaveLength(1);
    const kept = JSON.parse((await readStorage(page, 'checklist_outbox'))!) as {
      body: unknown;
    }[];
    // What waits is the body that was sent, unchanged, so the next try carries the same answers.
    expect(kept[0]!.body).toEqual(saves[0]!.postDataJSON());

    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');

    // Nothing changes on the network: the clock alone brings the next try.
    await page.clock.fastForward(30_000);
    await expect(topToast(page)).toHaveText(SENT);
    await expect(waitingLine(page)).toHaveText('');
    await expect(page.locator('app-home .score-card')).toBeVisible();
    expect(saves).toHaveLength(2);
    expect(saves[1]!.postDataJSON()).toEqual(saves[0]!.postDataJSON());
    // Both keys are gone altogether; an outbox left behind as an empty list would fail here.
    expect(await readStorage(page, 'checklist_outbox')).toBeNull();
    expect(await readStorage(page, 'checklist_draft')).toBeNull();

    // Sent: no more tries.
    await page.clock.fastForward(600_000);
    // The jump fires the timers that are due, but a request they lead to may come a moment later.
    // Counting before the app is idle could pass too early.
    await appIdle(page);
    expect(saves).toHaveLength(2);
  });

  test('a submit that hangs ends after 30 s: the loader closes and the save waits', async ({
    page,
    request,
  }) => {
    await openChecklist(page, request);
    // The server takes the request and never answers.
    const saves = await routeSaves(page, [() => new Promise<void>(() => undefined)]);
    await row(page, FEVER).locator('.switch .yes').click();
    await submitAndConfirm(page);
    // A plain array does not wait as a locator does, hence the poll. The clock may jump only once
    // the request is on its way, or the 30 s would not be measured from it.
    await expect.poll(() => saves.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(1);

    // Checked on both sides of the limit: at 29 s the loader is still up, and 1 s more makes the
    // 30 s at which it closes.
    await page.clock.fastForward(29_000);
    await expect(loadingOverlay(page)).toHaveCount(1);
    await page.clock.fastForward(1_000);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(page.locator('app-question .outbox-note')).toHaveText(KEPT_ONLINE);
    await expect(page).toHaveURL(/\/question$/);
    // The screen is usable again: the answers can still be changed.
    await row(page, FEVER).locator('.switch .no').click();
    await expect(row(page, FEVER).locator('.switch .no')).toHaveClass(/\bon\b/);
    // The newer answer replaces the body that waits.
    type Kept = { body: { answers_data: { user_ans_value: string }[] } }[];
    // Polled because the tap returns before the new body is stored. A single 'No' shows that the
    // earlier 'Yes' was replaced and not joined by a second answer.
    await expect
      .poll(async () => {
        const stored = JSON.parse((await readStorage(page, 'checklist_outbox'))!) as Kept;
        return stored[0]!.body.answers_data.map((a) => a.user_ans_value);
      })
      .toEqual(['No']);
    await settled(page);
    await shot(page, 'sending-again-hung-submit');
  });

  test('the list of what waits: reached from the dashboard, with each state and Send now', async ({
    page,
    request,
    context,
  }) => {
    await openChecklist(page, request);
    let release!: (route: Route) => void;
    // Carries the route out of the handler to the test. Promise runs its callback at once, so
    // release is set before any save can arrive.
    const held = new Promise<Route>((resolve) => (release = resolve));
    const saves = await routeSaves(page, [
      // The first automatic send is held on its way, then refused with markup in its words.
      async (route) => {
        // This resolves held, so the handler ends straight away without answering. The request
        // stays open until the test itself replies through the route.
        release(route);
        await held;
      },
    ]);
    await row(page, FEVER).locator('.switch .yes').click();
    await context.setOffline(true);
    await submitAndConfirm(page);
    await expect(page.locator('app-question .outbox-note')).toHaveText(
      'Saved on this phone. It will be sent when you are online.',
    );
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);

    await waitingLine(page).getByRole('button', { name: '1 checklist waiting to be sent' }).click();
    await expect(page).toHaveURL(/\/waiting$/);
    const list = page.locator('app-waiting');
    const item = list.locator('.item');
    await expect(item).toHaveCount(1);
    await expect(item.locator('.what')).toHaveText(/^Checklist of /);
    await expect(item.locator('.state')).toHaveText('Waiting for signal');
    await expect(item.getByRole('button', { name: 'Send now' })).toBeDisabled();
    await animationsEnded(page);
    await shot(page, 'waiting-list-offline');

    // Coming online is enough to start the send; the clock is not moved here.
    await context.setOffline(false);
    await expect(item.locator('.state')).toHaveText('Sending…');
    // The state above cannot slip past unseen, because the send stays unanswered until the reply
    // below.
    const route = await held;
    await json(route, { message: '<img src=x onerror=alert(1)>The schedule is closed.' }, 422);
    await expect(item.locator('.state')).toHaveText('Not accepted by the server:');
    await expect(item.locator('.reason')).toHaveText(
      '<img src=x onerror=alert(1)>The schedule is closed.',
    );
    // The server's words are shown as text: the tag is readable in the reason, and no image
    // element came of it.
    await expect(item.locator('.reason img')).toHaveCount(0);
    await animationsEnded(page);
    await shot(page, 'waiting-list-refused');

    // Refused: never tried again by itself.
    await page.clock.fastForward(600_000);
    await appIdle(page);
    // One in all: the submit made offline never reached the route, and the refused send was not
    // repeated.
    expect(saves).toHaveLength(1);

    // A tap still sends what was refused. This second save has no handler, so the development
    // server answers it.
    await item.getByRole('button', { name: 'Send now' }).click();
    await expect(topToast(page)).toHaveText(SENT);
    await expect(item).toHaveCount(0);
    await expect(list.locator('.empty')).toHaveText('Nothing is waiting to be sent.');
    expect(saves).toHaveLength(2);
    expect(saves[1]!.postDataJSON()).toEqual(saves[0]!.postDataJSON());
  });

  test('the waiting line and the list pass the screen checks in every look', async ({
    page,
    request,
    context,
  }) => {
    await openChecklist(page, request);
    await routeSaves(page, [
      (route) => json(route, { message: 'The schedule for today is closed.' }, 422),
    ]);
    // Offline before the submit, so that the only handler is still unused when the list is open.
    // Spent earlier, it would leave the later send to the development server instead of the
    // refusal.
    await context.setOffline(true);
    await row(page, FEVER).locator('.switch .yes').click();
    await submitAndConfirm(page);
    await expect(page.locator('app-question .outbox-note')).toBeVisible();
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');
    for (const look of LOOKS) {
      await applyLook(page, look);
      await settle(page);
      await checkScreen(page, look, 'home-waiting-line');
    }
    // The loop leaves the last look on; the way to the list is walked in the first one again.
    await applyLook(page, LOOKS[0]!);
    await waitingLine(page).getByRole('button').click();
    await expect(page).toHaveURL(/\/waiting$/);
    const item = page.locator('app-waiting .item');
    // Back online, the send is refused: the line shows the server's words.
    await context.setOffline(false);
    await expect(item.locator('.reason')).toHaveText('The schedule for today is closed.');
    for (const look of LOOKS) {
      await applyLook(page, look);
      await settle(page);
      await checkScreen(page, look, 'waiting-list');
    }
  });
});
