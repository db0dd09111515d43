// Controllable stand-ins for the device adapters, for unit and component tests.
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';
import { Camera } from '../camera';
import { Connectivity } from '../connectivity';
import { DeviceDescription, DeviceInfo } from '../device-info';
import { ExternalBrowser } from '../external-browser';
import { Haptics } from '../haptics';
import { KeyValueStore } from '../key-value-store';
import {
  GeocoderResponse,
  LatLng,
  MapOptions,
  MapService,
  MapView,
  PickedPlace,
  PlaceSearch,
  PlaceSearchOptions,
} from '../map-service';
import { Coordinates, Position } from '../position';
import { PushMessage, PushMessaging } from '../push-messaging';
import { ScreenOrientationLock, Splash, StatusBarStyle } from '../system-ui';
import { FakeHaptics } from './fake-haptics';

export { FakeHaptics } from './fake-haptics';

export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every removal in the order it happened. */
  readonly removed: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.removed.push(key);
    this.values.delete(key);
  }
}

export class FakeConnectivity extends Connectivity {
  online = true;
  private readonly reports = new Subject<boolean>();
  readonly changes: Observable<boolean> = this.reports.asObservable();

  initiallyOnline(): boolean {
    return this.online;
  }
  /** The monitor reports a change. */
  report(connected: boolean): void {
    this.online = connected;
    this.reports.next(connected);
  }
}

export class FakePosition extends Position {
  fix: Coordinates | Error = { latitude: 12.5, longitude: 77.25 };
  currentCalls = 0;
  watchers: ((p: Coordinates) => void)[] = [];
  stopped = 0;

  async current(): Promise<Coordinates> {
    this.currentCalls++;
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
  async watch(onPosition: (p: Coordinates) => void): Promise<() => void> {
    this.watchers.push(onPosition);
    return () => {
      this.stopped++;
    };
  }
  /** The watch reports a position. */
  move(position: Coordinates): void {
    for (const watcher of this.watchers) watcher(position);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  identifier = 'device-0001';
  description: DeviceDescription = { platform: 'android', model: 'Pixel 7', osVersion: '15' };
  tag: string | Error = 'en-GB';

  async id(): Promise<string> {
    return this.identifier;
  }
  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
  async languageTag(): Promise<string> {
    if (this.tag instanceof Error) throw this.tag;
    return this.tag;
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  private readonly resumes = new Subject<void>();
  readonly resumed: Observable<void> = this.resumes.asObservable();
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits++;
  }
  resume(): void {
    this.resumes.next();
  }
}

/** Records each call, in order, across the system-UI fakes. */
export class SystemUiLog {
  readonly calls: string[] = [];
}

export class FakeScreenOrientationLock extends ScreenOrientationLock {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async lockPortrait(): Promise<void> {
    this.log.calls.push('lockPortrait');
  }
}

export class FakeStatusBarStyle extends StatusBarStyle {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async lightContentOn(color: string): Promise<void> {
    this.log.calls.push(`statusBar:${color}`);
  }
}

export class FakeSplash extends Splash {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async hide(): Promise<void> {
    this.log.calls.push('hideSplash');
  }
}

export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakePushMessaging extends PushMessaging {
  /** What `token()` gives: a token, or the failure of the service. */
  deviceToken: string | Error = new Error('no push service');
  permissionRequests = 0;
  private readonly refreshes = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  readonly tokenRefreshes: Observable<string> = this.refreshes.asObservable();
  readonly messages: Observable<PushMessage> = this.incoming.asObservable();

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async token(): Promise<string> {
    if (this.deviceToken instanceof Error) throw this.deviceToken;
    return this.deviceToken;
  }
  refresh(token: string): void {
    this.refreshes.next(token);
  }
  deliver(message: PushMessage): void {
    this.incoming.next(message);
  }
}

export class FakeCamera extends Camera {
  /** What the next picture gives: Base64 text, or null for a cancel. */
  photo: string | null = '/9j/4AAQSkZJRg==';
  /** How many times the camera was opened. */
  opened = 0;

  async takePhoto(): Promise<string | null> {
    this.opened++;
    return this.photo;
  }
}

/** A map view that moves only when the test says so. */
export class FakeMapView implements MapView {
  center: LatLng;
  readonly zoom: number;
  /** Every centring asked of the view, in order, such as "panTo:1,2". */
  readonly moves: string[] = [];
  destroyed = false;
  private isReady = false;
  private readonly readySubject = new Subject<MapView>();
  private readonly idleSubject = new Subject<void>();
  /** A view that is ready says so to every later listener too. */
  readonly ready: Observable<MapView> = new Observable<MapView>((listener) => {
    if (this.isReady) listener.next(this);
    return this.readySubject.subscribe(listener);
  });
  readonly idle: Observable<void> = this.idleSubject.asObservable();

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = { lat: options.lat, lng: options.lng };
    this.zoom = options.zoom;
  }

  setCenter(center: LatLng): void {
    this.moves.push(`setCenter:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  panTo(center: LatLng): void {
    this.moves.push(`panTo:${center.lat},${center.lng}`);
    this.center = { ...center };
  }
  getCenter(): LatLng {
    return { ...this.center };
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The view reports that it is ready. */
  becomeReady(): void {
    this.isReady = true;
    this.readySubject.next(this);
  }
  /** The view comes to rest, at a new centre when one is given (as after a drag). */
  rest(center?: LatLng): void {
    if (center) this.center = { ...center };
    this.idleSubject.next();
  }
}

export class FakePlaceSearch implements PlaceSearch {
  private readonly picks = new Subject<PickedPlace>();
  readonly picked: Observable<PickedPlace> = this.picks.asObservable();
  detached = false;

  constructor(
    readonly input: HTMLInputElement,
    readonly options: PlaceSearchOptions,
  ) {}

  /** The user picks a suggestion. */
  pick(place: PickedPlace): void {
    this.picks.next(place);
  }
  detach(): void {
    this.detached = true;
  }
}

/** The map service; views become ready at once unless `readyAtOnce` is false. */
export class FakeMapService extends MapService {
  /** False: the service cannot be loaded (no connection, a bad key). */
  available = true;
  readyAtOnce = true;
  loads = 0;
  readonly views: FakeMapView[] = [];
  readonly searches: FakePlaceSearch[] = [];
  readonly geocodeRequests: LatLng[] = [];
  /** The geocoder's answer: a fixed one, or one made for each request. */
  geocodeAnswer:
    GeocoderResponse | ((position: LatLng) => GeocoderResponse | Promise<GeocoderResponse>) = {
    status: 'ZERO_RESULTS',
    results: [],
  };

  /** The last view made. */
  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
  /** The place search attached last. */
  get search(): FakePlaceSearch | undefined {
    return this.searches[this.searches.length - 1];
  }

  async load(): Promise<void> {
    this.loads++;
    if (!this.available) throw new Error('no map service');
  }
  createMap(element: HTMLElement, options: MapOptions): MapView {
    const view = new FakeMapView(element, options);
    this.views.push(view);
    if (this.readyAtOnce) view.becomeReady();
    return view;
  }
  attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearch {
    const search = new FakePlaceSearch(input, options);
    this.searches.push(search);
    return search;
  }
  async reverseGeocode(position: LatLng): Promise<GeocoderResponse> {
    this.geocodeRequests.push({ ...position });
    const given = this.geocodeAnswer;
    return typeof given === 'function' ? given(position) : given;
  }
}

export interface PlatformFakes {
  store: FakeKeyValueStore;
  connectivity: FakeConnectivity;
  position: FakePosition;
  device: FakeDeviceInfo;
  lifecycle: FakeAppLifecycle;
  systemUi: SystemUiLog;
  browser: FakeExternalBrowser;
  push: FakePushMessaging;
  camera: FakeCamera;
  maps: FakeMapService;
  haptics: FakeHaptics;
}

/** A fresh set of fakes and the providers that put them in place of the real adapters. */
export function platformFakes(storage: Record<string, string> = {}): {
  fakes: PlatformFakes;
  providers: Provider[];
} {
  const systemUi = new SystemUiLog();
  const fakes: PlatformFakes = {
    store: new FakeKeyValueStore(storage),
    connectivity: new FakeConnectivity(),
    position: new FakePosition(),
    device: new FakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    systemUi,
    browser: new FakeExternalBrowser(),
    push: new FakePushMessaging(),
    camera: new FakeCamera(),
    maps: new FakeMapService(),
    haptics: new FakeHaptics(),
  };
  return {
    fakes,
    providers: [
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: Connectivity, useValue: fakes.connectivity },
      { provide: Position, useValue: fakes.position },
      { provide: DeviceInfo, useValue: fakes.device },
      { provide: AppLifecycle, useValue: fakes.lifecycle },
      { provide: ScreenOrientationLock, useValue: new FakeScreenOrientationLock(systemUi) },
      { provide: StatusBarStyle, useValue: new FakeStatusBarStyle(systemUi) },
      { provide: Splash, useValue: new FakeSplash(systemUi) },
      { provide: ExternalBrowser, useValue: fakes.browser },
      { provide: PushMessaging, useValue: fakes.push },
      { provide: Camera, useValue: fakes.camera },
      { provide: MapService, useValue: fakes.maps },
      { provide: Haptics, useValue: fakes.haptics },
    ],
  };
}
