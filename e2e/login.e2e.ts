import {
  OTP_RECORD,
  expect,
  fakeEndpoint,
  field,
  json,
  shot,
  success,
  test,
  topToast,
} from './support/fixtures';

test.describe('mobile login', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('opens on the phone keypad with focus in the number field', async ({ page }) => {
    const input = field(page, 'app-login');
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('type', 'tel');
    await expect(input).toHaveAttribute('inputmode', 'numeric');
    await expect(input).toHaveAttribute('autocomplete', 'tel');
    await expect(input).toHaveAttribute('placeholder', 'Enter mobile number to login');
    await expect(input).toHaveAttribute('maxlength', '10');
    await expect(page.locator('app-login ion-title')).toHaveText('login');
    await shot(page, 'login');
  });

  test('validates only after Continue, then follows the edits; accepts no more than ten', async ({
    page,
  }) => {
    const login = fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, { status: 'error', message: 'Nope', data: null }),
    );
    const input = field(page, 'app-login');
    const message = page.locator('app-login .field-message');
    await input.fill('12345');
    await expect(message).toHaveCount(0);
    await input.fill('');
    await page.locator('app-login ion-button.continue').click();
    await expect(message).toHaveText(' Mobile Number is required. ', { useInnerText: false });
    await input.fill('123456789');
    await expect(message).toHaveText(' Invalid mobile number. ', { useInnerText: false });
    await input.pressSequentially('0');
    await expect(message).toHaveCount(0);
    await input.pressSequentially('1');
    await expect(input).toHaveValue('1234567890');
    await shot(page, 'login-validation');
    expect((await login).requests).toHaveLength(0);
  });

  test('an unregistered number gets the server message and stays', async ({ page }) => {
    await field(page, 'app-login').fill('1000000000');
    await page.locator('app-login ion-button.continue').click();
    await expect(topToast(page)).toContainText('not registered');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-button.continue')).not.toHaveAttribute('disabled');
  });

  test('ten characters that are not all digits are sent as typed; an empty message opens the OTP screen without a toast', async ({
    page,
  }) => {
    const login = await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, success(OTP_RECORD, '')),
    );
    await field(page, 'app-login').fill('+1-23 4567');
    await field(page, 'app-login').press('Enter');
    await expect(page.locator('app-otp')).toBeVisible();
    expect(login.requests[0]!.postDataJSON()).toEqual({
      username: '+1-23 4567',
      _token: expect.any(String),
      otp_type: 'LOGIN',
    });
    expect(Object.keys(login.requests[0]!.postDataJSON())).toEqual([
      'username',
      '_token',
      'otp_type',
    ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a server message with markup shows as text', async ({ page }) => {
    await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, { status: 'error', message: '<b id="x">Bold</b> & <i>co</i>', data: null }),
    );
    await field(page, 'app-login').fill('9876543210');
    await page.locator('app-login ion-button.continue').click();
    await expect(topToast(page)).toHaveText('<b id="x">Bold</b> & <i>co</i>');
    await expect(page.locator('ion-toast #x')).toHaveCount(0);
  });

  test('Continue is disabled while the request runs, and enabled again after a failure', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await fakeEndpoint(page, 'login-with-otp', async (route) => {
      await held;
      await json(route, { message: 'Server is busy' }, 500);
    });
    await field(page, 'app-login').fill('9876543210');
    const button = page.locator('app-login ion-button.continue');
    await button.click();
    await expect(button).toHaveAttribute('disabled');
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Server is busy');
    await expect(button).not.toHaveAttribute('disabled');
  });

  test('going back from the OTP screen keeps the number, and Continue asks again', async ({
    page,
    request,
  }) => {
    const { createAccount } = await import('./support/fixtures');
    const mobile = await createAccount(request, 'complete-employee');
    await field(page, 'app-login').fill(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(page.locator('app-otp')).toBeVisible();
    await page.locator('app-otp app-header .back').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'app-login')).toHaveValue(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(page.locator('app-otp')).toBeVisible();
  });

  test('"Create a demo account" opens the registration', async ({ page }) => {
    await page.getByText('Create a demo account').click();
    await expect(page).toHaveURL(/\/register$/);
  });
});
