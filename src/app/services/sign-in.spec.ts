import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { UserDetail } from '@velmora/api';

import { BUILD_SETTINGS } from '../../environments/build-settings';
import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { ApiService } from './api.service';
import { DayState } from './day-state';
import { Labels } from './labels';
import { Presenter } from './presenter';
import { SignIn, loginDateOf } from './sign-in';
import { FakeApi, OFFLINE, answer, failure, refused } from './testing/api.fake';
import { FakeNav, userRecord } from './testing/mount-screen';
import { FakePresenter } from './testing/presenter.fake';

function user(overrides: Partial<UserDetail> = {}): UserDetail {
  return userRecord({
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: ['None'] },
    ...overrides,
  });
}

const TWO_LANGUAGES = [
  { id: 1, title: 'English', code: 'en' },
  { id: 2, title: 'Español', code: 'es' },
];

describe('loginDateOf', () => {
  it.each([
    [new Date(2026, 2, 14, 5, 30), new Date(2026, 2, 14, 6, 0, 0, 0)],
    [new Date(2026, 2, 14, 23, 59, 59, 999), new Date(2026, 2, 14, 6, 0, 0, 0)],
    [new Date(2026, 2, 14, 0, 0), new Date(2026, 2, 14, 6, 0, 0, 0)],
  ])('a sign-in at %s counts from 06:00 of that day', (now, expected) => {
    expect(loginDateOf(now)).toBe(expected.getTime());
  });
});

describe('SignIn', () => {
  let fakes: PlatformFakes;
  let api: FakeApi;
  let presenter: FakePresenter;
  let nav: FakeNav;

  function setUp(storage: Record<string, string> = {}): SignIn {
    const platform = platformFakes(storage);
    fakes = platform.fakes;
    api = new FakeApi();
    presenter = new FakePresenter();
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platform.providers,
        { provide: ApiService, useValue: api },
        { provide: Presenter, useValue: presenter },
        { provide: NavController, useValue: nav },
      ],
    });
    // A count left from earlier, so that a test sees whether the sign-in changed it.
    TestBed.inject(DayState).setUnreadCount(7);
    return TestBed.inject(SignIn);
  }

  afterEach(() => vi.useRealTimers());

  describe('verify', () => {
    it('sends the fields in their order, with device_token null when none is stored', async () => {
      const signIn = setUp();
      api.answers['verify-otp'] = refused('');
      await signIn.verify('9876543210', '654321');

      const [call] = api.calls;
      expect(call).toMatchObject({
        path: 'verify-otp',
        method: 'POST',
        loaderMessage: 'Logging In',
        showLoader: true,
      });
      expect(Object.keys(call!.body as object)).toEqual([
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
      expect(call!.body).toEqual({
        username: '9876543210',
        otp_type: 'LOGIN',
        otp: '654321',
        _token: BUILD_SETTINGS.REQUEST_TOKEN,
        scope: '*',
        client_id: 2,
        grant_type: 'password',
        client_secret: BUILD_SETTINGS.CLIENT_SECRET,
        device_token: null,
        device_platform: 'android',
        device_model: 'Pixel 7',
        device_version: '15',
      });
    });

    it('sends the stored push token', async () => {
      const signIn = setUp({ deviceToken: 'push-abc' });
      api.answers['verify-otp'] = refused('');
      await signIn.verify('9876543210', '654321');
      expect((api.calls[0]!.body as { device_token: unknown }).device_token).toBe('push-abc');
    });

    it('still sends when the device cannot describe itself, with blank facts', async () => {
      const signIn = setUp();
      fakes.device.describe = () => Promise.reject(new Error('no device plugin'));
      api.answers['verify-otp'] = refused('');
      await signIn.verify('9876543210', '654321');
      expect(api.calls[0]!.body).toMatchObject({
        device_platform: '',
        device_model: '',
        device_version: '',
      });
    });

    it('stores logindate at 06:00 for a sign-in at 05:30, then the mark and the token', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 14, 5, 30, 12));
      const signIn = setUp();
      api.answers['verify-otp'] = answer({ access_token: 'token-1' });
      const writes: string[] = [];
      const set = fakes.store.set.bind(fakes.store);
      fakes.store.set = async (key, value) => {
        writes.push(key);
        await set(key, value);
      };

      expect(await signIn.verify('9876543210', '123456')).toBe('verified');
      expect(writes).toEqual(['logindate', 'status', 'access_token']);
      const stored = fakes.store.values;
      expect(stored.get('logindate')).toBe(String(new Date(2026, 2, 14, 6, 0, 0, 0).getTime()));
      expect(stored.get('status')).toBe('true');
      expect(stored.get('access_token')).toBe('token-1');
      // The record is the next step's: nothing is fetched or opened yet.
      expect(api.callsTo('user-details')).toEqual([]);
      expect(nav.moves).toEqual([]);
    });

    it.each([
      ['a refusal', refused('Wrong OTP'), 'refused', ['Wrong OTP']],
      [
        'an expired password',
        failure(422, { message: 'Expired', data: { is_expired: 'Y' } }),
        'expired',
        [],
      ],
      [
        'another failure',
        failure(422, { message: 'Wrong', data: { is_expired: 'N' } }),
        'failed',
        [],
      ],
      ['a failure without body', failure(null), 'failed', []],
      ['no connection', OFFLINE, 'failed', []],
    ])('after %s stores nothing and tells %s', async (_name, outcome, verdict, toasts) => {
      const signIn = setUp();
      api.answers['verify-otp'] = outcome;
      expect(await signIn.verify('9876543210', '123456')).toBe(verdict);
      expect(presenter.toasts).toEqual(toasts);
      expect(fakes.store.values.has('logindate')).toBe(false);
      expect(fakes.store.values.has('status')).toBe(false);
      expect(fakes.store.values.has('access_token')).toBe(false);
      // Going back on an expired password is the screen's move, not the sign-in's.
      expect(nav.moves).toEqual([]);
    });

    it('sends nothing and tells of a failure when the stored push token cannot be read', async () => {
      const signIn = setUp();
      fakes.store.get = () => Promise.reject(new Error('storage locked'));
      expect(await signIn.verify('9876543210', '123456')).toBe('failed');
      expect(api.calls).toEqual([]);
    });
  });

  describe('getUserDetails', () => {
    it('stores the record and its settings, sets the texts and starts the position', async () => {
      const signIn = setUp({ status: 'true', access_token: 'token-1' });
      const record = user();
      api.answers['user-details'] = answer(record);
      const writes: string[] = [];
      const set = fakes.store.set.bind(fakes.store);
      fakes.store.set = async (key, value) => {
        writes.push(key);
        await set(key, value);
      };

      expect(await signIn.getUserDetails()).toBe(true);
      expect(writes).toEqual(['user_detail', 'app_config_setting']);
      const stored = fakes.store.values;
      expect(JSON.parse(stored.get('user_detail')!)).toEqual(record);
      expect(JSON.parse(stored.get('app_config_setting')!)).toEqual(record.app_settings);
      expect(TestBed.inject(Labels).table()).toEqual(record.content_label);
      expect(api.locationRequests).toBe(1);
      expect(api.callsTo('user-details')[0]).toMatchObject({
        method: 'GET',
        body: {},
        loaderMessage: 'Fetching...',
        showLoader: true,
      });
    });

    type Row = [string, Partial<UserDetail>, string, number];
    it.each<Row>([
      [
        'preferred set + demo, even with show_profile Y',
        {
          preferred_language: 2,
          is_demo_account: 'Y',
          show_profile: 'Y',
          supported_language: TWO_LANGUAGES,
        },
        'root:/home',
        0,
      ],
      [
        'preferred set + show_profile Y',
        { preferred_language: '2', show_profile: 'Y', supported_language: TWO_LANGUAGES },
        'root:/profile/login',
        0,
      ],
      ['preferred set, nothing asked', { preferred_language: 1 }, 'root:/home', 0],
      [
        'no preferred + one language → profile rule',
        { preferred_language: '', show_profile: 'Y', supported_language: [TWO_LANGUAGES[0]!] },
        'root:/profile/login',
        0,
      ],
      [
        'no preferred + no languages → profile rule',
        { preferred_language: null, supported_language: [] },
        'root:/home',
        0,
      ],
      [
        'no preferred + two languages',
        {
          preferred_language: '',
          is_demo_account: 'Y',
          show_profile: 'Y',
          supported_language: TWO_LANGUAGES,
        },
        'root:/language/login',
        7,
      ],
      [
        'preferred 0 counts as none',
        { preferred_language: 0, supported_language: TWO_LANGUAGES },
        'root:/language/login',
        7,
      ],
    ])('%s', async (_name, overrides, move, unread) => {
      const signIn = setUp({ status: 'true', access_token: 'token-1' });
      api.answers['user-details'] = answer(user(overrides), 'Welcome');
      await signIn.getUserDetails();
      expect(nav.moves).toEqual([move]);
      expect(TestBed.inject(DayState).unreadCount()).toBe(unread);
      expect(presenter.toasts).toEqual(['Welcome']);
    });

    it.each([
      ['refused', refused('Try again'), ['Try again']],
      ['answered without a record', answer(null, 'Odd'), ['Odd']],
      ['failed', failure(500, { message: 'Server error' }), []],
      ['not sent for want of a connection', OFFLINE, []],
    ])('when the record is %s, keeps the sign-in and opens nothing', async (_n, reply, toasts) => {
      const signIn = setUp({ status: 'true', access_token: 'token-1' });
      api.answers['user-details'] = reply as ReturnType<typeof refused>;
      expect(await signIn.getUserDetails()).toBe(false);
      expect(nav.moves).toEqual([]);
      expect(presenter.toasts).toEqual(toasts);
      expect(fakes.store.values.get('status')).toBe('true');
      expect(fakes.store.values.get('access_token')).toBe('token-1');
      expect(fakes.store.values.has('user_detail')).toBe(false);
      expect(TestBed.inject(Labels).table()).toBeNull();
      expect(api.locationRequests).toBe(0);
    });
  });
});
