// Whole sign-ins against the development server, one per first signed-in screen.
import type { APIRequestContext, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  field,
  otpFor,
  readStorage,
  shot,
  storedKeys,
  test,
} from './support/fixtures';

/**
 * Starts from the root address and ends with the password submitted. It does not wait for the
 * screen that follows, so each caller checks the address next.
 */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  await page.goto('/');
  await field(page, 'app-login').fill(mobile);
  await page.locator('app-login ion-button.continue').click();
  await enterOtp(page, request, mobile);
}

/**
 * Also used alone after a registration, which leads to the same screen. The screen is awaited
 * before the password is asked for, because otpFor answers the last one issued and an earlier
 * question could come before there is one.
 */
async function enterOtp(page: Page, request: APIRequestContext, mobile: string) {
  await expect(page.locator('app-otp')).toBeVisible();
  await field(page, 'app-otp').fill(await otpFor(request, mobile));
  await page.locator('app-otp ion-button.submit').click();
}

/** 06:00:00.000 local time of the day of a moment. */
function sixOf(moment: Date): number {
  // A copy, because setHours changes the date it is called on and startedAt would be moved. Both
  // 02:10 and 14:35 give 06:00 of their own day.
  const six = new Date(moment.getTime());
  six.setHours(6, 0, 0, 0);
  return six.getTime();
}

/**
 * Checks what a finished sign-in leaves in storage and answers the stored user record. These reads
 * do not retry, so call it only after the next screen's address has been awaited.
 */
async function expectSignedIn(page: Page) {
  expect(await readStorage(page, 'status')).toBe('true');
  expect(await readStorage(page, 'access_token')).toBeTruthy();
  // The sign-in happened between the test's start and now; a run may cross midnight.
  const logindate = Number(await readStorage(page, 'logindate'));
  // A run from 23:59:50 to 00:00:10 accepts 06:00 of either day; otherwise both values are the
  // same. A missing key reads as null, becomes 0 and fails.
  expect([sixOf(startedAt), sixOf(new Date())]).toContain(logindate);
  const user = JSON.parse((await readStorage(page, 'user_detail'))!);
  expect(JSON.parse((await readStorage(page, 'app_config_setting'))!)).toEqual(user.app_settings);
  // storedKeys cuts the storage prefix off, so the bare name is the right one to compare.
  expect(await storedKeys(page)).not.toContain('deviceToken');
  return user;
}

/**
 * Set again before each test, and read by expectSignedIn as the earliest moment the sign-in can
 * have happened.
 */
let startedAt = new Date();

test.describe('whole sign-in', () => {
  test.beforeEach(() => {
    startedAt = new Date();
  });

  test('no language chosen, two offered: language, then the profile', async ({ page, request }) => {
    const mobile = await createAccount(request, 'new-employee');
    await signIn(page, request, mobile);
    await expect(page).toHaveURL(/\/language\/login$/);
    await expectSignedIn(page);
    await expect(page.locator('app-language ion-item')).toHaveCount(2);
    await page.locator('app-language ion-item').nth(1).click();
    await page.locator('app-language ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/profile\/login$/);
    // Read again after the choice: the record checked before it does not hold the chosen language
    // yet. The second item on the screen stands for supported_language[1].
    const user = JSON.parse((await readStorage(page, 'user_detail'))!);
    expect(user.preferred_language).toBe(user.supported_language[1].id);
  });

  test('no language chosen, two offered, no profile asked: language, then the dashboard', async ({
    page,
    request,
  }) => {
    // The same account as in the test above but for this one setting, so the different last screen
    // comes from it.
    const mobile = await createAccount(request, 'new-employee', { show_profile: 'N' });
    await signIn(page, request, mobile);
    await expect(page).toHaveURL(/\/language\/login$/);
    await page.locator('app-language ion-item').first().click();
    await page.locator('app-language ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('one language offered and the profile asked for: straight to the profile', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'new-employee', {
      supported_language: [{ id: 1, title: 'English', code: 'en' }],
    });
    await signIn(page, request, mobile);
    await expect(page).toHaveURL(/\/profile\/login$/);
    // The record confirms that the profile was asked for, so skipping the language screen is due
    // to the single language.
    const user = await expectSignedIn(page);
    expect(user.show_profile).toBe('Y');
  });

  test('a complete account: straight to the dashboard', async ({ page, request }) => {
    const mobile = await createAccount(request, 'complete-employee');
    await signIn(page, request, mobile);
    await expect(page).toHaveURL(/\/home$/);
    await expectSignedIn(page);
    await shot(page, 'signed-in-home');
  });

  test('a demo account registered on the spot: registration, OTP, then the dashboard', async ({
    page,
    request,
  }) => {
    // Ten digits, new at each run: at 1700000123456 ms the last nine are 000123456 and the number
    // is 6000123456.
    const mobile = `6${String(Date.now()).slice(-9)}`;
    await page.goto('/');
    await page.getByText('Create a demo account').click();
    await page.locator('app-register #register-name input').fill('Visitor');
    await page.locator('app-register #register-email input').fill('visitor@example.com');
    await page.locator('app-register #register-mobile input').fill(mobile);
    await page.locator('app-register ion-button.submit').click();
    await enterOtp(page, request, mobile);
    // A new demo account is offered two languages and has none chosen.
    await expect(page).toHaveURL(/\/language\/login$/);
    const registered = JSON.parse((await readStorage(page, 'user_detail'))!);
    expect(registered).toMatchObject({ preferred_language: '', show_profile: 'Y' });
    expect(registered.supported_language).toHaveLength(2);
    await page.locator('app-language ion-item').nth(1).click();
    await page.locator('app-language ion-footer ion-button').click();
    // No profile step for a demo account, although the server asks for one.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-profile')).toHaveCount(0);
    // Taken after the language step, so this record holds the choice, unlike the one read on the
    // language screen.
    const user = await expectSignedIn(page);
    expect(user).toMatchObject({ is_demo_account: 'Y', show_profile: 'Y' });
    expect(user.preferred_language).toBe(user.supported_language[1].id);
  });
});
