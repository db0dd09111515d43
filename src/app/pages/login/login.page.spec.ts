import { BUILD_SETTINGS } from '../../../environments/build-settings';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';
import { answer, failure, OFFLINE, refused } from '../../services/testing/api.fake';
import { deferred, mountScreen, Screen } from '../../services/testing/mount-screen';

const OTP_RECORD = { max_otp_resend_attempts: 3, otp_type: 'LOGIN', otp_valid_for_minutes: 10 };

describe('LoginPage', () => {
  let s: Screen<LoginPage>;

  beforeEach(async () => {
    s = await mountScreen(LoginPageModule, LoginPage);
  });

  async function type(value: string) {
    s.page.loginForm.controls.mobile.setValue(value);
    await s.settle();
  }
  const messages = () => s.text('.field-message');

  it('shows the fixed English texts', () => {
    expect(s.el.querySelector('app-header')?.textContent).toContain('login');
    expect(s.el.querySelector('ion-input')?.getAttribute('placeholder')).toBe(
      'Enter mobile number to login',
    );
    expect(s.text('ion-button.continue')[0]?.trim()).toBe('Continue');
    expect(s.text('.demo-link')).toEqual(['Create a demo account']);
  });

  it('offers the phone keypad and the number autofill', () => {
    const input = s.el.querySelector('ion-input')!;
    // The phone keypad, which also has symbols; "numeric" would give digits only.
    expect(input.getAttribute('type')).toBe('tel');
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('autocomplete')).toBe('tel');
  });

  it('shows no message before the first Continue, then follows the value', async () => {
    await type('12345');
    expect(messages()).toEqual([]);

    await type('');
    await s.page.doLogin();
    await s.settle();
    expect(messages()).toEqual([' Mobile Number is required. ']);
    expect(s.api.calls).toEqual([]);

    await type('123456789');
    expect(messages()).toEqual([' Invalid mobile number. ']);
    await type('1234567890');
    expect(messages()).toEqual([]);
    await type('');
    expect(messages()).toEqual([' Mobile Number is required. ']);
  });

  it('sends ten characters as typed, whatever they are, and opens the OTP screen', async () => {
    s.api.answers['login-with-otp'] = answer(OTP_RECORD, 'OTP sent');
    await type('+1 (23)/#;');
    await s.page.doLogin();

    const [call] = s.api.calls;
    expect(call).toMatchObject({
      path: 'login-with-otp',
      method: 'POST',
      loaderMessage: 'Logging In',
      showLoader: true,
    });
    expect(Object.keys(call!.body as object)).toEqual(['username', '_token', 'otp_type']);
    expect(call!.body).toEqual({
      username: '+1 (23)/#;',
      _token: BUILD_SETTINGS.REQUEST_TOKEN,
      otp_type: 'LOGIN',
    });
    expect(s.presenter.toasts).toEqual(['OTP sent']);
    // The record and the number go as separate segments; the router encodes them.
    expect(s.nav.forwardCommands).toEqual([['otp', JSON.stringify(OTP_RECORD), '+1 (23)/#;']]);
  });

  it('opens the OTP screen without a toast when the message is empty', async () => {
    s.api.answers['login-with-otp'] = answer(OTP_RECORD, '');
    await type('9876543210');
    await s.page.doLogin();
    expect(s.presenter.toasts).toEqual([]);
    expect(s.nav.forwardCommands).toHaveLength(1);
  });

  it('stays with a refusal and shows its message as it stands', async () => {
    s.api.answers['login-with-otp'] = refused('<b>Not registered</b>');
    await type('9876543210');
    await s.page.doLogin();
    expect(s.presenter.toasts).toEqual(['<b>Not registered</b>']);
    expect(s.nav.moves).toEqual([]);
  });

  it.each([
    ['a refusal', refused('no')],
    ['a failed request', failure(422, { message: 'bad' })],
    ['a 401', failure(401)],
    ['no connection', OFFLINE],
    ['a success', answer(OTP_RECORD)],
  ])(
    'disables Continue while the request runs and clears is_click after %s',
    async (_name, outcome) => {
      const pending = deferred<typeof outcome>();
      s.api.answers['login-with-otp'] = pending.promise;
      await type('9876543210');
      const done = s.page.doLogin();
      await s.settle();
      expect(s.page.is_click()).toBe(true);
      expect((s.el.querySelector('ion-button.continue') as HTMLIonButtonElement).disabled).toBe(
        true,
      );

      pending.resolve(outcome);
      await done;
      await s.settle();
      expect(s.page.is_click()).toBe(false);
      expect((s.el.querySelector('ion-button.continue') as HTMLIonButtonElement).disabled).toBe(
        false,
      );
    },
  );

  it('keeps the number and can ask again after coming back', async () => {
    s.api.answers['login-with-otp'] = answer(OTP_RECORD);
    await type('9876543210');
    await s.page.doLogin();
    await s.page.doLogin();
    expect(s.api.callsTo('login-with-otp')).toHaveLength(2);
    expect(s.page.loginForm.controls.mobile.value).toBe('9876543210');
  });

  it('opens the demo registration forward', () => {
    (s.el.querySelector('.demo-link') as HTMLButtonElement).click();
    expect(s.nav.forwardCommands).toEqual([['register']]);
  });
});
