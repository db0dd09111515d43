import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Observable, fromEvent, map, merge } from 'rxjs';

import { pluginOrWeb } from './plugin-or-web';

/**
 * A plugin call's result that reached the app after the system had ended it (on Android, a
 * picture taken while the camera app was in front).
 */
export interface RestoredResult {
  plugin: string;
  method: string;
  success: boolean;
  data: unknown;
}

/** The app's own life: coming back from the background, being restored, and leaving. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLifecycle() })
export abstract class AppLifecycle {
  /** Each return to the foreground (not the launch). */
  abstract readonly resumed: Observable<void>;
  /**
   * Each move to the background, and the page being left (a reload, a closed tab): what is held
   * only in memory must be written now, as the system may end the app without another word.
   */
  abstract readonly paused: Observable<void>;
  /** Results delivered to a restarted app; the platform keeps one until it is listened for. */
  abstract readonly restoredResults: Observable<RestoredResult>;
  abstract exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly app = pluginOrWeb(App, () => new AppWeb());

  readonly resumed = new Observable<void>((subscriber) => {
    const handle = this.app.addListener('resume', () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  });

  readonly paused: Observable<void> = merge(
    new Observable<void>((subscriber) => {
      const handle = this.app.addListener('pause', () => subscriber.next());
      return () => void handle.then((h) => h.remove());
    }),
    // A reload or a closed tab in a browser; the phone's web view reports its pause above.
    typeof window === 'undefined'
      ? new Observable<void>()
      : fromEvent(window, 'pagehide').pipe(map(() => undefined)),
  );

  readonly restoredResults = new Observable<RestoredResult>((subscriber) => {
    const handle = this.app.addListener('appRestoredResult', (event) =>
      subscriber.next({
        plugin: event.pluginId,
        method: event.methodName,
        success: event.success === true,
        data: event.data as unknown,
      }),
    );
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
