// Controllable stand-ins for the device adapters, for unit and component tests: one file per
// adapter beside this index (a new facility adds its fake there, and one line in each list here).
import { Provider } from '@angular/core';

import { AppFiles } from '../app-files';
import { AppLifecycle } from '../app-lifecycle';
import { Camera } from '../camera';
import { Connectivity } from '../connectivity';
import { DeviceInfo } from '../device-info';
import { ExternalBrowser } from '../external-browser';
import { Haptics } from '../haptics';
import { KeyValueStore } from '../key-value-store';
import { MapService } from '../map-service';
import { Position } from '../position';
import { PushMessaging } from '../push-messaging';
import { ScreenOrientationLock, Splash, StatusBarStyle } from '../system-ui';
import { FakeAppFiles } from './app-files.fake';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { FakeCamera } from './camera.fake';
import { FakeConnectivity } from './connectivity.fake';
import { FakeDeviceInfo } from './device-info.fake';
import { FakeExternalBrowser } from './external-browser.fake';
import { FakeHaptics } from './haptics.fake';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeMapService } from './map-service.fake';
import { FakePosition } from './position.fake';
import { FakePushMessaging } from './push-messaging.fake';
import {
  FakeScreenOrientationLock,
  FakeSplash,
  FakeStatusBarStyle,
  SystemUiLog,
} from './system-ui.fake';

export * from './app-files.fake';
export * from './app-lifecycle.fake';
export * from './camera.fake';
export * from './connectivity.fake';
export * from './device-info.fake';
export * from './external-browser.fake';
export * from './haptics.fake';
export * from './key-value-store.fake';
export * from './map-service.fake';
export * from './position.fake';
export * from './push-messaging.fake';
export * from './system-ui.fake';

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
  files: FakeAppFiles;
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
    files: new FakeAppFiles(),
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
      { provide: AppFiles, useValue: fakes.files },
    ],
  };
}
