// A double tap with a real finger (touch events, as a phone sends them): the second tap must not
// answer the confirmation that the first one opened.
import type { CDPSession, Page, Request } from '@playwright/test';

import type { ChecklistQuestion } from '../api/types';
import {
  PRESENTED_ALERT,
  appIdle,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  loadingOverlay,
  openAddress,
  seedSignedIn,
  shot,
  success,
  test,
  topAlert,
} from './support/fixtures';

/** Three questions, each already answered, so that Submit goes straight to its confirmation. */
function question(answer_id: number, question_title: string): ChecklistQuestion {
  return {
    question_group: 'Health self-check',
    question_title,
    is_mandatory: 'N',
    ans_option: 'SWITCH',
    ans_value: '',
    answer_id,
    user_ans_value: 'Yes',
    answer_actual_time: '2026-01-05 09:00:00',
    answer_actual_lat: 12.5,
    answer_actual_long: 77.25,
    supporting_doc_required: 'N',
    supporting_doc: null,
  };
}
const CHECKLIST = {
  question_group: ['Health self-check'],
  questions: [
    question(1, 'Are you free of fever today?'),
    question(2, 'Have you washed your hands?'),
    question(3, 'Are you wearing a face mask?'),
  ],
};

interface Point {
  x: number;
  y: number;
}

/** A finger on the screen: each call is one touch event. */
function finger(cdp: CDPSession) {
  return {
    down: (at: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

async function centre(locator: import('@playwright/test').Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openChecklist(page: Page, request: Parameters<typeof createAccount>[0]) {
  const user = await seedSignedIn(page, request, await createAccount(request, 'complete-employee'));
  await fakeEndpoint(page, 'get-compliance-checklist', (route) => json(route, success(CHECKLIST)));
  const saves: Request[] = [];
  await fakeEndpoint(page, 'save-checklist-answers', (route) => {
    saves.push(route.request());
    return json(
      route,
      success({
        status: 'COMPLETED',
        unread_notification: 0,
        is_new_question_available: 'N',
        score_percentage: 100,
      }),
    );
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  await expect(page.locator('app-question .question')).toHaveCount(3);
  await expect(loadingOverlay(page)).toHaveCount(0);
  // The screen has finished sliding in.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  const labels = user.content_label as Record<string, string>;
  const submit = page.locator('app-question ion-button.submit');
  const cdp = await page.context().newCDPSession(page);
  return { labels, submit, saves, touch: finger(cdp) };
}

const presented = (page: Page) => page.locator(PRESENTED_ALERT);

test.describe('a double tap on Submit', () => {
  test('whose second tap ends on the OK button that came up under it opens the confirmation and nothing more', async ({
    page,
    request,
  }) => {
    const { labels, submit, saves, touch } = await openChecklist(page, request);
    const confirm = topAlert(page);

    // Where the confirmation's OK comes up, so that the second tap can end right there.
    await submit.tap();
    await expect(presented(page)).toHaveCount(1);
    await expect(confirm.buttons).toHaveText([labels['label_cancel']!, labels['label_ok']!]);
    const ok = await centre(confirm.buttons.nth(1));
    await confirm.buttons.nth(0).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const at = await centre(submit);
    await touch.down(at);
    await touch.up();
    // The second tap begins before the confirmation is on screen and ends once it is.
    await touch.down(ok);
    await expect(presented(page)).toHaveCount(1);
    await touch.up();

    await appIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(confirm.message).toHaveText(
      labels[
        'label_checklist_once_submitted_can_not_be_modified_please_review_your_checklist_and_confirm'
      ]!,
    );
    expect(saves).toHaveLength(0);
    await expect(page).toHaveURL(/\/question$/);
    await shot(page, 'double-tap-confirmation');

    // A tap that begins once it is up is the user's answer.
    await touch.down(ok);
    await touch.up();
    await expect(page).toHaveURL(/\/home$/);
    expect(saves).toHaveLength(1);
  });

  test('of two quick taps at the same place opens one confirmation and sends nothing', async ({
    page,
    request,
  }) => {
    const { submit, saves, touch } = await openChecklist(page, request);
    const at = await centre(submit);
    await touch.down(at);
    await touch.up();
    await touch.down(at);
    await touch.up();

    await expect(presented(page)).toHaveCount(1);
    await appIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(saves).toHaveLength(0);

    // Cancel closes it, and the checklist is there as it was.
    await topAlert(page).buttons.nth(0).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-question .question')).toHaveCount(3);
    expect(saves).toHaveLength(0);
  });
});
