import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DashboardData, LanguageLabels, NotificationListData, UserDetail } from '@velmora/api';

import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { ApiOutcome, ApiService, FETCH, HttpMethod } from './api.service';
import { CurrentUser } from './current-user';
import { Session } from './session';
import { XHR } from './xhr-transport';
import { FakeXhr } from './xhr.testing';

const OFFLINE_TEXT =
  'No Internet connection - make sure that wifi or mobile data is turned on then try again.';

// Written out here on purpose: the order is part of the contract, not whatever the code declares.
const FORCED_SIGN_OUT = [
  'status',
  'user_detail',
  'role_code',
  'question',
  'itsattend',
  'app_config_setting',
  'access_token',
  'get-compliance-check-schedule',
  'notification_list',
];

const SIGNED_IN: Record<string, string> = {
  status: 'true',
  access_token: 'abc',
  user_detail: '{"name":"Anna"}',
  app_config_setting: '{"logo_url":""}',
  itsattend: 'yes',
  role_code: 'r',
  question: 'q',
  'get-compliance-check-schedule': 's',
  notification_list: 'n',
  deviceToken: 'push-token',
  firstLogin: 'yes',
  logindate: '1700000000000',
};

const DASHBOARD: DashboardData = {
  status: 'PENDING',
  unread_notification: 2,
  is_new_question_available: 'N',
  score_percentage: 0,
};

/** The gateway as it runs, past what the endpoint table allows: DELETE, any body, any path. */
type RawCall = (
  path: string,
  body: unknown,
  method: HttpMethod,
  loaderMessage: string,
  showLoader: boolean,
) => Promise<ApiOutcome<unknown>>;

function rawCall(api: ApiService): RawCall {
  return api.callapi.bind(api) as unknown as RawCall;
}

/**
 * Calls the endpoint table forbids. Never run: the type checker (`npm run typecheck`) fails the
 * build as soon as any of them compiles.
 */
export function callsTheTableRejects(api: ApiService): void {
  // @ts-expect-error a path the table does not hold
  void api.callapi('app-dashbord', {}, 'GET', '', true);
  // @ts-expect-error a query on a path the table does not hold
  void api.callapi('notifications?skip=1', {}, 'GET', '', true);
  // @ts-expect-error a method the endpoint does not answer
  void api.callapi('app-dashboard', {}, 'POST', '', true);
  // @ts-expect-error no endpoint answers DELETE
  void api.callapi('user-details', {}, 'DELETE', '', true);
  // @ts-expect-error a body without the fields the endpoint needs
  void api.callapi('login-with-otp', { username: '9000000002' }, 'POST', '', true);
  // @ts-expect-error a GET carries nothing
  void api.callapi('app-dashboard', { status: 'YES' }, 'GET', '', true);
  // @ts-expect-error a value the endpoint does not take
  void api.callapi('compliance-schedule-status-update', { status: 'MAYBE' }, 'POST', '', true);
  void api.callapi('app-dashboard', {}, 'GET', '', true).then((outcome) => {
    if (!outcome.ok) return;
    // @ts-expect-error the reply is the table's record, not one the caller hopes for
    const user: UserDetail = outcome.envelope.data;
    void user;
  });
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** The loading overlay as the gateway sees it: a wrapper to fill and present/dismiss. */
class FakeLoading {
  readonly wrapper = document.createElement('div');
  presented = false;
  dismissCalls = 0;
  /** The controller puts the element into the page as soon as it is created. */
  inPage = true;
  get onScreen(): boolean {
    return this.presented && this.dismissCalls === 0;
  }
  remove(): void {
    this.inPage = false;
  }
  querySelector(selector: string): Element | null {
    return selector === '.loading-wrapper' ? this.wrapper : null;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissCalls++;
    // Like the real overlay: dismissing one that was never presented does nothing.
    if (!this.presented) return false;
    this.inPage = false;
    return true;
  }
}

class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  readonly options: unknown[] = [];
  /** When set, `create` waits for it. */
  gate: Promise<void> | null = null;
  async create(options: unknown): Promise<FakeLoading> {
    this.options.push(options);
    if (this.gate) await this.gate;
    const loading = new FakeLoading();
    this.created.push(loading);
    return loading;
  }
  get onScreen(): FakeLoading[] {
    return this.created.filter((l) => l.onScreen);
  }
  get inPage(): FakeLoading[] {
    return this.created.filter((l) => l.inPage);
  }
}

interface OverlayOptions {
  header?: string;
  message?: string;
  cssClass?: string;
  backdropDismiss?: boolean;
  duration?: number;
  position?: string;
  buttons?: { text: string; role?: string; handler?: () => unknown }[];
}

/** Records the options of every overlay that was presented. */
class FakeOverlayController {
  readonly shown: OverlayOptions[] = [];
  async create(options: OverlayOptions) {
    return Object.assign(new EventTarget(), {
      present: async () => void this.shown.push(options),
      dismiss: async () => true,
    });
  }
  get messages(): (string | undefined)[] {
    return this.shown.map((o) => o.message);
  }
}

class FakeNav {
  readonly roots: unknown[] = [];
  async navigateRoot(url: unknown): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
}

interface SentRequest {
  url: string;
  init: RequestInit;
}

function reply(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('ApiService', () => {
  let fakes: PlatformFakes;
  let loading: FakeLoadingController;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let nav: FakeNav;
  let sent: SentRequest[];
  /** Every request object the gateway made, in order. */
  let xhrs: FakeXhr[];
  /** Answers each request; replace per test. */
  let answer: (request: SentRequest) => Promise<Response> | Response;

  function setUp(storage: Record<string, string> = {}, online = true): ApiService {
    const platform = platformFakes(storage);
    fakes = platform.fakes;
    fakes.connectivity.online = online;
    loading = new FakeLoadingController();
    toasts = new FakeOverlayController();
    alerts = new FakeOverlayController();
    nav = new FakeNav();
    sent = [];
    xhrs = [];
    answer = () => reply(200, { status: 'success', message: '', data: {} });
    const fetchFake = async (url: string, init: RequestInit) => {
      // Headers no request can carry are refused before anything is sent, as by a browser.
      new Headers(init.headers);
      const request = { url, init };
      sent.push(request);
      return answer(request);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platform.providers,
        { provide: FETCH, useValue: fetchFake },
        {
          provide: XHR,
          useValue: () => {
            const xhr = new FakeXhr();
            xhrs.push(xhr);
            return xhr as unknown as XMLHttpRequest;
          },
        },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: nav },
      ],
    });
    return TestBed.inject(ApiService);
  }

  const headersOf = (request: SentRequest) => request.init.headers as Record<string, string>;

  describe('callapi while offline', () => {
    it('shows the offline toast, sends nothing, shows no overlay and fails with neither status nor body', async () => {
      const api = setUp(SIGNED_IN, false);
      const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);

      expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
      expect(sent).toEqual([]);
      expect(loading.options).toEqual([]);
      expect(api.isShowing).toBe(false);
      await flush();
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([{ message: OFFLINE_TEXT, duration: 2000, position: 'bottom' }]);
    });

    it('follows the connectivity monitor', async () => {
      const api = setUp({}, false);
      expect(api.isConnected).toBe(false);
      fakes.connectivity.report(true);
      expect(api.isConnected).toBe(true);
      await api.callapi('appversion', {}, 'GET', '', false);
      expect(sent).toHaveLength(1);
      fakes.connectivity.report(false);
      await api.callapi('appversion', {}, 'GET', '', false);
      expect(sent).toHaveLength(1);
    });
  });

  describe('typed by the endpoint table', () => {
    it("takes a paged path built at run time and hands back the table's reply", async () => {
      const api = setUp();
      const list: NotificationListData = {
        notifications: [{ message_text: 'Hi', age: '1h', is_read: 'N' }],
        unread_notification: 1,
        dashbaord_data: DASHBOARD,
      };
      answer = () => reply(200, { status: 'success', message: '', data: list });
      const page = 3;
      const outcome = await api.callapi(`notification-list?skip=${page}`, {}, 'GET', '', true);
      expect(sent[0]!.url).toBe(`${api.SERVICE_URL}notification-list?skip=3`);
      // Typed as the table says: no cast, no type named by the caller.
      const data: NotificationListData | null = outcome.ok ? outcome.envelope.data : null;
      expect(data?.notifications.map((n) => n.message_text)).toEqual(['Hi']);
    });
  });

  describe('the request', () => {
    it('goes to SERVICE_URL followed by the path, query included', async () => {
      const api = setUp();
      expect(api.SERVICE_URL).toBe(`${api.HOST_URL}/api/v1/`);
      await api.callapi('notification-list?skip=2', {}, 'GET', '', true);
      expect(sent.map((r) => r.url)).toEqual([`${api.SERVICE_URL}notification-list?skip=2`]);
      expect(sent[0]!.init.method).toBe('GET');
    });

    it.each([
      ['no stored token', undefined, {}],
      ['an empty stored token', 'Bearer ', { access_token: '' }],
      ['a stored token', 'Bearer abc', { access_token: 'abc' }],
    ])('with %s sends Authorization %j', async (_name, expected, storage) => {
      const api = setUp(storage);
      await api.callapi('user-details', {}, 'GET', '', true);
      expect(headersOf(sent[0]!)['Authorization']).toBe(expected);
      expect('Authorization' in headersOf(sent[0]!)).toBe(expected !== undefined);
    });

    it.each(['GET', 'DELETE'] as const)(
      '%s carries no body even when one is given',
      async (method) => {
        const api = setUp();
        await rawCall(api)('reset-checklist', { ignored: true }, method, '', true);
        expect(sent[0]!.init.method).toBe(method);
        expect(sent[0]!.init.body).toBeUndefined();
        expect(headersOf(sent[0]!)['Content-Type']).toBeUndefined();
      },
    );

    it.each([
      ['a record', { status: 'YES' }],
      ['a list', [{ answer_id: 1, user_ans_value: 'Yes' }]],
    ])('POST sends %s as JSON with its content type', async (_name, body) => {
      const api = setUp();
      await rawCall(api)('save-checklist-answers', body, 'POST', 'Saving data', true);
      expect(sent[0]!.init.method).toBe('POST');
      expect(headersOf(sent[0]!)['Content-Type']).toBe('application/json');
      expect(JSON.parse(sent[0]!.init.body as string)).toEqual(body);
    });

    it('POST passes a multipart form through untouched, leaving its content type to the transport', async () => {
      const api = setUp();
      const form = new FormData();
      form.append('answer_id', '7');
      await api.callapi('save-doc-answer', form, 'POST', 'Uploading', true);
      expect(sent[0]!.init.body).toBe(form);
      expect(headersOf(sent[0]!)['Content-Type']).toBeUndefined();
    });
  });

  describe('answers', () => {
    it('hands a 2xx JSON envelope to the caller whatever its status, and shows nothing', async () => {
      const api = setUp();
      const envelope = { status: 'error', message: 'Refused', data: { x: 1 } };
      answer = () => reply(201, envelope);
      const outcome = await rawCall(api)('verify-otp', {}, 'POST', '', true);
      expect(outcome).toEqual({ ok: true, envelope });
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([]);
      expect(api.isShowing).toBe(false);
    });

    it.each([
      ['a 2xx answer that is not JSON', () => reply(200, '<html>proxy</html>'), 200],
      ['a 2xx JSON answer that is not a record', () => reply(200, '[1,2]'), 200],
      ['a failure whose body is not JSON', () => reply(500, 'Internal Server Error'), 500],
      ['a failure whose body is a JSON list', () => reply(422, '["a"]'), 422],
      [
        'a failure with neither errors nor message',
        () => reply(422, { data: { is_expired: 'Y' } }),
        422,
      ],
      ['a failure with an empty message', () => reply(400, { message: '' }), 400],
      ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ])(
      '%s is a failure that shows no alert and takes the overlay down',
      async (_name, give, status) => {
        const api = setUp();
        answer = give;
        const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
        await flush();
        expect(outcome.ok).toBe(false);
        if (!outcome.ok) expect(outcome.failure.status).toBe(status);
        expect(alerts.shown).toEqual([]);
        expect(toasts.shown).toEqual([]);
        expect(api.isShowing).toBe(false);
        expect(loading.onScreen).toEqual([]);
        expect(loading.inPage).toEqual([]);
      },
    );

    it('keeps a failure body the caller may read further', async () => {
      const api = setUp();
      const body = { message: 'Expired', data: { is_expired: 'Y' } };
      answer = () => reply(422, body);
      expect(await rawCall(api)('verify-otp', {}, 'POST', '', true)).toEqual({
        ok: false,
        failure: { status: 422, body },
      });
    });

    it.each([
      [
        'two fields, one of them a list',
        { errors: { mobile: 'Taken.', email: ['Too short.', 'Not an address.'] } },
        '• Taken.\n• Too short.,Not an address.',
      ],
      [
        'errors beside a message',
        { errors: { name: 'Required.' }, message: 'The given data was invalid.' },
        '• Required.',
      ],
      ['errors with no entries', { errors: {} }, ''],
      ['errors null and a message', { errors: null, message: 'Try later' }, 'Try later'],
      ['errors false and a message', { errors: false, message: 'Try later' }, 'Try later'],
      ['errors 0 and a message', { errors: 0, message: 'Try later' }, 'Try later'],
      ['errors empty text and a message', { errors: '', message: 'Try later' }, 'Try later'],
      [
        'a message with markup',
        { message: '<b>Not</b> <img src=x onerror=alert(1)>' },
        '<b>Not</b> <img src=x onerror=alert(1)>',
      ],
    ])('a failure with %s shows one plain alert', async (_name, body, text) => {
      const api = setUp();
      answer = () => reply(422, body);
      const outcome = await rawCall(api)('demo-account-register', {}, 'POST', '', true);
      expect(outcome).toEqual({ ok: false, failure: { status: 422, body } });
      expect(alerts.messages).toEqual([text]);
      expect(alerts.shown[0]!.header).toBeUndefined();
      expect(alerts.shown[0]!.buttons!.map((b) => b.text)).toEqual(['Ok']);
    });

    it('a failure while offline shows the offline toast and also the alert', async () => {
      const api = setUp();
      const pending = deferred<Response>();
      answer = () => pending.promise;
      const call = rawCall(api)('save-checklist-answers', [], 'POST', '', false);
      await flush();
      fakes.connectivity.report(false);
      expect(toasts.shown).toEqual([]); // no overlay was up, so nothing yet
      pending.resolve(reply(422, { message: 'Not saved' }));
      const outcome = await call;
      expect(outcome.ok).toBe(false);
      expect(toasts.messages).toEqual([OFFLINE_TEXT]);
      expect(alerts.messages).toEqual(['Not saved']);
    });
  });

  describe('a 401 answer', () => {
    it('ends the sign-in: no label table, day record or badge, the nine keys in order, login as root, no alert, the caller still fails', async () => {
      const api = setUp(SIGNED_IN);
      api.app_contents_language_labels = { label_ok: 'OK!' };
      api.DASHBOARD_DATA = DASHBOARD;
      api.totalNotification = 4;
      const body = { message: 'Unauthenticated.', errors: { token: 'expired' } };
      answer = () => reply(401, body);

      const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);

      expect(outcome).toEqual({ ok: false, failure: { status: 401, body } });
      expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
      expect(nav.roots).toEqual(['login']);
      expect(alerts.shown).toEqual([]);
      expect(api.app_contents_language_labels).toBeNull();
      // The next user to sign in on this phone must not see this one's day or badge.
      expect(api.DASHBOARD_DATA).toBeNull();
      expect(api.totalNotification).toBe(0);
      expect(Object.fromEntries(fakes.store.values)).toEqual({
        deviceToken: 'push-token',
        firstLogin: 'yes',
        logindate: '1700000000000',
      });
      expect(api.isShowing).toBe(false);
    });

    it("removes the phone's copies of the day's records after the nine keys", async () => {
      const copy = JSON.stringify({ user: 'u', day: '2025-03-05', fetched: 1, data: {} });
      const api = setUp({ ...SIGNED_IN, dashboard_copy: copy, checklist_copy: copy });
      answer = () => reply(401, null);
      await api.callapi('app-dashboard', {}, 'GET', '', true);
      await vi.waitFor(() =>
        expect(fakes.store.removed).toEqual([
          ...FORCED_SIGN_OUT,
          'dashboard_copy',
          'checklist_copy',
        ]),
      );
      expect(fakes.store.values.has('dashboard_copy')).toBe(false);
      expect(fakes.store.values.has('checklist_copy')).toBe(false);
    });

    it('ends the sign-in also with a body that is not JSON', async () => {
      const api = setUp(SIGNED_IN);
      answer = () => reply(401, 'Unauthorized');
      const outcome = await api.callapi('user-details', {}, 'GET', '', true);
      expect(outcome).toEqual({ ok: false, failure: { status: 401, body: null } });
      expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
      expect(nav.roots).toEqual(['login']);
    });
  });

  describe('a stored token that cannot be sent as a header', () => {
    const unsendable = [
      ['a line break', 'abc\ndef'],
      ['a carriage return', 'abc\rdef'],
      ['a NUL', 'abc\u0000def'],
      ['a character past one byte', 'abc\u20acdef'],
    ];
    it.each(unsendable)(
      'with %s ends the sign-in as a 401 does, sending nothing',
      async (_n, token) => {
        const api = setUp({ ...SIGNED_IN, access_token: token });
        const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
        expect(outcome).toEqual({ ok: false, failure: { status: 401, body: null } });
        expect(sent).toEqual([]);
        expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
        expect(nav.roots).toEqual(['login']);
        expect(alerts.shown).toEqual([]);
        expect(api.isShowing).toBe(false);
      },
    );

    it.each(unsendable)(
      'with %s ends the sign-in from an upload too, no request made',
      async (_n, token) => {
        const api = setUp({ ...SIGNED_IN, access_token: token });
        const form = new FormData();
        form.append('supporting_doc', new Blob([new Uint8Array([0xff, 0xd8])]), 'blob');
        const outcome = await api.callapi('save-doc-answer', form, 'POST', '', true, {
          onUploadProgress: () => undefined,
          quiet: true,
        });
        expect(outcome).toEqual({ ok: false, failure: { status: 401, body: null } });
        expect(xhrs.filter((x) => x.sent)).toEqual([]);
        expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
        expect(nav.roots).toEqual(['login']);
      },
    );

    it('a token with bytes past ASCII that a header can carry is sent as it is', async () => {
      const api = setUp({ ...SIGNED_IN, access_token: 'caf\u00e9\ttoken' });
      const outcome = await api.callapi('app-dashboard', {}, 'GET', '', false);
      expect(outcome.ok).toBe(true);
      expect(headersOf(sent[0]!)['Authorization']).toBe('Bearer caf\u00e9\ttoken');
      expect(fakes.store.removed).toEqual([]);
    });
  });

  describe('a quiet request (sent by the app itself)', () => {
    it('offline: fails with neither status nor body, without the offline toast', async () => {
      const api = setUp(SIGNED_IN, false);
      const outcome = await api.callapi('app-dashboard', {}, 'GET', '', false, { quiet: true });
      expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
      await flush();
      expect(sent).toEqual([]);
      expect(toasts.shown).toEqual([]);
    });

    it.each([
      ['a validation failure', 422, { message: 'No.', errors: { answers_data: ['bad'] } }],
      ['a message', 500, { message: 'Server down.' }],
    ])('%s reaches the caller and shows no alert', async (_name, status, body) => {
      const api = setUp(SIGNED_IN);
      answer = () => reply(status, body);
      const outcome = await api.callapi('app-dashboard', {}, 'GET', '', false, { quiet: true });
      expect(outcome).toEqual({ ok: false, failure: { status, body } });
      await flush();
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([]);
    });

    it('a connection lost on the way shows no offline toast', async () => {
      const api = setUp(SIGNED_IN);
      answer = () => {
        fakes.connectivity.report(false);
        throw new TypeError('Failed to fetch');
      };
      const outcome = await api.callapi('app-dashboard', {}, 'GET', '', false, { quiet: true });
      expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
      await flush();
      expect(toasts.shown).toEqual([]);
    });

    it('a 401 still ends the sign-in', async () => {
      const api = setUp(SIGNED_IN);
      answer = () => reply(401, { message: 'Unauthenticated.' });
      await api.callapi('app-dashboard', {}, 'GET', '', false, { quiet: true });
      expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
      expect(nav.roots).toEqual(['login']);
      expect(alerts.shown).toEqual([]);
    });
  });

  describe('a fault of the app itself', () => {
    it('a storage read that fails ends as a failure with the overlay down, nothing sent', async () => {
      const api = setUp(SIGNED_IN);
      vi.spyOn(fakes.store, 'get').mockRejectedValue(new Error('keychain locked'));
      const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
      await flush();

      expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
      expect(sent).toEqual([]);
      expect(api.isShowing).toBe(false);
      expect(loading.onScreen).toEqual([]);
    });

    it('a loader or toast that cannot be built leaves the request to go on, with nothing thrown', async () => {
      const api = setUp(SIGNED_IN);
      vi.spyOn(loading, 'create').mockRejectedValue(new Error('chunk failed to load'));
      vi.spyOn(toasts, 'create').mockRejectedValue(new Error('chunk failed to load'));
      const outcome = await api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
      await api.showtoast('Saved.');
      await flush();

      expect(outcome.ok).toBe(true);
      expect(sent).toHaveLength(1);
      expect(api.isShowing).toBe(false);
    });

    it('an alert that cannot be shown still hands the caller its failure', async () => {
      const api = setUp(SIGNED_IN);
      vi.spyOn(alerts, 'create').mockRejectedValue(new Error('no overlay host'));
      answer = () => reply(422, { message: 'Refused.' });
      const outcome = await rawCall(api)('user-details', {}, 'POST', 'Saving data', true);

      expect(outcome.ok).toBe(false);
      expect(api.isShowing).toBe(false);
    });
  });

  describe('the loading overlay', () => {
    it('shows only the loader image, with no spinner, and cannot be tapped away', async () => {
      const api = setUp();
      const pending = deferred<Response>();
      answer = () => pending.promise;
      const call = api.callapi('app-dashboard', {}, 'GET', 'Fetching...', true);
      await flush();

      expect(loading.options).toEqual([
        expect.objectContaining({ spinner: null, backdropDismiss: false }),
      ]);
      const [overlay] = loading.created;
      expect(overlay!.onScreen).toBe(true);
      expect(overlay!.wrapper.textContent).toBe(''); // the loader message is not shown
      expect(overlay!.wrapper.children).toHaveLength(1);
      const image = overlay!.wrapper.querySelector('img')!;
      expect(image.getAttribute('src')).toBe('assets/images/loader.gif');
      expect(image.alt).toBe('loading...');
      expect(image.width).toBe(20);

      pending.resolve(reply(200, { status: 'success', message: '', data: null }));
      await call;
      expect(overlay!.onScreen).toBe(false);
    });

    it('shows no overlay when the caller asks for none', async () => {
      const api = setUp();
      await api.callapi('appversion', {}, 'GET', '', false);
      expect(loading.options).toEqual([]);
    });

    it('is shared by two overlapping requests: emptied when the second starts, down when the first ends', async () => {
      const api = setUp();
      const first = deferred<Response>();
      const second = deferred<Response>();
      answer = (r) => (r.url.endsWith('first') ? first.promise : second.promise);

      const a = rawCall(api)('first', {}, 'GET', '', true);
      await flush();
      const [overlay] = loading.created;
      expect(overlay!.wrapper.querySelector('img')).not.toBeNull();

      const b = rawCall(api)('second', {}, 'GET', '', true);
      await flush();
      expect(loading.created).toEqual([overlay]);
      expect(overlay!.onScreen).toBe(true);
      expect(overlay!.wrapper.childNodes).toHaveLength(0);

      first.resolve(reply(200, { status: 'success', message: '', data: 1 }));
      await a;
      await flush();
      expect(overlay!.onScreen).toBe(false);
      expect(api.isShowing).toBe(false);

      second.resolve(reply(200, { status: 'success', message: '', data: 2 }));
      expect((await b).ok).toBe(true);
      expect(loading.created).toHaveLength(1);
      expect(overlay!.dismissCalls).toBe(1);
    });

    it('a second request that starts before the overlay is built keeps it empty', async () => {
      const api = setUp();
      const built = deferred<void>();
      loading.gate = built.promise;
      const first = deferred<Response>();
      const never = deferred<Response>();
      answer = (r) => (r.url.endsWith('first') ? first.promise : never.promise);
      const a = rawCall(api)('first', {}, 'GET', '', true);
      void rawCall(api)('second', {}, 'GET', '', true);
      await flush();
      built.resolve();
      await flush();
      expect(loading.created).toHaveLength(1);
      expect(loading.created[0]!.onScreen).toBe(true);
      expect(loading.created[0]!.wrapper.childNodes).toHaveLength(0);
      first.resolve(reply(200, { status: 'success', message: '', data: 1 }));
      await a;
      await flush();
      expect(loading.onScreen).toEqual([]);
    });

    it('asked down while still being built, it is not left on screen once built', async () => {
      const api = setUp();
      const built = deferred<void>();
      loading.gate = built.promise;
      const outcome = await api.callapi('app-dashboard', {}, 'GET', '', true);
      expect(outcome.ok).toBe(true);
      expect(loading.created).toEqual([]); // still being built

      built.resolve();
      await flush();
      expect(loading.created).toHaveLength(1);
      expect(loading.onScreen).toEqual([]);
      expect(loading.inPage).toEqual([]);

      // The next request gets an overlay of its own.
      const pending = deferred<Response>();
      answer = () => pending.promise;
      loading.gate = null;
      const next = api.callapi('app-dashboard', {}, 'GET', '', true);
      await flush();
      expect(loading.onScreen).toHaveLength(1);
      pending.resolve(reply(200, { status: 'success', message: '', data: null }));
      await next;
      expect(loading.onScreen).toEqual([]);
    });

    it('comes down with the offline toast when the connection is lost; the request still ends normally', async () => {
      const api = setUp();
      const pending = deferred<Response>();
      answer = () => pending.promise;
      const call = api.callapi('app-dashboard', {}, 'GET', '', true);
      await flush();
      expect(loading.onScreen).toHaveLength(1);

      fakes.connectivity.report(false);
      await flush();
      expect(loading.onScreen).toEqual([]);
      expect(api.isShowing).toBe(false);
      expect(toasts.shown).toEqual([{ message: OFFLINE_TEXT, duration: 2000, position: 'bottom' }]);

      const envelope = { status: 'success', message: '', data: 5 };
      pending.resolve(reply(200, envelope));
      expect(await call).toEqual({ ok: true, envelope });
    });

    it('a lost connection without an overlay shows no toast', async () => {
      setUp();
      fakes.connectivity.report(false);
      await flush();
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('presenters', () => {
    it('showtoast shows the text for 2000 ms', async () => {
      const api = setUp();
      await api.showtoast('<i>Saved</i>');
      expect(toasts.shown).toEqual([{ message: '<i>Saved</i>', duration: 2000 }]);
    });

    it.each([
      ['a text', 'Saved.', ['Saved.']],
      ['the empty text', '', []],
      ['no message at all', undefined, []],
      ['a number', 42, []],
    ])(
      'a server message that is %s shows as a toast only when it is a non-empty text',
      async (_n, message, shown) => {
        const api = setUp();
        api.showMessage(message);
        await flush();
        expect(toasts.shown.map((t) => t.message)).toEqual(shown);
      },
    );

    it.each([
      ['no label table', null, 'Ok'],
      ['a label table', { label_ok: 'Theek hai' }, 'Theek hai'],
      ['a table without label_ok', { label_yes: 'Si' }, ''],
    ])(
      'the plain alert with %s has the one button %j and no header',
      async (_name, table, button) => {
        const api = setUp();
        api.app_contents_language_labels = table as LanguageLabels | null;
        await api.presentAlertWithoutTitle('Hello');
        const [alert] = alerts.shown;
        expect(alert!.header).toBeUndefined();
        expect(alert!.message).toBe('Hello');
        expect(alert!.backdropDismiss).toBe(false);
        expect(alert!.buttons!.map((b) => b.text)).toEqual([button]);
      },
    );

    const LABELS: LanguageLabels = {
      label_confirm: 'Confirm',
      label_are_you_sure_you_want_to_logout: 'Log out?',
      label_no: 'No',
      label_yes: 'Yes',
    };

    it('asks the logout question with No then Yes; No only closes it', async () => {
      const api = setUp(SIGNED_IN);
      api.app_contents_language_labels = LABELS;
      await api.logout();
      const [alert] = alerts.shown;
      expect(alert!.header).toBe('Confirm');
      expect(alert!.message).toBe('Log out?');
      expect(alert!.backdropDismiss).toBe(false);
      expect(alert!.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);

      await alert!.buttons![0]!.handler?.();
      await flush();
      expect(fakes.store.removed).toEqual([]);
      expect(nav.roots).toEqual([]);
      expect(api.app_contents_language_labels).toBe(LABELS);
    });

    it('Yes signs out: no labels, dashboard or badge, the eleven keys, the checklist draft and the camera question in order, login as root; deviceToken and what waits to be sent kept', async () => {
      const WAITING = {
        checklist_outbox: '[{"user":"anna","day":"2026-12-28","body":{"answers_data":[]}}]',
        photo_outbox: '[]',
        outbox_notice: '[]',
      };
      const api = setUp({ ...SIGNED_IN, ...WAITING });
      api.app_contents_language_labels = LABELS;
      api.DASHBOARD_DATA = DASHBOARD;
      api.totalNotification = 3;
      await api.logout();
      await alerts.shown[0]!.buttons![1]!.handler!();
      await flush();

      expect(fakes.store.removed).toEqual([
        ...FORCED_SIGN_OUT,
        'firstLogin',
        'logindate',
        'checklist_draft',
        'camera_pending',
      ]);
      expect(nav.roots).toEqual(['login']);
      expect(api.app_contents_language_labels).toBeNull();
      expect(api.DASHBOARD_DATA).toBeNull();
      expect(api.totalNotification).toBe(0);
      expect(Object.fromEntries(fakes.store.values)).toEqual({
        deviceToken: 'push-token',
        ...WAITING,
      });
    });

    const SPANISH_USER = JSON.stringify({
      username: 'ana',
      preferred_language: 2,
      supported_language: [
        { id: 1, title: 'English', code: 'en' },
        { id: 2, title: 'Español', code: 'es' },
      ],
    });
    const NOT_SENT = 'It all stays on this phone until you sign in again.';
    const NO_ENVIADO = 'Todo se queda en este teléfono hasta que vuelvas a iniciar sesión.';

    it.each([
      ['nothing waits', null, { saves: 0, photos: 0 }, 'Log out?'],
      [
        'a checklist and two photos wait',
        null,
        { saves: 1, photos: 2 },
        `Log out?\n\n1 checklist and 2 photos are not sent yet. ${NOT_SENT}`,
      ],
      [
        'one photo waits',
        null,
        { saves: 0, photos: 1 },
        `Log out?\n\n1 photo is not sent yet. ${NOT_SENT}`,
      ],
      [
        'two checklists wait',
        null,
        { saves: 2, photos: 0 },
        `Log out?\n\n2 checklists are not sent yet. ${NOT_SENT}`,
      ],
      [
        'a photo waits for a Spanish user',
        SPANISH_USER,
        { saves: 0, photos: 1 },
        `Log out?\n\n1 foto aún no se ha enviado. ${NO_ENVIADO}`,
      ],
      [
        'checklists and photos wait for a Spanish user',
        SPANISH_USER,
        { saves: 2, photos: 3 },
        `Log out?\n\n2 listas de control y 3 fotos aún no se han enviado. ${NO_ENVIADO}`,
      ],
    ])('the logout question when %s says so below its text', async (_n, user, count, text) => {
      const api = setUp(user === null ? SIGNED_IN : { ...SIGNED_IN, user_detail: user });
      await TestBed.inject(CurrentUser).reload();
      api.app_contents_language_labels = LABELS;
      TestBed.inject(Session).countWaitingWith(() => count);
      await api.logout();
      expect(alerts.shown[0]!.message).toBe(text);
      expect(alerts.shown[0]!.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);
    });

    it.each([
      ['no table', null],
      ['a table without the key', { label_yes: 'Si' }],
      ['an object under the key', { label_ok: { text: 'Ok' } }],
      ['a list under the key', { label_ok: ['Ok'] }],
      ['a number under the key', { label_ok: 1 }],
      ['null under the key', { label_ok: null }],
      ['a table that is a list', ['Ok']],
    ])('a label looked up with %s reads as empty text', (_name, table) => {
      const api = setUp();
      api.app_contents_language_labels = table as LanguageLabels | null;
      expect(api.label('label_ok')).toBe('');
    });
  });

  describe('b64toBlob', () => {
    it('gives the bytes in order, typed with the media type, across several 512-byte chunks', async () => {
      const api = setUp();
      const bytes = Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
      const base64 = btoa(String.fromCharCode(...bytes));
      const blob = api.b64toBlob(`data:image/jpeg;base64,${base64}`);
      expect(blob.type).toBe('image/jpeg');
      expect(blob.size).toBe(1300);
      expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(bytes);
    });

    it('gives an untyped block when the address names no media type', async () => {
      const api = setUp();
      const blob = api.b64toBlob(`data:;base64,${btoa('hi')}`);
      expect(blob.type).toBe('');
      expect(await blob.text()).toBe('hi');
    });
  });

  describe('getUserLocation', () => {
    it('does nothing while offline', async () => {
      const api = setUp({}, false);
      await api.getUserLocation();
      expect(fakes.position.currentCalls).toBe(0);
      expect(fakes.position.watchers).toEqual([]);
      expect([api.latitude, api.longitude]).toEqual([0, 0]);
    });

    it('takes one fix, then follows one watch for the whole app', async () => {
      const api = setUp();
      await api.getUserLocation();
      expect([api.latitude, api.longitude]).toEqual([12.5, 77.25]);
      fakes.position.move({ latitude: 1.5, longitude: 2.5 });
      expect([api.latitude, api.longitude]).toEqual([1.5, 2.5]);

      fakes.position.fix = { latitude: 3, longitude: 4 };
      await api.getUserLocation();
      await flush();
      expect(fakes.position.currentCalls).toBe(2);
      expect(fakes.position.watchers).toHaveLength(1);
      expect([api.latitude, api.longitude]).toEqual([3, 4]);
    });

    it('ignores a failed fix and keeps the last values', async () => {
      const api = setUp();
      api.latitude = 8;
      api.longitude = 9;
      fakes.position.fix = new Error('denied');
      await expect(api.getUserLocation()).resolves.toBeUndefined();
      expect([api.latitude, api.longitude]).toEqual([8, 9]);
    });
  });
  describe('upload progress and cancel', () => {
    function photoForm(): FormData {
      const form = new FormData();
      form.append('answer_id', '7');
      form.append('supporting_doc', new Blob([new Uint8Array([0xff, 0xd8])]), 'blob');
      return form;
    }

    it('with a progress listener sends by XHR, reports each fraction and hands on the envelope', async () => {
      const api = setUp({ access_token: 'abc' });
      const fractions: number[] = [];
      const form = photoForm();
      const call = api.callapi('save-doc-answer', form, 'POST', '', true, {
        onUploadProgress: (f) => fractions.push(f),
      });
      await flush();
      expect(sent).toEqual([]);
      const [xhr] = xhrs;
      expect([xhr!.method, xhr!.url]).toEqual(['POST', `${api.SERVICE_URL}save-doc-answer`]);
      expect(xhr!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
      expect(xhr!.sentBody).toBe(form);
      expect(api.isShowing).toBe(true);

      xhr!.progress(25, 100);
      xhr!.progress(50, 0, false); // a size the browser cannot tell says nothing
      xhr!.progress(100, 100);
      xhr!.uploaded();
      expect(fractions).toEqual([0.25, 1, 1]);

      const envelope = { status: 'success', message: '', data: { doc_url: 'http://h/p.jpg' } };
      xhr!.respond(200, envelope);
      expect(await call).toEqual({ ok: true, envelope });
      expect(api.isShowing).toBe(false);
    });

    it.each([
      [
        'a refusal with a message',
        (x: FakeXhr) => x.respond(422, { message: 'Too large' }),
        422,
        ['Too large'],
      ],
      ['a 2xx answer that is not JSON', (x: FakeXhr) => x.respond(200, '<html>'), 200, []],
      ['a dropped connection', (x: FakeXhr) => x.fail(), null, []],
    ])('by XHR, %s is handled like any failure', async (_name, end, status, shown) => {
      const api = setUp();
      const call = api.callapi('save-doc-answer', photoForm(), 'POST', '', true, {
        onUploadProgress: () => undefined,
      });
      await flush();
      end(xhrs[0]!);
      const outcome = await call;
      await flush();
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.failure.status).toBe(status);
      expect(alerts.messages).toEqual(shown);
      expect(api.isShowing).toBe(false);
      expect(loading.onScreen).toEqual([]);
    });

    it('a 401 to an upload ends the sign-in as any request does', async () => {
      const api = setUp(SIGNED_IN);
      const call = api.callapi('save-doc-answer', photoForm(), 'POST', '', true, {
        onUploadProgress: () => undefined,
      });
      await flush();
      xhrs[0]!.respond(401, { message: 'Unauthenticated.' });
      expect(await call).toEqual({
        ok: false,
        failure: { status: 401, body: { message: 'Unauthenticated.' } },
      });
      expect(fakes.store.removed).toEqual(FORCED_SIGN_OUT);
      expect(nav.roots).toEqual(['login']);
      expect(alerts.shown).toEqual([]);
    });

    it('a cancel mid-upload aborts the request, takes the overlay down and shows nothing', async () => {
      const api = setUp();
      const cancel = new AbortController();
      const fractions: number[] = [];
      const call = api.callapi('save-doc-answer', photoForm(), 'POST', '', true, {
        onUploadProgress: (f) => fractions.push(f),
        signal: cancel.signal,
      });
      await flush();
      xhrs[0]!.progress(10, 100);
      expect(loading.onScreen).toHaveLength(1);

      cancel.abort();
      expect(xhrs[0]!.aborted).toBe(true);
      expect(await call).toEqual({ ok: false, failure: { status: null, body: null } });
      await flush();
      expect(fractions).toEqual([0.1]);
      expect(api.isShowing).toBe(false);
      expect(loading.onScreen).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([]);
    });

    it('an abort after the answer changes nothing', async () => {
      const api = setUp();
      const cancel = new AbortController();
      const call = api.callapi('save-doc-answer', photoForm(), 'POST', '', false, {
        onUploadProgress: () => undefined,
        signal: cancel.signal,
      });
      await flush();
      xhrs[0]!.respond(200, { status: 'success', message: '', data: {} });
      expect((await call).ok).toBe(true);
      cancel.abort();
      expect(xhrs[0]!.aborted).toBe(false);
    });

    it.each([
      ['by XHR', { onUploadProgress: () => undefined }],
      ['by fetch', {}],
    ])('a request cancelled before it goes is never sent (%s)', async (_name, extra) => {
      const api = setUp();
      const cancel = new AbortController();
      cancel.abort();
      const outcome = await api.callapi('save-doc-answer', photoForm(), 'POST', '', true, {
        ...extra,
        signal: cancel.signal,
      });
      await flush();
      expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
      expect(sent).toEqual([]);
      expect(xhrs.every((x) => !x.sent)).toBe(true);
      expect(api.isShowing).toBe(false);
      expect(loading.onScreen).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    it('without a progress listener a cancel reaches fetch, and ends as a cancel, not a failure', async () => {
      const api = setUp();
      const cancel = new AbortController();
      answer = ({ init }) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          ),
        );
      const call = api.callapi('get-compliance-checklist', {}, 'GET', 'Fetching...', true, {
        signal: cancel.signal,
      });
      await flush();
      expect(sent).toHaveLength(1);
      expect(xhrs).toEqual([]);
      cancel.abort();
      expect(await call).toEqual({ ok: false, failure: { status: null, body: null } });
      await flush();
      expect(api.isShowing).toBe(false);
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([]);
    });
  });
});
