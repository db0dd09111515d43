import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app (the system browser, or the app that handles it). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorExternalBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
