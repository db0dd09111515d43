import { answer, failure, OFFLINE, refused } from '../../services/testing/api.fake';
import { deferred, mountScreen, Screen } from '../../services/testing/mount-screen';
import { RegisterPageModule } from './register.module';
import { RegisterPage } from './register.page';

const RECORD = { max_otp_resend_attempts: 3, otp_type: 'LOGIN', otp_valid_for_minutes: 10 };

describe('RegisterPage', () => {
  let s: Screen<RegisterPage>;

  beforeEach(async () => {
    s = await mountScreen(RegisterPageModule, RegisterPage);
  });

  async function fill(values: Partial<{ name: string; email: string; mobile: string }>) {
    s.page.registerForm.patchValue(values);
    await s.settle();
  }
  const messages = () => s.text('.field-message');
  const pressEnter = async (field: string) => {
    s.el
      .querySelector(`#register-${field}`)!
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await s.settle();
  };

  it('shows its fixed texts', () => {
    expect(s.el.querySelector('app-header')?.textContent).toContain('REGISTER FOR DEMO');
    expect(s.text('.caption')).toEqual(['Full Name *', 'Email *', 'Mobile *']);
    expect(s.text('.caption .required')).toEqual(['*', '*', '*']);
    expect(s.text('ion-button.submit')).toEqual(['Submit']);
    // The phone keypad, which also has symbols.
    const mobile = s.el.querySelector('#register-mobile')!;
    expect(mobile.getAttribute('type')).toBe('tel');
    expect(mobile.getAttribute('inputmode')).toBe('tel');
    // A text field with the e-mail keyboard: type "email" would trim the value in the browser.
    const email = s.el.querySelector('#register-email')!;
    expect(email.getAttribute('type')).toBe('text');
    expect(email.getAttribute('inputmode')).toBe('email');
  });

  it('Submit on an empty form shows the three messages together and sends nothing', async () => {
    await s.page.submitForm();
    await s.settle();
    expect(messages()).toEqual([
      ' Name is required. ',
      ' Email is required. ',
      ' Mobile Number is required. ',
    ]);
    expect(s.api.calls).toEqual([]);
  });

  it('Enter before any Submit shows nothing and sends nothing; after Submit messages follow the values', async () => {
    await pressEnter('name');
    await pressEnter('mobile');
    expect(messages()).toEqual([]);
    expect(s.api.calls).toEqual([]);

    await s.page.submitForm();
    await s.settle();
    expect(messages()).toHaveLength(3);
    await fill({ name: 'Asha', email: 'asha@', mobile: '12345' });
    expect(messages()).toEqual([' Enter a valid email address ', ' Invalid mobile number. ']);
    await fill({ email: 'asha@example.com', mobile: '1234567890' });
    expect(messages()).toEqual([]);
  });

  it('Enter on a valid form sends the request without revealing messages later', async () => {
    s.api.answers['demo-account-register'] = refused('Taken');
    await fill({ name: 'Asha', email: 'asha@example.com', mobile: '9876543210' });
    await pressEnter('email');
    expect(s.api.callsTo('demo-account-register')).toHaveLength(1);
    await fill({ email: '' });
    expect(messages()).toEqual([]);
  });

  // The "." before the last letters is a wildcard, not a literal dot.
  it.each([
    ['a@example.com', true],
    ['first.last+tag@mail-host.co.uk', true],
    ['user@abcd', true], // one word of four letters after @, no dot
    ['user@localhost', true],
    ['user@abc', false], // too short for one, any one, two letters
    ['user@example.c', false], // ends in a dot and one letter
    ['user@mail.museum', true], // last part of five or more letters
    ['user@example.', false],
    ['user example@mail.com', false],
    ['@example.com', false],
    ['user@@example.com', false],
    ['user@example.c0m', false],
    ['  a@example.com  ', false], // blanks are part of the value, which must match whole
    [' a@example.com', false],
    ['a@example.com ', false],
  ])('email %j passes: %s', async (email, passes) => {
    s.api.answers['demo-account-register'] = refused('');
    await fill({ name: 'Asha', email, mobile: '9876543210' });
    await s.page.submitForm();
    await s.settle();
    expect(messages()).toEqual(passes ? [] : [' Enter a valid email address ']);
    expect(s.api.calls).toHaveLength(passes ? 1 : 0);
  });

  it('sends a name of blanks and every value as typed, fields in order', async () => {
    s.api.answers['demo-account-register'] = answer(RECORD, 'OTP sent');
    await fill({ name: '   ', email: 'a@example.com', mobile: '98-76(54)/' });
    await s.page.submitForm();

    const [call] = s.api.calls;
    expect(call).toMatchObject({
      path: 'demo-account-register',
      method: 'POST',
      loaderMessage: 'Saving data',
      showLoader: true,
    });
    expect(Object.keys(call!.body as object)).toEqual(['name', 'email', 'mobile']);
    expect(call!.body).toEqual({ name: '   ', email: 'a@example.com', mobile: '98-76(54)/' });
    expect(s.presenter.toasts).toEqual(['OTP sent']);
    expect(s.nav.forwardCommands).toEqual([['otp', JSON.stringify(RECORD), '98-76(54)/']]);
  });

  it.each([
    ['a refusal', refused('<i>exists</i>'), ['<i>exists</i>']],
    ['a failed request', failure(422, { errors: { email: ['taken'] } }), []],
    ['no connection', OFFLINE, []],
    ['a success', answer(RECORD, ''), []],
  ])('clears is_click after %s', async (_name, outcome, toasts) => {
    const pending = deferred<typeof outcome>();
    s.api.answers['demo-account-register'] = pending.promise;
    await fill({ name: 'Asha', email: 'asha@example.com', mobile: '9876543210' });
    const done = s.page.submitForm();
    await s.settle();
    expect(s.page.is_click()).toBe(true);
    expect((s.el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
    // Enter while the request runs sends no second one.
    await pressEnter('name');
    expect(s.api.calls).toHaveLength(1);
    pending.resolve(outcome);
    await done;
    await s.settle();
    expect(s.page.is_click()).toBe(false);
    expect((s.el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(false);
    expect(s.presenter.toasts).toEqual(toasts);
  });

  it('goes back to the login screen with the arrow', () => {
    s.page.backToLogin();
    expect(s.nav.moves).toEqual(['back']);
  });
});
