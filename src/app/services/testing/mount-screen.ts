// Mounts a screen for a component test, with fakes for the gateway, the presenter, the sign-out,
// the navigation and every device facility; the stores (labels, the day, the user) are the real ones.
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { UserDetail } from '@velmora/api';

import { PlatformFakes, platformFakes } from '../../platform/testing/platform-fakes';
import { ApiService } from '../api.service';
import { CurrentUser } from '../current-user';
import { DayState } from '../day-state';
import { DevicePosition } from '../device-position';
import { Labels } from '../labels';
import { Presenter } from '../presenter';
import { Session } from '../session';
import { FakeApi } from './api.fake';
import { FakePresenter } from './presenter.fake';
import { FakeSession } from './session.fake';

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
  presenter: FakePresenter;
  session: FakeSession;
  labels: Labels;
  day: DayState;
  user: CurrentUser;
  position: DevicePosition;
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
    /** Readies the gateway and the stores before the screen exists, for a screen that reads them on creation. */
    api?: (api: FakeApi, stores: { labels: Labels; day: DayState }) => void | Promise<void>;
  } = {},
): Promise<Screen<C>> {
  const { fakes, providers } = platformFakes(options.storage ?? {});
  const api = new FakeApi();
  const presenter = new FakePresenter();
  const session = new FakeSession();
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
      { provide: Presenter, useValue: presenter },
      { provide: Session, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  const labels = TestBed.inject(Labels);
  const day = TestBed.inject(DayState);
  // A count left from earlier, so that a test sees whether the screen changed it.
  day.setUnreadCount(7);
  await options.api?.(api, { labels, day });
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
    presenter,
    session,
    labels,
    day,
    user: TestBed.inject(CurrentUser),
    position: TestBed.inject(DevicePosition),
    nav,
    fakes,
    params,
    el,
    settle,
    text: (selector) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent ?? ''),
  };
}
