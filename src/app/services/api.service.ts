import { Injectable, InjectionToken, inject } from '@angular/core';
import type {
  DashboardData,
  EndpointBody,
  EndpointData,
  EndpointMethod,
  EndpointPath,
  Envelope,
  FailureBody,
  LabelKey,
  LanguageLabels,
} from '@velmora/api';

import { BUILD_SETTINGS } from '../../environments/build-settings';
import { b64toBlob } from './data-url';
import { DayState } from './day-state';
import { DevicePosition } from './device-position';
import { errorListText } from './error-text';
import { Labels } from './labels';
import { NetworkState } from './network-state';
import { PersistedState } from './persisted-state';
import { Presenter } from './presenter';
import { Session } from './session';
import { isRecord, isSet } from './values';
import { ABORTED, WireRequest, WireResult, XHR, canSendAsHeader, sendByXhr } from './xhr-transport';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** A path of the endpoint table, possibly with a query (`notification-list?skip=2`). */
export type ApiPath = EndpointPath | `${EndpointPath}?${string}`;

/** The table's entry for a path as called, its query left off. */
export type EndpointOf<S extends ApiPath> = S extends `${infer P extends EndpointPath}?${string}`
  ? P
  : S extends EndpointPath
    ? S
    : never;

/** A request that did not succeed: neither field is set when it was never sent (offline). */
export interface ApiFailure {
  status: number | null;
  body: FailureBody | null;
}

/** Exactly one of the two outcomes of a request. Never thrown. */
export type ApiOutcome<T> =
  { ok: true; envelope: Envelope<T> } | { ok: false; failure: ApiFailure };

/** What a caller may add to a request; without it a request goes as it always did. */
export interface CallOptions {
  /** Called with the fraction of the body sent so far (0 to 1); asking for it sends by XHR. */
  onUploadProgress?: (fraction: number) => void;
  /**
   * Aborting it cancels the request: the loader goes, nothing is shown, and the outcome is a
   * failure with neither status nor body.
   */
  signal?: AbortSignal;
  /**
   * Sent by the app itself, not asked for by a tap: offline it fails without the offline toast,
   * and a failure shows no alert (the caller tells the user in its own time). A 401 still ends
   * the sign-in.
   */
  quiet?: boolean;
}

export { NO_INTERNET_MESSAGE } from './presenter';

/** The HTTP transport; tests put a fake in its place. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * The app's one gateway to the server: `callapi` and its failure handling. Its other members are
 * the names the screens have always known it by; each is a thin view of the focused service that
 * owns the work or the state (DayState, Labels, Presenter, Session, DevicePosition). New code
 * injects those directly.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly state = inject(PersistedState);
  private readonly presenter = inject(Presenter);
  private readonly session = inject(Session);
  private readonly labels = inject(Labels);
  private readonly devicePosition = inject(DevicePosition);
  private readonly day = inject(DayState);
  private readonly fetchFn: typeof fetch = inject(FETCH);
  private readonly newXhr = inject(XHR);

  readonly DEVELOPMENT = BUILD_SETTINGS.DEVELOPMENT;
  readonly VERISON = BUILD_SETTINGS.VERISON;
  readonly HOST_URL = hostUrlFor(BUILD_SETTINGS.DEVELOPMENT);
  readonly SERVICE_URL = `${this.HOST_URL}/api/${this.VERISON}/`;
  readonly API_ANDROID_VERSION = BUILD_SETTINGS.API_ANDROID_VERSION;
  readonly API_IOS_VERSION = BUILD_SETTINGS.API_IOS_VERSION;

  private readonly network = inject(NetworkState);

  /** Whether the device has a network connection: the app's one reading of the monitor. */
  get isConnected(): boolean {
    return this.network.online();
  }

  get app_contents_language_labels(): LanguageLabels | null {
    return this.labels.table();
  }
  set app_contents_language_labels(table: LanguageLabels | null) {
    this.labels.set(table);
  }

  get DASHBOARD_DATA(): DashboardData | null {
    return this.day.dashboard();
  }
  set DASHBOARD_DATA(record: DashboardData | null) {
    this.day.setDashboard(record);
  }

  get totalNotification(): number {
    return this.day.unreadCount();
  }
  set totalNotification(count: number) {
    this.day.setUnreadCount(count);
  }

  constructor() {
    // Lives as long as the app, like this service.
    this.network.onGone(() => {
      if (!this.isShowing) return;
      this.dismissLoader();
      void this.presentNoInternetToast();
    });
  }

  /** The text of a label in the active table; a missing table or key, or a value that is not a
   * text, reads as empty text. */
  label(key: LabelKey): string {
    return this.labels.text(key);
  }

  /** Typed by the endpoint table: an unknown path, a method it does not answer or a wrong body is a compile error. */
  async callapi<S extends ApiPath, M extends EndpointMethod<EndpointOf<S>>>(
    path: S,
    body: EndpointBody<EndpointOf<S>, M>,
    method: M,
    loaderMessage: string,
    showLoader: boolean,
    options: CallOptions = {},
  ): Promise<ApiOutcome<EndpointData<EndpointOf<S>, M>>> {
    type T = EndpointData<EndpointOf<S>, M>;
    if (!this.isConnected) {
      if (!options.quiet) void this.presentNoInternetToast();
      return { ok: false, failure: { status: null, body: null } };
    }
    if (showLoader) this.presentLoader(loaderMessage);
    try {
      return await this.send<T>(path, body, method, options);
    } catch {
      // A fault of our own (the secure store, an overlay) must still end as a failure and
      // must not leave the screen blocked under the overlay.
      this.dismissLoader();
      return { ok: false, failure: { status: null, body: null } };
    }
  }

  private async send<T>(
    path: string,
    body: unknown,
    method: HttpMethod,
    options: CallOptions,
  ): Promise<ApiOutcome<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.state.get('access_token');
    if (token !== null) {
      // A token no request can carry would fail every request as if there were no signal,
      // for ever: it is as good as refused, and ends the sign-in as a 401 does.
      if (!canSendAsHeader(token)) return this.fail({ status: 401, body: null }, options);
      headers['Authorization'] = `Bearer ${token}`;
    }

    let payload: FormData | string | undefined;
    if (method === 'POST') {
      if (body instanceof FormData) {
        payload = body; // the browser sets the multipart boundary itself
      } else {
        headers['Content-Type'] = 'application/json';
        payload = JSON.stringify(body ?? {});
      }
    }

    const request: WireRequest = {
      url: this.SERVICE_URL + path,
      method,
      headers,
      body: payload,
      signal: options.signal,
    };
    const result = options.onUploadProgress
      ? await sendByXhr(this.newXhr(), request, options.onUploadProgress)
      : await this.sendByFetch(request);
    if (result === ABORTED) {
      // The caller's own cancel: not a failure to report.
      this.dismissLoader();
      return { ok: false, failure: { status: null, body: null } };
    }
    if (result === null) return this.fail({ status: null, body: null }, options);

    const ok = result.status >= 200 && result.status < 300;
    const parsed = parseJson(result.text);
    if (ok && parsed.ok && isRecord(parsed.value)) {
      this.dismissLoader();
      return { ok: true, envelope: parsed.value as unknown as Envelope<T> };
    }
    const failureBody =
      !ok && parsed.ok && isRecord(parsed.value) ? (parsed.value as FailureBody) : null;
    return this.fail({ status: result.status, body: failureBody }, options);
  }

  private async sendByFetch(request: WireRequest): Promise<WireResult> {
    const { url, signal, ...init } = request;
    if (signal?.aborted) return ABORTED;
    let response: Response;
    try {
      response = await this.fetchFn(url, signal ? { ...init, signal } : init);
    } catch {
      // The connection failed, or the caller aborted: no status, no body.
      return signal?.aborted ? ABORTED : null;
    }
    let text: string | null;
    try {
      text = await response.text();
    } catch {
      // The body broke off: there is a status but nothing to read.
      text = null;
    }
    return signal?.aborted ? ABORTED : { status: response.status, text };
  }

  private async fail<T>(failure: ApiFailure, options: CallOptions): Promise<ApiOutcome<T>> {
    await this.handleError(failure, options.quiet);
    return { ok: false, failure };
  }

  /** A quiet failure only ends the sign-in on a 401; nothing is shown for it. */
  async handleError(failure: ApiFailure, quiet = false): Promise<void> {
    this.dismissLoader();
    if (!this.isConnected && !quiet) void this.presentNoInternetToast();
    if (failure.status === 401) {
      await this.session.forcedSignOut();
      return;
    }
    if (quiet) return;
    const body = failure.body;
    if (body && isSet(body.errors)) {
      await this.presentAlertWithoutTitle(this.formatError(body.errors), 'app-alert-errors');
    } else if (body && typeof body.message === 'string' && body.message !== '') {
      await this.presentAlertWithoutTitle(body.message);
    }
  }

  /** One bulleted line per entry of `errors`, as plain text (never parsed as markup). */
  formatError(errors: unknown): string {
    return errorListText(errors);
  }

  // ---- Presentation (the loader, toasts and plain alerts live in Presenter) ----

  get isShowing(): boolean {
    return this.presenter.isShowing;
  }

  presentLoader(message: string): void {
    this.presenter.presentLoader(message);
  }

  dismissLoader(): void {
    this.presenter.dismissLoader();
  }

  presentNoInternetToast(): Promise<void> {
    return this.presenter.presentNoInternetToast();
  }

  /** A server's `message` as a toast, unless it is empty (or not a text at all). */
  showMessage(message: unknown): void {
    this.presenter.showMessage(message);
  }

  showtoast(message: string): Promise<void> {
    return this.presenter.showtoast(message);
  }

  presentAlertWithoutTitle(message: string, cssClass?: string): Promise<void> {
    return this.presenter.presentAlertWithoutTitle(message, cssClass);
  }

  // ---- Sign-out (Session) ----

  /** Asks the logout question; its yes signs the user out. */
  logout(): Promise<void> {
    return this.finalLogout();
  }

  finalLogout(): Promise<void> {
    return this.session.logout();
  }

  confirmedLogout(): Promise<void> {
    return this.session.confirmedSignOut();
  }

  // ---- The device (DevicePosition, the data-address decoder) ----

  /** Bytes of a base64 data address, typed with its media type. */
  b64toBlob(dataUrl: string): Blob {
    return b64toBlob(dataUrl);
  }

  get latitude(): number {
    return this.devicePosition.latitude;
  }
  set latitude(degrees: number) {
    this.devicePosition.latitude = degrees;
  }

  get longitude(): number {
    return this.devicePosition.longitude;
  }
  set longitude(degrees: number) {
    this.devicePosition.longitude = degrees;
  }

  /** Refreshes the last known position; offline, the last values stay. */
  async getUserLocation(): Promise<void> {
    if (!this.isConnected) return;
    await this.devicePosition.refresh();
  }
}

function hostUrlFor(selection: string): string {
  if (selection === 'TEST') return BUILD_SETTINGS.TEST_HOST_URL;
  if (selection === 'LIVE') return BUILD_SETTINGS.LIVE_HOST_URL;
  return '';
}

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
