import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Observable } from 'rxjs';

import { pluginOrWeb } from './plugin-or-web';

/** The app's own life: coming back from the background, and leaving. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLifecycle() })
export abstract class AppLifecycle {
  /** Each return to the foreground (not the launch). */
  abstract readonly resumed: Observable<void>;
  abstract exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly app = pluginOrWeb(App, () => new AppWeb());

  readonly resumed = new Observable<void>((subscriber) => {
    const handle = this.app.addListener('resume', () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  });

  async exitApp(): Promise<void> {
    try {
      await this.app.exitApp();
    } catch {
      // A browser tab cannot be closed by the page; there is nothing to leave.
    }
  }
}
