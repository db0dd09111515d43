/*
 * Walks through the registration of a demo account, from the login screen to the form and on to
 * the screen for the one-time password. Each test opens the form with openRegister and reaches its
 * parts through the three short locator helpers. Most tests fake the registration endpoint before
 * submitting and then read the recorded request; the others use the development server or expect
 * no call. Together they fix when messages appear, what the mobile field does to its input, and
 * that name and e-mail are sent as typed.
 */
import type { Page } from '@playwright/test';

import {
  OTP_RECORD,
  expect,
  fakeEndpoint,
  json,
  pasteInto,
  shot,
  success,
  test,
  topAlert,
  topToast,
} from './support/fixtures';

/**
 * Keeps the search inside this screen, because Ionic can leave the previous screen in the page
 * beneath the current one.
 */
const reg = (page: Page) => page.locator('app-register');
/**
 * The id sits on an outer element, while fill, press and the value checks need the real input
 * inside it.
 */
const input = (page: Page, name: string) => page.locator(`app-register #register-${name} input`);
const messages = (page: Page) => reg(page).locator('.field-message');

async function openRegister(page: Page) {
  await page.goto('/');
  // Going through the login screen instead of straight to the address gives the header's arrow a
  // screen to return to.
  await page.getByText('Create a demo account').click();
  await expect(reg(page)).toBeVisible();
}

test.describe('demo account registration', () => {
  test('Submit on an empty form shows the three messages and sends nothing', async ({ page }) => {
    // Faked although no call is expected: a call made by mistake would be recorded here and would
    // create no account.
    const call = await fakeEndpoint(page, 'demo-account-register', (route) =>
      json(route, success(OTP_RECORD)),
    );
    await openRegister(page);
    await expect(input(page, 'name')).toBeFocused();
    await expect(reg(page).locator('.caption')).toHaveText(['Full Name *', 'Email *', 'Mobile *']);
    await shot(page, 'register');
    await reg(page).locator('ion-button.submit').click();
    await expect(messages(page)).toHaveText(
      [' Name is required. ', ' Email is required. ', ' Mobile Number is required. '],
      { useInnerText: false },
    );
    await shot(page, 'register-validation');
    // Read after the messages have appeared, when the Submit has been dealt with and a request
    // would already show.
    expect(call.requests).toHaveLength(0);
  });

  test('Enter before any Submit shows nothing; after Submit the messages follow the values', async ({
    page,
  }) => {
    await openRegister(page);
    await input(page, 'name').press('Enter');
    await input(page, 'mobile').press('Enter');
    await expect(messages(page)).toHaveCount(0);
    await reg(page).locator('ion-button.submit').click();
    await expect(messages(page)).toHaveCount(3);
    await input(page, 'name').fill('   ');
    // A single letter after the last dot is refused here, while "user@abcd" below passes without
    // any dot. The three blanks already satisfy the name, so two messages remain.
    await input(page, 'email').fill('user@example.c');
    await input(page, 'mobile').fill('12345');
    await expect(messages(page)).toHaveText(
      [' Enter a valid email address ', ' Invalid mobile number. '],
      { useInnerText: false },
    );
    await input(page, 'email').fill('user@abcd');
    await input(page, 'mobile').fill('1234567890');
    await expect(messages(page)).toHaveCount(0);
  });

  test('sends the values as typed, a blank name included, and opens the OTP screen with the number', async ({
    page,
  }) => {
    const call = await fakeEndpoint(page, 'demo-account-register', (route) =>
      json(route, success(OTP_RECORD, '<b>Ready</b>')),
    );
    await openRegister(page);
    await input(page, 'name').fill('  ');
    await input(page, 'email').fill('visitor@mail.museum');
    await input(page, 'mobile').fill('5551234567');
    await input(page, 'mobile').press('Enter');
    await expect(page.locator('app-otp')).toBeVisible();
    // The tags have to appear as plain characters: a message from the server is shown as text and
    // not rendered as markup.
    await expect(topToast(page)).toHaveText('<b>Ready</b>');
    const body = call.requests[0]!.postDataJSON();
    expect(Object.keys(body)).toEqual(['name', 'email', 'mobile']);
    expect(body).toEqual({ name: '  ', email: 'visitor@mail.museum', mobile: '5551234567' });
    // The path begins with a slash, so index 0 of the split is empty and index 3 is the third
    // segment, which carries the number in encoded form.
    expect(decodeURIComponent(new URL(page.url()).pathname.split('/')[3]!)).toBe('5551234567');
  });

  test('the mobile field keeps only digits; a number with its country code, pasted or autofilled, is sent as its last ten', async ({
    page,
  }) => {
    const call = await fakeEndpoint(page, 'demo-account-register', (route) =>
      json(route, success(OTP_RECORD, '')),
    );
    await openRegister(page);
    await input(page, 'name').fill('Visitor');
    await input(page, 'email').fill('visitor@mail.example');
    await input(page, 'mobile').pressSequentially('55a5-12');
    await expect(input(page, 'mobile')).toHaveValue('55512');
    await input(page, 'mobile').fill('');
    // Without its other characters this is 445551234567, twelve digits; the last ten are
    // 5551234567, which drops the country code.
    await pasteInto(page, input(page, 'mobile'), '+44 (555) 123-4567');
    await expect(input(page, 'mobile')).toHaveValue('5551234567');
    // The same number autofilled in one insertion, over what was there.
    await input(page, 'mobile').fill('');
    await input(page, 'mobile').focus();
    // insertText delivers the whole text in one input event without key presses, so handling keys
    // alone would not be enough to clean the number.
    await page.keyboard.insertText('+44 555 123 4567');
    await expect(input(page, 'mobile')).toHaveValue('5551234567');
    await reg(page).locator('ion-button.submit').click();
    await expect(page.locator('app-otp')).toBeVisible();
    expect(call.requests[0]!.postDataJSON().mobile).toBe('5551234567');
  });

  test('an e-mail address with blanks around it is refused as typed and nothing is sent', async ({
    page,
  }) => {
    const sent: string[] = [];
    // Listens to all requests under /api/v1/ instead of faking one endpoint, so a call to any of
    // them would make the test fail.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/v1/')) sent.push(r.url());
    });
    await openRegister(page);
    // A browser strips the blanks around the value of an input of type email. With type text they
    // stay and can be refused, and inputmode still brings up the e-mail keyboard.
    await expect(input(page, 'email')).toHaveAttribute('type', 'text');
    await expect(input(page, 'email')).toHaveAttribute('inputmode', 'email');
    await expect(input(page, 'mobile')).toHaveAttribute('type', 'tel');
    await expect(input(page, 'mobile')).toHaveAttribute('inputmode', 'tel');
    await input(page, 'name').fill('Visitor');
    await input(page, 'email').fill('  a@example.com  ');
    await input(page, 'mobile').fill('5551234567');
    await reg(page).locator('ion-button.submit').click();
    await expect(messages(page)).toHaveText([' Enter a valid email address '], {
      useInnerText: false,
    });
    await expect(input(page, 'email')).toHaveValue('  a@example.com  ');
    // Enter after a failed Submit is a second way to send the form and must be held back by the
    // same check.
    await input(page, 'mobile').press('Enter');
    await expect(reg(page)).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('an expired password on the OTP screen goes back to the registration with its values', async ({
    page,
  }) => {
    await fakeEndpoint(page, 'demo-account-register', (route) => json(route, success(OTP_RECORD)));
    const verify = await fakeEndpoint(page, 'verify-otp', (route) =>
      json(route, { message: 'The OTP has expired.', data: { is_expired: 'Y' } }, 422),
    );
    await openRegister(page);
    await input(page, 'name').fill('Visitor');
    await input(page, 'email').fill('visitor@example.com');
    await input(page, 'mobile').fill('5551234567');
    await reg(page).locator('ion-button.submit').click();
    await expect(page.locator('app-otp')).toBeVisible();
    await page.locator('app-otp ion-input input').fill('123456');
    await page.locator('app-otp ion-button.submit').click();
    await expect(topAlert(page).message).toHaveText('The OTP has expired.');
    // Checked while the alert is still open: the return to the form does not wait for it to be
    // closed.
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.locator('app-otp')).toHaveCount(0);
    // The mobile number given at registration serves as the user name when the password is
    // verified.
    expect(verify.requests[0]!.postDataJSON()).toMatchObject({ username: '5551234567' });
    await topAlert(page).buttons.click();
    await expect(input(page, 'name')).toHaveValue('Visitor');
    await expect(input(page, 'email')).toHaveValue('visitor@example.com');
    await expect(input(page, 'mobile')).toHaveValue('5551234567');
    await expect(reg(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
  });

  test('a number already registered gets the server alert and Submit is enabled again', async ({
    page,
  }) => {
    await openRegister(page);
    await input(page, 'name').fill('Visitor');
    await input(page, 'email').fill('visitor@example.com');
    // No fake here, so this number has to be registered on the development server already for the
    // refusal to come.
    await input(page, 'mobile').fill('9000000001');
    await reg(page).locator('ion-button.submit').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('already registered');
    await expect(reg(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
  });

  test('the arrow goes back to the login screen', async ({ page }) => {
    await openRegister(page);
    await reg(page).locator('app-header .back').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
