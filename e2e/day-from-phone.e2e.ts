// The day on the phone when the server cannot be reached: a photo that waits counts as evidence
// to come, the dashboard and the checklist show as last fetched and are fetched again when the
// signal returns, and typed text is on the phone before the app goes to the background or reloads.
import type { APIRequestContext, Page, Request } from '@playwright/test';

import type { ChecklistQuestion, UserDetail } from '../api/types';
import {
  animationsEnded,
  createAccount,
  expect,
  loadingOverlay,
  openAddress,
  readStorage,
  seedSignedIn,
  shootPhoto,
  shot,
  test,
  tokenFor,
  topAlert,
  topToast,
} from './support/fixtures';

const SENT = 'Your checklist was sent.';
const SAVED = 'Saved on this phone. It will be sent when you are online.';
const FEVER = 'Are you free of fever, cough and sore throat today?';
const MASK = 'Are you wearing a face mask?';
const DISINFECTED = 'Has your workstation been disinfected?';
/**
 * Anchored at both ends, so the whole line must match, but the time itself is left open: "Last
 * updated at 09:05." passes, "Last updated at 9:05." does not.
 */
const LAST_UPDATED = /^Last updated at \d\d:\d\d\.$/;

/**
 * The result is a lazy locator that searches the page again on each use, so a row kept in a
 * variable stays good when the list is drawn anew. The title is matched as a part of the text.
 */
function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

/** No loader, no alert, and the page transition over. */
async function settled(page: Page) {
  // A count of zero also holds before a loader has come up, so call this after something that
  // shows the step has begun.
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

/** A fresh employee with a complete profile, signed in, on the dashboard. */
async function openHome(page: Page, request: APIRequestContext) {
  // The sign-in is in storage before the first navigation, because the app reads it as it starts.
  // The token returned is for asking the server directly, outside the page.
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .dashboard')).toBeVisible();
  return { user, token: await tokenFor(request, mobile) };
}

async function openChecklist(page: Page) {
  await openAddress(page, '/question');
  await expect(page.locator('app-question .group').first()).toBeVisible();
  await settled(page);
}

/** The server's own checklist for the user, as it stands now. */
async function serverChecklist(request: APIRequestContext, token: string) {
  // This goes through the test's own request context, not the page: neither the page's blocked
  // routes nor its offline state touch it, and watchApi does not list it.
  const reply = await request.get('/api/v1/get-compliance-checklist', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const questions = ((await reply.json()) as { data: { questions: ChecklistQuestion[] } }).data
    .questions;
  // Returns a lookup over this one snapshot, so later changes on the server need a new call. A
  // title that matches no question gives undefined, and reading a field of it then fails the test.
  return (title: string) => questions.find((q) => q.question_title.includes(title))!;
}

/** Every request to the server's API, in the order sent, by path. */
function watchApi(page: Page): Request[] {
  // The caller gets the live array: the listener goes on adding to it after the return. Requests
  // sent before the call are missing, and those that fail are listed too, since the event comes
  // when a request is issued.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/')) seen.push(r);
  });
  return seen;
}
/**
 * Only the path is used, so a query string is dropped: "/api/v1/app-dashboard?x=1" becomes
 * "app-dashboard".
 */
const pathOf = (r: Request) => new URL(r.url()).pathname.replace('/api/v1/', '');

/** Every answer of the server's API fails as if it could not be reached. */
async function serverUnreachable(page: Page): Promise<() => Promise<void>> {
  // Kept in a variable because unroute needs the same pattern and the same function to take off
  // just this handler. Only the API is cut off: the page and its scripts still load, so a reload
  // works, which it would not with the whole context offline.
  const handler = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  await page.route('**/api/v1/**', handler);
  return () => page.unroute('**/api/v1/**', handler);
}

test.describe('the day from the phone', () => {
  test('a photo taken without signal is evidence to come: the submit waits, then the photo and the save go, in that order', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(90_000);
    const { token } = await openHome(page, request);
    await openChecklist(page);
    // One photo online first, as an installed app has the camera dialog's code on the phone.
    await row(page, DISINFECTED).locator('.switch .yes').click();
    await row(page, DISINFECTED).locator('.camera').click();
    await shootPhoto(page);
    await expect(row(page, DISINFECTED).locator('.view')).toBeVisible();

    const mask = row(page, MASK);
    await mask.locator('.switch .yes').click();
    // Seen here first, so that the count of zero further down shows that the waiting photo cleared
    // the demand, not that it was never made.
    await expect(mask.locator('.photo-required')).toBeVisible();
    await context.setOffline(true);
    await mask.locator('.camera').click();
    await shootPhoto(page);
    await expect(mask.locator('app-upload-status .waiting-text')).toHaveText('Waiting for signal');
    // The photo on the phone stands for the evidence: no "Photo required", and the submit is taken.
    await expect(mask.locator('.photo-required')).toHaveCount(0);
    // Watching starts after the first photo has gone up, so that upload is not in the list and
    // exactly two saves are expected in the end. A save tried while still offline would be listed
    // as well and break that equality.
    const api = watchApi(page);
    await page.locator('app-question .submit').click();
    await expect(topAlert(page).message).not.toContainText('required');
    // The last button is the one that confirms. Without signal the answers then go to the outbox,
    // which the note and the two stored lists below show.
    await topAlert(page).buttons.last().click();
    await expect(page.locator('app-question .outbox-note')).toHaveText(SAVED);
    expect(JSON.parse((await readStorage(page, 'checklist_outbox'))!)).toHaveLength(1);
    // One entry only: the photo for DISINFECTED was sent while online, so just the one for MASK
    // waits.
    expect(JSON.parse((await readStorage(page, 'photo_outbox'))!)).toHaveLength(1);
    await settled(page);
    await shot(page, 'day-photo-evidence-to-come');

    await context.setOffline(false);
    // The toast marks the end of the sending. It must be awaited before the list is read, because
    // the plain comparison below does not retry.
    await expect(topToast(page)).toHaveText(SENT);
    // Other calls, such as fetches after the signal is back, may lie between the saves, so only
    // the saves are compared.
    const sent = api.map(pathOf).filter((p) => p.startsWith('save-'));
    expect(sent).toEqual(['save-doc-answer', 'save-checklist-answers']);
    // The server has the photo for its "Yes", and the save after it.
    const question = await serverChecklist(request, token);
    expect(question(MASK).user_ans_value).toBe('Yes');
    expect(question(MASK).supporting_doc).toMatch(/^http/);
    expect(question(DISINFECTED).supporting_doc).toMatch(/^http/);
    // Null means that the key is gone; an emptied list left in storage would fail here.
    expect(await readStorage(page, 'checklist_outbox')).toBeNull();
    expect(await readStorage(page, 'photo_outbox')).toBeNull();
    expect(await readStorage(page, 'checklist_draft')).toBeNull();
  });

  test('with the server unreachable the dashboard and the checklist show as last fetched, and are fetched again when the signal returns', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(60_000);
    await openHome(page, request);
    await page.locator('app-home .answer.yes').click();
    await expect(page.locator('app-question .group').first()).toBeVisible();
    await settled(page);
    await row(page, FEVER).locator('.switch .yes').click();
    // The note must be up before leaving, as the steps after the reload rely on a stored draft.
    await expect(page.locator('app-question .draft-note')).toBeVisible();
    await page.locator('app-question app-header .back').click();
    await expect(page.locator('app-home .score-card')).toBeVisible();

    const reachable = await serverUnreachable(page);
    const api = watchApi(page);
    // The block is in place before the reload, so no API call of the new start gets an answer. The
    // route and the listener belong to the page object and outlive the reload.
    await page.reload();
    const home = page.locator('app-home');
    await expect(home.locator('.last-known .last-fetched')).toHaveText(LAST_UPDATED);
    // The day as last known, never "no tasks".
    await expect(home.locator('.score-card')).toBeVisible();
    await expect(home.locator('.no-schedule')).toHaveCount(0);
    await expect(home.locator('.continue')).toBeVisible();
    await settled(page);
    await shot(page, 'day-dashboard-from-phone');
    // Try again while the server is still out of reach: the line stays.
    await home.locator('.last-known ion-button.retry').click();
    // The line was there before the tap and would match at once, so the loader's end is awaited
    // first.
    await settled(page);
    await expect(home.locator('.last-known .last-fetched')).toHaveText(LAST_UPDATED);

    await home.locator('.continue').click();
    const checklist = page.locator('app-question');
    await expect(checklist.locator('.last-known .last-fetched')).toHaveText(LAST_UPDATED);
    await expect(row(page, FEVER).locator('.switch .yes')).toHaveAttribute('aria-pressed', 'true');
    await expect(checklist.locator('.draft-note')).toBeVisible();
    await expect(checklist.locator('.fetch-failed')).toHaveCount(0);
    await settled(page);
    await shot(page, 'day-checklist-from-phone');

    // The signal returns: both are fetched again by themselves.
    const before = api.length;
    // Lifting the block gives the page no event. Going offline and online again does, and the
    // block is lifted in between, so that the server answers by the time the page hears of the
    // signal.
    await context.setOffline(true);
    await reachable();
    await context.setOffline(false);
    await expect(checklist.locator('.last-known')).toHaveCount(0);
    await expect(row(page, FEVER).locator('.switch .yes')).toHaveAttribute('aria-pressed', 'true');
    // Only requests after the noted length count: with 9 before, slice(9) starts at the tenth.
    const again = api.slice(before).map(pathOf);
    expect(again).toContain('get-compliance-checklist');
    expect(again).toContain('app-dashboard');
    await page.locator('app-question app-header .back').click();
    await expect(home.locator('.score-card')).toBeVisible();
    await expect(home.locator('.last-known')).toHaveCount(0);
  });

  test('a first start with the server unreachable and nothing on the phone says the day could not be loaded, not "no tasks"', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    await seedSignedIn(page, request, mobile);
    // The block comes before the first navigation, so the app has never had an answer it could
    // show.
    const reachable = await serverUnreachable(page);
    await page.goto('/');
    const home = page.locator('app-home');
    await expect(home.locator('.not-loaded .lead')).toHaveText('The day could not be loaded.');
    await expect(home.locator('.no-schedule')).toHaveCount(0);
    // Here no offline and online switch follows, so it is the tap on the retry button that fetches
    // the day.
    await reachable();
    await home.locator('.not-loaded ion-button.retry').click();
    await expect(home.locator('.answer.yes')).toBeVisible();
    await expect(home.locator('.not-loaded')).toHaveCount(0);
  });

  // The first item of each pair completes the test's title and decides whether the part after a
  // reload runs; the second is the way of leaving. "as const" keeps the exact strings in the type.
  for (const [when, leave] of [
    [
      'the app goes to the background',
      (page: Page) =>
        page.evaluate(() => {
          // Both properties are getters on the prototype, so own properties on the document hide
          // them. Defining them fires nothing, hence the event, sent last so that listeners
          // already read the hidden state.
          Object.defineProperty(document, 'hidden', { value: true, configurable: true });
          Object.defineProperty(document, 'visibilityState', {
            value: 'hidden',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['the page is reloaded', (page: Page) => page.reload()],
  ] as const) {
    test(`text typed just before ${when} is on the phone at once, not the older text`, async ({
      page,
      request,
    }) => {
      const { user } = await openHome(page, request);
      await openChecklist(page);
      const notes = page.locator('app-question .question input[type="text"]').first();
      await notes.fill('first words');
      await notes.blur();
      // The older text must be stored first, or the check below could not tell old from new. While
      // the key is missing, null is parsed to null and the poll simply tries again.
      await expect
        .poll(async () => JSON.stringify(JSON.parse((await readStorage(page, 'checklist_draft'))!)))
        .toContain('first words');
      await notes.fill('first words and the rest');
      // Well within the typing pause.
      await leave(page);
      // A missing key becomes null here and an empty list in values, so the check fails with a
      // clear comparison instead of an exception.
      const draft = async () =>
        JSON.parse((await readStorage(page, 'checklist_draft')) ?? 'null') as {
          user: string;
          answers: Record<string, { user_ans_value: string }>;
        } | null;
      const values = () => draft().then((d) => Object.values(d?.answers ?? {}));
      // Read once, without polling: a retry would also accept a write that came late. The list
      // needs an equal element, so "first words" alone does not pass.
      expect((await values()).map((a) => a.user_ans_value)).toContain('first words and the rest');
      expect((await draft())?.user).toBe((user as UserDetail).username);
      if (when === 'the page is reloaded') {
        // After a reload the app starts on the dashboard, so the checklist is opened again, and
        // its field must be filled from the draft, as nothing was submitted.
        await expect(page).toHaveURL(/\/home$/);
        await openChecklist(page);
        await expect(page.locator('app-question .question input[type="text"]').first()).toHaveValue(
          'first words and the rest',
        );
      }
    });
  }
});
