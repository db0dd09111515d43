import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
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
  /** Asks the user to allow notifications; the answer is not reported. */
  abstract requestPermission(): Promise<void>;
  /** The device token; rejects when the service cannot give one. */
  abstract token(): Promise<string>;
  /** Each new token after the first. */
  abstract readonly tokenRefreshes: Observable<string>;
  abstract readonly messages: Observable<PushMessage>;
}

/** The push plugin's calls this adapter makes, so that a test can stand in for them. */
export interface PushService {
  register(): Promise<void>;
  requestPermissions(): Promise<unknown>;
  onToken(listener: (token: string) => void): void;
  onTokenError(listener: (error: unknown) => void): void;
  onReceived(listener: (notification: PushNotificationSchema) => void): void;
  onTapped(listener: (notification: PushNotificationSchema) => void): void;
}

const capacitorPushService = (): PushService => ({
  register: () => PushNotifications.register(),
  requestPermissions: () => PushNotifications.requestPermissions(),
  onToken: (listener) =>
    void PushNotifications.addListener('registration', ({ value }) => listener(value)),
  onTokenError: (listener) =>
    void PushNotifications.addListener('registrationError', (error) => listener(error)),
  onReceived: (listener) =>
    void PushNotifications.addListener('pushNotificationReceived', listener),
  onTapped: (listener) =>
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener(action.notification),
    ),
});

/** The Android app's own plugin (MainActivity registers it): what Gradle found at build time. */
interface PushConfigurationPlugin {
  check(): Promise<{ configured: boolean }>;
}

const PushConfiguration = registerPlugin<PushConfigurationPlugin>('PushConfiguration');

/**
 * Whether this build carries the push service's configuration. On Android the Firebase file is
 * read at build time, and registering without it kills the app natively, so anything short of a
 * clear yes is a no. iOS registers with the platform's own service: no file of ours is needed.
 */
export async function buildCarriesPushConfiguration(
  platform: string = Capacitor.getPlatform(),
  plugin: PushConfigurationPlugin = PushConfiguration,
): Promise<boolean> {
  if (platform !== 'android') return true;
  try {
    return (await plugin.check()).configured === true;
  } catch {
    // A shell without the check (another MainActivity): registering could crash, so it does not.
    return false;
  }
}

/** Said once per launch by a build that leaves push out. */
export const PUSH_OFF_NOTICE =
  'Push messaging is off: this build was made without google-services.json, so the app has no device token.';

/** Over the Capacitor plugin: one registration; its later "registration" events are refreshes. */
export class CapacitorPushMessaging extends PushMessaging {
  private readonly refreshes = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  readonly tokenRefreshes = this.refreshes.asObservable();
  readonly messages = this.incoming.asObservable();
  private configuration: Promise<boolean> | null = null;
  private registration: Promise<string> | null = null;

  constructor(
    private readonly service: PushService = capacitorPushService(),
    private readonly configured: () => Promise<boolean> = buildCarriesPushConfiguration,
    private readonly log: (text: string) => void = (text) => console.info(text),
  ) {
    super();
    // Listeners live as long as the app; without a configuration nothing ever arrives on them.
    service.onReceived((n) => this.incoming.next(toMessage(n, false)));
    service.onTapped((n) => this.incoming.next(toMessage(n, true)));
  }

  async requestPermission(): Promise<void> {
    // No notification can come to a build without push: the question would only puzzle.
    if (!(await this.pushConfigured())) return;
    await this.service.requestPermissions();
  }

  token(): Promise<string> {
    this.registration ??= this.register();
    return this.registration;
  }

  private async register(): Promise<string> {
    if (!(await this.pushConfigured())) throw new Error(PUSH_OFF_NOTICE);
    return new Promise<string>((resolve, reject) => {
      let first = true;
      this.service.onToken((token) => {
        if (first) {
          first = false;
          resolve(token);
        } else {
          this.refreshes.next(token);
        }
      });
      this.service.onTokenError((error) => reject(error));
      this.service.register().catch(reject);
    });
  }

  private pushConfigured(): Promise<boolean> {
    this.configuration ??= this.configured().then((configured) => {
      if (!configured) this.log(PUSH_OFF_NOTICE);
      return configured;
    });
    return this.configuration;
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
