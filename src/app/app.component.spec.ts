/*
 * Creates the root component over in-memory fakes and checks its start-up order, the first screen
 * it picks from stored data, and its handling of the back button and the exit question. `launch`
 * builds new fakes for each test and normally goes on to `started`, which makes the platform ready
 * and waits for the splash to go. Root navigation and system-UI calls land in one log, so
 * comparing a single array proves their order. Back presses run the handlers the component
 * registered, and the alerts fake records the outcome.
 */
import { Directive, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, type Event, type UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import type { LanguageLabels } from '@velmora/api';
import { Subject } from 'rxjs';

import { AppRoot } from './app.component';
import { PlatformFakes, platformFakes } from './platform/testing/platform-fakes';
import { ApiService, FETCH } from './services/api.service';
import { Overlays } from './services/overlays';
import { ChecklistLoader } from './shell/checklist-loader';
import type { Checklist } from './pages/question/data/checklist';

/** Stands in for the router outlet: only whether the stack has a screen under the top one. */
@Directive({
  selector: '[appFakeOutlet]',
  providers: [{ provide: IonRouterOutlet, useExisting: FakeOutlet }],
})
class FakeOutlet {
  /**
   * Static, because Angular creates the instance and the tests have no hold on it. `launch` sets
   * it back to 1, so a depth set by one test does not reach the next.
   */
  static stackDepth = 1;
  canGoBack(): boolean {
    return FakeOutlet.stackDepth > 1;
  }
}

interface BackHandler {
  priority: number;
  run: () => unknown;
}

/**
 * Lets a test decide when the platform becomes ready and when the back button is pressed; nothing
 * happens by itself.
 */
class FakePlatform {
  readonly handlers: BackHandler[] = [];
  /**
   * Has to stand before `readySignal`. The promise's executor assigns it at once, and with
   * standard class fields a bare declaration further down would set it back to undefined.
   */
  private release!: () => void;
  private readonly readySignal = new Promise<void>((r) => (this.release = r));
  readonly backButton = {
    subscribeWithPriority: (priority: number, run: () => unknown) => {
      this.handlers.push({ priority, run });
      // Unsubscribing does nothing, so `handlers` counts every registration ever made, which is
      // what the "registered once" test relies on.
      return { unsubscribe: () => undefined };
    },
  };
  ready(): Promise<string> {
    return this.readySignal.then(() => 'dom');
  }
  becomeReady(): void {
    this.release();
  }
  /**
   * Reversing a copy puts the newest first, and the strict comparison keeps the first of equals:
   * priorities 0, 5, 5 run the last 5. With no handler `reduce` throws, so the component must have
   * been launched.
   */
  pressBack(): void {
    // The highest priority wins; among equals the last registered.
    const chosen = [...this.handlers].reverse().reduce((a, b) => (b.priority > a.priority ? b : a));
    // The handler's result is not awaited, so a test has to wait for the effect after pressing.
    void chosen.run();
  }
}

/** Navigation moves, written into the same log as the system-UI calls to show their order. */
class FakeNav {
  /**
   * Receives the system-UI array itself, not a copy; otherwise the two kinds of call could not be
   * put in order.
   */
  constructor(private readonly log: string[]) {}
  readonly backs: number[] = [];
  async navigateRoot(url: unknown): Promise<boolean> {
    this.log.push(`root:${String(url)}`);
    return true;
  }
  /**
   * Kept out of the shared log, so steps back are counted apart from root navigation.
   */
  async back(): Promise<void> {
    this.backs.push(1);
  }
}

interface AlertOptions {
  header?: string;
  message?: string;
  backdropDismiss?: boolean;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Records alerts without drawing them. Buttons are not pressed for the test: it calls their
 * handlers itself, and that alone does not close the alert.
 */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  readonly dismissed: (string | undefined)[] = [];
  async create(options: AlertOptions) {
    // Assigned synchronously by the executor below, and separate for each alert, so closing one
    // does not resolve another.
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    return {
      // Recorded on presenting and not on creating, so an alert that was made but never presented
      // does not count as shown.
      present: async () => void this.shown.push(options),
      dismiss: async (_data: unknown, role?: string) => {
        this.dismissed.push(role);
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
  }
}

const TWO = [
  { id: 1, title: 'English', code: 'en' },
  { id: 2, title: 'Español', code: 'es' },
];
const ONE = TWO.slice(0, 1);
/**
 * These texts differ from the built-in "Cancel" and "Ok", so a test can tell which source was
 * used.
 */
const LABELS: LanguageLabels = {
  label_are_you_sure_you_want_to_exit_from_app: 'Leave the app?',
  label_cancel: 'Stay',
  label_ok: 'Leave',
};

/**
 * Gives the stored user record as JSON text, the form it has in storage. The fields passed come
 * last and override the defaults, so a row of the table below names only what matters to it.
 */
function record(fields: Record<string, unknown>): string {
  return JSON.stringify({
    is_demo_account: 'N',
    show_profile: 'N',
    content_label: null,
    ...fields,
  });
}

describe('AppRoot', () => {
  let fakes: PlatformFakes;
  let platform: FakePlatform;
  let nav: FakeNav;
  let alerts: FakeAlerts;
  let router: {
    url: string;
    setUpLocationChangeListener: () => void;
    events: Subject<Event>;
    parseUrl: (url: string) => UrlTree;
  };
  let api: ApiService;

  // With `ready: false` the component is left waiting for the platform, which gives a test time to
  // place its spies before start-up goes on.
  async function launch(storage: Record<string, string> = {}, { ready = true } = {}) {
    const setup = platformFakes(storage);
    fakes = setup.fakes;
    platform = new FakePlatform();
    // Built after the fakes, because it writes into their call log.
    nav = new FakeNav(fakes.systemUi.calls);
    alerts = new FakeAlerts();
    router = {
      url: '/login',
      setUpLocationChangeListener: () => undefined,
      // The push set-up waits on Android for the first signed-in screen.
      events: new Subject<Event>(),
      parseUrl: (url) => new DefaultUrlSerializer().parse(url),
    };
    FakeOutlet.stackDepth = 1;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...setup.providers,
        { provide: Platform, useValue: platform },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: LoadingController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: FETCH, useValue: () => Promise.reject(new Error('no requests at start-up')) },
      ],
    });
    // Swaps the real template for one element carrying the fake outlet, so the component finds an
    // outlet without Ionic's being rendered.
    TestBed.overrideComponent(AppRoot, {
      set: { imports: [FakeOutlet], template: '<div appFakeOutlet></div>' },
    });
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    api = TestBed.inject(ApiService);
    if (ready) await started();
    return fixture;
  }

  // Hiding the splash is the last logged step of start-up, so once it appears the earlier calls
  // are in the log too.
  async function started() {
    platform.becomeReady();
    await vi.waitFor(() => expect(fakes.systemUi.calls).toContain('hideSplash'));
  }

  const roots = () => fakes.systemUi.calls.filter((c) => c.startsWith('root:'));

  describe('initializeApp', () => {
    it('waits for the platform, then locks portrait, opens the first screen, styles the status bar, hides the splash', async () => {
      await launch({}, { ready: false });
      // A short wait gives a step that does not hold for the platform the chance to show up in the
      // log.
      await new Promise((r) => setTimeout(r, 10));
      expect(fakes.systemUi.calls).toEqual([]);
      await started();
      expect(fakes.systemUi.calls).toEqual([
        'lockPortrait',
        'root:/login',
        'statusBar:#172144',
        'hideSplash',
      ]);
    });

    it("fetches the overlays' and the checklist's code at the first idle moment after the first screen, not before", async () => {
      // The stub only collects the callbacks, so the idle moment comes when the test runs them and
      // not before.
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      try {
        await launch({}, { ready: false });
        // Placed between `launch` and `started`: the services exist by then, but start-up has not
        // reached them.
        const preload = vi.spyOn(TestBed.inject(Overlays), 'preload').mockResolvedValue();
        const startSending = vi.fn();
        const checklist = vi
          .spyOn(TestBed.inject(ChecklistLoader), 'load')
          .mockResolvedValue({ startSending } as unknown as Checklist);
        await started();
        expect(preload).not.toHaveBeenCalled();
        expect(checklist).not.toHaveBeenCalled();
        idle.forEach((callback) => callback());
        expect(preload).toHaveBeenCalledOnce();
        expect(checklist).toHaveBeenCalledOnce();
        // What waits is sent by itself from then on.
        await vi.waitFor(() => expect(startSending).toHaveBeenCalledOnce());
      } finally {
        // The stubs sit on the global object, so they are removed even when a check fails and do
        // not leak into later tests.
        vi.unstubAllGlobals();
      }
    });

    it('still styles the status bar and hides the splash when opening the first screen fails', async () => {
      await launch({}, { ready: false });
      // The mock replaces the method that writes `root:`, so the failed navigation leaves no entry
      // while the steps around it still do.
      vi.spyOn(nav, 'navigateRoot').mockRejectedValue(new Error('chunk failed to load'));
      await started();
      expect(fakes.systemUi.calls).toEqual(['lockPortrait', 'statusBar:#172144', 'hideSplash']);
    });

    // The rows spell out an order of choice. Without both a sign-in and a readable record it is
    // the login. With no language (empty, 0 or null) and two on offer it is the language screen,
    // even for a demo account. Then `show_profile` Y leads to the profile, unless the account is a
    // demo. Whatever is left goes home, so one offered language and `show_profile` N gives
    // `/home`.
    it.each([
      ['a fresh install', {}, '/login'],
      ['a sign-in without a user record', { status: 'true' }, '/login'],
      ['an unreadable user record', { status: 'true', user_detail: '{"name":' }, '/login'],
      ['a user record that is a list', { status: 'true', user_detail: '[1]' }, '/login'],
      [
        'a user record without a sign-in',
        { user_detail: record({ preferred_language: 1 }) },
        '/login',
      ],
      [
        'a demo account with a language and show_profile Y',
        {
          status: 'true',
          user_detail: record({
            preferred_language: 1,
            supported_language: TWO,
            is_demo_account: 'Y',
            show_profile: 'Y',
          }),
        },
        '/home',
      ],
      [
        'a language chosen and show_profile Y',
        {
          status: 'true',
          user_detail: record({
            preferred_language: 2,
            supported_language: TWO,
            show_profile: 'Y',
          }),
        },
        '/profile/login',
      ],
      [
        'a language chosen and show_profile N',
        { status: 'true', user_detail: record({ preferred_language: 2, supported_language: TWO }) },
        '/home',
      ],
      [
        'no language, two offered, show_profile Y',
        {
          status: 'true',
          user_detail: record({
            preferred_language: '',
            supported_language: TWO,
            show_profile: 'Y',
          }),
        },
        '/language/login',
      ],
      [
        'no language, two offered, show_profile N',
        { status: 'true', user_detail: record({ preferred_language: 0, supported_language: TWO }) },
        '/language/login',
      ],
      [
        'no language, two offered, a demo account',
        {
          status: 'true',
          user_detail: record({
            preferred_language: null,
            supported_language: TWO,
            is_demo_account: 'Y',
          }),
        },
        '/language/login',
      ],
      [
        'no language, one offered, show_profile Y',
        {
          status: 'true',
          user_detail: record({
            preferred_language: '',
            supported_language: ONE,
            show_profile: 'Y',
          }),
        },
        '/profile/login',
      ],
      [
        'no language, one offered, show_profile N',
        {
          status: 'true',
          user_detail: record({ preferred_language: '', supported_language: ONE }),
        },
        '/home',
      ],
      [
        'no language, one offered, a demo account with show_profile Y',
        {
          status: 'true',
          user_detail: record({
            preferred_language: '',
            supported_language: ONE,
            is_demo_account: 'Y',
            show_profile: 'Y',
          }),
        },
        '/home',
      ],
    ])('with %s opens %s, and start-up goes on to the end', async (_name, storage, route) => {
      await launch(storage);
      expect(fakes.systemUi.calls).toEqual([
        'lockPortrait',
        `root:${route}`,
        'statusBar:#172144',
        'hideSplash',
      ]);
      expect(roots()).toHaveLength(1);
    });

    it('loads the label table from the stored record', async () => {
      await launch({
        status: 'true',
        user_detail: record({ preferred_language: 1, content_label: LABELS }),
      });
      expect(api.app_contents_language_labels).toEqual(LABELS);
      expect(api.label('label_ok')).toBe('Leave');
    });

    // `record` sets `content_label` to null, so the first row has a user record with no table in
    // it, and the second has no record at all.
    it.each([
      ['without content_label', { status: 'true', user_detail: record({ preferred_language: 1 }) }],
      ['a fresh install', {}],
    ])('leaves the label table absent %s', async (_name, storage) => {
      await launch(storage);
      expect(api.app_contents_language_labels).toBeNull();
    });
  });

  describe('the back button', () => {
    it('is registered once, at priority 0', async () => {
      await launch();
      expect(platform.handlers.map((h) => h.priority)).toEqual([0]);
    });

    it.each(['/login', '/home', '/profile/login'])(
      'on %s asks the exit question and does not go back',
      async (url) => {
        await launch();
        router.url = url;
        // There is a screen to go back to, so it is the URL and not the stack that brings up the
        // question.
        FakeOutlet.stackDepth = 2;
        platform.pressBack();
        await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
        expect(nav.backs).toEqual([]);
      },
    );

    // `/profile/app` and `/language/app` go back, while `/profile/login` above asks: the first
    // part of the path is not enough to decide.
    it.each([
      '/profile/app',
      '/notification',
      '/question',
      '/register',
      '/otp/%7B%7D/9876543210',
      '/language/app',
    ])('on %s goes back one screen', async (url) => {
      await launch();
      router.url = url;
      FakeOutlet.stackDepth = 2;
      platform.pressBack();
      // Lets pending promise callbacks finish, so that an unwanted question would have been
      // recorded before its absence is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(nav.backs).toHaveLength(1);
      expect(alerts.shown).toEqual([]);
    });

    // Neither case applies: the URL is not one that asks, and with a depth of 1 there is nothing
    // to go back to.
    it('on a screen alone on the stack (language/login) does nothing', async () => {
      await launch();
      router.url = '/language/login';
      FakeOutlet.stackDepth = 1;
      platform.pressBack();
      await new Promise((r) => setTimeout(r, 0));
      expect(nav.backs).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(roots()).toEqual(['root:/login']);
    });
  });

  describe('the exit question', () => {
    it('without a label table has no header, "Cancel" then "Ok", and cannot be tapped away', async () => {
      // `launch` leaves the router at `/login`, one of the screens that ask, so no URL has to be
      // set.
      await launch();
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      const [question] = alerts.shown;
      expect(question!.header).toBeUndefined();
      expect(question!.message).toBeTruthy();
      expect(question!.backdropDismiss).toBe(false);
      expect(question!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    });

    it('with a label table says the label texts', async () => {
      await launch({
        status: 'true',
        user_detail: record({ preferred_language: 1, content_label: LABELS }),
      });
      router.url = '/home';
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      const [question] = alerts.shown;
      expect(question!.header).toBeUndefined();
      expect(question!.message).toBe('Leave the app?');
      expect(question!.buttons.map((b) => b.text)).toEqual(['Stay', 'Leave']);
    });

    it('a second press of the back button closes the question instead of asking again', async () => {
      await launch();
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      // The second press dismisses the open alert with the role `cancel`; the number shown stays
      // at one and the app is not left.
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.dismissed).toEqual(['cancel']));
      expect(alerts.shown).toHaveLength(1);
      expect(fakes.lifecycle.exits).toBe(0);

      // Closed, the next press asks again.
      platform.pressBack();
      // Two in total, the first and the new one. The component has to have forgotten the closed
      // alert for this press to ask.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    });

    it('a question that could not be shown is asked again at the next press', async () => {
      await launch();
      // Fails once only; the next call reaches the fake's real `create` again.
      const create = vi.spyOn(alerts, 'create').mockRejectedValueOnce(new Error('chunk failed'));
      platform.pressBack();
      await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
      // Gives the component time to deal with the failure, which must not leave it believing that
      // a question is open.
      await new Promise((r) => setTimeout(r, 0));
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    });

    it('Ok leaves the app; Cancel only closes the question', async () => {
      await launch();
      platform.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      const [cancel, ok] = alerts.shown[0]!.buttons;

      // Called with `?.` because the button may do without a handler: its role is what marks it as
      // the cancelling one.
      await cancel!.handler?.();
      expect(fakes.lifecycle.exits).toBe(0);
      expect(cancel!.role).toBe('cancel');
      expect(roots()).toEqual(['root:/login']);

      await ok!.handler!();
      expect(fakes.lifecycle.exits).toBe(1);
    });
  });
});
