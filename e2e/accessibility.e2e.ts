// Every sign-in screen passes an automated accessibility scan (WCAG 2 A and AA rules) in the
// phone viewport, in its resting state and with its validation messages showing; so do a first
// sign-in's empty profile and a dashboard without a schedule, in every look on two phone sizes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  otpFor,
  seedSignedIn,
  success,
  test,
} from './support/fixtures';
import { LOOKS, applyLook, fillContrast } from './support/screen-checks';

async function scan(page: Page): Promise<void> {
  // Let the page transition finish, so the scan sees the screen as the user does.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await animationsEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const problems = results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(problems).toEqual([]);
}

test('the login screen, at rest and with its message', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  await scan(page);
  await page.locator('app-login ion-button.continue').click();
  await expect(page.locator('app-login .field-message')).toBeVisible();
  await scan(page);
});

test('the demo registration, at rest and with its messages', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Create a demo account').click();
  await expect(page.locator('app-register')).toBeVisible();
  await scan(page);
  await page.locator('app-register ion-button.submit').click();
  await expect(page.locator('app-register .field-message')).toHaveCount(3);
  await scan(page);
});

test('the OTP screen', async ({ page, request }) => {
  const mobile = await createAccount(request, 'complete-employee');
  await page.goto('/');
  await page.locator('app-login ion-input input').fill(mobile);
  await page.locator('app-login ion-button.continue').click();
  await expect(page.locator('app-otp')).toBeVisible();
  // The server issued a password for it, so this is the screen a user really sees.
  expect(await otpFor(request, mobile)).toMatch(/^\d{6}$/);
  await scan(page);
});

test('the language screen', async ({ page, request }) => {
  const mobile = await createAccount(request, 'new-employee');
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/language\/login$/);
  await expect(page.locator('app-language ion-item')).toHaveCount(2);
  await scan(page);
});

test('the page language follows the language the user picks', async ({ page, request }) => {
  const mobile = await createAccount(request, 'new-employee');
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/language\/login$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.locator('app-language ion-item', { hasText: 'Español' }).click();
  await page.locator('app-language ion-button.continue').click();
  await expect(page).not.toHaveURL(/\/language\//);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});

test('screen readers hear the bell with its count and the chart as its two percentages', async ({
  page,
  request,
}) => {
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  const label = (key: string) => user.content_label?.[key] ?? '';
  await fakeEndpoint(page, 'app-dashboard', (route) =>
    json(
      route,
      success({
        status: 'IN_PROCESS',
        unread_notification: 4,
        is_new_question_available: 'N',
        score_percentage: 75,
      }),
    ),
  );
  await page.goto('/');
  const home = page.locator('app-home');
  await expect(
    home.getByRole('button', { name: `${label('label_notification')} 4`, exact: true }),
  ).toBeVisible();
  await expect(
    home.getByRole('img', {
      name: `${label('label_compliance')} 75%, ${label('label_non_compliance')} 25%`,
      exact: true,
    }),
  ).toBeVisible();
});

test('screen readers hear each question with its mark and its answer', async ({
  page,
  request,
}) => {
  const fever = 'Are you free of fever, cough and sore throat today?';
  const mobile = await createAccount(request, 'complete-employee');
  const user = await seedSignedIn(page, request, mobile);
  const yes = user.content_label?.['label_yes'] ?? '';
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  const checklist = page.locator('app-question');
  // The mandatory mark is part of what is heard, as it is part of what is seen.
  const question = checklist.getByRole('group', { name: `${fever}*`, exact: true });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { pressed: true })).toHaveCount(0);
  await question.getByRole('button', { name: yes, exact: true }).click();
  await expect(question.getByRole('button', { pressed: true })).toHaveText(yes);
  await expect(
    checklist.getByRole('spinbutton', { name: 'Body temperature (°C) *', exact: true }),
  ).toBeVisible();
});

const PHONES = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
] as const;

for (const look of LOOKS) {
  for (const phone of PHONES) {
    test.describe(`${look.name} on ${phone.name}`, () => {
      test.use({ viewport: { width: phone.width, height: phone.height } });
      test.beforeEach(({ page }) => applyLook(page, look));

      test("a first sign-in's empty profile", async ({ page, request }) => {
        const mobile = await createAccount(request, 'new-employee', {
          supported_language: [{ id: 1, title: 'English', code: 'en' }],
          preferred_language: 1,
        });
        await seedSignedIn(page, request, mobile);
        await page.goto('/');
        await expect(page).toHaveURL(/\/profile\/login$/);
        await expect(page.locator('app-profile .date-text.placeholder')).toHaveText('YYYY-MM-DD');
        await scan(page);
        await page.locator('app-profile ion-button.update').click();
        await expect(page.locator('app-profile .field-message').first()).toBeVisible();
        await scan(page);
      });

      test('the dashboard of an employee without a schedule', async ({ page, request }) => {
        const mobile = await createAccount(request, 'no-schedule');
        await seedSignedIn(page, request, mobile);
        await page.goto('/');
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('app-home .no-schedule')).toBeVisible();
        await scan(page);
      });
    });
  }
}

test('the condition picker is named by its field', async ({ page, request }) => {
  const mobile = await createAccount(request, 'new-employee', {
    supported_language: [{ id: 1, title: 'English', code: 'en' }],
    preferred_language: 1,
  });
  const user = await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/profile\/login$/);
  const name = user.content_label?.['label_pre_medical_condition'] ?? '';
  expect(name).not.toBe('');
  await expect(page.locator('app-profile').getByRole('button', { name, exact: true })).toHaveCount(
    1,
  );
});

for (const look of LOOKS.filter((l) => l.textSize === 16)) {
  test(`the empty birth-date hint reads at 4.5:1 or more in the ${look.name} look`, async ({
    page,
    request,
  }) => {
    await applyLook(page, look);
    const mobile = await createAccount(request, 'new-employee', {
      supported_language: [{ id: 1, title: 'English', code: 'en' }],
      preferred_language: 1,
    });
    await seedSignedIn(page, request, mobile);
    await page.goto('/');
    const hint = page.locator('app-profile .date-text.placeholder');
    await expect(hint).toHaveText('YYYY-MM-DD');
    expect((await fillContrast(hint)).text).toBeGreaterThanOrEqual(4.5);
  });
}
