// The dashboard against the development server (fresh accounts), and against faked answers for
// the replies the server never gives on its own.
import type { APIRequestContext, Page } from '@playwright/test';
import type { ChecklistData, ChecklistQuestion, DashboardData, UserDetail } from '../api/types';

import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  heldReply,
  json,
  loadingOverlay,
  PRESENTED_ALERT,
  readStorage,
  seedSignedIn,
  shot,
  STORAGE_PREFIX,
  success,
  test,
  tokenFor,
  topAlert,
  topToast,
} from './support/fixtures';
import {
  LOOKS,
  TOUCH_SIZE,
  applyLook,
  brokenWords,
  checkNoSidewaysScroll,
  drawingSlack,
} from './support/screen-checks';

/**
 * Locators are looked up again each time they are used, so one taken before a reload or a trip to
 * another screen still finds the dashboard afterwards.
 */
const home = (page: Page) => page.locator('app-home');

/** The dashboard's parts, scoped to it (other screens stay in the page while stacked). */
function dashboard(page: Page) {
  // Nothing is searched for here. Each entry is resolved when a test uses it, so one object can be
  // taken early, even while half its parts are absent, and be reused as the screen changes state.
  const root = home(page);
  return {
    title: root.locator('app-header ion-title'),
    greeting: root.locator('.greeting'),
    noSchedule: root.locator('.no-schedule p'),
    motivation: root.locator('.motivation'),
    question: root.locator('.question'),
    yes: root.locator('.answer-row ion-button.yes'),
    no: root.locator('.answer-row ion-button.no'),
    badge: root.locator('.bell .unread'),
    globe: root.locator('.header-button.globe'),
    stayHome: root.locator('img.stay-home-picture'),
    changedMind: root.locator('.changed-mind'),
    goingToOffice: root.locator('.going-to-office'),
    chart: root.locator('app-score-chart svg'),
    help: root.locator('.score-heading .help'),
    continue: root.locator('ion-button.continue'),
    greatJob: root.locator('.great-job'),
    restartDemo: root.locator('ion-button.restart-demo'),
    logout: root.locator('.footer-button.logout'),
    profile: root.locator('.footer-button.profile'),
  };
}

/**
 * Creates the account on the server, then puts its sign-in into the page, so it has to run before
 * openHome. Expected texts come from the labels of that same user through label(), which keeps the
 * checks in step with the account's language. A key the account lacks gives an empty string
 * instead of throwing.
 */
async function signedIn(
  page: Page,
  request: APIRequestContext,
  template: Parameters<typeof createAccount>[1],
  overrides: Partial<UserDetail> = {},
) {
  const mobile = await createAccount(request, template, overrides);
  const user = await seedSignedIn(page, request, mobile);
  const label = (key: string) => user.content_label?.[key] ?? '';
  return { mobile, user, label };
}

/**
 * Starts at the root address and leaves it to the app to move on to /home, which it does for the
 * account that signedIn has prepared.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();
}

/** A picture of the screen once page transitions and the loading overlay are over. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Exactly one page may sit in the outlet. During a transition there are two, and the wait holds
  // the picture back. A screen stacked over another would keep the count at two and time out, so
  // this suits the dashboard only when nothing lies beneath or above it.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(loadingOverlay(page)).toHaveCount(0);
  // An alert that is in the page but not marked as presented holds the picture back. No alert, or
  // one that is fully up, passes, which lets the confirm and help boxes be pictured while open.
  await expect(page.locator('ion-alert:not([data-presented])')).toHaveCount(0);
  await shot(page, name);
}

/** A tap near the top corner of the screen, outside the alert box, once the alert is fully up. */
async function tapOutside(page: Page): Promise<void> {
  // Clicking earlier could land before the box is ready to react, and a test expecting the tap to
  // close it, or to be ignored, would prove nothing.
  await expect(page.locator(PRESENTED_ALERT)).toHaveCount(1);
  await page.mouse.click(12, 12);
}

/** A finger pulls the dashboard down from its top, as far as a pull-to-refresh needs. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the dashboard must already be on
  // the screen when this is called.
  const box = (await home(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // The pointer travels 300 pixels in 20 moves of 15 each. The moves in between matter: a gesture
  // is recognised from a run of move events, and a single jump would not look like a drag.
  await page.mouse.move(x, box.y + 340, { steps: 20 });
  await page.mouse.up();
}

/** Requests of one endpoint as the app sends them. */
function watchRequests(page: Page, path: string): unknown[] {
  // The array is returned at once and filled as requests go out, so the caller has to start
  // watching before the action and read the array after it. The path must match in full, while a
  // query string and the HTTP method are not looked at.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1/${path}`) bodies.push(r.postDataJSON() as unknown);
  });
  return bodies;
}

/** The page goes to the background and comes back, which refreshes the dashboard. */
function backFromBackground(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Going hidden first and visible second gives the app both events of a real return. The
    // property is set on the document itself and hides the browser's own getter; it must stay
    // configurable, or the second round and any later call would throw. After the loop the page
    // goes on reporting that it is visible.
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** A compliant answer for a question of the seeded checklist. */
function compliantAnswer(q: ChecklistQuestion): string {
  if (q.ans_option === 'SWITCH') return 'Yes';
  // The choices come as one comma-separated text and the first is taken as the compliant one:
  // "A,B,C" gives "A".
  if (q.ans_option === 'DROPDOWN') return String(q.ans_value).split(',')[0] ?? '';
  // The numeric questions are told apart by their title alone, so this depends on the seeded
  // titles being in English and containing "temperature" in lower case.
  if (q.ans_option === 'NUMERICAL_BOX')
    return q.question_title.includes('temperature') ? '36.6' : '1';
  return 'All fine';
}

/** Answers the day's questions straight through the API, as the checklist would. */
/** A moment as the app stamps an answer: local time, "yyyy-MM-dd HH:mm:ss". */
function deviceTime(moment: Date): string {
  // Pads to two digits, so 7 becomes "07". Months count from 0 in JavaScript, hence the added 1
  // below: January is 0 and is written "01".
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())} ` +
    `${p(moment.getHours())}:${p(moment.getMinutes())}:${p(moment.getSeconds())}`
  );
}

/**
 * Answers the questions that pick accepts without touching the page, so the app knows nothing of
 * it until it next fetches its record. Returns the dashboard record from the server's reply, from
 * which the tests take the score and status they then expect on the screen.
 */
async function answerThroughApi(
  request: APIRequestContext,
  mobile: string,
  pick: (q: ChecklistQuestion) => boolean,
): Promise<DashboardData> {
  const headers = { Authorization: `Bearer ${await tokenFor(request, mobile)}` };
  const list = await request.get('/api/v1/get-compliance-checklist', { headers });
  const questions = ((await list.json()) as { data: ChecklistData }).data.questions;
  // Each answer is tied to its question by answer_id. Questions that pick rejects are left out of
  // the request altogether, which is how a test leaves a day half done.
  const answers_data = questions.filter(pick).map((q) => ({
    answer_id: q.answer_id,
    user_ans_value: compliantAnswer(q),
    // Stamped now: the server files an answer under the day of its stamp.
    answer_actual_time: deviceTime(new Date()),
    answer_actual_lat: 12.5,
    answer_actual_long: 77.25,
  }));
  const saved = await request.post('/api/v1/save-checklist-answers', {
    headers,
    data: { answers_data },
  });
  // The reply's body is passed as the failure message, so a rejected save shows the server's
  // reason instead of just "expected true".
  expect(saved.ok(), await saved.text()).toBeTruthy();
  const reply = (await saved.json()) as { status: string; data: DashboardData };
  // Checked apart from the HTTP status, because a reply can arrive normally and still carry a
  // status other than "success" in its body.
  expect(reply.status).toBe('success');
  return reply.data;
}

test.describe('dashboard', () => {
  test('a complete employee says YES: the checklist opens; back home the score follows the server', async ({
    page,
    request,
  }) => {
    // One account goes through three states: unanswered, partly answered and completed. The order
    // matters, since each step builds on the answers the server already holds.
    const { mobile, user, label } = await signedIn(page, request, 'complete-employee');
    await openHome(page);
    const d = dashboard(page);
    await expect(d.greeting).toHaveText(`${label('label_hello')} ${user.name},`);
    await expect(d.title).toHaveText(label('label_dashboard'));
    await expect(d.motivation).toHaveText(
      label('label_hope_you_are_motivated_to_adhere_to_compliance_today'),
    );
    await expect(d.question).toHaveText(label('label_will_you_be_going_to_work_today'));
    await expect(d.yes).toHaveText(label('label_yes'));
    await expect(d.no).toHaveText(label('label_no'));
    // Accepts a whole number from 1 upwards without leading zeros, because how many notifications
    // a new account starts with is not what is tested here.
    await expect(d.badge).toHaveText(/^[1-9]\d*$/);
    await expect(d.globe).toBeVisible(); // two languages
    await expect(d.logout).toHaveCount(0);
    expect(await readStorage(page, 'itsattend')).toBe('first');
    await settledShot(page, 'home-first');

    await d.yes.click();
    await expect(page).toHaveURL(/\/question$/);

    // Answering only the switch questions leaves the other kinds open, so the server still reports
    // questions to be answered and the continue button has a reason to be there.
    const halfway = await answerThroughApi(request, mobile, (q) => q.ans_option === 'SWITCH');
    expect(halfway.is_new_question_available).toBe('Y');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // Drawn from the YES reply; the answers given elsewhere arrive with the next refresh.
    await expect(d.title).toHaveText(label('label_compliance_scoreboard'));
    await backFromBackground(page);
    // The expected label is worked out from the server's own score: 40 would read as 40% for
    // compliance and 60% for non-compliance.
    const score = halfway.score_percentage;
    await expect(d.chart).toHaveAttribute(
      'aria-label',
      `${label('label_compliance')} ${score}%, ${label('label_non_compliance')} ${100 - score}%`,
    );
    await expect(d.continue).toHaveText(label('label_continue_with_compliance'));
    await expect(d.continue).toHaveClass(/blinking/);
    await expect(d.greatJob).toHaveCount(0);
    expect(await readStorage(page, 'itsattend')).toBe('yes');
    await settledShot(page, 'home-score');

    const done = await answerThroughApi(request, mobile, () => true);
    expect(done.status).toBe('COMPLETED');
    await backFromBackground(page);
    await expect(d.greatJob).toHaveText(
      label(
        'label_youre_doing_a_great_job_keep_up_the_good_work_and_follow_all_compliance_checks_for_the_day',
      ),
    );
    await expect(d.continue).toHaveCount(0);
    // The space before the number and the comma after the percent sign pin it to the first figure.
    // Without the space, a score of 0 would also match the end of "100%,".
    await expect(d.chart).toHaveAttribute('aria-label', new RegExp(` ${done.score_percentage}%,`));
    await settledShot(page, 'home-completed');

    // The organisation's help text, in a box that only its button closes.
    await d.help.click();
    const alert = topAlert(page);
    await expect(alert.root.locator('.alert-sub-title')).toHaveText(
      user.app_settings.mobile_app_dashboard_help,
    );
    await expect(alert.buttons).toHaveText([label('label_ok')]);
    await settledShot(page, 'home-help');
    await tapOutside(page);
    await expect(alert.root).toBeVisible();
    await alert.buttons.first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('NO asks first; confirmed it shows the stay-home state; going to the office brings the question back', async ({
    page,
    request,
  }) => {
    const { label } = await signedIn(page, request, 'complete-employee');
    // Watching starts before the app is opened, so a status sent at any time during the test ends
    // up in the list.
    const sent = watchRequests(page, 'compliance-schedule-status-update');
    await openHome(page);
    const d = dashboard(page);
    const alert = topAlert(page);

    await d.no.click();
    await expect(alert.header).toHaveText(label('label_confirm'));
    await expect(alert.message).toHaveText('Are you sure ?');
    await expect(alert.buttons).toHaveText([label('label_cancel'), label('label_yes')]);
    await settledShot(page, 'home-confirm-no');
    // Button 0 is Cancel and button 1 is Yes, in the order checked just above.
    await alert.buttons.nth(0).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A tap outside acts like Cancel.
    await d.no.click();
    await expect(alert.root).toBeVisible();
    await tapOutside(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Both ways of backing out, Cancel and the tap outside, have been tried by now, and neither
    // may have told the server anything.
    expect(sent).toEqual([]);

    await d.no.click();
    await alert.buttons.nth(1).click();
    await expect(d.stayHome).toBeVisible();
    expect(sent).toEqual([{ status: 'NO' }]);
    await expect(d.stayHome).toHaveAttribute('alt', 'Stay Home');
    await expect(d.changedMind.locator('p')).toHaveText(label('label_changed_your_mind'));
    await expect(d.goingToOffice).toHaveText(label('label_going_to_office'));
    await expect(d.yes).toHaveCount(0);
    await expect(d.restartDemo).toHaveCount(0);
    expect(await readStorage(page, 'itsattend')).toBe('no');
    await settledShot(page, 'home-no');

    await d.goingToOffice.click();
    await expect(d.question).toHaveText(label('label_will_you_be_going_to_work_today'));
    await expect(d.yes).toBeVisible();
    await expect(d.stayHome).toHaveCount(0);
    expect(await readStorage(page, 'itsattend')).toBe('first');
    // The list still holds just the confirmed NO: bringing the question back happens on the phone,
    // and nothing is sent until the user answers again.
    expect(sent).toEqual([{ status: 'NO' }]);
  });

  test('an employee without a schedule sees the two no-schedule lines and no question', async ({
    page,
    request,
  }) => {
    const { user, label } = await signedIn(page, request, 'no-schedule');
    await openHome(page);
    const d = dashboard(page);
    // Given a list, toHaveText wants exactly as many elements as texts, in the same order, so a
    // third line or a swapped pair fails.
    await expect(d.noSchedule).toHaveText([
      label('label_we_hope_you_are_doing_well'),
      label('label_at_this_moment_no_compliance_tasks_are_available'),
    ]);
    await expect(d.greeting).toHaveText(`${label('label_hello')} ${user.name},`);
    await expect(d.title).toHaveText(label('label_dashboard'));
    await expect(d.yes).toHaveCount(0);
    await expect(d.chart).toHaveCount(0);
    await expect(d.globe).toHaveCount(0); // one language
    // With no question to answer, the attendance value is not set to "first" as it is for an
    // account with a schedule.
    expect(await readStorage(page, 'itsattend')).toBeNull();
    await settledShot(page, 'home-no-schedule');
  });

  test('a demo account: Restart demo after NO, no changed-mind row, and the logout icon', async ({
    page,
    request,
  }) => {
    const { label } = await signedIn(page, request, 'demo', { preferred_language: 1 });
    await openHome(page);
    const d = dashboard(page);
    await expect(d.logout).toBeVisible();
    await expect(d.restartDemo).toHaveCount(0); // never with the open question

    await d.no.click();
    await topAlert(page).buttons.nth(1).click();
    await expect(d.stayHome).toBeVisible();
    await expect(d.changedMind).toHaveCount(0);
    await expect(d.restartDemo).toHaveText(label('label_restart_demo'));
    await settledShot(page, 'home-demo-no');

    await d.restartDemo.click();
    await expect(topToast(page)).toHaveText('The demo has been restarted.');
    await expect(d.question).toBeVisible();
    await expect(d.restartDemo).toHaveCount(0);

    await d.logout.click();
    const alert = topAlert(page);
    await expect(alert.message).toHaveText(label('label_are_you_sure_you_want_to_logout'));
    await alert.buttons.nth(1).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the organisation's logo that cannot be loaded is hidden, and the header keeps its height", async ({
    page,
    request,
  }) => {
    const { user } = await signedIn(page, request, 'complete-employee');
    const logoUrl = user.app_settings.logo_url;
    expect(logoUrl).not.toBe('');
    const logo = home(page).locator('app-header img.org-logo');
    const brandRow = home(page).locator('app-header .brand-row');

    await openHome(page);
    // An image counts as complete once loading has ended, even if it failed. The natural width
    // checked next is what proves that a picture arrived.
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Measured while the logo is showing, as the height to compare with once the logo is gone.
    const height = (await brandRow.boundingBox())!.height;

    // Offline or a bad address: the picture fails to load.
    await page.route(logoUrl, (route) => route.abort('addressunreachable'));
    // The route affects only requests made after it is set, so the page has to load again.
    // Playwright also turns off the HTTP cache while routing is on, so the picture fetched before
    // cannot stand in.
    await page.reload();
    await expect(home(page).locator('app-header img.app-logo')).toBeVisible();
    await expect(logo).toHaveCount(0);
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
    expect((await brandRow.boundingBox())!.height).toBeCloseTo(height, 0);
  });

  test('the footer profile image and the header icons move forward', async ({ page, request }) => {
    await signedIn(page, request, 'complete-employee');
    await openHome(page);
    const d = dashboard(page);
    await d.profile.click();
    await expect(page).toHaveURL(/\/profile\/app$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await d.globe.click();
    await expect(page).toHaveURL(/\/language\/app$/);
    await page.goBack();
    await home(page).locator('.bell').click();
    await expect(page).toHaveURL(/\/notification$/);
  });
});

test.describe('dashboard with faked answers', () => {
  // A day with its question open, nothing unread and no score. Overrides are spread last, so a
  // test names only the fields it cares about.
  const day = (overrides: Partial<DashboardData> = {}): DashboardData => ({
    status: 'PENDING',
    unread_notification: 0,
    is_new_question_available: 'N',
    score_percentage: 0,
    ...overrides,
  });

  test('a YES the server refuses shows its message, keeps the dashboard and still opens the checklist', async ({
    page,
    request,
  }) => {
    const { label } = await signedIn(page, request, 'complete-employee');
    await fakeEndpoint(page, 'app-dashboard', (route) => json(route, success(day())));
    // The refusal comes with a record whose status differs from the one on the screen. The
    // question still showing after the return, without the stay-home picture, proves that this
    // record was not taken over.
    const update = await fakeEndpoint(page, 'compliance-schedule-status-update', (route) =>
      json(route, {
        status: 'error',
        message: 'The schedule is closed.',
        data: day({ status: 'NOT_FOLLOWING' }),
      }),
    );
    await openHome(page);
    const d = dashboard(page);
    await expect(d.badge).toHaveCount(0); // nothing unread
    await d.yes.click();
    await expect(topToast(page)).toHaveText('The schedule is closed.');
    await expect(page).toHaveURL(/\/question$/);
    expect(update.requests.map((r) => r.postDataJSON() as unknown)).toEqual([{ status: 'YES' }]);
    await page.goBack();
    await expect(d.question).toHaveText(label('label_will_you_be_going_to_work_today'));
    await expect(d.stayHome).toHaveCount(0);
  });

  test('a YES whose request fails shows the alert and stays on the dashboard', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'complete-employee');
    await fakeEndpoint(page, 'app-dashboard', (route) => json(route, success(day())));
    // This 500 carries a JSON message, which is what the alert shows. Unlike the refusal in the
    // test above, the failed request must not open the checklist.
    await fakeEndpoint(page, 'compliance-schedule-status-update', (route) =>
      json(route, { message: 'Server trouble.' }, 500),
    );
    await openHome(page);
    await dashboard(page).yes.click();
    await expect(topAlert(page).message).toHaveText('Server trouble.');
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a fetch that brought no record offers a retry, which brings the day's question", async ({
    page,
    request,
  }) => {
    const { label } = await signedIn(page, request, 'complete-employee');
    let broken = true;
    // The handler reads the flag on every request. While it is true the reply is an HTML error
    // page; once it is false, fallback passes the request on towards the real server, so the retry
    // gets a genuine record.
    const calls = await fakeEndpoint(page, 'app-dashboard', (route) =>
      broken
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
        : route.fallback(),
    );
    await openHome(page);
    const d = dashboard(page);
    const retry = home(page).locator('.not-loaded ion-button.retry');
    await expect(retry).toHaveText('Try again');
    await expect(home(page).locator('.not-loaded .lead')).toHaveText(
      'The day could not be loaded.',
    );
    // The server did not say there is no schedule today: the screen does not say so either.
    await expect(d.noSchedule).toHaveCount(0);
    // An HTML 500 has nothing for the user: no alert, only the way back.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await settledShot(page, 'home-retry');

    broken = false;
    await retry.click();
    await expect(d.question).toHaveText(label('label_will_you_be_going_to_work_today'));
    await expect(retry).toHaveCount(0);
    // One request from opening the screen and one from the button: the app does not retry by
    // itself.
    expect(calls.requests).toHaveLength(2);
  });

  test('values that should be texts and are not show as empty text, never "[object Object]"', async ({
    page,
    request,
  }) => {
    const { label } = await signedIn(page, request, 'complete-employee');
    // Runs in the page on every load before the app's own scripts, so the app starts with the
    // damaged record. The user must already be stored by then. The prefix is handed over as an
    // argument because the function runs in the browser and cannot see the test's variables.
    await page.addInitScript((prefix) => {
      const key = `${prefix}user_detail`;
      const user = JSON.parse(localStorage.getItem(key)!);
      user.name = { first: 'Ben' };
      user.content_label.label_hello = { text: 'Hello' };
      user.content_label.label_compliance_scoreboard = ['Scoreboard'];
      user.app_settings.mobile_app_dashboard_help = 42;
      localStorage.setItem(key, JSON.stringify(user));
    }, STORAGE_PREFIX);
    await fakeEndpoint(page, 'app-dashboard', (route) =>
      json(route, success(day({ status: 'COMPLETED', score_percentage: 50 }))),
    );
    await openHome(page);
    const d = dashboard(page);
    await expect(d.chart).toBeVisible();
    // The greeting is built as hello, space, name, comma. With both texts emptied, only the space
    // and the comma remain.
    await expect(d.greeting).toHaveText(' ,');
    await expect(d.title).toHaveText('');
    await expect(d.help).toHaveCount(0);
    // This label was left intact, which shows that one bad value does not take the good ones with
    // it.
    await expect(home(page).locator('.score-title')).toHaveText(
      label('label_your_todays_compliance_score'),
    );
    await expect(home(page)).not.toContainText('[object Object]');
    await expect(home(page)).not.toContainText('42');
  });

  test('pulling the screen down fetches the record again and redraws it with its unread count', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'complete-employee');
    // The screen's own first fetch has been answered (its overlay may not be up yet when the
    // record stored on the phone is already drawn): only the pull's fetch is faked.
    const first = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/app-dashboard',
    );
    await openHome(page);
    await first;
    const d = dashboard(page);
    await expect(d.question).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    // Answered once the finger is up: the refresher starts again when a refresh ends while the
    // pull is still held, which a slow pull on a loaded machine would otherwise see.
    const reply = heldReply();
    // Set up only after the first fetch is over, so the count of requests below covers the pull
    // alone.
    const calls = await fakeEndpoint(page, 'app-dashboard', async (route) => {
      await reply.released;
      await json(
        route,
        success(day({ status: 'COMPLETED', score_percentage: 80, unread_notification: 4 })),
      );
    });
    // The pull must finish before the reply is released; the handler is waiting on that release
    // and answers nothing until then.
    await pullDown(page);
    reply.release();
    await expect(d.chart).toBeVisible();
    await expect(d.badge).toHaveText('4');
    expect(calls.requests).toHaveLength(1);
    // The overlay and the refresher's spinner are both put away once the answer is in.
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  // At 75 the chart has a part of 75 and a part of 25, so two slices. At 100 the second part is 0
  // and is not drawn, leaving one. The 120 unread also shows that the badge prints the full number
  // without shortening it.
  for (const [score, record, slices] of [
    [
      75,
      day({
        status: 'IN_PROCESS',
        score_percentage: 75,
        is_new_question_available: 'Y',
        unread_notification: 3,
      }),
      2,
    ],
    [100, day({ status: 'COMPLETED', score_percentage: 100, unread_notification: 120 }), 1],
  ] as const) {
    test(`a score of ${score} draws ${slices} slice(s) and the unread badge`, async ({
      page,
      request,
    }) => {
      const { label } = await signedIn(page, request, 'complete-employee');
      await fakeEndpoint(page, 'app-dashboard', (route) => json(route, success(record)));
      await openHome(page);
      const d = dashboard(page);
      await expect(d.title).toHaveText(label('label_compliance_scoreboard'));
      await expect(d.chart.locator('.slice')).toHaveCount(slices);
      await expect(d.chart).toHaveAttribute(
        'aria-label',
        `${label('label_compliance')} ${score}%, ${label('label_non_compliance')} ${100 - score}%`,
      );
      await expect(d.badge).toHaveText(String(record.unread_notification));
      // The first record says "Y" and must show the button once. The second keeps the "N" from
      // day() and must not show it.
      await expect(d.continue).toHaveCount(record.is_new_question_available === 'Y' ? 1 : 0);
      await settledShot(page, `home-score-${score}`);
    });
  }

  // A word longer than the screen: no break opportunity anywhere in it.
  const longWord = 'Gesundheitsschutzbestimmungsüberwachungsanzeige';
  // An undefined label keeps the one the server gave. The last case has to break inside its word
  // to fit at all, so wholeWords is false and the check for broken words is skipped there.
  for (const [name, titleLabel, scoreLabel, wholeWords] of [
    ['the served labels', undefined, undefined, true],
    ['longer words', 'Marcador de cumplimiento', 'Tu puntuación de cumplimiento de hoy', true],
    ['a word longer than the screen', longWord, longWord, false],
  ] as const) {
    test(`at 200% text the title and the score heading wrap with the controls on the screen: ${name}`, async ({
      page,
      request,
    }) => {
      await applyLook(
        page,
        LOOKS.find((l) => l.name === 'large-text')!,
      );
      // Two languages are needed for the globe to appear in the header, and its position and size
      // are measured below.
      const { label } = await signedIn(page, request, 'complete-employee', {
        supported_language: [
          { id: 1, title: 'English', code: 'en' },
          { id: 2, title: 'Español', code: 'es' },
        ],
      });
      if (titleLabel !== undefined)
        await page.addInitScript(
          ({ key, labels }) => {
            // Only the two labels under test are replaced; the rest of the stored user stays as
            // the server gave it.
            const user = JSON.parse(localStorage.getItem(key)!);
            Object.assign(user.content_label, labels);
            localStorage.setItem(key, JSON.stringify(user));
          },
          {
            key: `${STORAGE_PREFIX}user_detail`,
            labels: {
              label_compliance_scoreboard: titleLabel,
              label_your_todays_compliance_score: scoreLabel,
            },
          },
        );
      await fakeEndpoint(page, 'app-dashboard', (route) =>
        json(
          route,
          success(day({ status: 'IN_PROCESS', score_percentage: 60, unread_notification: 7 })),
        ),
      );
      await openHome(page);
      const d = dashboard(page);
      await expect(d.chart).toBeVisible();
      await expect(d.title).toHaveText(titleLabel ?? label('label_compliance_scoreboard'));
      const scoreTitle = home(page).locator('.score-title');
      await expect(scoreTitle).toHaveText(
        scoreLabel ?? label('label_your_todays_compliance_score'),
      );

      if (wholeWords) {
        expect(await brokenWords(d.title)).toEqual([]);
        expect(await brokenWords(scoreTitle)).toEqual([]);
      }
      const width = page.viewportSize()!.width;
      const bell = home(page).locator('.header-button.bell');
      // Measured as drawn: at rest, and to within what the screen can show.
      await animationsEnded(page);
      const slack = await drawingSlack(page);
      for (const part of [d.title, bell, d.globe, d.help]) {
        const box = (await part.boundingBox())!;
        // Both edges count. On a screen 360 wide with a slack of 0.5, a part at 300 that is 60
        // wide ends at 360 and passes, while the same part at 301 ends at 361 and fails.
        expect(box.x).toBeGreaterThanOrEqual(-slack);
        expect(box.x + box.width).toBeLessThanOrEqual(width + slack);
      }
      // The icons keep their size; the title takes more lines instead.
      for (const control of [bell, d.globe]) {
        const box = (await control.boundingBox())!;
        // The difference is taken without its sign, so an icon squeezed by the long title fails
        // just as one enlarged with the text does.
        expect(Math.abs(box.width - TOUCH_SIZE)).toBeLessThanOrEqual(slack);
        expect(Math.abs(box.height - TOUCH_SIZE)).toBeLessThanOrEqual(slack);
      }
      await checkNoSidewaysScroll(page);
      // Spaces in the case name become hyphens, so "longer words" is saved as
      // home-large-text-longer-words and each case keeps its own picture.
      await settledShot(page, `home-large-text-${name.replaceAll(' ', '-')}`);
    });
  }
});
