import type { APIRequestContext, Page, Request } from '@playwright/test';

import type { UserDetail } from '../api/types';
import {
  animationsEnded,
  appIdle,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  loadingOverlay,
  openAddress,
  readStorage,
  seedSignedIn,
  seedStorage,
  shootPhoto,
  shot,
  test,
  tokenFor,
  topAlert,
  topToast,
} from './support/fixtures';

const SENT = 'Your checklist was sent.';
const SAVED = 'Saved on this phone. It will be sent when you are online.';
const CLOSED = 'The checklist of 2020-01-01 is closed: answers are taken for the last 7 days only.';
const FEVER = 'Are you free of fever, cough and sore throat today?';
const MASK = 'Are you wearing a face mask?';
const DISINFECTED = 'Has your workstation been disinfected?';

function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

/** A fresh employee with a complete profile, signed in and moved to the checklist. */
async function openChecklist(page: Page, request: APIRequestContext) {
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(page.locator('app-question .group').first()).toBeVisible();
  await settled(page);
  return user;
}

/** No loader, no alert, and the page transition over. */
async function settled(page: Page) {
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

async function submitAndConfirm(page: Page) {
  await page.locator('app-question .submit').click();
  await topAlert(page).buttons.last().click();
}

/** Every upload of an evidence photo the page sends, by the question's id. */
function watchUploads(page: Page): Request[] {
  const uploads: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/save-doc-answer') uploads.push(r);
  });
  return uploads;
}

/** The local day as the app names it, in the browser's own time zone. */
function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = new Date();
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** A fresh employee, not yet stored as signed in, with the ids of the server's checklist questions. */
async function employee(page: Page, request: APIRequestContext) {
  const mobile = await createAccount(request, 'complete-employee');
  const token = await tokenFor(request, mobile);
  const headers = { Authorization: `Bearer ${token}` };
  const user = (
    (await (await request.get('/api/v1/user-details', { headers })).json()) as {
      data: UserDetail;
    }
  ).data;
  const checklist = await request.get('/api/v1/get-compliance-checklist', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const questions = (
    (await checklist.json()) as {
      data: { questions: { answer_id: number; question_title: string }[] };
    }
  ).data.questions;
  const id = (title: string) => questions.find((q) => q.question_title.includes(title))!.answer_id;
  return { user, token, id };
}

/** Every save of the checklist the page sends, with its body. */
function watchSaves(page: Page): Request[] {
  const saves: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/save-checklist-answers') saves.push(r);
  });
  return saves;
}

const waitingLine = (page: Page) => page.locator('app-home .greeting + .waiting');

test.describe('what was made without signal', () => {
  test('a waiting save goes out by itself at start-up; the dashboard says it waits until it is sent', async ({
    page,
    request,
  }) => {
    const { user, token, id } = await employee(page, request);
    const day = await today(page);
    const body = {
      answers_data: [
        {
          answer_id: id('free of fever'),
          user_ans_value: 'Yes',
          answer_actual_time: `${day} 08:00:00`,
          answer_actual_lat: 0,
          answer_actual_long: 0,
        },
      ],
    };
    await seedStorage(page, {
      status: 'true',
      access_token: token,
      user_detail: JSON.stringify(user),
      app_config_setting: JSON.stringify(user.app_settings),
      checklist_outbox: JSON.stringify([{ user: user.username, day, body }]),
    });
    // The save is held on its way, so that the dashboard can be seen while it waits.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/api/v1/save-checklist-answers',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const saves = watchSaves(page);

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');
    await expect(waitingLine(page)).toHaveAttribute('role', 'status');
    await shot(page, 'outbox-dashboard-waiting');
    release();

    await expect(topToast(page)).toHaveText(SENT);
    await expect(waitingLine(page)).toHaveText('');
    // The dashboard redraws from the reply: the day is under way, with its score.
    await expect(page.locator('app-home .score-card')).toBeVisible();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.postDataJSON()).toEqual(body);
    expect(await readStorage(page, 'checklist_outbox')).toBeNull();
  });

  test("an earlier day's waiting save is sent at start-up with its own stamps; a closed day's refusal ends the waiting", async ({
    page,
    request,
  }) => {
    const { user, token, id } = await employee(page, request);
    const body = {
      answers_data: [
        {
          answer_id: id('free of fever'),
          user_ans_value: 'Yes',
          answer_actual_time: '2020-01-01 20:41:00',
        },
      ],
    };
    await seedStorage(page, {
      status: 'true',
      access_token: token,
      user_detail: JSON.stringify(user),
      app_config_setting: JSON.stringify(user.app_settings),
      checklist_outbox: JSON.stringify([{ user: user.username, day: '2020-01-01', body }]),
    });
    const saves = watchSaves(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => readStorage(page, 'checklist_outbox')).toBeNull();
    await expect(waitingLine(page)).toHaveText('');
    await expect(page.locator('app-home .question-card')).toBeVisible();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.postDataJSON()).toEqual(body);
  });

  test('a checklist submitted without signal is sent once, by itself, when the signal returns', async ({
    page,
    request,
    context,
  }) => {
    await openChecklist(page, request);
    const saves = watchSaves(page);
    await row(page, FEVER).locator('.switch .yes').click();
    await context.setOffline(true);
    await expect(page.locator('app-question .offline-note')).toBeVisible();
    await submitAndConfirm(page);

    await expect(page.locator('app-question .outbox-note')).toHaveText(SAVED);
    await expect(page).toHaveURL(/\/question$/);
    const kept = JSON.parse((await readStorage(page, 'checklist_outbox'))!) as {
      body: { answers_data: { user_ans_value: string }[] };
    }[];
    expect(kept).toHaveLength(1);
    expect(kept[0]!.body.answers_data.map((a) => a.user_ans_value)).toEqual(['Yes']);
    await settled(page);
    await shot(page, 'outbox-checklist-saved');

    // The user may leave: the dashboard says what waits.
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');
    expect(saves).toHaveLength(0);

    await context.setOffline(false);
    await expect(topToast(page)).toHaveText(SENT);
    await expect(waitingLine(page)).toHaveText('');
    await expect(page.locator('app-home .score-card')).toBeVisible();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.postDataJSON()).toEqual(kept[0]!.body);
    expect(await readStorage(page, 'checklist_outbox')).toBeNull();
    expect(await readStorage(page, 'checklist_draft')).toBeNull();
    // Once only: a later return of the signal sends nothing more.
    await context.setOffline(true);
    await context.setOffline(false);
    await appIdle(page);
    expect(saves).toHaveLength(1);
  });

  test('a photo taken without signal waits on its row and is uploaded once when the signal returns', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(90_000);
    await openChecklist(page, request);
    const uploads = watchUploads(page);
    // One photo online first, as an installed app has the camera dialog's code on the phone.
    await row(page, DISINFECTED).locator('.switch .yes').click();
    await row(page, DISINFECTED).locator('.camera').click();
    await shootPhoto(page);
    await expect(row(page, DISINFECTED).locator('.view')).toBeVisible();

    const mask = row(page, MASK);
    await mask.locator('.switch .yes').click();
    await context.setOffline(true);
    await mask.locator('.camera').click();
    await shootPhoto(page);
    const status = mask.locator('app-upload-status');
    await expect(status.locator('.waiting-text')).toHaveText('Waiting for signal');
    await expect(status.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(status.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(mask.locator('.view')).toHaveCount(0);
    expect(JSON.parse((await readStorage(page, 'photo_outbox'))!)).toHaveLength(1);
    await mask.scrollIntoViewIfNeeded();
    await animationsEnded(page);
    await shot(page, 'outbox-photo-waiting');
    const before = uploads.length;

    await context.setOffline(false);
    await expect(mask.locator('.view')).toBeVisible();
    await expect(status).toHaveCount(0);
    await expect(mask.locator('.photo-required')).toHaveCount(0);
    expect(uploads.length - before).toBe(1);
    expect(await readStorage(page, 'photo_outbox')).toBeNull();
    const files = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result
              .transaction('FileStorage', 'readonly')
              .objectStore('FileStorage')
              .getAll();
            all.onsuccess = () =>
              resolve(
                (all.result as { type: string; path: string }[]).filter(
                  (e) => e.type === 'file' && e.path.includes('/outbox/'),
                ).length,
              );
          };
        }),
    );
    expect(files).toBe(0);
  });

  test('a refusal during the automatic send ends the waiting; the answers stay and the checklist shows the message', async ({
    page,
    request,
    context,
  }) => {
    await openChecklist(page, request);
    const refusals = await fakeEndpoint(page, 'save-checklist-answers', (route) =>
      json(route, { status: 'error', message: 'The checklist is closed for today.', data: null }),
    );
    await row(page, FEVER).locator('.switch .yes').click();
    await context.setOffline(true);
    await submitAndConfirm(page);
    await expect(page.locator('app-question .outbox-note')).toHaveText(SAVED);
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(false);
    await expect.poll(() => refusals.requests.length).toBe(1);
    await expect.poll(() => readStorage(page, 'checklist_outbox')).toBeNull();
    await expect(waitingLine(page)).toHaveText('');
    expect(await readStorage(page, 'checklist_draft')).not.toBeNull();

    await openAddress(page, '/question');
    await expect(topAlert(page).message).toHaveText('The checklist is closed for today.');
    await topAlert(page).buttons.click();
    await expect(row(page, FEVER).locator('.switch .yes')).toHaveClass(/\bon\b/);
    await expect(page.locator('app-question .draft-note')).toHaveText('Not sent yet');
    await expect(page.locator('app-question .outbox-note')).toHaveCount(0);
    expect(refusals.requests).toHaveLength(1);
  });

  test("the checklist says once that a closed day's waiting answers were refused, in the server's words", async ({
    page,
    request,
  }) => {
    const { user, token, id } = await employee(page, request);
    const body = {
      answers_data: [
        {
          answer_id: id('free of fever'),
          user_ans_value: 'Yes',
          answer_actual_time: '2020-01-01 20:41:00',
        },
      ],
    };
    await seedStorage(page, {
      status: 'true',
      access_token: token,
      user_detail: JSON.stringify(user),
      app_config_setting: JSON.stringify(user.app_settings),
      checklist_outbox: JSON.stringify([{ user: user.username, day: '2020-01-01', body }]),
    });
    const saves = watchSaves(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => readStorage(page, 'checklist_outbox')).toBeNull();
    await openAddress(page, '/question');
    await expect(topAlert(page).message).toHaveText(CLOSED);
    await topAlert(page).buttons.click();
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await openAddress(page, '/question');
    await expect(page.locator('app-question .group').first()).toBeVisible();
    await settled(page);
    expect(saves).toHaveLength(1);
  });
});
