import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { DashboardData, Envelope, FailureBody, LabelKey, LanguageLabels } from '@velmora/api';

import { BUILD_SETTINGS } from '../../environments/build-settings';
import { Connectivity } from '../platform/connectivity';
import { Coordinates, Position } from '../platform/position';
import { PersistedState } from './persisted-state';
import { CONFIRMED_LOGOUT_KEYS, FORCED_SIGN_OUT_KEYS } from './storage-keys';
import { errorListText } from './error-text';
import { Overlays, ToastOptions } from './overlays';
import { isRecord, isSet } from './values';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** A request that did not succeed: neither field is set when it was never sent (offline). */
export interface ApiFailure {
  status: number | null;
  body: FailureBody | null;
}

/** Exactly one of the two outcomes of a request. Never thrown. */
export type ApiOutcome<T> =
  { ok: true; envelope: Envelope<T> } | { ok: false; failure: ApiFailure };

export const NO_INTERNET_MESSAGE =
  'No Internet connection - make sure that wifi or mobile data is turned on then try again.';

/** The HTTP transport; tests put a fake in its place. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** The one loading overlay, from the moment it is asked for until it is taken down. */
interface LoaderEntry {
  element: HTMLIonLoadingElement | null;
  wanted: boolean;
  emptied: boolean;
}

/** The app's one gateway to the server, and the state the screens share. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly state = inject(PersistedState);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly position = inject(Position);
  private readonly fetchFn: typeof fetch = inject(FETCH);

  readonly DEVELOPMENT = BUILD_SETTINGS.DEVELOPMENT;
  readonly VERISON = BUILD_SETTINGS.VERISON;
  readonly HOST_URL = hostUrlFor(BUILD_SETTINGS.DEVELOPMENT);
  readonly SERVICE_URL = `${this.HOST_URL}/api/${this.VERISON}/`;
  readonly API_ANDROID_VERSION = BUILD_SETTINGS.API_ANDROID_VERSION;
  readonly API_IOS_VERSION = BUILD_SETTINGS.API_IOS_VERSION;

  isConnected: boolean;
  isShowing = false;
  latitude = 0;
  longitude = 0;

  private loader: LoaderEntry | null = null;
  private watching = false;

  // Shared screen state lives in signals so that every OnPush screen redraws when it changes.
  private readonly labels = signal<LanguageLabels | null>(null);
  private readonly dashboard = signal<DashboardData | null>(null);
  private readonly unread = signal(0);

  get app_contents_language_labels(): LanguageLabels | null {
    return this.labels();
  }
  set app_contents_language_labels(table: LanguageLabels | null) {
    this.labels.set(table ?? null);
  }

  get DASHBOARD_DATA(): DashboardData | null {
    return this.dashboard();
  }
  set DASHBOARD_DATA(record: DashboardData | null) {
    this.dashboard.set(record ?? null);
  }

  get totalNotification(): number {
    return this.unread();
  }
  set totalNotification(count: number) {
    this.unread.set(count);
  }

  constructor() {
    const connectivity = inject(Connectivity);
    this.isConnected = connectivity.initiallyOnline();
    // Lives as long as the app, like this service.
    connectivity.changes.subscribe((connected) => {
      this.isConnected = connected;
      if (!connected && this.isShowing) {
        this.dismissLoader();
        void this.presentNoInternetToast();
      }
    });
  }

  /** The text of a label in the active table; a missing table or key reads as empty text. */
  label(key: LabelKey): string {
    return this.labels()?.[key] ?? '';
  }

  async callapi<T = unknown>(
    path: string,
    body: unknown,
    method: HttpMethod,
    loaderMessage: string,
    showLoader: boolean,
  ): Promise<ApiOutcome<T>> {
    if (!this.isConnected) {
      void this.presentNoInternetToast();
      return { ok: false, failure: { status: null, body: null } };
    }
    if (showLoader) this.presentLoader(loaderMessage);
    try {
      return await this.send<T>(path, body, method);
    } catch {
      // A fault of our own (the secure store, an overlay) must still end as a failure and
      // must not leave the screen blocked under the overlay.
      this.dismissLoader();
      return { ok: false, failure: { status: null, body: null } };
    }
  }

  private async send<T>(path: string, body: unknown, method: HttpMethod): Promise<ApiOutcome<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.state.get('access_token');
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;

    let payload: BodyInit | undefined;
    if (method === 'POST') {
      if (body instanceof FormData) {
        payload = body; // the browser sets the multipart boundary itself
      } else {
        headers['Content-Type'] = 'application/json';
        payload = JSON.stringify(body ?? {});
      }
    }

    let response: Response;
    try {
      response = await this.fetchFn(this.SERVICE_URL + path, { method, headers, body: payload });
    } catch {
      // The connection failed: no status, no body.
      return this.fail({ status: null, body: null });
    }

    const parsed = await readJson(response);
    if (response.ok && parsed.ok && isRecord(parsed.value)) {
      this.dismissLoader();
      return { ok: true, envelope: parsed.value as unknown as Envelope<T> };
    }
    const failureBody =
      !response.ok && parsed.ok && isRecord(parsed.value) ? (parsed.value as FailureBody) : null;
    return this.fail({ status: response.status, body: failureBody });
  }

  private async fail<T>(failure: ApiFailure): Promise<ApiOutcome<T>> {
    await this.handleError(failure);
    return { ok: false, failure };
  }

  async handleError(failure: ApiFailure): Promise<void> {
    this.dismissLoader();
    if (!this.isConnected) void this.presentNoInternetToast();
    if (failure.status === 401) {
      this.app_contents_language_labels = null;
      await this.state.removeAll(FORCED_SIGN_OUT_KEYS);
      await this.nav.navigateRoot('login');
      return;
    }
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

  presentLoader(_message: string): void {
    if (this.isShowing) {
      // A second request keeps the screen blocked but stops the animation.
      if (this.loader) {
        this.loader.emptied = true;
        this.loader.element?.querySelector('.loading-wrapper')?.replaceChildren();
      }
      return;
    }
    this.isShowing = true;
    const entry: LoaderEntry = { element: null, wanted: true, emptied: false };
    this.loader = entry;
    void this.createLoader(entry);
  }

  private async createLoader(entry: LoaderEntry): Promise<void> {
    try {
      const element = await this.overlays.loading({
        spinner: null,
        cssClass: 'app-loader',
        backdropDismiss: false,
        // Up and down at once: a fade on each end kept a fetched screen blocked for most of a second.
        animated: false,
      });
      entry.element = element;
      if (!entry.emptied) element.querySelector('.loading-wrapper')?.append(loaderImage());
      // Taken down before it came up: never show it, and leave no hidden overlay in the page.
      if (!entry.wanted) {
        element.remove();
        return;
      }
      await element.present();
      // A dismiss that arrived while it was being presented would otherwise be lost.
      if (!entry.wanted) await element.dismiss();
    } catch {
      // The overlay could not be built (its code failed to load): the request goes on without it.
    }
  }

  dismissLoader(): void {
    const entry = this.loader;
    if (!this.isShowing || !entry) return;
    this.isShowing = false;
    this.loader = null;
    entry.wanted = false;
    void entry.element?.dismiss();
  }

  presentNoInternetToast(): Promise<void> {
    return this.presentToast({ message: NO_INTERNET_MESSAGE, duration: 2000, position: 'bottom' });
  }

  /** A server's `message` as a toast, unless it is empty (or not a text at all). */
  showMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') void this.showtoast(message);
  }

  showtoast(message: string): Promise<void> {
    return this.presentToast({ message, duration: 2000 });
  }

  private async presentToast(options: ToastOptions): Promise<void> {
    try {
      await (await this.overlays.toast(options)).present();
    } catch {
      // A notice that cannot be shown (its code failed to load) must not fail what asked for it.
    }
  }

  async presentAlertWithoutTitle(message: string, cssClass = 'app-alert'): Promise<void> {
    const alert = await this.overlays.alert({
      message,
      cssClass,
      backdropDismiss: false,
      buttons: [{ text: this.labels() ? this.label('label_ok') : 'Ok' }],
    });
    await alert.present();
  }

  /** Asks the logout question; its yes signs the user out. */
  logout(): Promise<void> {
    return this.finalLogout();
  }

  async finalLogout(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.label('label_confirm'),
      message: this.label('label_are_you_sure_you_want_to_logout'),
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.label('label_no'), role: 'cancel' },
        { text: this.label('label_yes'), handler: () => void this.confirmedLogout() },
      ],
    });
    await alert.present();
  }

  async confirmedLogout(): Promise<void> {
    this.app_contents_language_labels = null;
    this.DASHBOARD_DATA = null;
    await this.state.removeAll(CONFIRMED_LOGOUT_KEYS);
    await this.nav.navigateRoot('login');
  }

  /** Bytes of a base64 data address, typed with its media type. */
  b64toBlob(dataUrl: string): Blob {
    const pieces = dataUrl.split(';');
    const first = pieces[0] ?? '';
    const colon = first.indexOf(':');
    const contentType = colon >= 0 ? first.slice(colon + 1) : '';
    const second = pieces[1] ?? '';
    const base64 = second.slice(second.indexOf(',') + 1);
    const bytes = atob(base64);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < bytes.length; offset += 512) {
      const slice = bytes.slice(offset, offset + 512);
      const chunk = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) chunk[i] = slice.charCodeAt(i);
      chunks.push(chunk);
    }
    return new Blob(chunks, { type: contentType });
  }

  /** Refreshes the last known position and keeps one watch running for the whole app. */
  async getUserLocation(): Promise<void> {
    if (!this.isConnected) return;
    const oneFix = this.position.current().then(
      (fix) => this.setPosition(fix),
      () => {
        // No fix this time; the last values stay.
      },
    );
    if (!this.watching) {
      this.watching = true;
      void this.position
        .watch((position) => this.setPosition(position))
        .catch(() => {
          // No permission or no service: allow a later call to try again.
          this.watching = false;
        });
    }
    await oneFix;
  }

  private setPosition(position: Coordinates): void {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }
}

function hostUrlFor(selection: string): string {
  if (selection === 'TEST') return BUILD_SETTINGS.TEST_HOST_URL;
  if (selection === 'LIVE') return BUILD_SETTINGS.LIVE_HOST_URL;
  return '';
}

async function readJson(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    const text = await response.text();
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function loaderImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.src = 'assets/images/loader.gif';
  image.alt = 'loading...';
  image.width = 20;
  return image;
}
