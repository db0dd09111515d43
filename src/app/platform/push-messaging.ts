import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';

/** An incoming push message as the app reads it. */
export interface PushMessage {
  /** True when the user opened the app by tapping the notification. */
  wasTapped: boolean;
  /** "DASHBOARD", or anything else for the checklist. */
  type?: string;
  /** The text on Android. */
  body?: string;
  /** The text on iOS. */
  aps?: { alert?: { body?: string } };
}

/** The push-messaging service: permission, device token, its refreshes, incoming messages. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isPluginAvailable('PushNotifications')
      ? new CapacitorPushMessaging()
      : new BrowserPushMessaging(),
})
export abstract class PushMessaging {
  /** Asks the user to allow notifications (iOS); the answer is not reported. */
  abstract requestPermission(): Promise<void>;
  /** The device token; rejects when the service cannot give one. */
  abstract token(): Promise<string>;
  /** Each new token after the first. */
  abstract readonly tokenRefreshes: Observable<string>;
  abstract readonly messages: Observable<PushMessage>;
}

/** Over the Capacitor plugin: one registration; its later "registration" events are refreshes. */
export class CapacitorPushMessaging extends PushMessaging {
  private readonly refreshes = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  readonly tokenRefreshes = this.refreshes.asObservable();
  readonly messages = this.incoming.asObservable();
  private registration: Promise<string> | null = null;

  constructor() {
    super();
    // Listeners live as long as the app.
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.incoming.next(toMessage(n, false)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) =>
      this.incoming.next(toMessage(a.notification, true)),
    );
  }

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  token(): Promise<string> {
    this.registration ??= new Promise<string>((resolve, reject) => {
      let first = true;
      void PushNotifications.addListener('registration', ({ value }) => {
        if (first) {
          first = false;
          resolve(value);
        } else {
          this.refreshes.next(value);
        }
      });
      void PushNotifications.addListener('registrationError', (error) => reject(error));
      PushNotifications.register().catch(reject);
    });
    return this.registration;
  }
}

function toMessage(n: PushNotificationSchema, wasTapped: boolean): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>;
  const text = n.body ?? (typeof data['body'] === 'string' ? data['body'] : undefined);
  return {
    wasTapped,
    type: typeof data['type'] === 'string' ? data['type'] : undefined,
    body: text,
    aps: { alert: { body: text } },
  };
}

/**
 * A browser has no push service of the app's: there is no device token, and messages arrive only
 * through `deliver` (development builds put it on `window.velmora.push` for the browser tests).
 */
export class BrowserPushMessaging extends PushMessaging {
  private readonly refreshes = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  readonly tokenRefreshes = this.refreshes.asObservable();
  readonly messages = this.incoming.asObservable();

  async requestPermission(): Promise<void> {
    // Nothing to ask for.
  }

  async token(): Promise<string> {
    throw new Error('No push service in a browser.');
  }

  /** Hands the app a message as the service would. */
  deliver(message: PushMessage): void {
    this.incoming.next(message);
  }

  /** Hands the app a new device token as the service would. */
  refresh(token: string): void {
    this.refreshes.next(token);
  }
}
