import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';

import { pluginOrWeb } from './plugin-or-web';

export interface DeviceDescription {
  platform: string;
  model: string;
  osVersion: string;
}

/** What the app tells the server about the device, and the user's preferred language. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceInfo() })
export abstract class DeviceInfo {
  /** A unique identifier of this device (installation). */
  abstract id(): Promise<string>;
  abstract describe(): Promise<DeviceDescription>;
  /** The preferred language tag, such as "en-GB". */
  abstract languageTag(): Promise<string>;
}

export class CapacitorDeviceInfo extends DeviceInfo {
  private readonly device = pluginOrWeb(Device, () => new DeviceWeb());

  async id(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async describe(): Promise<DeviceDescription> {
    const info = await this.device.getInfo();
    return { platform: info.platform, model: info.model, osVersion: info.osVersion };
  }

  async languageTag(): Promise<string> {
    return (await this.device.getLanguageTag()).value;
  }
}
