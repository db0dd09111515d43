/*
 * Tests the mobile number login: what the field keeps of typed, pasted or autofilled text, when
 * its messages appear, what is sent and how refusals are shown. Each test begins on a freshly
 * loaded login screen. Some fake login-with-otp to fix the answer or to look at the request, and
 * can do so after that load because the endpoint is not asked until a number is submitted. Others
 * let the request reach the test server, with a newly created account where the number has to be a
 * known one.
 */
import { readFileSync } from 'node:fs';

import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  field,
  json,
  OTP_RECORD,
  pasteInto,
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
    // The phone keypad, symbols included ("numeric" would offer digits only).
    await expect(input).toHaveAttribute('inputmode', 'tel');
    await expect(input).toHaveAttribute('autocomplete', 'tel');
    await expect(input).toHaveAttribute('placeholder', 'Enter mobile number to login');
    // Left to this limit alone, the browser would cut a pasted '+91 98765 43210' to its first ten
    // characters, '+91 98765 '. The paste and autofill tests below show that the app steps in
    // before that.
    await expect(input).toHaveAttribute('maxlength', '10');
    await expect(page.locator('app-login ion-title')).toHaveText('login');
    await shot(page, 'login');
  });

  test('validates only after Continue, then follows the edits; accepts no more than ten', async ({
    page,
  }) => {
    // A number that slipped past validation would be recorded here, and the test expects none.
    const login = await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, { status: 'error', message: 'Nope', data: null }),
    );
    // Any request to the server, faked or not, counts.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/v1/')) sent.push(r.url());
    });
    const input = field(page, 'app-login');
    const message = page.locator('app-login .field-message');
    await input.fill('12345');
    await expect(message).toHaveCount(0);
    await input.fill('');
    await page.locator('app-login ion-button.continue').click();
    await expect(message).toHaveText(' Mobile Number is required. ', { useInnerText: false });
    await input.fill('123456789');
    await expect(message).toHaveText(' Invalid mobile number. ', { useInnerText: false });
    // The tenth digit makes the number valid and the message goes without another Continue. The
    // eleventh, typed next, is dropped and does not push out an earlier one.
    await input.pressSequentially('0');
    await expect(message).toHaveCount(0);
    await input.pressSequentially('1');
    await expect(input).toHaveValue('1234567890');
    await shot(page, 'login-validation');
    expect(login.requests).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  test('an unregistered number gets the server message and stays', async ({ page }) => {
    await field(page, 'app-login').fill('1000000000');
    await page.locator('app-login ion-button.continue').click();
    await expect(topToast(page)).toContainText('not registered');
    await expect(page).toHaveURL(/\/login$/);
    // After a refusal the button has to be usable again, so that the user can correct the number
    // and retry.
    await expect(page.locator('app-login ion-button.continue')).not.toHaveAttribute('disabled');
  });

  test('keeps only digits as one types, the caret where it was; an empty message opens the OTP screen without a toast', async ({
    page,
  }) => {
    const login = await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, success(OTP_RECORD, '')),
    );
    const input = field(page, 'app-login');
    // Ten characters with seven digits among them: the plus, the dash and the space are dropped,
    // leaving 1234567.
    await input.pressSequentially('+1-23 4567');
    await expect(input).toHaveValue('1234567');
    // Typed in the middle: the letter goes, the digit stays where it was typed.
    await input.press('Home');
    await input.press('ArrowRight');
    await input.press('ArrowRight');
    await input.pressSequentially('x9');
    await expect(input).toHaveValue('12934567');
    // Home and two steps right put the caret at 2, after '12'. The x goes, the 9 lands there and
    // the caret moves to 3. Rewriting the field's value without restoring the caret could leave it
    // at the end, at 8.
    expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    await input.press('End');
    // Brings 12934567 up to ten digits, 1293456780, so that Enter can submit it.
    await input.pressSequentially('80');
    await input.press('Enter');
    await expect(page.locator('app-otp')).toBeVisible();
    expect(login.requests[0]!.postDataJSON()).toEqual({
      username: '1293456780',
      _token: expect.any(String),
      otp_type: 'LOGIN',
    });
    // toEqual pays no heed to the order of keys, so the order in the body is checked by itself.
    expect(Object.keys(login.requests[0]!.postDataJSON())).toEqual([
      'username',
      '_token',
      'otp_type',
    ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // Digits are kept counting from the end. '0091-9000-000-002' holds 14 of them, so the leading
  // 0091 falls away; '90000' holds five, and a short number is kept as it is.
  for (const [pasted, kept] of [
    ['+91 90000 00002', '9000000002'],
    ['(900) 000-0002', '9000000002'],
    ['0091-9000-000-002', '9000000002'],
    ['90000', '90000'],
  ] as const) {
    test(`a pasted "${pasted}" keeps "${kept}"`, async ({ page }) => {
      const input = field(page, 'app-login');
      await pasteInto(page, input, pasted);
      await expect(input).toHaveValue(kept);
      expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(kept.length);
    });
  }

  test('an autofilled or suggested "+91 98765 43210", inserted at once, keeps its last ten digits', async ({
    page,
  }) => {
    const input = field(page, 'app-login');
    await input.focus();
    // One insertion of the whole text, as the system's autofill and a keyboard's suggestion give.
    await page.keyboard.insertText('+91 98765 43210');
    await expect(input).toHaveValue('9876543210');
    await page.locator('app-login ion-button.continue').click();
    await expect(page.locator('app-login .field-message')).toHaveCount(0);
  });

  for (const inputType of ['insertReplacementText', 'insertFromDrop'] as const) {
    test(`one ${inputType} of "+91 98765-43210" keeps its last ten digits`, async ({ page }) => {
      const input = field(page, 'app-login');
      await input.focus();
      // An event dispatched by a script inserts no text of its own, so the digits found in the
      // field afterwards are the app's work. It has to be cancelable, or defaultPrevented would
      // stay false whatever the app did.
      const prevented = await input.evaluate((el: HTMLInputElement, type) => {
        const dataTransfer = new DataTransfer();
        dataTransfer.setData('text/plain', '+91 98765-43210');
        const event = new InputEvent('beforeinput', {
          bubbles: true,
          cancelable: true,
          composed: true,
          inputType: type,
          dataTransfer,
        });
        el.dispatchEvent(event);
        return event.defaultPrevented;
      }, inputType);
      // With a real event, the browser would go on to insert the raw text as well if the app did
      // not cancel it.
      expect(prevented).toBe(true);
      await expect(input).toHaveValue('9876543210');
    });
  }

  test('a pasted number with its country code signs in as the ten digits', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    // The wait begins before the click and is awaited after it, so that a quick request cannot be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/login-with-otp'));
    // For a mobile of 9876543210 this pastes '+91 98765 43210'.
    await pasteInto(page, field(page, 'app-login'), `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`);
    await page.locator('app-login ion-button.continue').click();
    expect((await sent).postDataJSON().username).toBe(mobile);
    await expect(page.locator('app-otp')).toBeVisible();
  });

  test('a server message with markup shows as text', async ({ page }) => {
    await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, { status: 'error', message: '<b id="x">Bold</b> & <i>co</i>', data: null }),
    );
    await field(page, 'app-login').fill('9876543210');
    await page.locator('app-login ion-button.continue').click();
    // Had the markup been parsed, the tags would be missing from the text and an element with the
    // id x would exist, which the next check rules out.
    await expect(topToast(page)).toHaveText('<b id="x">Bold</b> & <i>co</i>');
    await expect(page.locator('ion-toast #x')).toHaveCount(0);
  });

  test('a number sent its share of new codes gets the server alert saying when to try again', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    // The direct requests below need the same body the app sends, token included. The path is
    // relative, so the tests have to be run from the project's root folder.
    const { REQUEST_TOKEN } = JSON.parse(readFileSync('config/development.json', 'utf8')) as {
      REQUEST_TOKEN: string;
    };
    // Five requests are still answered with 200, and the sixth, sent by the screen, is refused.
    // The new account starts with none counted against its number.
    for (let i = 0; i < 5; i++) {
      const r = await request.post('/api/v1/login-with-otp', {
        data: { username: mobile, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
      });
      expect(r.status()).toBe(200);
    }
    await field(page, 'app-login').fill(mobile);
    await page.locator('app-login ion-button.continue').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Too many OTPs were requested for this number. Please try again in 15 minutes.',
    );
    await animationsEnded(page); // the alert's entrance, for the picture only
    await shot(page, 'login-too-many-codes');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('Continue is disabled while the request runs, and enabled again after a failure', async ({
    page,
  }) => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. The
    // faked reply waits until then.
    const held = new Promise<void>((r) => (release = r));
    await fakeEndpoint(page, 'login-with-otp', async (route) => {
      await held;
      await json(route, { message: 'Server is busy' }, 500);
    });
    await field(page, 'app-login').fill('9876543210');
    const button = page.locator('app-login ion-button.continue');
    await button.click();
    // The reply is still held, so this sees the button in the middle of the request however fast
    // the machine is.
    await expect(button).toHaveAttribute('disabled');
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Server is busy');
    await expect(button).not.toHaveAttribute('disabled');
  });

  test('going back from the OTP screen keeps the number; Continue asks again and opens a new OTP screen with a fresh countdown', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/login-with-otp') asked.push(r.postData() ?? '');
    });
    // Installed before the OTP screen opens, so that its countdown runs on a clock the test can
    // move.
    await page.clock.install();
    const continueButton = page.locator('app-login ion-button.continue');
    await field(page, 'app-login').fill(mobile);
    await continueButton.click();
    const countdown = page.locator('app-otp .countdown');
    await expect(countdown).toHaveText('10:00');
    // Let the first countdown run on, so a reused screen would show it.
    await page.clock.runFor(5000);
    // Real time goes on besides the five seconds run here, so a range from 09:50 to 09:55 is
    // accepted.
    await expect(countdown).toHaveText(/^09:5[0-5]$/);

    await page.locator('app-otp app-header .back').click();
    await expect(page).toHaveURL(/\/login$/);
    // The old screen has to be gone from the page, not just hidden; otherwise the later count of
    // one OTP screen would not show a new one.
    await expect(page.locator('app-otp')).toHaveCount(0);
    await expect(field(page, 'app-login')).toHaveValue(mobile);
    await expect(continueButton).not.toHaveAttribute('disabled');

    // Hold the clock so that the new screen's first second can be seen.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await continueButton.click();
    await expect(page).toHaveURL(/\/otp\//);
    await expect(page.locator('app-otp')).toHaveCount(1);
    await expect(countdown).toHaveText('10:00');
    // One request for each Continue: going back sends none.
    expect(asked).toHaveLength(2);
    expect(JSON.parse(asked[1]!)).toMatchObject({ username: mobile, otp_type: 'LOGIN' });
    await expect(page.locator('app-otp .resend-button')).toHaveText(/^Resend\? \(\d+\)$/);
  });

  test('"Create a demo account" opens the registration', async ({ page }) => {
    await page.getByText('Create a demo account').click();
    await expect(page).toHaveURL(/\/register$/);
  });
});
