// Test doubles shared by the sign-in screens' component tests.
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { FailureBody, LanguageLabels, UserDetail } from '@velmora/api';

import { PlatformFakes, platformFakes } from '../../platform/testing/platform-fakes';
import { ApiOutcome, ApiService, CallOptions, HttpMethod } from '../../services/api.service';

export interface ApiCall {
  path: string;
  body: unknown;
  method: HttpMethod;
  loaderMessage: string;
  showLoader: boolean;
  options?: CallOptions;
}

type Answer = ApiOutcome<unknown> | Promise<ApiOutcome<unknown>>;

/** A signed-in user's record as the server sends it; each test changes what it is about. */
export function userRecord(overrides: Partial<UserDetail> = {}): UserDetail {
  return {
    name: 'Asha Rao',
    username: '9876543210',
    email: 'asha@example.com',
    location: '',
    gender: 'FEMALE',
    dob: '',
    emergency_number: '',
    department: '',
    employee_id: '',
    location_latitude: '',
    location_longitude: '',
    pincode: '',
    pre_condition: '',
    preferred_language: 1,
    supported_language: [{ id: 1, title: 'English', code: 'en' }],
    content_label: { label_ok: 'OK' },
    is_demo_account: 'N',
    show_profile: 'N',
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
    ...overrides,
  };
}

export function answer<T>(data: T, message = '', status = 'success'): ApiOutcome<T> {
  return { ok: true, envelope: { status, message, data } };
}

export function failure(status: number | null, body: FailureBody | null = null): ApiOutcome<never> {
  return { ok: false, failure: { status, body } };
}

/** What the gateway hands back when it sent nothing for want of a connection. */
export const OFFLINE: ApiOutcome<never> = failure(null, null);

/** The gateway as the screens see it: every call is recorded and answered from `answers`. */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  /** Answers by path; a function answers each call anew. */
  answers: Record<string, Answer | ((call: ApiCall) => Answer)> = {};
  app_contents_language_labels: LanguageLabels | null = null;
  totalNotification = 7;
  locationRequests = 0;

  async callapi<T>(
    path: string,
    body: unknown,
    method: HttpMethod,
    loaderMessage: string,
    showLoader: boolean,
    options?: CallOptions,
  ) {
    const call: ApiCall = { path, body, method, loaderMessage, showLoader };
    if (options) call.options = options;
    this.calls.push(call);
    const given = this.answers[path];
    if (given === undefined) throw new Error(`unexpected request ${path}`);
    return (await (typeof given === 'function' ? given(call) : given)) as ApiOutcome<T>;
  }
  showMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') void this.showtoast(message);
  }

  async showtoast(text: string): Promise<void> {
    this.toasts.push(text);
  }
  async presentAlertWithoutTitle(text: string): Promise<void> {
    this.alerts.push(text);
  }
  label(key: string): string {
    return this.app_contents_language_labels?.[key] ?? '';
  }
  labelOr(key: string, english: string): string {
    const text = this.app_contents_language_labels?.[key];
    return typeof text === 'string' && text !== '' ? text : english;
  }
  async getUserLocation(): Promise<void> {
    this.locationRequests++;
  }
  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }
  // The last known position (0 before the first fix), the dashboard record and the logout.
  latitude = 0;
  longitude = 0;
  DASHBOARD_DATA: unknown = null;
  logouts = 0;
  async logout(): Promise<void> {
    this.logouts++;
  }
  /** Bytes of a base64 data address, as the gateway makes them. */
  b64toBlob(dataUrl: string): Blob {
    const [head = '', base64 = ''] = dataUrl.split(',');
    const type = head.slice(head.indexOf(':') + 1, head.indexOf(';'));
    return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
  }
}

export class FakeNav {
  readonly moves: string[] = [];
  readonly forwardCommands: unknown[] = [];
  async navigateForward(commands: unknown): Promise<boolean> {
    this.forwardCommands.push(commands);
    this.moves.push(`forward:${Array.isArray(commands) ? commands.join('|') : String(commands)}`);
    return true;
  }
  async navigateRoot(url: unknown): Promise<boolean> {
    this.moves.push(`root:${String(url)}`);
    return true;
  }
  async back(): Promise<void> {
    this.moves.push('back');
  }
  async navigateBack(url: unknown): Promise<boolean> {
    this.moves.push(`backTo:${String(url)}`);
    return true;
  }
}

/** A promise that the test settles by hand, to look at the screen while a request runs. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface Screen<C> {
  fixture: ComponentFixture<C>;
  page: C;
  api: FakeApi;
  nav: FakeNav;
  fakes: PlatformFakes;
  params: Record<string, string>;
  el: HTMLElement;
  /** Lets pending promises and change detection run. */
  settle(): Promise<void>;
  text(selector: string): string[];
}

export async function mountScreen<C>(
  pageModule: Type<unknown>,
  component: Type<C>,
  options: {
    storage?: Record<string, string>;
    params?: Record<string, string>;
    /** Readies the gateway before the screen exists, for a screen that calls it on creation. */
    api?: (api: FakeApi) => void;
  } = {},
): Promise<Screen<C>> {
  const { fakes, providers } = platformFakes(options.storage ?? {});
  const api = new FakeApi();
  options.api?.(api);
  const nav = new FakeNav();
  const params = { ...(options.params ?? {}) };
  const route = {
    get snapshot() {
      return { paramMap: convertToParamMap(params) };
    },
  };
  TestBed.configureTestingModule({
    imports: [pageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios', innerHTMLTemplatesEnabled: false }),
      ...providers,
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // whenStable waits on the scheduler's own timer, which fake timers never fire.
    if (vi.isFakeTimers()) fixture.detectChanges();
    else await fixture.whenStable();
  };
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    api,
    nav,
    fakes,
    params,
    el,
    settle,
    text: (selector) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent ?? ''),
  };
}
