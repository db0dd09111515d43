import type { APIRequestContext, Page, Request } from '@playwright/test';

import type { UserDetail } from '../api/types';
import {
  createAccount,
  expect,
  readStorage,
  seedStorage,
  shot,
  test,
  tokenFor,
  topToast,
} from './support/fixtures';

const SENT = 'Your checklist was sent.';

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

  test("an earlier day's waiting save is never sent, and the dashboard does not count it", async ({
    page,
    request,
  }) => {
    const { user, token, id } = await employee(page, request);
    const body = { answers_data: [{ answer_id: id('free of fever'), user_ans_value: 'Yes' }] };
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
    expect(saves).toHaveLength(0);
  });
});
