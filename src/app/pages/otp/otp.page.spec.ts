/*
 * Checks the OTP screen in three layers: the clock format as a plain function, the page mounted
 * with fake services, and the page reached through a real router. Most page tests mount the screen
 * from an address record, script the fake API's answers by path, act on the page, then settle
 * before they read the DOM. Answers have to be in place before the action that asks for them. The
 * last suite replaces the scripted params with a real navigation, to prove that the record and the
 * number survive the URL.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { UserDetail } from '@velmora/api';

import { platformFakes } from '../../platform/testing/platform-fakes';
import { ApiService } from '../../services/api.service';
import {
  answer,
  failure,
  FakeApi,
  malformed,
  OFFLINE,
  refused,
  ReplyOf,
} from '../../services/testing/api.fake';
import { deferred, mountScreen, Screen, userRecord } from '../../services/testing/mount-screen';
import { OtpPageModule } from './otp.module';
import { getSecondsAsDigitalClock } from './otp-countdown';
import { OtpPage } from './otp.page';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The 3 becomes the starting resend count, so an untouched screen reads "Resend? (3)".
 */
const RECORD = { max_otp_resend_attempts: 3, otp_type: 'LOGIN', otp_valid_for_minutes: 10 };

/**
 * The overrides are spread last and one level deep: passing app_settings replaces the whole block
 * rather than merging into it.
 */
function user(overrides: Partial<UserDetail> = {}): UserDetail {
  return userRecord({
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: ['None'] },
    ...overrides,
  });
}

/**
 * Within the page, ionViewWillEnter alone copies the params into the number and the counter, so it
 * is called here before a test looks at either. Params passed by a test replace the defaults as a
 * whole, so both data and mobile have to be given.
 */
async function mount(
  params: Record<string, string> = { data: JSON.stringify(RECORD), mobile: '9876543210' },
  storage = {},
) {
  const s = await mountScreen(OtpPageModule, OtpPage, { params, storage });
  s.page.ionViewWillEnter();
  await s.settle();
  return s;
}

/**
 * Settling after the value is set lets the error message in the DOM catch up with the field.
 */
async function enterOtp(s: Screen<OtpPage>, value: string) {
  s.page.otpverifyForm.controls.otp.setValue(value);
  await s.settle();
}

/**
 * Scripts both stages of a sign-in: the token for the password, then the user record fetched after
 * it. The message belongs to the second answer, which is why a successful sign-in shows it as its
 * toast.
 */
function signInAnswers(api: FakeApi, record: UserDetail, message = '') {
  api.answers['verify-otp'] = answer({ access_token: 'token-1' });
  api.answers['user-details'] = answer(record, message);
}

describe('getSecondsAsDigitalClock', () => {
  // In the last row, 3661 seconds lose one hour of 3600, and the remaining 61 read as one minute
  // and one second.
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [5, '00:05'],
    [0, '00:00'],
    [59, '00:59'],
    [3661, '01:01'], // whole hours are not shown
  ])('%i seconds read %s', (seconds, text) => {
    expect(getSecondsAsDigitalClock(seconds)).toBe(text);
  });
});

describe('OtpPage', () => {
  // Runs after failed tests too; otherwise fake timers left behind would keep the timeouts of
  // later tests from firing.
  afterEach(() => vi.useRealTimers());

  it('shows its texts and a phone-keypad field with one-time-code autofill', async () => {
    const s = await mount();
    // The expected strings include the outer spaces of the rendered text, here and for the other
    // captions.
    expect(s.text('.lead')).toEqual([' Please enter OTP received to verify your number ']);
    const input = s.el.querySelector('ion-input')!;
    expect(input.getAttribute('type')).toBe('tel');
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('placeholder')).toBe('——————');
    expect(s.text('.resend > span')).toEqual([" Didn't receive the OTP? "]);
    expect(s.text('.resend-button')).toEqual(['Resend? (3)']);
    expect(s.text('ion-button.submit')).toEqual([' Submit ']);
  });

  describe('countdown', () => {
    it('runs from 10:00 down to 00:00 and stops there', async () => {
      // Just the two timeout functions are replaced: they are all the countdown uses, and the
      // other clock functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = await mount();
      expect(s.text('.countdown')).toEqual(['10:00']);
      // The page's constructor has already started the countdown, so runTimer is true before any
      // second has passed.
      expect(s.page.timer()).toEqual({
        secondsRemaining: 600,
        displayTime: '10:00',
        runTimer: true,
      });
      vi.advanceTimersByTime(1000);
      await s.settle();
      expect(s.text('.countdown')).toEqual(['09:59']);
      // One second has gone, leaving 599; another 594 leave 5, and the 5 after that reach zero.
      // That makes 600 ticks in all.
      vi.advanceTimersByTime(594_000);
      await s.settle();
      expect(s.text('.countdown')).toEqual(['00:05']);
      vi.advanceTimersByTime(5000);
      await s.settle();
      expect(s.text('.countdown')).toEqual(['00:00']);
      // It has started, so runTimer stays true; it stops for want of a next tick.
      expect(s.page.timer()).toEqual({ secondsRemaining: 0, displayTime: '00:00', runTimer: true });
      // A tick sets its successor only while seconds remain, so the one that reaches 0 leaves no
      // timeout pending. The extra minute below then proves that the clock does not go negative.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(60_000);
      await s.settle();
      expect(s.text('.countdown')).toEqual(['00:00']);
      expect(s.page.timer().secondsRemaining).toBe(0);
    });

    it('is not restarted by a resend, and Submit still sends after 00:00', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = await mount();
      // The page uses just the fact that carriedOut returned something, not the data in the reply,
      // so this answer counts as a resend.
      s.api.answers['resend-otp'] = malformed(null, 'Sent again');
      vi.advanceTimersByTime(5000);
      await s.page.onClickResend();
      await s.settle();
      // Five of 600 seconds are gone, leaving 595. A restart would show 10:00 here, and a second
      // chain of timeouts would make the next step drop by two seconds instead of one.
      expect(s.text('.countdown')).toEqual(['09:55']);
      vi.advanceTimersByTime(1000);
      await s.settle();
      expect(s.text('.countdown')).toEqual(['09:54']);

      // 594 seconds remained, so this runs past the end. verifyOTP never consults the timer, hence
      // the request still goes out.
      vi.advanceTimersByTime(600_000);
      s.api.answers['verify-otp'] = refused('Wrong password');
      await enterOtp(s, '123456');
      await s.page.verifyOTP();
      expect(s.api.callsTo('verify-otp')).toHaveLength(1);
    });

    it('ends with the screen', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const s = await mount();
      // One pending timeout is the whole countdown, since each tick replaces itself with at most
      // one other. Destroying the screen has to clear it, or it would fire on a page that is gone.
      expect(vi.getTimerCount()).toBe(1);
      s.fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('validation', () => {
    it('shows messages only after the first Submit, then follows the value', async () => {
      const s = await mount();
      // Two characters are already invalid, but otpError stays null until submitted is set by the
      // first Submit.
      await enterOtp(s, '12');
      expect(s.text('.field-message')).toEqual([]);
      await enterOtp(s, '');
      await s.page.verifyOTP();
      await s.settle();
      expect(s.text('.field-message')).toEqual([' OTP is required. ']);
      // Five characters are too few but not none, which selects the length message; no second
      // Submit is needed, because the error is computed from the current value.
      await enterOtp(s, '12345');
      expect(s.text('.field-message')).toEqual([' OTP must be 6 digits. ']);
      await enterOtp(s, 'ab12#$');
      expect(s.text('.field-message')).toEqual([]);
      // The Submit above met an empty field, and verifyOTP returns on an invalid form before it
      // reaches the sign-in.
      expect(s.api.calls).toEqual([]);
    });
  });

  describe('resend', () => {
    it('counts 3, 2, 1, 0, then refuses without sending', async () => {
      const s = await mount();
      s.api.answers['resend-otp'] = malformed(null, '');
      const captions = [];
      // Each pass is awaited before the next, so the captions record the counter after every
      // single resend.
      for (let i = 0; i < 3; i++) {
        await s.page.onClickResend();
        await s.settle();
        captions.push(s.text('.resend-button')[0]);
      }
      expect(captions).toEqual(['Resend? (2)', 'Resend? (1)', 'Resend? (0)']);
      // The counter is 0 now, so the method returns before it builds a request; the number of
      // calls stays at three and the limit toast is the only toast.
      await s.page.onClickResend();
      expect(s.api.callsTo('resend-otp')).toHaveLength(3);
      expect(s.presenter.toasts).toEqual(['You have reached max. resend limit']);

      const [call] = s.api.calls;
      expect(call).toMatchObject({
        path: 'resend-otp',
        method: 'POST',
        loaderMessage: 'Resending...',
        showLoader: true,
      });
      // Comparing the keys as an array also fixes their order, which the object comparison below
      // would ignore.
      expect(Object.keys(call!.body as object)).toEqual(['username', '_token', 'otp_type']);
      expect(call!.body).toEqual({
        username: '9876543210',
        _token: s.fakes.device.identifier,
        otp_type: 'LOGIN',
      });
    });

    it('still asks when the device cannot name itself, with a blank identifier', async () => {
      const s = await mount();
      // The page turns this rejection into an empty string, so the request is sent and, being
      // answered, still costs one resend.
      s.fakes.device.id = () => Promise.reject(new Error('no device plugin'));
      s.api.answers['resend-otp'] = malformed(null, '');
      await s.page.onClickResend();
      await s.settle();
      expect(s.api.callsTo('resend-otp')[0]!.body).toMatchObject({ _token: '' });
      expect(s.text('.resend-button')).toEqual(['Resend? (2)']);
    });

    // Only an attempt that was carried out lowers the counter. The refusal shows the server's
    // message; the other two leave no toast from the page.
    it.each([
      ['a refusal', refused('Try later'), ['Try later']],
      ['a failed request', failure(500, { message: 'down' }), []],
      ['no connection', OFFLINE, []],
    ])('leaves the counter after %s', async (_name, outcome, toasts) => {
      const s = await mount();
      s.api.answers['resend-otp'] = outcome;
      await s.page.onClickResend();
      await s.settle();
      expect(s.text('.resend-button')).toEqual(['Resend? (3)']);
      expect(s.presenter.toasts).toEqual(toasts);
    });
  });

  describe('the record in the address', () => {
    // None of these yields a positive whole number: "many", for instance, becomes NaN in
    // resendCount, which then returns 0.
    it.each(['{not json', '', 'null', '[1,2]', '{"max_otp_resend_attempts":"many"}'])(
      'a damaged record %j gives a usable screen with no resends left',
      async (data) => {
        const s = await mount({ data, mobile: '9876543210' });
        expect(s.text('.resend-button')).toEqual(['Resend? (0)']);
        await s.page.onClickResend();
        expect(s.presenter.toasts).toEqual(['You have reached max. resend limit']);
        expect(s.api.calls).toEqual([]);

        // Verification needs only the number and the typed password, so a damaged record costs the
        // resends but not the sign-in.
        s.api.answers['verify-otp'] = refused('Wrong');
        await enterOtp(s, '123456');
        await s.page.verifyOTP();
        expect(s.api.callsTo('verify-otp')).toHaveLength(1);
      },
    );

    it('is read again each time the screen is about to show', async () => {
      const s = await mount();
      // The same page instance stays mounted while its params change. Calling the hook again has
      // to replace both the counter and the number, as when the screen is shown a second time.
      s.params['data'] = JSON.stringify({ ...RECORD, max_otp_resend_attempts: 1 });
      s.params['mobile'] = '1112223334';
      s.page.ionViewWillEnter();
      await s.settle();
      expect(s.text('.resend-button')).toEqual(['Resend? (1)']);
      expect(s.page.phone_number()).toBe('1112223334');
    });
  });

  describe('verifyOTP', () => {
    it('sends the typed password for the number in the address', async () => {
      const s = await mount();
      s.api.answers['verify-otp'] = refused('');
      await enterOtp(s, '654321');
      await s.page.verifyOTP();
      expect(s.api.callsTo('verify-otp')[0]!.body).toMatchObject({
        username: '9876543210',
        otp: '654321',
      });
    });

    it('signs in: the stored sign-in, the record, then the first screen as root', async () => {
      const s = await mount();
      const record = user({ show_profile: 'Y' });
      signInAnswers(s.api, record, 'Welcome');
      const writes: string[] = [];
      // Bound to the store because the wrapper below calls it as a bare function, which would
      // otherwise lose its "this".
      const set = s.fakes.store.set.bind(s.fakes.store);
      // Notes each key before passing the write on, so the list shows the order in which writes
      // begin while the store still receives the values.
      s.fakes.store.set = async (key, value) => {
        writes.push(key);
        await set(key, value);
      };
      await enterOtp(s, '123456');
      await s.page.verifyOTP();

      // The array comparison fixes the order as well as the set: the sign-in and its token are
      // written ahead of the user record and the settings.
      expect(writes).toEqual([
        'logindate',
        'status',
        'access_token',
        'user_detail',
        'app_config_setting',
      ]);
      expect(s.api.calls.map((c) => c.path)).toEqual(['verify-otp', 'user-details']);
      expect(s.labels.table()).toEqual(record.content_label);
      // This record has show_profile "Y" and leads to the profile; the record in the retry test
      // below leads to the home screen instead.
      expect(s.nav.moves).toEqual(['root:/profile/login']);
      expect(s.day.unreadCount()).toBe(0);
      expect(s.presenter.toasts).toEqual(['Welcome']);
      expect(s.page.is_click()).toBe(false);
    });

    // Only is_expired "Y" sends the user back; the same 422 with "N" keeps the screen open for
    // another try.
    it.each([
      ['a refusal', refused('Wrong OTP'), [], ['Wrong OTP']],
      [
        'an expired password',
        failure(422, { message: 'Expired', data: { is_expired: 'Y' } }),
        ['back'],
        [],
      ],
      ['another failure', failure(422, { message: 'Wrong', data: { is_expired: 'N' } }), [], []],
      ['a failure without body', failure(null), [], []],
      ['no connection', OFFLINE, [], []],
    ])('after %s clears is_click and moves %j', async (_name, outcome, moves, toasts) => {
      const s = await mount();
      // Holding the answer back leaves the request in flight, so the disabled button can be
      // observed before the outcome is released.
      const pending = deferred<typeof outcome>();
      s.api.answers['verify-otp'] = pending.promise;
      await enterOtp(s, '123456');
      const done = s.page.verifyOTP();
      await s.settle();
      expect(s.page.is_click()).toBe(true);
      expect((s.el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
      pending.resolve(outcome);
      await done;
      await s.settle();
      expect(s.page.is_click()).toBe(false);
      expect((s.el.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(
        false,
      );
      expect(s.nav.moves).toEqual(moves);
      expect(s.presenter.toasts).toEqual(toasts);
      // No password was accepted in these cases, so nothing may mark the user as signed in.
      expect(s.fakes.store.values.has('status')).toBe(false);
    });

    // All three rows fail after the password was accepted. The page then keeps verified set, and
    // that is what turns the next Submit into a fetch of the record alone.
    it.each([
      ['refused', refused('Try again')],
      ['failed', failure(500, { message: 'Server error' })],
      ['not sent for want of a connection', OFFLINE],
    ])(
      'when the user record was %s, Submit fetches it again with the stored token and signs in',
      async (_name, firstAnswer) => {
        const s = await mount();
        s.api.answers['verify-otp'] = answer({ access_token: 'token-1' });
        s.api.answers['user-details'] = firstAnswer;
        await enterOtp(s, '123456');
        await s.page.verifyOTP();
        expect(s.nav.moves).toEqual([]);

        const record = user({ preferred_language: 1 });
        const pending = deferred<ReplyOf<'user-details'>>();
        s.api.answers['user-details'] = pending.promise;
        // The used password may even have been cleared: it is not sent again.
        await enterOtp(s, '');
        const retry = s.page.verifyOTP();
        // Lets the retry get as far as the unanswered request, so that the busy state can be read.
        await s.settle();
        expect(s.page.is_click()).toBe(true);
        // The field is empty and was submitted, which would normally give an error; verified
        // suppresses it.
        expect(s.page.otpError()).toBeNull();
        pending.resolve(answer(record));
        await retry;

        // One password request and two record requests show that the retry repeated only the
        // second stage.
        expect(s.api.callsTo('verify-otp')).toHaveLength(1);
        expect(s.api.callsTo('user-details')).toHaveLength(2);
        expect(s.fakes.store.values.get('access_token')).toBe('token-1');
        expect(JSON.parse(s.fakes.store.values.get('user_detail')!)).toEqual(record);
        expect(s.nav.moves).toEqual(['root:/home']);
        expect(s.page.is_click()).toBe(false);
      },
    );

    it('stays when the user record is refused, with the sign-in already stored', async () => {
      const s = await mount();
      s.api.answers['verify-otp'] = answer({ access_token: 'token-1' });
      s.api.answers['user-details'] = refused('Try again');
      await enterOtp(s, '123456');
      await s.page.verifyOTP();
      expect(s.nav.moves).toEqual([]);
      expect(s.presenter.toasts).toEqual(['Try again']);
      // The sign-in is stored as soon as the password is accepted, so it is present although the
      // record never arrived.
      expect(s.fakes.store.values.get('status')).toBe('true');
      expect(s.fakes.store.values.has('user_detail')).toBe(false);
      expect(s.page.is_click()).toBe(false);
    });
  });
});

/**
 * Fills the empty path in the route table below; nothing of it is inspected.
 */
@Component({ template: '' })
class Blank {}

describe('the OTP route', () => {
  // In the second row both values hold characters that have a meaning in a URL, such as "/", "?"
  // and "#". Pasted into a path string unencoded, they would split or cut the address.
  it.each([
    ['a plain number', { max_otp_resend_attempts: 2, otp_type: 'LOGIN' }, '9876543210'],
    ['symbols in both', { max_otp_resend_attempts: 2, note: 'a/b?c#d;e(f)g%h' }, '98/7?6#5;(4)'],
  ])('carries the record and the number intact: %s', async (_name, record, mobile) => {
    const { providers } = platformFakes();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'otp/:data/:mobile', loadChildren: () => OtpPageModule },
          { path: '', component: Blank },
        ]),
        ...providers,
        { provide: ApiService, useValue: new FakeApi() },
      ],
    });
    // Supplies a root outlet, so the lazy OTP module is loaded and its page created by the
    // navigation itself.
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // What the login and registration screens hand to the navigation stack.
    await TestBed.inject(NavController).navigateForward(['otp', JSON.stringify(record), mobile]);
    harness.detectChanges();
    const page = harness.routeDebugElement!.componentInstance as OtpPage;
    // The harness uses Angular's plain outlet, which does not fire Ionic's view hooks, so the
    // address has to be read by an explicit call.
    page.ionViewWillEnter();
    expect(page.otp_data).toEqual(record);
    expect(page.phone_number()).toBe(mobile);
    expect(page.max_otp_resend_attempts()).toBe(2);
    // Three segments: nothing in the values split the address.
    expect(router.parseUrl(router.url).root.children['primary']!.segments).toHaveLength(3);
  });
});
