import { DeviceDescription, DeviceInfo } from '../device-info';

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
