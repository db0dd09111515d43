import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { DashboardData, LanguageLabels, UserDetail } from '@velmora/api';

import { platformFakes } from '../../platform/testing/platform-fakes';
import { ApiService } from '../../services/api.service';
import { DayState } from '../../services/day-state';
import { Labels } from '../../services/labels';
import { Outbox } from '../question/data/outbox/outbox';
import { AlertOptions, Overlays } from '../../services/overlays';
import { Presenter } from '../../services/presenter';
import { Session } from '../../services/session';
import {
  answer,
  failure,
  FakeApi,
  malformed,
  OFFLINE,
  ReplyOf,
} from '../../services/testing/api.fake';
import { deferred, FakeNav, userRecord } from '../../services/testing/mount-screen';
import { FakePresenter } from '../../services/testing/presenter.fake';
import { FakeSession } from '../../services/testing/session.fake';
import { localDay } from '../../services/values';
import { ChecklistLoader } from '../../shell/checklist-loader';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';

const LABELS: LanguageLabels = {
  label_dashboard: 'Dashboard',
  label_compliance_scoreboard: 'Compliance scoreboard',
  label_hello: 'Hello',
  label_we_hope_you_are_doing_well: 'We hope you are doing well.',
  label_at_this_moment_no_compliance_tasks_are_available: 'No compliance tasks right now.',
  label_hope_you_are_motivated_to_adhere_to_compliance_today: 'Stay motivated today.',
  label_will_you_be_going_to_work_today: 'Will you be going to work today?',
  label_yes: 'Yes',
  label_no: 'No',
  label_cancel: 'Cancel',
  label_confirm: 'Confirm',
  label_ok: 'OK',
  label_changed_your_mind: 'Changed your mind?',
  label_going_to_office: 'Going to the office',
  label_your_todays_compliance_score: "Today's score",
  label_compliance: 'Compliance',
  label_non_compliance: 'Non-compliance',
  label_continue_with_compliance: 'Continue with compliance',
  label_youre_doing_a_great_job_keep_up_the_good_work_and_follow_all_compliance_checks_for_the_day:
    'Great job!',
  label_restart_demo: 'Restart demo',
  label_notification: 'Notifications',
  label_select_language: 'Select language',
  label_logout: 'Logout',
};

const HELP = 'Your score counts every compliant answer of the day.';

function day(overrides: Partial<DashboardData> = {}): DashboardData {
  return {
    status: 'PENDING',
    unread_notification: 3,
    is_new_question_available: 'N',
    score_percentage: 0,
    ...overrides,
  };
}

function user(overrides: Partial<UserDetail> = {}): UserDetail {
  return userRecord({
    content_label: LABELS,
    app_settings: {
      logo_url: 'https://org.example/logo.png',
      mobile_app_dashboard_help: HELP,
      pre_medical_condition: [],
    },
    ...overrides,
  });
}

class FakeOverlays {
  readonly alerts: AlertOptions[] = [];
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.alerts.push(options);
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  }
}

interface Options {
  user?: UserDetail;
  /** The record another screen left before this one opens. */
  held?: DashboardData | null;
  /** The answer to the creation request; by default it stays under way. */
  fetched?: ReplyOf<'app-dashboard'> | Promise<ReplyOf<'app-dashboard'>>;
  labels?: LanguageLabels | null;
  storage?: Record<string, string>;
}

async function open(options: Options = {}) {
  const record = options.user ?? user();
  const { fakes, providers } = platformFakes({
    user_detail: JSON.stringify(record),
    ...options.storage,
  });
  const api = new FakeApi();
  const presenter = new FakePresenter();
  const session = new FakeSession();
  const fetch = deferred<ReplyOf<'app-dashboard'>>();
  api.answers['app-dashboard'] = options.fetched ?? fetch.promise;
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios', innerHTMLTemplatesEnabled: false }),
      ...providers,
      { provide: ApiService, useValue: api },
      { provide: Presenter, useValue: presenter },
      { provide: Session, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  TestBed.inject(Labels).set(options.labels === undefined ? LABELS : options.labels);
  const dayState = TestBed.inject(DayState);
  dayState.setDashboard(options.held ?? null);
  // A count left from earlier, so that a test sees whether a redraw took the record's.
  dayState.setUnreadCount(7);
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  await page.ionViewWillEnter();
  await settle();
  const has = (selector: string) => el.querySelector(selector) !== null;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  const tap = async (selector: string) => {
    const target = el.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing to tap at ${selector}`);
    target.click();
    await settle();
  };
  /** Shows a record as if another screen had just handed it over. */
  const show = async (next: DashboardData | null, mode: 'first' | 'every' = 'every') => {
    dayState.setDashboard(next);
    page.setDashboardData(mode);
    await settle();
  };
  return {
    ...{ fixture, page, el, api, presenter, session, day: dayState, nav, overlays, fakes, fetch },
    ...{ settle, has, text, tap, show },
  };
}

type Home = Awaited<ReturnType<typeof open>>;

const stored = (s: Home) => s.fakes.store.values.get('itsattend') ?? null;

type AlertButton = Exclude<NonNullable<AlertOptions['buttons']>[number], string>;

function buttons(options: AlertOptions): AlertButton[] {
  return (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
}

describe('HomePage', () => {
  describe('setDashboardData', () => {
    interface Row {
      before: DashboardData[];
      record: DashboardData;
      itsattend: string;
      show_checklist: boolean;
      data: number[];
      labels: string[];
      stored: string | null;
    }
    const atWork = day({
      status: 'IN_PROCESS',
      is_new_question_available: 'Y',
      score_percentage: 75,
    });
    const rows: [string, Row][] = [
      [
        'PENDING opens the question',
        {
          before: [],
          record: day(),
          itsattend: 'first',
          show_checklist: false,
          data: [],
          labels: [],
          stored: 'first',
        },
      ],
      [
        'IN_PROCESS with 75 and new questions',
        {
          before: [],
          record: atWork,
          itsattend: 'yes',
          show_checklist: true,
          data: [75, 25],
          labels: ['75%', '25%'],
          stored: 'yes',
        },
      ],
      [
        'COMPLETED with 100 and nothing new',
        {
          before: [atWork],
          record: day({
            status: 'COMPLETED',
            score_percentage: 100,
            is_new_question_available: 'N',
          }),
          itsattend: 'yes',
          show_checklist: false,
          data: [100, 0],
          labels: ['100%', '0%'],
          stored: 'yes',
        },
      ],
      [
        'NOT_FOLLOWING is the stay-home day',
        {
          before: [],
          record: day({ status: 'NOT_FOLLOWING' }),
          itsattend: 'no',
          show_checklist: false,
          data: [],
          labels: [],
          stored: 'no',
        },
      ],
      [
        'NO_SCHDULE_AVAIALBE after "yes" keeps the stored "yes"',
        {
          before: [atWork],
          record: day({ status: 'NO_SCHDULE_AVAIALBE' }),
          itsattend: '',
          show_checklist: true,
          data: [75, 25],
          labels: ['75%', '25%'],
          stored: 'yes',
        },
      ],
      [
        'an unlisted status changes nothing',
        {
          before: [atWork],
          record: day({ status: 'HOLIDAY' as DashboardData['status'], score_percentage: 10 }),
          itsattend: 'yes',
          show_checklist: true,
          data: [75, 25],
          labels: ['75%', '25%'],
          stored: 'yes',
        },
      ],
      [
        'a new-question flag other than Y/N keeps true',
        {
          before: [atWork],
          record: day({
            status: 'COMPLETED',
            score_percentage: 80,
            is_new_question_available: '' as 'Y',
          }),
          itsattend: 'yes',
          show_checklist: true,
          data: [80, 20],
          labels: ['80%', '20%'],
          stored: 'yes',
        },
      ],
      [
        'a new-question flag other than Y/N keeps false',
        {
          before: [
            day({ status: 'COMPLETED', is_new_question_available: 'N', score_percentage: 50 }),
          ],
          record: day({
            status: 'IN_PROCESS',
            score_percentage: 60,
            is_new_question_available: 'y' as 'Y',
          }),
          itsattend: 'yes',
          show_checklist: false,
          data: [60, 40],
          labels: ['60%', '40%'],
          stored: 'yes',
        },
      ],
    ];

    it.each(rows)('%s', async (_name, row) => {
      const s = await open();
      for (const earlier of row.before) await s.show(earlier);
      await s.show(row.record);
      expect({
        itsattend: s.page.itsattend(),
        show_checklist: s.page.show_checklist(),
        data: s.page.pieChartData(),
        labels: s.page.pieChartLabels(),
        stored: stored(s),
      }).toEqual({
        itsattend: row.itsattend,
        show_checklist: row.show_checklist,
        data: row.data,
        labels: row.labels,
        stored: row.stored,
      });
    });

    it('keeps the slice colours, score first', async () => {
      const s = await open();
      await s.show(day({ status: 'IN_PROCESS', score_percentage: 75 }));
      expect(s.page.pieChartType).toBe('pie');
      expect(s.page.pieChartColors).toEqual(['#172144', '#c40147']);
    });

    it.each([
      ['first', 12],
      ['every', 7],
    ] as const)('in "%s" mode the unread count becomes %s', async (mode, count) => {
      const s = await open();
      expect(s.day.unreadCount()).toBe(7);
      await s.show(day({ unread_notification: 12 }), mode);
      expect(s.day.unreadCount()).toBe(count);
    });

    it('without a record keeps the screen and the count, even in "first" mode', async () => {
      const s = await open();
      await s.show(day({ status: 'NOT_FOLLOWING' }));
      await s.show(null, 'first');
      expect(s.page.itsattend()).toBe('no');
      expect(s.day.unreadCount()).toBe(7);
    });
  });

  describe('what each state shows', () => {
    it('before any record: greeting and the dashboard title; "no tasks" only once the server says so', async () => {
      const s = await open();
      expect(s.text('.greeting')).toBe('Hello Asha Rao,');
      expect(s.text('app-header ion-title')).toBe('Dashboard');
      expect(s.has('.no-schedule')).toBe(false);
      expect(s.has('.not-loaded')).toBe(false);
      s.fetch.resolve(answer(day({ status: 'NO_SCHDULE_AVAIALBE' })));
      await s.settle();
      expect(s.text('.no-schedule .lead')).toBe('We hope you are doing well.');
      expect(s.text('.no-schedule .muted')).toBe('No compliance tasks right now.');
      expect(s.has('.answer-row')).toBe(false);
      expect(s.has('app-score-chart')).toBe(false);
      expect(s.has('.restart-demo')).toBe(false);
    });

    it('PENDING: motivation, the question and the half-width YES/NO row', async () => {
      const s = await open({ held: day() });
      expect(s.text('.motivation')).toBe('Stay motivated today.');
      expect(s.text('.question')).toBe('Will you be going to work today?');
      const answers = Array.from(s.el.querySelectorAll('.answer-row ion-button'));
      expect(answers.map((b) => b.textContent?.trim())).toEqual(['Yes', 'No']);
      expect(s.has('.no-schedule')).toBe(false);
      expect(stored(s)).toBe('first');
    });

    it('COMPLETED at 100 with nothing new: scoreboard title, the chart and the great-job text', async () => {
      const s = await open({
        held: day({ status: 'COMPLETED', score_percentage: 100, is_new_question_available: 'N' }),
      });
      expect(s.text('app-header ion-title')).toBe('Compliance scoreboard');
      expect(s.text('.score-title')).toBe("Today's score");
      const chart = s.el.querySelector('app-score-chart svg')!;
      expect(chart.getAttribute('role')).toBe('img');
      expect(chart.getAttribute('aria-label')).toBe('Compliance 100%, Non-compliance 0%');
      expect(chart.querySelectorAll('.slice')).toHaveLength(1);
      expect(s.text('.great-job')).toBe('Great job!');
      expect(s.has('.continue')).toBe(false);
      expect(s.has('.restart-demo')).toBe(false);
    });

    it('new questions waiting: the blinking continue button opens the checklist', async () => {
      const s = await open({
        held: day({ status: 'IN_PROCESS', is_new_question_available: 'Y', score_percentage: 40 }),
      });
      const button = s.el.querySelector('ion-button.continue')!;
      expect(button.classList.contains('blinking')).toBe(true);
      expect(button.textContent?.trim()).toBe('Continue with compliance');
      expect(s.has('.great-job')).toBe(false);
      await s.tap('ion-button.continue');
      expect(s.nav.moves).toEqual(['forward:question']);
    });

    it('NOT_FOLLOWING: the stay-home picture and, for an employee, the changed-mind row', async () => {
      const s = await open({ held: day({ status: 'NOT_FOLLOWING' }) });
      const picture = s.el.querySelector<HTMLImageElement>('img.stay-home-picture')!;
      expect(picture.getAttribute('src')).toBe('assets/images/stay-home.png');
      expect([picture.alt, picture.title]).toEqual(['Stay Home', 'Stay Home']);
      expect(s.text('.changed-mind-text')).toBe('Changed your mind?');
      expect(s.text('.going-to-office')).toBe('Going to the office');
      expect(s.has('.answer-row')).toBe(false);
      expect(s.has('.restart-demo')).toBe(false);
    });

    it.each([
      ['no', day({ status: 'NOT_FOLLOWING' }), true],
      ['yes, nothing new', day({ status: 'COMPLETED', is_new_question_available: 'N' }), true],
      [
        'yes, questions waiting',
        day({ status: 'IN_PROCESS', is_new_question_available: 'Y' }),
        false,
      ],
      ['first', day(), false],
      ['no schedule', day({ status: 'NO_SCHDULE_AVAIALBE' }), false],
    ])(
      'a demo account in "%s" sees Restart demo: %s, never the changed-mind row',
      async (_n, held, shown) => {
        const s = await open({ user: user({ is_demo_account: 'Y' }), held });
        expect(s.has('.restart-demo')).toBe(shown);
        expect(s.has('.changed-mind')).toBe(false);
      },
    );

    it('shows the name as text, markup included', async () => {
      const s = await open({ user: user({ name: '<b>Bo</b>' }) });
      expect(s.text('.greeting')).toBe('Hello <b>Bo</b>,');
      expect(s.el.querySelector('.greeting b')).toBeNull();
    });
  });

  describe("the day's answer", () => {
    it('YES sends the update, redraws from the reply and opens the checklist', async () => {
      const s = await open({ held: day() });
      s.api.answers['compliance-schedule-status-update'] = answer(
        day({ status: 'IN_PROCESS', is_new_question_available: 'Y', score_percentage: 0 }),
      );
      await s.tap('.answer-row ion-button.yes');
      expect(s.api.callsTo('compliance-schedule-status-update')).toEqual([
        {
          path: 'compliance-schedule-status-update',
          body: { status: 'YES' },
          method: 'POST',
          loaderMessage: 'Saving data',
          showLoader: true,
        },
      ]);
      expect(s.page.itsattend()).toBe('yes');
      expect(s.day.unreadCount()).toBe(7);
      expect(s.nav.moves).toEqual(['forward:question']);
    });

    it('YES answered with a refusal keeps the record, shows its message and still opens the checklist', async () => {
      const held = day();
      const s = await open({ held });
      s.api.answers['compliance-schedule-status-update'] = answer(
        day({ status: 'NOT_FOLLOWING' }),
        'Not today.',
        'error',
      );
      await s.tap('.answer-row ion-button.yes');
      expect(s.day.dashboard()).toBe(held);
      expect(s.page.itsattend()).toBe('first');
      expect(s.presenter.toasts).toEqual(['Not today.']);
      expect(s.nav.moves).toEqual(['forward:question']);
    });

    it('YES whose request failed stays on the dashboard', async () => {
      const s = await open({ held: day() });
      s.api.answers['compliance-schedule-status-update'] = failure(500, { message: 'down' });
      await s.tap('.answer-row ion-button.yes');
      expect(s.nav.moves).toEqual([]);
      expect(s.page.itsattend()).toBe('first');
    });

    it('NO asks first; Cancel sends nothing; Yes sends NO and shows the stay-home state', async () => {
      const s = await open({ held: day() });
      s.api.answers['compliance-schedule-status-update'] = answer(day({ status: 'NOT_FOLLOWING' }));
      await s.tap('.answer-row ion-button.no');
      expect(s.overlays.alerts).toHaveLength(1);
      const alert = s.overlays.alerts[0]!;
      expect(alert.header).toBe('Confirm');
      expect(alert.message).toBe('Are you sure ?');
      expect(alert.backdropDismiss).not.toBe(false);
      const [cancel, yes] = buttons(alert);
      expect([cancel?.text, yes?.text]).toEqual(['Cancel', 'Yes']);
      expect(cancel?.handler).toBeUndefined();
      expect(s.api.callsTo('compliance-schedule-status-update')).toEqual([]);

      await yes!.handler!(undefined);
      await s.settle();
      expect(s.api.callsTo('compliance-schedule-status-update').map((c) => c.body)).toEqual([
        { status: 'NO' },
      ]);
      expect(s.page.itsattend()).toBe('no');
      expect(stored(s)).toBe('no');
      expect(s.has('img.stay-home-picture')).toBe(true);
      expect(s.nav.moves).toEqual([]);
    });

    it('going to the office after all brings the question back without a request', async () => {
      const s = await open({ held: day({ status: 'NOT_FOLLOWING' }) });
      await s.tap('.going-to-office');
      expect(s.page.itsattend()).toBe('first');
      expect(stored(s)).toBe('first');
      expect(s.has('.answer-row')).toBe(true);
      expect(s.api.calls.map((c) => c.path)).toEqual(['app-dashboard']);
    });
  });

  it('Restart demo sends reset-checklist and redraws from data.dashboard', async () => {
    const s = await open({
      user: user({ is_demo_account: 'Y' }),
      held: day({ status: 'COMPLETED', score_percentage: 90 }),
    });
    const fresh = day({ status: 'PENDING', unread_notification: 40 });
    s.api.answers['reset-checklist'] = answer({ dashboard: fresh }, 'The demo has been restarted.');
    await s.tap('.restart-demo');
    expect(s.api.callsTo('reset-checklist')).toEqual([
      {
        path: 'reset-checklist',
        body: {},
        method: 'GET',
        loaderMessage: 'Saving data',
        showLoader: true,
      },
    ]);
    expect(s.day.dashboard()).toEqual(fresh);
    expect(s.page.itsattend()).toBe('first');
    expect(s.day.unreadCount()).toBe(7);
    expect(s.presenter.toasts).toEqual(['The demo has been restarted.']);
  });

  it('a refused Restart demo changes nothing', async () => {
    const held = day({ status: 'NOT_FOLLOWING' });
    const s = await open({ user: user({ is_demo_account: 'Y' }), held });
    s.api.answers['reset-checklist'] = answer({ dashboard: day() }, 'No.', 'error');
    await s.tap('.restart-demo');
    expect(s.day.dashboard()).toBe(held);
    expect(s.page.itsattend()).toBe('no');
  });

  describe('help box', () => {
    const scored = day({ status: 'IN_PROCESS', score_percentage: 50 });

    it.each([
      ['a label table', LABELS, 'OK'],
      ['no label table', null, 'Ok'],
    ])(
      'with %s: the help text as sub-header, one button "%s", no dismissal outside',
      async (_n, labels, ok) => {
        const s = await open({ held: scored, labels });
        await s.tap('.score-heading .help');
        const [alert] = s.overlays.alerts;
        expect(alert?.subHeader).toBe(HELP);
        expect(alert?.backdropDismiss).toBe(false);
        expect(buttons(alert!).map((b) => b.text)).toEqual([ok]);
      },
    );

    it('has no help icon when the help text is empty', async () => {
      const settings = { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] };
      const s = await open({ held: scored, user: user({ app_settings: settings }) });
      expect(s.has('app-score-chart')).toBe(true);
      expect(s.has('.help')).toBe(false);
    });
  });

  describe('header and footer', () => {
    it('hides the badge at 0 and shows the count otherwise; a redraw in "every" mode keeps it', async () => {
      const s = await open({ fetched: answer(day({ unread_notification: 0 })) });
      expect(s.day.unreadCount()).toBe(0);
      expect(s.has('.bell .unread')).toBe(false);
      await s.show(day({ unread_notification: 5 }), 'every');
      expect(s.has('.bell .unread')).toBe(false);
      await s.show(day({ unread_notification: 5 }), 'first');
      expect(s.text('.bell .unread')).toBe('5');
    });

    it.each([
      [[{ id: 1, title: 'English', code: 'en' }], false],
      [
        [
          { id: 1, title: 'English', code: 'en' },
          { id: 2, title: 'Español', code: 'es' },
        ],
        true,
      ],
      [undefined, false],
    ])('with languages %j the globe shows: %s', async (languages, shown) => {
      const s = await open({
        user: user({ supported_language: languages as UserDetail['supported_language'] }),
      });
      expect(s.has('.globe')).toBe(shown);
    });

    it('moves forward to the notifications, the language choice and the profile', async () => {
      const s = await open({
        user: user({
          supported_language: [
            { id: 1, title: 'English', code: 'en' },
            { id: 2, title: 'Español', code: 'es' },
          ],
        }),
      });
      await s.tap('.bell');
      await s.tap('.globe');
      await s.tap('.footer-button.profile');
      await s.tap('.footer-button.home');
      expect(s.nav.moves).toEqual([
        'forward:notification',
        'forward:language/app',
        'forward:profile/app',
      ]);
    });

    it.each([
      ['Y', true],
      ['N', false],
    ] as const)('is_demo_account %s: logout icon %s', async (demo, shown) => {
      const s = await open({ user: user({ is_demo_account: demo }) });
      expect(s.has('.footer-button.logout')).toBe(shown);
      if (shown) {
        await s.tap('.footer-button.logout');
        expect(s.session.logouts).toBe(1);
      }
    });

    it('shows the organisation logo from the stored record', async () => {
      const s = await open();
      expect(s.el.querySelector('app-header img.org-logo')?.getAttribute('src')).toBe(
        'https://org.example/logo.png',
      );
    });
  });

  describe('lifecycle', () => {
    it('draws what the gateway holds at once, then the fetched record in "first" mode', async () => {
      const s = await open({ held: day({ status: 'NOT_FOLLOWING', unread_notification: 1 }) });
      expect(s.api.calls).toEqual([
        {
          path: 'app-dashboard',
          body: {},
          method: 'GET',
          loaderMessage: 'Fetching...',
          showLoader: true,
        },
      ]);
      expect(s.page.itsattend()).toBe('no');
      expect(s.day.unreadCount()).toBe(7);
      s.fetch.resolve(answer(day({ status: 'PENDING', unread_notification: 4 })));
      await s.settle();
      expect(s.page.itsattend()).toBe('first');
      expect(s.day.unreadCount()).toBe(4);
      expect(s.text('.bell .unread')).toBe('4');
    });

    it.each([
      ['a refusal', answer(day({ status: 'PENDING' }), 'Try later.', 'error')],
      ['a failed request', failure(500)],
    ])('after %s of the fetch the screen stays', async (_n, outcome) => {
      const held = day({ status: 'NOT_FOLLOWING' });
      const s = await open({ held });
      s.fetch.resolve(outcome);
      await s.settle();
      expect(s.day.dashboard()).toBe(held);
      expect(s.page.itsattend()).toBe('no');
    });

    it('each time it is about to show: rereads the user, refreshes the position at the next idle moment, redraws in "every" mode', async () => {
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      onTestFinished(() => void vi.unstubAllGlobals());
      const whenIdle = async (s: { settle(): Promise<void> }) => {
        idle.splice(0).forEach((callback) => callback());
        await s.settle();
      };
      const s = await open();
      // The screen is drawn first; the position plugin is asked once the page is idle.
      expect(s.api.locationRequests).toBe(0);
      await whenIdle(s);
      expect(s.api.locationRequests).toBe(1);
      await s.fakes.store.set('user_detail', JSON.stringify(user({ name: 'Ravi' })));
      s.day.setDashboard(day({ unread_notification: 30 }));
      await s.page.ionViewWillEnter();
      await s.settle();
      await whenIdle(s);
      expect(s.api.locationRequests).toBe(2);
      expect(s.text('.greeting')).toBe('Hello Ravi,');
      expect(s.page.itsattend()).toBe('first');
      expect(s.day.unreadCount()).toBe(7);
    });

    it('redraws by itself when the app brings a new record, and stops once destroyed', async () => {
      const s = await open();
      // What the check on each return to the app does.
      s.day.setDashboard(
        day({ status: 'COMPLETED', unread_notification: 2, score_percentage: 60 }),
      );
      s.day.countFromDashboard();
      await s.settle();
      expect(s.page.itsattend()).toBe('yes');
      expect(s.page.pieChartData()).toEqual([60, 40]);
      expect(s.text('.bell .unread')).toBe('2');
      expect(s.text('app-header ion-title')).toBe('Compliance scoreboard');

      s.fixture.destroy();
      s.day.setDashboard(day({ status: 'NOT_FOLLOWING' }));
      TestBed.tick();
      expect(s.page.itsattend()).toBe('yes');
    });
  });
  describe('the day from the phone when the server cannot be reached', () => {
    const FETCHED = new Date(2025, 2, 5, 7, 45, 0);
    const copyOf = (record: DashboardData, overrides: Record<string, unknown> = {}) =>
      JSON.stringify({
        user: '9876543210',
        day: '2025-03-05',
        fetched: FETCHED.getTime(),
        data: record,
        ...overrides,
      });
    const UNDER_WAY = day({
      status: 'IN_PROCESS',
      is_new_question_available: 'Y',
      score_percentage: 40,
    });

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['offline', OFFLINE],
      ['no answer from a server in trouble (503)', failure(503)],
    ])(
      '%s: the day as last fetched, when, and a retry; fetched again by itself when the signal returns',
      async (_n, outcome) => {
        const s = await open({ fetched: outcome, storage: { dashboard_copy: copyOf(UNDER_WAY) } });
        expect(s.page.itsattend()).toBe('yes');
        expect(s.has('.continue')).toBe(true);
        expect(s.text('.last-known .last-fetched')).toBe('Last updated at 07:45.');
        expect(s.text('.last-known ion-button.retry')).toBe('Try again');
        expect(s.has('.not-loaded')).toBe(false);

        s.api.answers['app-dashboard'] = answer(day({ status: 'COMPLETED', score_percentage: 90 }));
        s.fakes.connectivity.report(false);
        s.fakes.connectivity.report(true);
        await s.settle();
        expect(s.api.callsTo('app-dashboard')).toHaveLength(2);
        expect(s.api.callsTo('app-dashboard')[1]).toMatchObject({
          showLoader: false,
          options: { quiet: true },
        });
        expect(s.page.pieChartData()).toEqual([90, 10]);
        expect(s.has('.last-known')).toBe(false);
        // A fresh record needs nothing more when the signal comes back again.
        s.fakes.connectivity.report(false);
        s.fakes.connectivity.report(true);
        await s.settle();
        expect(s.api.callsTo('app-dashboard')).toHaveLength(2);
      },
    );

    it('the record held in memory is the day as last known, before any copy', async () => {
      const s = await open({
        held: day({ status: 'NOT_FOLLOWING' }),
        fetched: OFFLINE,
        storage: { dashboard_copy: copyOf(UNDER_WAY) },
      });
      expect(s.page.itsattend()).toBe('no');
      expect(s.text('.last-fetched')).toBe('Last updated at 09:00.');
    });

    it.each([
      ["another user's copy", copyOf(UNDER_WAY, { user: '9000000002' })],
      ["an earlier day's copy", copyOf(UNDER_WAY, { day: '2025-03-04' })],
      ['a damaged copy', '{"user":'],
    ])('%s is never shown: the day could not be loaded', async (_n, copy) => {
      const s = await open({ fetched: OFFLINE, storage: { dashboard_copy: copy } });
      expect(s.page.itsattend()).toBe('');
      expect(s.has('.last-known')).toBe(false);
      expect(s.text('.not-loaded .lead')).toBe('The day could not be loaded.');
    });

    it("a refusal is the server's answer: no copy is shown for it", async () => {
      const s = await open({
        fetched: failure(422, { message: 'No.' }),
        storage: { dashboard_copy: copyOf(UNDER_WAY) },
      });
      expect(s.page.itsattend()).toBe('');
      expect(s.has('.last-known')).toBe(false);
    });

    it('each record the server sends is kept for the user and the day', async () => {
      const s = await open({ fetched: answer(UNDER_WAY) });
      await vi.waitFor(() =>
        expect(JSON.parse(s.fakes.store.values.get('dashboard_copy') ?? 'null')).toEqual({
          user: '9876543210',
          day: '2025-03-05',
          fetched: new Date(2025, 2, 5, 9, 0, 0).getTime(),
          data: UNDER_WAY,
        }),
      );
    });
  });

  describe('a way back when the fetch brought no record', () => {
    it.each([
      ['a failed request', failure(500)],
      ['no connection', OFFLINE],
      ['a refusal', answer(day(), 'Try later.', 'error')],
      ['data null', malformed(null)],
      ['data a list', malformed([day()])],
    ])(
      'after %s: a retry under the texts fetches again and redraws in "first" mode',
      async (_n, outcome) => {
        const s = await open({ fetched: outcome });
        // The server did not say there is no schedule: the screen does not say so either.
        expect(s.has('.no-schedule')).toBe(false);
        expect(s.text('.not-loaded .lead')).toBe('The day could not be loaded.');
        expect(s.text('.not-loaded ion-button.retry')).toBe('Try again');

        s.api.answers['app-dashboard'] = answer(day({ status: 'PENDING', unread_notification: 5 }));
        await s.tap('ion-button.retry');
        expect(s.api.callsTo('app-dashboard')).toHaveLength(2);
        expect(s.api.callsTo('app-dashboard')[1]).toMatchObject({
          loaderMessage: 'Fetching...',
          showLoader: true,
        });
        expect(s.page.itsattend()).toBe('first');
        expect(s.day.unreadCount()).toBe(5);
        expect(s.has('ion-button.retry')).toBe(false);
      },
    );

    it('a retry that fails again keeps the button', async () => {
      const s = await open({ fetched: failure(500) });
      await s.tap('ion-button.retry');
      expect(s.api.callsTo('app-dashboard')).toHaveLength(2);
      expect(s.has('.not-loaded ion-button.retry')).toBe(true);
    });

    it.each([
      ['while the fetch is under way', undefined, null],
      ['after a fetched record', answer(day({ status: 'NO_SCHDULE_AVAIALBE' })), null],
      ['when another screen left a record', failure(500), day({ status: 'NO_SCHDULE_AVAIALBE' })],
    ])('no "could not be loaded" %s', async (_n, fetched, held) => {
      const s = await open({ fetched, held });
      await s.settle();
      expect(s.page.itsattend()).toBe('');
      expect(s.has('.not-loaded')).toBe(false);
    });

    it("the retry says the label table's text where it has one", async () => {
      const s = await open({
        fetched: failure(500),
        labels: { ...LABELS, label_app_retry: 'Nochmal' },
      });
      expect(s.text('ion-button.retry')).toBe('Nochmal');
    });

    it.each([
      [
        'a record',
        answer(day({ status: 'COMPLETED', unread_notification: 6, score_percentage: 80 })),
      ],
      ['a failure', failure(500)],
    ])(
      "pull-to-refresh with %s fetches as the screen's own fetch does and ends its spinner",
      async (_n, outcome) => {
        const s = await open({
          fetched: answer(day({ status: 'PENDING', unread_notification: 1 })),
        });
        s.api.answers['app-dashboard'] = outcome;
        let completed = 0;
        await s.page.refreshDashboard({ complete: () => void completed++ });
        await s.settle();
        expect(completed).toBe(1);
        expect(s.api.callsTo('app-dashboard')[1]).toMatchObject({
          path: 'app-dashboard',
          showLoader: true,
        });
        const refreshed = outcome.ok;
        expect(s.page.itsattend()).toBe(refreshed ? 'yes' : 'first');
        expect(s.day.unreadCount()).toBe(refreshed ? 6 : 1);
        expect(s.has('ion-refresher')).toBe(true);
      },
    );
  });

  describe('what waits to be sent', () => {
    const FIELDS = {
      answer_id: '1',
      user_ans_value: 'Yes',
      answer_actual_time: '',
      answer_actual_lat: '0',
      answer_actual_long: '0',
    };

    /** The shell fetches the checklist's code at an idle moment after the first screen. */
    async function checklistArrives(s: { settle(): Promise<void> }) {
      await TestBed.inject(ChecklistLoader).load();
      await s.settle();
    }

    it('says nothing of what waits until the checklist’s code is here, then counts it', async () => {
      const owner = user().username;
      const s = await open({
        fetched: answer(day()),
        storage: {
          checklist_outbox: JSON.stringify([
            { user: owner, day: localDay(new Date()), body: { answers_data: [{ answer_id: 1 }] } },
          ]),
        },
      });
      expect(s.text('.greeting + .waiting')).toBe('');
      await checklistArrives(s);
      await vi.waitFor(() => expect(s.text('.waiting')).toBe('1 checklist waiting to be sent'));
    });

    it('shows one line under the greeting while anything of this user waits, in a polite live region', async () => {
      const s = await open({ fetched: answer(day()) });
      await checklistArrives(s);
      const line = s.el.querySelector('.greeting + .waiting');
      expect(line?.getAttribute('role')).toBe('status');
      expect(line?.textContent?.trim()).toBe('');

      const outbox = TestBed.inject(Outbox);
      const today = localDay(new Date());
      const owner = user().username;
      await outbox.keepSave(owner, today, { answers_data: [{ answer_id: 1 }] });
      await outbox.keepPhoto(owner, today, '1', FIELDS, 'AAEC');
      await outbox.keepPhoto(owner, today, '2', { ...FIELDS, answer_id: '2' }, 'AAED');
      await outbox.keepPhoto('someone-else', today, '1', FIELDS, 'AAEE');
      await s.settle();
      // The same element: a live region read out when its text changes.
      expect(s.el.querySelector('.greeting + .waiting')).toBe(line);
      expect(line?.textContent?.trim()).toBe('1 checklist and 2 photos waiting to be sent');

      await outbox.endSave(owner, today);
      await s.settle();
      expect(line?.textContent?.trim()).toBe('2 photos waiting to be sent');
    });

    it('the line is a button to the list of what waits; with nothing waiting there is none', async () => {
      const s = await open({ fetched: answer(day()) });
      await checklistArrives(s);
      expect(s.el.querySelector('.waiting button')).toBeNull();
      await TestBed.inject(Outbox).keepSave(user().username, localDay(new Date()), {
        answers_data: [{ answer_id: 1 }],
      });
      await s.settle();
      const button = s.el.querySelector<HTMLButtonElement>('.waiting button');
      expect(button?.textContent?.trim()).toBe('1 checklist waiting to be sent');
      button!.click();
      expect(s.nav.moves).toEqual(['forward:waiting']);
    });

    it('says it, and names the help button, in the language the user chose', async () => {
      const spanish = user({
        supported_language: [
          { id: 1, title: 'English', code: 'en' },
          { id: 2, title: 'Español', code: 'es' },
        ],
        preferred_language: 2,
      });
      const s = await open({
        user: spanish,
        fetched: answer(day({ status: 'IN_PROCESS', score_percentage: 50 })),
      });
      await checklistArrives(s);
      await TestBed.inject(Outbox).keepSave(spanish.username, localDay(new Date()), {
        answers_data: [{ answer_id: 1 }],
      });
      await s.settle();
      expect(s.text('.waiting')).toBe('Por enviar: 1 lista de control');
      const help = s.el.querySelector('.score-heading .help');
      expect([help?.getAttribute('aria-label'), help?.getAttribute('title')]).toEqual([
        'Ayuda',
        'Ayuda',
      ]);
    });

    it('counts what an earlier day left, which is still to be sent, and only this user’s', async () => {
      const owner = user().username;
      const waiting = [
        { user: owner, day: '2020-01-01', body: { answers_data: [{ answer_id: 1 }] } },
        { user: 'someone-else', day: '2020-01-01', body: { answers_data: [{ answer_id: 1 }] } },
      ];
      const s = await open({
        fetched: answer(day()),
        storage: { checklist_outbox: JSON.stringify(waiting) },
      });
      await checklistArrives(s);
      await vi.waitFor(() => expect(s.text('.waiting')).toBe('1 checklist waiting to be sent'));
      expect(JSON.parse(s.fakes.store.values.get('checklist_outbox')!)).toEqual(waiting);
    });
  });
});
