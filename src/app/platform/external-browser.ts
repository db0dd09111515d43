import { Injectable } from '@angular/core';
import { Browser, type OpenOptions } from '@capacitor/browser';

import { BUILD_SETTINGS } from '../../environments/build-settings';

/** Opens an address outside the app (the system browser, or the app that handles it). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorExternalBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorExternalBrowser extends ExternalBrowser {
  constructor(
    private readonly openInBrowser: (options: OpenOptions) => Promise<void> = (options) =>
      Browser.open(options),
    private readonly allowHttp: boolean = BUILD_SETTINGS.DEVELOPMENT_BUILD,
  ) {
    super();
  }

  // The address may come from the server (the store's link). iOS's in-app browser takes only web
  // addresses and fails hard on any other scheme; a javascript: one has no business here at all.
  async open(url: string): Promise<void> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      throw new Error('Not a web address.');
    }
    if (scheme !== 'https:' && !(scheme === 'http:' && this.allowHttp)) {
      throw new Error('Not a web address.');
    }
    await this.openInBrowser({ url });
  }
}
