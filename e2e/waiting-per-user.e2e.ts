// What waits to be sent belongs to its user: it outlives sign-outs and other users' sessions on the
// phone, goes only with its own user's token, and an earlier day's save is filed under its day.
import type { APIRequestContext, Page, Request } from '@playwright/test';

import {
  animationsEnded,
  createAccount,
  expect,
  field,
  loadingOverlay,
  openAddress,
  otpFor,
  readStorage,
  seedSignedIn,
  shot,
  test,
  topAlert,
  topToast,
} from './support/fixtures';

const SAVED = 'Saved on this phone. It will be sent when you are online.';
const SENT = 'Your checklist was sent.';
const QUESTION = 'Are you sure you want to log out?';
const KEPT = 'It all stays on this phone until you sign in again.';
const FEVER = 'Are you free of fever, cough and sore throat today?';

function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

const waitingLine = (page: Page) => page.locator('app-home .greeting + .waiting');

/** The whole sign-in, through the login and OTP screens. */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'app-login').fill(mobile);
  await page.locator('app-login ion-button.continue').click();
  await expect(page.locator('app-otp')).toBeVisible();
  await field(page, 'app-otp').fill(await otpFor(request, mobile));
  await page.locator('app-otp ion-button.submit').click();
}

/** No loader, no alert, and the page transition over. */
async function settled(page: Page) {
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

/** Answers the fever question Yes without signal and submits: the save waits on the phone. */
async function submitWithoutSignal(page: Page, offline: (on: boolean) => Promise<void>) {
  // The dashboard loads the profile screen's code when idle: without signal it could not.
  await settled(page);
  await page.waitForLoadState('networkidle');
  await openAddress(page, '/question');
  await expect(page.locator('app-question .group').first()).toBeVisible();
  await settled(page);
  await offline(true);
  await row(page, FEVER).locator('.switch .yes').click();
  await page.locator('app-question .submit').click();
  await topAlert(page).buttons.last().click();
  await expect(page.locator('app-question .outbox-note')).toHaveText(SAVED);
  await page.locator('app-question app-header .back').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Profile, Log out: answers the question's text, then says yes. */
async function logOut(page: Page, shotName?: string): Promise<string> {
  await settled(page);
  await page.locator('app-home .footer-button.profile').click();
  await expect(page).toHaveURL(/\/profile\/app$/);
  await page.locator('app-profile ion-button.logout').click();
  const alert = topAlert(page);
  await expect(alert.root).toBeVisible();
  const text = (await alert.message.innerText()).trim();
  if (shotName) await shot(page, shotName);
  await alert.buttons.last().click();
  await expect(page).toHaveURL(/\/login$/);
  return text;
}

/** Every save the page sends, with the token it carries. */
function watchSaves(page: Page): Request[] {
  const saves: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/save-checklist-answers') saves.push(r);
  });
  return saves;
}

const tokenOf = (r: Request) => r.headers()['authorization'];

/** The answers the development server filed for an account under a day. */
async function filed(request: APIRequestContext, mobile: string, day: string) {
  const response = await request.get(`/api/test/answers?mobile=${mobile}&day=${day}`);
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { answers: { user_ans_value: string }[] }).answers;
}

function dayOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

test.describe('what waits belongs to its user', () => {
  test('a waiting checklist outlives its own logout, a 401 and another user’s sign-in and logout, and is sent when its user is back', async ({
    page,
    request,
    context,
  }) => {
    const diego = await createAccount(request, 'complete-employee');
    const carla = await createAccount(request, 'complete-employee');
    const saves = watchSaves(page);
    const offline = (on: boolean) => context.setOffline(on);

    await page.goto('/');
    await signIn(page, request, diego);
    await expect(page).toHaveURL(/\/home$/);
    // The development build has no web-app worker to keep the screens' code: the profile is
    // opened once with signal, so that it can be opened without.
    await settled(page);
    await page.locator('app-home .footer-button.profile').click();
    await expect(page).toHaveURL(/\/profile\/app$/);
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await submitWithoutSignal(page, offline);
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');
    const kept = await readStorage(page, 'checklist_outbox');
    expect(kept).toContain(`"user":"${diego}"`);

    // Diego's own logout: the question says what would still wait, and it stays.
    const question = await logOut(page, 'waiting-logout-question');
    expect(question).toBe(`${QUESTION}\n\n1 checklist is not sent yet. ${KEPT}`);
    expect(await readStorage(page, 'checklist_outbox')).toBe(kept);
    expect(await readStorage(page, 'access_token')).toBeNull();

    // Back online and signed in again, the save goes and the server answers 401: the forced
    // sign-out keeps it too.
    await offline(false);
    let refuse = true;
    await page.route(
      (url) => url.pathname === '/api/v1/save-checklist-answers',
      async (route) => {
        if (!refuse) return route.fallback();
        refuse = false;
        await route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } });
      },
    );
    await signIn(page, request, diego);
    await expect(page).toHaveURL(/\/login$/);
    expect(saves).toHaveLength(1);
    expect(await readStorage(page, 'checklist_outbox')).toBe(kept);

    // Carla on the same phone: nothing of Diego's is shown or sent with her token.
    await signIn(page, request, carla);
    await expect(page).toHaveURL(/\/home$/);
    const carlaToken = `Bearer ${await readStorage(page, 'access_token')}`;
    await settled(page);
    await expect(waitingLine(page)).toHaveText('');
    expect(saves).toHaveLength(1);
    expect(await logOut(page)).toBe(QUESTION);
    expect(await readStorage(page, 'checklist_outbox')).toBe(kept);

    // Diego is back: his save goes once, with his token, and the server has it.
    await signIn(page, request, diego);
    await expect(page).toHaveURL(/\/home$/);
    await expect(topToast(page)).toHaveText(SENT);
    await expect(waitingLine(page)).toHaveText('');
    await expect.poll(() => readStorage(page, 'checklist_outbox')).toBeNull();
    expect(saves).toHaveLength(2);
    expect(tokenOf(saves[1]!)).toBe(`Bearer ${await readStorage(page, 'access_token')}`);
    expect(saves.map(tokenOf)).not.toContain(carlaToken);
    expect(saves[1]!.postDataJSON()).toEqual(JSON.parse(kept!)[0].body);
    expect((await filed(request, diego, dayOf(new Date()))).map((a) => a.user_ans_value)).toEqual([
      'Yes',
    ]);
  });

  test('a checklist submitted before midnight and sent after it is filed under the day it was given', async ({
    page,
    request,
    context,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    await seedSignedIn(page, request, mobile);
    const now = new Date();
    const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 20, 41, 0);
    await page.clock.install({ time: evening });
    const saves = watchSaves(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await submitWithoutSignal(page, (on) => context.setOffline(on));
    await expect(waitingLine(page)).toHaveText('1 checklist waiting to be sent');

    // The phone is carried past midnight, then the signal returns.
    await page.clock.setSystemTime(now);
    await context.setOffline(false);
    const named = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long' }).format(evening);
    await expect(topToast(page)).toHaveText(`Your checklist of ${named} was sent.`);
    await expect(waitingLine(page)).toHaveText('');
    expect(saves).toHaveLength(1);
    const sent = saves[0]!.postDataJSON() as {
      answers_data: { answer_actual_time: string }[];
    };
    expect(sent.answers_data).toHaveLength(1);
    expect(sent.answers_data[0]!.answer_actual_time).toMatch(
      new RegExp(`^${dayOf(evening)} 20:4[12]:\\d\\d$`),
    );
    expect((await filed(request, mobile, dayOf(evening))).map((a) => a.user_ans_value)).toEqual([
      'Yes',
    ]);
    expect(await filed(request, mobile, dayOf(now))).toEqual([]);
    await settled(page);
    await shot(page, 'waiting-earlier-day-sent');
  });
});
