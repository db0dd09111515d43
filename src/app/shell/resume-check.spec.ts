import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DashboardData } from '@velmora/api';
import type { MockInstance } from 'vitest';

import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { ApiService } from '../services/api.service';
import { DayState } from '../services/day-state';
import { Labels } from '../services/labels';
import { AlertOptions, Overlays } from '../services/overlays';
import { answer, FakeApi, failure, malformed } from '../services/testing/api.fake';
import { ResumeCheck } from './resume-check';

const RECORD: DashboardData = {
  status: 'IN_PROCESS',
  unread_notification: 4,
  is_new_question_available: 'Y',
  score_percentage: 40,
};

const ok = <T>(data: T, status = 'success') => answer(data, '', status);
const FAILED = failure(500);

/** The gateway with the version names the check compares. */
class VersionedApi extends FakeApi {
  readonly API_ANDROID_VERSION = 'V11';
  readonly API_IOS_VERSION = 'V11';
}

class FakeOverlays {
  readonly alerts: AlertOptions[] = [];
  /** Closes each presented alert, in order, as its button would. */
  readonly closers: (() => void)[] = [];
  async alert(options: AlertOptions) {
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    return {
      present: async () => {
        this.alerts.push(options);
        this.closers.push(close);
      },
      onDidDismiss: () => dismissed,
    };
  }
}

describe('ResumeCheck', () => {
  let fakes: PlatformFakes;
  let api: VersionedApi;
  let overlays: FakeOverlays;
  let day: DayState;
  /** Each refresh of the day's record. */
  let published: MockInstance<DayState['setDashboard']>['mock']['calls'];

  function setUp(storage: Record<string, string>, platform = 'android'): ResumeCheck {
    const setup = platformFakes(storage);
    fakes = setup.fakes;
    fakes.device.description = { platform, model: 'Phone', osVersion: '1' };
    api = new VersionedApi();
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...setup.providers,
        { provide: ApiService, useValue: api },
        { provide: Overlays, useValue: overlays },
      ],
    });
    day = TestBed.inject(DayState);
    published = vi.spyOn(day, 'setDashboard').mock.calls;
    const check = TestBed.inject(ResumeCheck);
    check.start();
    return check;
  }

  /** Back from the background, and every reply handled. */
  const resumed = async () => {
    fakes.lifecycle.resume();
    await new Promise((r) => setTimeout(r, 0));
  };

  it('sends nothing while signed out', async () => {
    setUp({});
    await resumed();
    expect(api.calls).toEqual([]);
  });

  it('with an accepted version: no question; the day record and its badge count are refreshed', async () => {
    setUp({ status: 'true' });
    api.answers = {
      appversion: ok({ android_version: ['V10', 'V11'], ios_version: [], ios_url: '' }, 'refused'),
      'app-dashboard': ok(RECORD),
    };
    day.setUnreadCount(9);
    await resumed();
    expect(api.calls).toEqual([
      { path: 'appversion', body: [], method: 'GET', loaderMessage: '', showLoader: true },
      {
        path: 'app-dashboard',
        body: {},
        method: 'GET',
        loaderMessage: 'Fetching...',
        showLoader: true,
      },
    ]);
    expect(overlays.alerts).toEqual([]);
    expect(day.dashboard()).toEqual(RECORD);
    expect(published).toHaveLength(1);
    expect(day.unreadCount()).toBe(RECORD.unread_notification);
  });

  it.each([
    [
      'android',
      { android_version: ['V10'], ios_version: ['V11'], ios_url: 'https://ios.example' },
      'https://play.google.com/store/apps/details?id=com.velmora.app',
    ],
    [
      'ios',
      { android_version: ['V11'], ios_version: ['V9'], ios_url: 'https://ios.example/app' },
      'https://ios.example/app',
    ],
  ])(
    'on %s an unlisted version asks for the upgrade, whose Ok opens the store',
    async (platform, data, store) => {
      setUp({ status: 'true' }, platform);
      api.answers = { appversion: ok(data), 'app-dashboard': ok(RECORD) };
      await resumed();
      expect(overlays.alerts).toHaveLength(1);
      const [question] = overlays.alerts;
      expect(question!.backdropDismiss).toBe(false);
      expect(question!.buttons).toHaveLength(1);
      // The dashboard is refreshed behind the question.
      expect(day.dashboard()).toEqual(RECORD);

      const [okButton] = question!.buttons as { text: string; handler: () => void }[];
      expect(okButton!.text).toBe('Ok');
      okButton!.handler();
      expect(fakes.browser.opened).toEqual([store]);
    },
  );

  it('asks once while its question is up; after the answer the next resume asks again', async () => {
    setUp({ status: 'true' });
    api.answers = {
      appversion: ok({ android_version: ['V9'], ios_version: [], ios_url: '' }),
      'app-dashboard': ok(RECORD),
    };
    await resumed();
    await resumed();
    expect(overlays.alerts).toHaveLength(1);
    // Each resume still refreshed the dashboard behind it.
    expect(published).toHaveLength(2);

    overlays.closers[0]!();
    await resumed();
    expect(overlays.alerts).toHaveLength(2);
  });

  it.each([
    ['data null', null],
    ['data a list', [['V9']]],
    ['a version list that is a text', { android_version: 'V9', ios_version: [], ios_url: '' }],
    [
      'a version list of records',
      { android_version: [{ name: 'V9' }], ios_version: [], ios_url: '' },
    ],
    ['a version list missing', { ios_version: ['V9'], ios_url: '' }],
    [
      "the other platform's list not a list",
      { android_version: ['V9'], ios_version: null, ios_url: '' },
    ],
  ])(
    'a version reply with %s asks nothing, and the dashboard is still refreshed',
    async (_name, data) => {
      setUp({ status: 'true' });
      api.answers = { appversion: malformed(data), 'app-dashboard': ok(RECORD) };
      await resumed();
      expect(overlays.alerts).toEqual([]);
      expect(day.dashboard()).toEqual(RECORD);
      expect(published).toHaveLength(1);
    },
  );

  it('on iOS a store address that is not safe to open still asks, and its Ok opens nothing', async () => {
    setUp({ status: 'true' }, 'ios');
    api.answers = {
      appversion: ok({ android_version: [], ios_version: ['V9'], ios_url: 'javascript:alert(1)' }),
      'app-dashboard': ok(RECORD),
    };
    await resumed();
    expect(overlays.alerts).toHaveLength(1);
    const [okButton] = overlays.alerts[0]!.buttons as { text: string; handler: () => void }[];
    okButton!.handler();
    expect(fakes.browser.opened).toEqual([]);
  });

  it('on iOS a reply without a store address text asks nothing', async () => {
    setUp({ status: 'true' }, 'ios');
    api.answers = {
      appversion: ok({ android_version: [], ios_version: ['V9'], ios_url: { href: 'x' } }) as never,
      'app-dashboard': ok(RECORD),
    };
    await resumed();
    expect(overlays.alerts).toEqual([]);
  });

  it('says the label texts when a table is loaded', async () => {
    setUp({ status: 'true' });
    TestBed.inject(Labels).set({
      label_upgrade: 'Update',
      label_you_must_upgrade_your_application_in_order_to_continue: 'Please update.',
      label_ok: 'Fine',
    });
    api.answers = {
      appversion: ok({ android_version: [], ios_version: [], ios_url: '' }),
      'app-dashboard': ok(RECORD),
    };
    await resumed();
    const [question] = overlays.alerts;
    expect(question!.header).toBe('Update');
    expect(question!.message).toBe('Please update.');
    expect((question!.buttons as { text: string }[])[0]!.text).toBe('Fine');
  });

  it.each([
    ['a refused dashboard answer', { 'app-dashboard': ok(RECORD, 'refused') }],
    ['a failed dashboard request', { 'app-dashboard': FAILED }],
  ])('%s leaves the record and announces nothing', async (_name, answers) => {
    setUp({ status: 'true' });
    api.answers = {
      appversion: ok({ android_version: ['V11'], ios_version: [], ios_url: '' }),
      ...answers,
    };
    await resumed();
    expect(day.dashboard()).toBeNull();
    expect(published).toEqual([]);
  });

  it('a failed version request ends the check there', async () => {
    setUp({ status: 'true' });
    api.answers = { appversion: FAILED };
    await resumed();
    expect(api.calls.map((c) => c.path)).toEqual(['appversion']);
    expect(published).toEqual([]);
  });

  it('each resume runs its own check', async () => {
    setUp({ status: 'true' });
    api.answers = {
      appversion: ok({ android_version: ['V11'], ios_version: [], ios_url: '' }),
      'app-dashboard': ok(RECORD),
    };
    fakes.lifecycle.resume();
    fakes.lifecycle.resume();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls.filter((c) => c.path === 'appversion')).toHaveLength(2);
    expect(published).toHaveLength(2);
  });
});
