/*
 * Drives the checklist screen in a browser with Playwright, first against the development server
 * and then mostly with single endpoints answered by fakes, to reach refusals and failures. Most
 * tests enter through openChecklist or openFaked, which sign in a new account, wait for the home
 * screen and then open the question address. A fake has to be in place before the step that
 * triggers its request. The later tests follow unsent answers, stored as checklist_draft, through
 * leaving, reloading, refused saves and a successful one. Waits for a request or response are set
 * up before the tap that causes it and awaited afterwards.
 */
import type { Page, Request } from '@playwright/test';

import type { UserDetail } from '../api/types';
import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  loadingOverlay,
  openAddress,
  readStorage,
  scrollEnded,
  seedSignedIn,
  shootPhoto,
  shot,
  STORAGE_PREFIX,
  success,
  test,
  topAlert,
} from './support/fixtures';
import { LOOKS, applyLook, fillContrast } from './support/screen-checks';

/**
 * Titles as the development server delivers them. Questions are looked up by this text, so a
 * changed wording on the server makes the locators find nothing.
 */
const MASK = 'Are you wearing a face mask?';
const FEVER = 'Are you free of fever, cough and sore throat today?';
const NOTES = 'Anything to report to the health and safety team?';
/**
 * Meant to be used inside one question's row: the page holds several such inputs, and an action on
 * more than one match fails.
 */
const FIELD = 'input.field';

/** A fresh employee with a complete profile, signed in and moved to the checklist. */
async function openChecklist(page: Page, request: Parameters<typeof createAccount>[0]) {
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  // The redirect at start-up has to land on home before openAddress runs, so that it cannot
  // replace the question address afterwards.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(page).toHaveURL(/\/question$/);
  // The address alone does not tell whether the questions have arrived; the first visible group
  // does.
  await expect(page.locator('app-question .group').first()).toBeVisible();
  await settled(page);
  // The labels come from the signed-in user's own record, so the tests compare the screen with the
  // texts the server gave this account instead of a fixed wording.
  return { user, labels: user.content_label as Record<string, string> };
}

/**
 * hasText matches part of the title and ignores case, so the asterisk after a required question
 * does not get in the way. The locator is resolved again at each use and therefore survives a
 * re-render. Pass a text that occurs in one title, because a click or fill on two matches fails.
 */
function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

/** No loader, no alert, and the page transition over, for a picture worth looking at. */
async function settled(page: Page) {
  // Both counts are retried until they reach zero. A test that wants an open alert in its picture
  // calls animationsEnded directly, since this function would wait in vain for the alert to go.
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

/** Keeps, in the page, the parts of every multipart form the app sends (uploads go by XHR). */
async function recordForms(page: Page) {
  // An init script runs before the page's own scripts on each load, so recordForms has to be
  // called before the first goto. A reload starts again with an empty list.
  await page.addInitScript(() => {
    // Holds promises, because reading a file's bytes takes time while send must return at once.
    // Storing the promise right away keeps the forms in the order they were sent.
    const sent: Promise<unknown[]>[] = [];
    (window as unknown as { sentForms: Promise<unknown[]>[] }).sentForms = sent;
    const read = async (form: FormData) => {
      const parts: unknown[] = [];
      for (const [name, value] of form.entries()) {
        if (value instanceof File) {
          // Three bytes are enough to recognise a JPEG by its signature. This checks the content
          // itself, where value.type just repeats what the sender declared.
          const head = new Uint8Array(await value.slice(0, 3).arrayBuffer());
          const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
          parts.push([name, { file: value.name, type: value.type, jpeg }]);
        } else parts.push([name, value]);
      }
      return parts;
    };
    const send = XMLHttpRequest.prototype.send;
    // Has to be a plain function and not an arrow, since `this` is the request being sent and is
    // handed on to the original send. Bodies that are not forms pass through unrecorded, and the
    // form is read alongside the upload without delaying it.
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) sent.push(read(body));
      return send.call(this, body);
    };
  });
}

test.describe('compliance checklist against the development server', () => {
  test('shows the groups in order with a control for each kind of answer', async ({
    page,
    request,
  }) => {
    const { labels } = await openChecklist(page, request);
    await expect(page.locator('app-question .group-title')).toHaveText([
      'Health self-check',
      'Protective equipment',
      'Workplace',
    ]);
    await expect(page.locator('app-question .question')).toHaveCount(10);
    // A plain string has to match the whole title, so this also proves that the asterisk of a
    // required question follows the text directly.
    await expect(row(page, FEVER).locator('.question-title')).toHaveText(`${FEVER}*`);
    // An array checks number and order as well: No comes first, Yes second.
    await expect(row(page, FEVER).locator('.switch button')).toHaveText([
      labels['label_no']!,
      labels['label_yes']!,
    ]);
    await expect(row(page, 'How are you feeling today?').locator('.choice')).toBeVisible();
    await expect(row(page, 'Body temperature').locator('input[type=number]')).toBeVisible();
    await expect(row(page, NOTES).locator('input[type=text]')).toBeVisible();
    await expect(page.locator('app-question .camera')).toHaveCount(2);
    // Matches the form of the date, such as "05 March 2025 - Wednesday", and so holds on whatever
    // day the test runs.
    await expect(page.locator('app-question ion-title')).toHaveText(
      /^\d{2} (January|February|March|April|May|June|July|August|September|October|November|December) \d{4} - (Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)$/,
    );
    await shot(page, 'question-list');

    // The choices open as an action sheet from the bottom.
    await row(page, 'How are you feeling today?').locator('.choice').click();
    const sheet = page.locator('ion-action-sheet');
    // The cancel button is left out by its class, so the list has to be exactly the answers, in
    // this order.
    await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([
      'Very well',
      'Well',
      'Slightly unwell',
      'Unwell',
    ]);
    await animationsEnded(page);
    await shot(page, 'question-choices');
    // hasText ignores case and matches parts of a text: "Unwell" would find two buttons here,
    // "Slightly unwell" finds one.
    await sheet.locator('.action-sheet-button', { hasText: 'Slightly unwell' }).click();
    await expect(row(page, 'How are you feeling today?').locator('.choice')).toHaveText(
      'Slightly unwell',
    );

    // Enter in a field sends no form: the screen stays as it was.
    await row(page, NOTES).locator(FIELD).fill('Door 3');
    await row(page, NOTES).locator(FIELD).press('Enter');
    await expect(page).toHaveURL(/\/question$/);
    await expect(row(page, NOTES).locator(FIELD)).toHaveValue('Door 3');
  });

  test('evidence: a "Yes" needs a photo, the photo uploads, the viewer opens and closes, then the save goes home', async ({
    page,
    request,
  }) => {
    // Camera, upload, viewer and save run in a single test, which therefore gets a limit of its
    // own.
    test.setTimeout(60_000);
    // Comes before openChecklist, whose goto loads the page in which send has to be replaced.
    await recordForms(page);
    const { labels } = await openChecklist(page, request);
    const mask = row(page, MASK);

    // A camera tap before an answer only asks for one.
    await mask.locator('.camera').click();
    await expect(topAlert(page).message).toHaveText(
      labels['label_please_answer_the_question_before_uploading_photo']!,
    );
    // A click needs a single match, so this also shows that the alert has one button, unlike the
    // confirmation further down with its two.
    await topAlert(page).buttons.click();
    await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);

    await mask.locator('.switch .yes').click();
    await expect(mask.locator('.switch .yes')).toHaveClass(/\bon\b/);
    await expect(mask.locator('.photo-required')).toHaveText(labels['label_photo_required']!);
    // The blanks around the text are intended. Both the field after the viewer closes and the
    // saved body are compared with them, which shows that the remark is kept and sent untrimmed.
    await row(page, NOTES).locator(FIELD).fill('  Door 3 sticks  ');
    await row(page, NOTES).locator(FIELD).blur();
    await mask.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'question-photo-required');

    // With Yes chosen and no photo yet, Submit has to stop at an alert about the missing document
    // instead of asking for confirmation.
    await page.locator('app-question .submit').click();
    await expect(topAlert(page).message).toHaveText(labels['label_suppoting_document_required']!);
    await topAlert(page).buttons.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Set up without await before the photo is taken, so that a quick upload cannot finish
    // unnoticed. It is awaited once the shot is done.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/save-doc-answer'));
    await mask.locator('.camera').click();
    await shootPhoto(page);
    expect((await (await uploaded).json()) as { status: string }).toMatchObject({
      status: 'success',
    });
    // The browser hands tests no multipart body with a file in it; the page recorded the form.
    const parts = await page.evaluate(() =>
      (window as unknown as { sentForms: Promise<unknown[]>[] }).sentForms.at(-1),
    );
    // The entries come in the order the form was filled, so the order of the fields is checked
    // too. Form values are text, hence '0' and not 0 for the position. FormData gives the name
    // "blob" to a Blob appended without a file name.
    expect(parts).toEqual([
      ['answer_id', expect.stringMatching(/^\d+$/)],
      ['user_ans_value', 'Yes'],
      ['answer_actual_time', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)],
      ['answer_actual_lat', '0'],
      ['answer_actual_long', '0'],
      ['supporting_doc', { file: 'blob', type: 'image/jpeg', jpeg: true }],
    ]);
    // The view button and the missing "photo required" note are the two signs on the screen that
    // the upload was taken over into the answer.
    await expect(mask.locator('.view')).toBeVisible();
    await expect(mask.locator('.photo-required')).toHaveCount(0);
    await settled(page);
    await shot(page, 'question-photo-uploaded');

    // The viewer shows the uploaded picture; its arrow returns with the answers untouched.
    await mask.locator('.view').click();
    const viewer = page.locator('ion-modal app-view');
    // The address has to lie under /media/, which shows that the viewer loads the stored picture
    // and not a local copy of the shot.
    await expect(viewer.locator('img.picture')).toHaveAttribute(
      'src',
      /\/media\/[0-9a-f]{32}\.jpg$/,
    );
    // `complete` is also true for an image that failed to load. The width above zero, read once
    // loading is over, is what proves that the picture was decoded.
    await expect(viewer.locator('img.picture')).toHaveJSProperty('complete', true);
    expect(
      await viewer.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(viewer.locator('.org-logo')).toBeVisible();
    await animationsEnded(page);
    await shot(page, 'viewer');
    await viewer.locator('app-header .back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(mask.locator('.switch .yes')).toHaveClass(/\bon\b/);
    await expect(mask.locator('.view')).toBeVisible();
    await expect(row(page, NOTES).locator(FIELD)).toHaveValue('  Door 3 sticks  ');

    // Resolves when the request leaves, not when it is answered, so the body can be read at once.
    // That the server accepted the save shows in the move to home at the end.
    const save = page.waitForRequest((r) => r.url().endsWith('/api/v1/save-checklist-answers'));
    await page.locator('app-question .submit').click();
    await expect(topAlert(page).header).toHaveText(labels['label_confirm']!);
    await expect(topAlert(page).buttons).toHaveText([labels['label_cancel']!, labels['label_ok']!]);
    await animationsEnded(page);
    await shot(page, 'question-confirm');
    // Index 1 is OK and index 0 is Cancel, in the order checked just above.
    await topAlert(page).buttons.nth(1).click();
    const body = (await save).postDataJSON() as { answers_data: Record<string, unknown>[] };
    // Ten questions are on the screen but two entries go out: unanswered ones are left out. The
    // ids are given by the server, so it is enough here that they are present.
    expect(body.answers_data.map((e) => [e['answer_id'], e['user_ans_value']])).toEqual([
      [expect.anything(), 'Yes'],
      [expect.anything(), '  Door 3 sticks  '],
    ]);
    expect(body.answers_data[0]!['answer_actual_time']).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await expect(page).toHaveURL(/\/home$/);
  });
});

// Registers one test for each look with text size 16. The look's name goes into the title and the
// picture's name, so it has to be unique: Playwright refuses two tests with the same title in a
// file.
for (const look of LOOKS.filter((l) => l.textSize === 16)) {
  test(`a chosen switch part's fill stands 3:1 out of its card, ${look.name} look`, async ({
    page,
    request,
  }) => {
    await applyLook(page, look);
    await openChecklist(page, request);
    const yes = row(page, FEVER).locator('.switch .yes');
    const no = row(page, MASK).locator('.switch .no');
    // Yes and No are chosen on two different questions, so that both parts are in their chosen
    // state at the same time.
    await yes.click();
    await no.click();
    for (const [part, tint] of [
      [yes, 'b'],
      [no, 'r'],
    ] as const) {
      // Waits until the choice has taken effect; measured earlier, the fill could still be that of
      // an unchosen part.
      await expect(part).toHaveAttribute('aria-pressed', 'true');
      const measured = await fillContrast(part);
      // The limits are those of WCAG level AA: 3 for the parts of a control, 4.5 for normal text.
      expect(measured.againstBehind).toBeGreaterThanOrEqual(3);
      expect(measured.text).toBeGreaterThanOrEqual(4.5);
      // Yes stays in the navy's blue, No in the accent's red.
      const { r, g, b } = measured.fill;
      // The channel named by tint has to equal the largest of the three. A fill of r 20, g 60, b
      // 130 passes as 'b' and would fail as 'r'.
      expect(Math.max(r, g, b)).toBe(measured.fill[tint]);
    }
    await shot(page, `question-switch-${look.name}`);
  });
}

// ---- Against faked answers ----

function checklistRecord() {
  // Question 41 is required and open; question 42 already has an answer from the server. The
  // options of 42 have a blank after the first comma, and its answer " Fine" carries the same
  // blank, which the tests expect back unchanged. Each call builds a new record, so no test can
  // alter another's.
  return {
    question_group: ['Checks'],
    questions: [
      {
        question_group: 'Checks',
        question_title: 'Gloves on?',
        is_mandatory: 'Y',
        ans_option: 'SWITCH',
        ans_value: '',
        answer_id: 41,
        user_ans_value: null,
        supporting_doc_required: 'N',
        supporting_doc: null,
      },
      {
        question_group: 'Checks',
        question_title: 'Mood',
        is_mandatory: 'N',
        ans_option: 'DROPDOWN',
        ans_value: 'Good, Fine,Bad',
        answer_id: 42,
        user_ans_value: ' Fine',
        answer_actual_time: '2025-03-05 08:00:00',
        answer_actual_lat: 1,
        answer_actual_long: 2,
        supporting_doc_required: 'N',
        supporting_doc: null,
      },
    ],
  };
}

/**
 * Takes the same path as openChecklist, but the questions come from checklistRecord. The account
 * and the sign-in still go to the development server.
 */
async function openFaked(page: Page, request: Parameters<typeof createAccount>[0]) {
  const mobile = await createAccount(request, 'complete-employee');
  const user: UserDetail = await seedSignedIn(page, request, mobile);
  // In place before the app loads, so that no checklist fetch can reach the server first.
  const fetches = await fakeEndpoint(page, 'get-compliance-checklist', (route) =>
    json(route, success(checklistRecord())),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(row(page, 'Gloves on?')).toBeVisible();
  await settled(page);
  return { user, fetches };
}

test('a refused save keeps the screen and every answer; a second try is allowed', async ({
  page,
  request,
}) => {
  await openFaked(page, request);
  const saves: Request[] = [];
  await fakeEndpoint(page, 'save-checklist-answers', (route) => {
    saves.push(route.request());
    // The refusal is carried by the status field in the body; no HTTP error status is given here.
    return json(route, { status: 'error', message: 'Try again later', data: null });
  });
  await row(page, 'Gloves on?').locator('.switch .no').click();
  await page.locator('app-question .submit').click();
  await topAlert(page).buttons.nth(1).click();
  // The click returns before the request has gone out, so the number of saves is polled instead of
  // read once.
  await expect.poll(() => saves.length).toBe(1);
  const body = saves[0]!.postDataJSON() as { answers_data: Record<string, unknown>[] };
  // The server's own earlier answer goes back with its values, after the new one in order.
  expect(body.answers_data[1]).toEqual({
    answer_id: 42,
    user_ans_value: ' Fine',
    answer_actual_time: '2025-03-05 08:00:00',
    answer_actual_lat: 1,
    answer_actual_long: 2,
  });
  // Comparing the list of keys fixes the order of the fields and rules out extra ones, which
  // toMatchObject would let pass.
  expect(Object.keys(body.answers_data[0]!)).toEqual([
    'answer_id',
    'user_ans_value',
    'answer_actual_time',
    'answer_actual_lat',
    'answer_actual_long',
  ]);
  // The loader has to be gone before the screen is judged; until then the app may still be dealing
  // with the refusal.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/question$/);
  await expect(row(page, 'Gloves on?').locator('.switch .no')).toHaveClass(/\bon\b/);
  // toHaveText would collapse the blanks and hide a lost one, so the raw textContent is compared.
  await expect(row(page, 'Mood').locator('.choice-value')).toHaveJSProperty('textContent', ' Fine');

  // Two buttons mean that the question before saving is asked again, so the refusal has not
  // blocked Submit.
  await page.locator('app-question .submit').click();
  await expect(topAlert(page).buttons).toHaveCount(2);
  await animationsEnded(page);
  await shot(page, 'question-refused-save');
});

test('the home image with no new answer saves the server answers without asking and goes home', async ({
  page,
  request,
}) => {
  await openFaked(page, request);
  const saves = await fakeEndpoint(page, 'save-checklist-answers', (route) =>
    json(
      route,
      success({
        status: 'IN_PROCESS',
        unread_notification: 0,
        is_new_question_available: 'Y',
        score_percentage: 10,
      }),
    ),
  );
  await page.locator('app-question ion-footer .home').click();
  await expect(page).toHaveURL(/\/home$/);
  // The app goes home after the save, so by the time the address has changed the request must have
  // been made and the count can be read without polling.
  expect(saves.requests.length).toBe(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a demo account gets the logout icon, which asks the logout question', async ({
  page,
  request,
}) => {
  const mobile = await createAccount(request, 'demo');
  const user = await seedSignedIn(page, request, mobile);
  const labels = user.content_label as Record<string, string>;
  await page.goto('/');
  // A demo account with two languages and none chosen starts on the language step.
  await expect(page).toHaveURL(/\/language\/login$/);
  // The question address is opened straight from the language step, without a language being
  // chosen.
  await openAddress(page, '/question');
  await expect(page.locator('app-question .submit')).toBeVisible();
  await settled(page);
  await page.locator('app-question .submit').scrollIntoViewIfNeeded();
  await expect(page.locator('app-question ion-footer .logout ion-icon')).toBeVisible();
  await shot(page, 'question-demo-footer');
  await page.locator('app-question ion-footer .logout').click();
  await expect(topAlert(page).message).toHaveText(labels['label_are_you_sure_you_want_to_logout']!);
});

// ---- Answers kept until a save succeeds ----

/** The top checklist screen (during a transition the one underneath is still in the page). */
const TOP_CHECKLIST = 'app-question:not(.ion-page-hidden)';

/**
 * Expects exactly the answers given in the test below: Yes for the fever question and "Door 3
 * sticks" as the remark. It does not use row, which would also match a checklist lying underneath;
 * last() takes the later one while a transition shows both.
 */
async function expectDraftShown(page: Page) {
  const top = page.locator(TOP_CHECKLIST).last();
  await expect(top.locator('.question', { hasText: FEVER }).locator('.switch .yes')).toHaveClass(
    /\bon\b/,
  );
  await expect(top.locator('.question', { hasText: NOTES }).locator(FIELD)).toHaveValue(
    'Door 3 sticks',
  );
  await expect(top.locator('.draft-note')).toHaveText('Not sent yet');
}

test.describe('answers not yet sent', () => {
  test('stay through leaving to the dashboard, the profile and back, and a reload of the app', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openChecklist(page, request);
    // The note must be absent before the first answer, so that its later appearance can be put
    // down to the answers given here.
    await expect(page.locator('app-question .draft-note')).toHaveCount(0);
    await row(page, FEVER).locator('.switch .yes').click();
    await row(page, NOTES).locator(FIELD).fill('Door 3 sticks');
    await row(page, NOTES).locator(FIELD).blur();
    await expectDraftShown(page);

    // To the dashboard and back.
    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    // The screen has to be gone from the page, so that opening it again builds a new one and the
    // answers shown have to come from storage.
    await expect(page.locator('app-question')).toHaveCount(0);
    await openAddress(page, '/question');
    await expectDraftShown(page);

    // The profile and back: the checklist fetches again.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/get-compliance-checklist'));
    await page.locator(TOP_CHECKLIST).last().locator('ion-footer .profile').click();
    await expect(page).toHaveURL(/\/profile\/app$/);
    await page.locator('app-profile app-header .back').click();
    await expect(page).toHaveURL(/\/question$/);
    // Awaited before the check, so that the answers are judged after the second fetch, which could
    // have overwritten them.
    await fetched;
    await expectDraftShown(page);

    // The app started again (on a phone: killed in the background).
    await page.reload();
    // A reload on the question address ends up on home, so the checklist has to be opened again.
    await expect(page).toHaveURL(/\/home$/);
    await openAddress(page, '/question');
    await expectDraftShown(page);
    await settled(page);
    await shot(page, 'question-draft');
  });

  test('stay through a refused save and a return; a successful save clears them', async ({
    page,
    request,
  }) => {
    await openFaked(page, request);
    // The handler reads this flag at each request, so one fake can refuse the first save and
    // accept the second.
    let accept = false;
    const saves = await fakeEndpoint(page, 'save-checklist-answers', (route) =>
      accept
        ? json(
            route,
            success({
              status: 'IN_PROCESS',
              unread_notification: 0,
              is_new_question_available: 'N',
              score_percentage: 50,
            }),
          )
        : json(route, { status: 'error', message: 'Try again later', data: null }),
    );
    await row(page, 'Gloves on?').locator('.switch .yes').click();
    // The home image saves here too, with a new answer on the screen and no confirmation to press.
    await page.locator('app-question ion-footer .home').click();
    await expect.poll(() => saves.requests.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/question$/);

    await page.locator('app-question app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
    await openAddress(page, '/question');
    const top = page.locator(TOP_CHECKLIST).last();
    const gloves = top.locator('.question', { hasText: 'Gloves on?' });
    await expect(gloves.locator('.switch .yes')).toHaveClass(/\bon\b/);
    // The draft is keyed by answer_id as text, '41' being the gloves question. toMatchObject
    // ignores the other fields, such as the time, which differs from run to run.
    expect(JSON.parse((await readStorage(page, 'checklist_draft'))!)).toMatchObject({
      answers: { '41': { user_ans_value: 'Yes' } },
    });

    accept = true;
    await top.locator('ion-footer .home').click();
    await expect(page).toHaveURL(/\/home$/);
    // The address may change before the draft is removed, hence the poll. Null means that the key
    // is gone from storage.
    await expect.poll(() => readStorage(page, 'checklist_draft')).toBeNull();
  });
});

test('a remark typed and not yet left comes back after a reload, in its field and in the count', async ({
  page,
  request,
}) => {
  await openChecklist(page, request);
  const count = page.locator('app-question .progress');
  const before = (await count.textContent())?.trim() ?? '';
  // "0 of 10 answered" gives the total "10"; the empty first place skips the whole match. Without
  // a match the total is undefined and the next line fails the test.
  const [, total] = /^0 of (\d+) answered/.exec(before) ?? [];
  expect(total).toBeTruthy();

  // Typed, never left: the pause alone puts it in the draft.
  await row(page, NOTES)
    .locator(FIELD)
    .pressSequentially('Ladder on level 2 is cracked', { delay: 20 });
  // stringify turns a draft not yet written, which is null, into the text "null", so toContain
  // gets a string to search on each try.
  await expect
    .poll(async () => JSON.stringify(await readStorage(page, 'checklist_draft')))
    .toContain('Ladder on level 2 is cracked');
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(row(page, NOTES).locator(FIELD)).toHaveValue('Ladder on level 2 is cracked');
  // The restored remark counts as an answer although its field was not left before the reload.
  await expect(count).toHaveText(new RegExp(`^1 of ${total} answered`));
});

test('the count follows each answer, and its tap goes to the first marked question still open', async ({
  page,
  request,
}) => {
  await openChecklist(page, request);
  const count = page.locator('app-question .progress');
  // With "polite" a screen reader announces the new count once it has finished what it is saying.
  await expect(count).toHaveAttribute('aria-live', 'polite');
  await expect(count).toHaveText(/^0 of \d+ answered/);

  // A No counts as an answer just as a Yes does, and it takes the question off the list of those
  // still open.
  await row(page, FEVER).locator('.switch .no').click();
  await expect(count).toHaveText(/^1 of \d+ answered/);
  // Typing alone does not count: the answer is given when the field is left.
  await row(page, NOTES).locator(FIELD).fill('ok');
  await expect(count).toHaveText(/^1 of \d+ answered/);
  await row(page, NOTES).locator(FIELD).blur();
  await expect(count).toHaveText(/^2 of \d+ answered/);

  await expect(count).toHaveText(/· \d+ marked \* still open$/);
  await count.locator('button').click();
  // The first marked question still open is the temperature, right after the answered fever.
  const temperature = row(page, 'Body temperature (°C)');
  await expect(temperature.locator(FIELD)).toBeFocused();
  await expect(temperature).toBeInViewport();
});

test('a failed fetch on the first visit offers to try again; the draft is not shown as the checklist', async ({
  page,
  request,
}) => {
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  let down = true;
  // While down is true the answer is an HTML page with status 500, as a gateway in front of a
  // server would give, and not the JSON the app expects.
  await fakeEndpoint(page, 'get-compliance-checklist', (route) =>
    down
      ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
      : json(route, success(checklistRecord())),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // Answers of today's, kept from an earlier visit.
  await page.evaluate(
    ({ key, owner }) => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const d = new Date();
      // Built from local date parts, because toISOString would give the UTC day, which can differ
      // around midnight. getMonth counts from 0, so March is 2 and becomes "03".
      const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const answer = {
        user_ans_value: 'Yes',
        answer_actual_time: `${day} 08:00:00`,
        answer_actual_lat: 0,
        answer_actual_long: 0,
      };
      // Written while the app is on home, before the checklist is opened and can read it. The
      // draft names its user and day next to the answers, and '41' is the gloves question of
      // checklistRecord.
      localStorage.setItem(key, JSON.stringify({ user: owner, day, answers: { '41': answer } }));
    },
    { key: `${STORAGE_PREFIX}checklist_draft`, owner: user.username },
  );
  await openAddress(page, '/question');
  const failed = page.locator('app-question .fetch-failed');
  await expect(failed.locator('p')).toHaveText('The checklist could not be loaded.');
  await expect(page.locator('app-question .group, app-question .submit')).toHaveCount(0);
  await settled(page);
  await shot(page, 'question-fetch-failed');

  down = false;
  await failed.locator('.retry').click();
  // checklistRecord holds no answer for this question, so the Yes can only come from the draft,
  // laid over the list once the fetch succeeds.
  await expect(row(page, 'Gloves on?').locator('.switch .yes')).toHaveClass(/\bon\b/);
  await expect(page.locator('app-question .fetch-failed')).toHaveCount(0);
  await expect(page.locator('app-question .draft-note')).toHaveText('Not sent yet');
});

/** How many lines of text an element shows: the distinct line boxes of its text. */
function shownLines(target: ReturnType<Page['locator']>): Promise<number> {
  return target.evaluate((el) => {
    // Holds the top edge of each line found so far. A wrapped text node gives several rectangles
    // and several nodes can share a line, so neither nodes nor rectangles can simply be counted.
    const tops: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0 || rect.height === 0) continue;
        // A line hidden by the element's own clipping is not shown.
        if (rect.top >= el.getBoundingClientRect().bottom) continue;
        // Tops closer than half the rectangle's height belong to the same line. With 100 stored
        // and a height of 20, a top of 104 is the same line and 124 is a new one.
        if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
      }
    }
    return tops.length;
  });
}

test.describe('the strip at the top at 200% text on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('offline note and count take at most two lines, questions show below, and the jump lands clear of it', async ({
    page,
    request,
    context,
  }) => {
    await applyLook(
      page,
      LOOKS.find((l) => l.name === 'large-text')!,
    );
    await openChecklist(page, request);
    const strip = page.locator('app-question .top-lines');
    // Online, the count alone has both lines.
    await expect(strip.locator('.progress-jump')).toHaveText(/marked \* still open$/);
    await shot(page, 'question-strip-200-online');
    expect(await shownLines(strip)).toBeLessThanOrEqual(2);

    // Goes offline after the list has loaded, so the questions are there and the offline note is
    // what changes in the strip.
    await context.setOffline(true);
    await expect(strip.locator('.offline-note')).toBeVisible();
    await expect(strip.locator('.progress-jump')).toHaveText(/marked \* still open$/);
    await settled(page);
    await shot(page, 'question-strip-200-offline');

    expect(await shownLines(strip)).toBeLessThanOrEqual(2);
    // boundingBox and getClientRects both measure from the top of the viewport, so the strip, the
    // titles and the footer can be compared directly.
    const footerTop = (await page.locator('app-question ion-footer').boundingBox())!.y;
    const stripBox = (await strip.boundingBox())!;
    const stripBottom = stripBox.y + stripBox.height;
    // A question's title starts between the strip and the footer: its first line is in view.
    const titles = await page.locator('app-question .question-title').evaluateAll((els) =>
      els.map((el) => {
        // A range gives one rectangle per line of text. The first is the title's first line, while
        // the element's own box would span all lines of a wrapped title.
        const range = document.createRange();
        range.selectNodeContents(el);
        const first = range.getClientRects()[0]!;
        return { top: first.top, bottom: first.bottom };
      }),
    );
    // The first line has to fit entirely. With the strip ending at 150 and the footer starting at
    // 560, a line from 200 to 230 counts and one from 540 to 570 does not.
    expect(titles.some((t) => t.top >= stripBottom && t.bottom <= footerTop)).toBe(true);

    // From the end of the list, the jump goes back up to the first marked question still open.
    await page
      .locator('app-question ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    // The jump has to start from a list at rest at its end, otherwise the two scroll movements
    // could overlap.
    await scrollEnded(page, 'app-question ion-content');
    await strip.locator('.progress-jump').click();
    const focused = page.locator('app-question app-checklist-row:has(:focus)');
    await expect(focused).toHaveCount(1);
    await scrollEnded(page, 'app-question ion-content');
    await shot(page, 'question-strip-200-jump');
    // Measured again, since the strip's height may have changed with the jump. The row has to
    // begin at or below its lower edge, or the strip would cover it.
    const stripAfter = (await strip.boundingBox())!;
    const rowBox = (await focused.boundingBox())!;
    expect(rowBox.y).toBeGreaterThanOrEqual(stripAfter.y + stripAfter.height);
    expect(rowBox.y).toBeLessThan(footerTop);
  });
});
