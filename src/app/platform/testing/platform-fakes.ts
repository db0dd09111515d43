// Controllable stand-ins for the device adapters, for unit and component tests.
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';
import { Connectivity } from '../connectivity';
import { DeviceDescription, DeviceInfo } from '../device-info';
import { ExternalBrowser } from '../external-browser';
import { KeyValueStore } from '../key-value-store';
import { Coordinates, Position } from '../position';
import { ScreenOrientationLock, Splash, StatusBarStyle } from '../system-ui';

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

export interface PlatformFakes {
  store: FakeKeyValueStore;
  connectivity: FakeConnectivity;
  position: FakePosition;
  device: FakeDeviceInfo;
  lifecycle: FakeAppLifecycle;
  systemUi: SystemUiLog;
  browser: FakeExternalBrowser;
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
    ],
  };
}
