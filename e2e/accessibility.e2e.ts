// Every sign-in screen passes an automated accessibility scan (WCAG 2 A and AA rules) in the
// phone viewport, in its resting state and with its validation messages showing.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { createAccount, expect, otpFor, seedSignedIn, test } from './support/fixtures';

async function scan(page: Page): Promise<void> {
  // Let the page transition finish, so the scan sees the screen as the user does.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Page zoom stays off, as in a native screen, so that a pinch reaches the photo viewer's
    // own zoom instead of scaling the whole app.
    .disableRules(['meta-viewport'])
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
