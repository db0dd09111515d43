// An organisation may offer a language written right to left: its users' screens are laid out
// from the right, mirrored as a whole, and nothing on them scrolls sideways. (The tour takes
// their pictures and scans them in every look.)
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  seedSignedIn,
  success,
  test,
} from './support/fixtures';
import { checkNoSidewaysScroll, settle } from './support/screen-checks';

const ARABIC = { id: 4, title: 'العربية', code: 'ar' };
const ENGLISH = { id: 1, title: 'English', code: 'en' };

async function arabicUser(page: Page, request: APIRequestContext) {
  const mobile = await createAccount(request, 'complete-employee', {
    supported_language: [ENGLISH, ARABIC],
    preferred_language: ARABIC.id,
  });
  return seedSignedIn(page, request, mobile);
}

async function box(target: Locator) {
  const b = await target.boundingBox();
  expect(b, 'drawn on the screen').not.toBeNull();
  return b!;
}

/** The horizontal middle of an element, as a share of the viewport's width. */
async function across(page: Page, target: Locator): Promise<number> {
  const b = await box(target);
  return (b.x + b.width / 2) / page.viewportSize()!.width;
}

test('an Arabic user: the page is right to left in Arabic, and the sign-out makes it left to right again', async ({
  page,
  request,
}) => {
  const user = await arabicUser(page, request);
  expect(user.content_label?.['label_dashboard']).toBe('الرئيسية');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('app-home app-header ion-title')).toHaveText('الرئيسية');

  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test("an Arabic user's dashboard mirrors its header, chart legend and footer", async ({
  page,
  request,
}) => {
  await fakeEndpoint(page, 'app-dashboard', (route) =>
    json(
      route,
      success({
        status: 'IN_PROCESS',
        unread_notification: 3,
        is_new_question_available: 'Y',
        score_percentage: 75,
      }),
    ),
  );
  await arabicUser(page, request);
  await page.goto('/');
  const home = page.locator('app-home');
  await expect(home.locator('app-score-chart')).toBeVisible();
  await settle(page);

  // The header: the app logo at the start (right), the bell at the end (left).
  expect(await across(page, home.locator('app-header .app-logo'))).toBeGreaterThan(0.5);
  expect(await across(page, home.locator('.header-button.bell'))).toBeLessThan(0.5);
  // The count sits on the bell's start side, as it sits on its end side left to right.
  const bell = await box(home.locator('.header-button.bell'));
  const count = await box(home.locator('.unread'));
  expect(count.x).toBeLessThan(bell.x + bell.width / 2);
  // Each legend line reads from the right: its marker, then its text to the left of it.
  for (const line of await home.locator('.legend-line').all()) {
    const marker = await box(line.locator('.legend-marker'));
    const text = await box(line.locator('.legend-text'));
    expect(marker.x).toBeGreaterThan(text.x + text.width - 1);
  }
  // The footer: home at the start (right), profile in the middle.
  const homeIcon = await across(page, page.locator('app-footer .footer-button.home'));
  const profileIcon = await across(page, page.locator('app-footer .footer-button.profile'));
  expect(homeIcon).toBeGreaterThan(profileIcon);
  expect(homeIcon).toBeGreaterThan(0.6);
  await checkNoSidewaysScroll(page);
});

test("an Arabic user's checklist mirrors its rows, switches and count", async ({
  page,
  request,
}) => {
  await arabicUser(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  const checklist = page.locator('app-question');
  const fever = checklist
    .locator('.question')
    .filter({ hasText: 'Are you free of fever, cough and sore throat today?' });
  await expect(fever).toBeVisible();
  await settle(page);

  // The back arrow at the start (right), pointing right, the way back.
  const back = checklist.locator('app-header .back');
  expect(await across(page, back)).toBeGreaterThan(0.5);
  const arrow = await back.locator('img').evaluate((el) => getComputedStyle(el).transform);
  expect(arrow).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  // A row's answer from the right; its switch in the order of reading: no, then yes, from the right.
  const row = await box(fever);
  const yes = await box(fever.locator('.switch .yes'));
  const no = await box(fever.locator('.switch .no'));
  expect(no.x).toBeGreaterThan(yes.x);
  expect(row.x + row.width - (no.x + no.width)).toBeLessThan(yes.x - row.x);
  // The count reads from the right.
  const line = checklist.locator('.progress-jump, .progress-done').first();
  await expect(line).toBeVisible();
  expect(await line.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await checkNoSidewaysScroll(page);
});

test("an Arabic user's profile reads from the right and does not scroll sideways", async ({
  page,
  request,
}) => {
  await arabicUser(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/profile/app');
  const profile = page.locator('app-profile');
  await expect(profile.locator('#profile-fullname input:not(.cloned-input)')).not.toHaveValue('');
  await settle(page);

  // Each label starts at the right edge of its field.
  const name = profile.locator('#profile-fullname');
  const label = profile.locator('label[for="profile-fullname"], .caption').first();
  const field = await box(name);
  const caption = await box(label);
  expect(field.x + field.width - (caption.x + caption.width)).toBeLessThan(24);
  // The bell at the end (left), its count over it and inside the screen.
  const count = await box(profile.locator('.bell-badge'));
  expect(count.x).toBeGreaterThanOrEqual(0);
  expect(await across(page, profile.locator('.bell'))).toBeLessThan(0.5);
  // Male, then female, from the right.
  const male = await box(profile.locator('ion-radio[value="MALE"]'));
  const female = await box(profile.locator('ion-radio[value="FEMALE"]'));
  expect(male.x).toBeGreaterThan(female.x);
  await checkNoSidewaysScroll(page);
});
