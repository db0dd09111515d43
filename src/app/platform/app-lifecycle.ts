import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

/** The app's own life: coming back from the background, and leaving. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLifecycle() })
export abstract class AppLifecycle {
  /** Each return to the foreground (not the launch). */
  abstract readonly resumed: Observable<void>;
  abstract exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  readonly resumed = new Observable<void>((subscriber) => {
    const handle = App.addListener('resume', () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  });

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // A browser tab cannot be closed by the page; there is nothing to leave.
    }
  }
}
