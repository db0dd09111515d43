import type { Page } from '@playwright/test';

import {
  OTP_RECORD,
  createAccount,
  expect,
  fakeEndpoint,
  field,
  json,
  openAddress,
  otpFor,
  readStorage,
  shot,
  storedKeys,
  success,
  test,
  topAlert,
  topToast,
} from './support/fixtures';

const otp = (page: Page) => page.locator('app-otp');

/** Moves the paused clock on, plus a frame so that the screen redraws what changed. */
async function advance(page: Page, ms: number) {
  await page.clock.runFor(ms);
  await page.clock.runFor(20);
}

/** Waits for a text while the clock is paused, letting the screen redraw between looks. */
function pollText(page: Page, locator: ReturnType<Page['locator']>) {
  return expect.poll(async () => {
    await page.clock.runFor(20);
    return locator.textContent();
  });
}
const resend = (page: Page) => otp(page).locator('.resend-button');

/** Through the login screen with a faked answer, so the record can be anything. */
async function openOtp(page: Page, record: unknown = OTP_RECORD, mobile = '9876543210') {
  await fakeEndpoint(page, 'login-with-otp', (route) => json(route, success(record)));
  await page.goto('/');
  await field(page, 'app-login').fill(mobile);
  await page.locator('app-login ion-button.continue').click();
  await expect(otp(page)).toBeVisible();
}

test.describe('OTP verification', () => {
  test('opens with focus in a one-time-code field and shows its texts', async ({ page }) => {
    await openOtp(page);
    const input = field(page, 'app-otp');
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('type', 'tel');
    await expect(input).toHaveAttribute('inputmode', 'tel');
    await expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(input).toHaveAttribute('placeholder', '——————');
    await expect(otp(page).locator('.lead')).toHaveText(
      'Please enter OTP received to verify your number',
    );
    await expect(resend(page)).toHaveText('Resend? (3)');
    await shot(page, 'otp');
  });

  test('each typed character sits over its dash: one width for every digit and the em dash', async ({
    page,
  }) => {
    await openOtp(page);
    const input = field(page, 'app-otp');
    // Widths in the field's own font; with proportional digits the em dash is far wider.
    const widths = await input.evaluate((el) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = getComputedStyle(el).font;
      return [...'0123456789—'].map((c) => context.measureText(c).width);
    });
    expect(new Set(widths).size).toBe(1);
    // Pictures of the field once the page transition is over, for a person to compare.
    await expect(page.locator('app-login')).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const box = otp(page).locator('ion-item.field');
    await box.screenshot({ path: '/tmp/shots/otp-field-placeholder.png' });
    await input.fill('123456');
    await box.screenshot({ path: '/tmp/shots/otp-field-typed.png' });
    await shot(page, 'otp-typed');
  });

  test('validation shows after Submit and follows the value', async ({ page }) => {
    await openOtp(page);
    const message = otp(page).locator('.field-message');
    await field(page, 'app-otp').fill('12');
    await expect(message).toHaveCount(0);
    await field(page, 'app-otp').fill('');
    await otp(page).locator('ion-button.submit').click();
    await expect(message).toHaveText(' OTP is required. ', { useInnerText: false });
    await field(page, 'app-otp').fill('12345');
    await expect(message).toHaveText(' OTP must be 6 digits. ', { useInnerText: false });
    await shot(page, 'otp-validation');
    await field(page, 'app-otp').pressSequentially('67');
    await expect(field(page, 'app-otp')).toHaveValue('123456');
    await expect(message).toHaveCount(0);
  });

  test('the countdown runs 10:00 to 00:00 on a controlled clock and Submit still sends', async ({
    page,
  }) => {
    await page.clock.install();
    await fakeEndpoint(page, 'login-with-otp', (route) => json(route, success(OTP_RECORD)));
    const verify = await fakeEndpoint(page, 'verify-otp', (route) =>
      json(route, { status: 'error', message: 'Wrong OTP', data: null }),
    );
    await page.goto('/');
    await field(page, 'app-login').fill('9876543210');
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('app-login ion-button.continue').click();
    const countdown = otp(page).locator('.countdown');
    await expect(countdown).toHaveText('10:00');
    await advance(page, 1000);
    await expect(countdown).toHaveText('09:59');
    await advance(page, 594_000);
    await expect(countdown).toHaveText('00:05');
    await advance(page, 5000);
    await expect(countdown).toHaveText('00:00');
    await advance(page, 5000);
    await expect(countdown).toHaveText('00:00');

    await page.clock.resume();
    await field(page, 'app-otp').fill('123456');
    await otp(page).locator('ion-button.submit').click();
    await expect(topToast(page)).toHaveText('Wrong OTP');
    expect(verify.requests).toHaveLength(1);
  });

  test('three resends count down, the fourth is refused without sending; the countdown is not restarted', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const mobile = await createAccount(request, 'complete-employee');
    await page.goto('/');
    await field(page, 'app-login').fill(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(resend(page)).toHaveText('Resend? (3)');
    await page.clock.pauseAt(Date.now() + 60_000);
    await advance(page, 5000);
    const countdown = otp(page).locator('.countdown');
    await expect(countdown).not.toHaveText('10:00');
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/resend-otp') && sent.push(r.url()));
    for (const left of ['2', '1', '0']) {
      await resend(page).click();
      await pollText(page, resend(page)).toBe(`Resend? (${left})`);
    }
    // Still counting down from where it was, not back at 10:00.
    await expect(countdown).toHaveText(/^09:5[0-5]$/);
    await page.clock.resume();
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    await resend(page).click();
    await expect(topToast(page)).toHaveText('You have reached max. resend limit');
    expect(sent).toHaveLength(3);
  });

  test('a refused resend leaves the counter', async ({ page }) => {
    await fakeEndpoint(page, 'resend-otp', (route) =>
      json(route, { status: 'error', message: 'Please wait a minute', data: null }),
    );
    await openOtp(page);
    await resend(page).click();
    await expect(topToast(page)).toHaveText('Please wait a minute');
    await expect(resend(page)).toHaveText('Resend? (3)');
  });

  test('a record and a number holding / ? # ; ( reach the screen intact', async ({ page }) => {
    const record = { ...OTP_RECORD, max_otp_resend_attempts: 2, note: 'a/b?c#d;e(f)g%20' };
    const resendCall = await fakeEndpoint(page, 'resend-otp', (route) =>
      json(route, success(null)),
    );
    await openOtp(page, record, '1357902468');
    await expect(resend(page)).toHaveText('Resend? (2)');
    await resend(page).click();
    await expect(resend(page)).toHaveText('Resend? (1)');
    expect(resendCall.requests[0]!.postDataJSON().username).toBe('1357902468');

    // The login field keeps only digits; a number holding symbols comes only in an edited address.
    const mobile = '1/3?5#7;(0';
    const segment = (text: string) =>
      encodeURIComponent(text).replace(/\(/g, '%28').replace(/\)/g, '%29');
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await openAddress(page, `/otp/${segment(JSON.stringify(record))}/${segment(mobile)}`);
    await expect(page).toHaveURL(/\/otp\/.*%23/);
    await resend(page).click();
    await expect.poll(() => resendCall.requests.length).toBe(2);
    expect(resendCall.requests[1]!.postDataJSON().username).toBe(mobile);
  });

  test('an edited address with a record that is not JSON leaves a usable screen with no resends', async ({
    page,
  }) => {
    const verify = await fakeEndpoint(page, 'verify-otp', (route) =>
      json(route, { status: 'error', message: 'Wrong OTP', data: null }),
    );
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await openAddress(page, '/otp/%7Bnot%20json/9876543210');
    await expect(resend(page)).toHaveText('Resend? (0)');
    await resend(page).click();
    await expect(topToast(page)).toHaveText('You have reached max. resend limit');
    await field(page, 'app-otp').fill('123456');
    await otp(page).locator('ion-button.submit').click();
    await expect.poll(() => verify.requests.length).toBe(1);
  });

  test('an expired password goes back to the login screen after the alert; device_token is null without a push token', async ({
    page,
  }) => {
    const verify = await fakeEndpoint(page, 'verify-otp', (route) =>
      json(route, { message: 'This OTP has expired.', data: { is_expired: 'Y' } }, 422),
    );
    await openOtp(page);
    await field(page, 'app-otp').fill('123456');
    await otp(page).locator('ion-button.submit').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('This OTP has expired.');
    await expect(page).toHaveURL(/\/login$/);
    const body = verify.requests[0]!.postDataJSON();
    expect(Object.keys(body)).toEqual([
      'username',
      'otp_type',
      'otp',
      '_token',
      'scope',
      'client_id',
      'grant_type',
      'client_secret',
      'device_token',
      'device_platform',
      'device_model',
      'device_version',
    ]);
    expect(body).toMatchObject({
      username: '9876543210',
      otp: '123456',
      otp_type: 'LOGIN',
      scope: '*',
      client_id: 2,
      grant_type: 'password',
      device_token: null,
    });
  });

  test('a wrong password from the server shows its alert and keeps the screen with Submit enabled', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    await page.goto('/');
    await field(page, 'app-login').fill(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(otp(page)).toBeVisible();
    const real = await otpFor(request, mobile);
    // Surely wrong: every digit of the real one moved on by one.
    const wrong = [...real].map((d) => String((Number(d) + 1) % 10)).join('');
    await field(page, 'app-otp').fill(wrong);
    await otp(page).locator('ion-button.submit').click();
    await expect(topAlert(page).message).toHaveText('The OTP is not correct. 4 attempts left.');
    await topAlert(page).buttons.click();
    await expect(otp(page)).toBeVisible();
    await expect(page).toHaveURL(/\/otp\//);
    await expect(otp(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
    expect(await readStorage(page, 'status')).toBeNull();
  });

  test('user-details failing after a good verification: the alert, the screen stays, the sign-in stored without a record; Submit then fetches the record, not a new verification', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    let failing = true;
    const details = await fakeEndpoint(page, 'user-details', (route) =>
      failing
        ? json(route, { message: 'The records are unavailable right now.' }, 500)
        : route.fallback(),
    );
    const verifications: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/verify-otp')) verifications.push(r.url());
    });
    await page.goto('/');
    await field(page, 'app-login').fill(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(otp(page)).toBeVisible();
    await field(page, 'app-otp').fill(await otpFor(request, mobile));
    await otp(page).locator('ion-button.submit').click();
    await expect(topAlert(page).message).toHaveText('The records are unavailable right now.');
    expect(details.requests).toHaveLength(1);
    expect(details.requests[0]!.headers()['authorization']).toMatch(/^Bearer \S+$/);
    await topAlert(page).buttons.click();
    await expect(otp(page)).toBeVisible();
    await expect(page).toHaveURL(/\/otp\//);
    expect(await readStorage(page, 'status')).toBe('true');
    const token = await readStorage(page, 'access_token');
    expect(token).toBeTruthy();
    expect(await readStorage(page, 'logindate')).toMatch(/^\d+$/);
    const kept = await storedKeys(page);
    expect(kept).not.toContain('user_detail');
    expect(kept).not.toContain('app_config_setting');

    // The password is used up: Submit asks for the record again with the stored token.
    failing = false;
    await otp(page).locator('ion-button.submit').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(verifications).toHaveLength(1);
    expect(details.requests).toHaveLength(2);
    expect(details.requests[1]!.headers()['authorization']).toBe(`Bearer ${token}`);
    expect(await readStorage(page, 'user_detail')).toContain(mobile);
  });
});
