/*
 * Tests push messaging against a fake service, and separately the check that decides whether a
 * build can use push at all. The fake collects the listeners that the messaging code adds, and a
 * test then plays the native side by firing tokens, errors and messages by hand. Token tests ask
 * first, let pending promises settle and only then fire, since the configuration answer arrives
 * asynchronously.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';

import {
  buildCarriesPushConfiguration,
  CapacitorPushMessaging,
  PUSH_OFF_NOTICE,
  PushMessage,
  PushService,
} from './push-messaging';

/** The plugin as the native side drives it: listeners by event, calls counted. */
class FakePushService implements PushService {
  registrations = 0;
  permissionRequests = 0;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];
  private readonly receivedListeners: ((n: PushNotificationSchema) => void)[] = [];
  private readonly tappedListeners: ((n: PushNotificationSchema) => void)[] = [];

  async register(): Promise<void> {
    this.registrations++;
  }
  async requestPermissions(): Promise<unknown> {
    this.permissionRequests++;
    return { receive: 'granted' };
  }
  onToken(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }
  onTokenError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }
  onReceived(listener: (n: PushNotificationSchema) => void): void {
    this.receivedListeners.push(listener);
  }
  onTapped(listener: (n: PushNotificationSchema) => void): void {
    this.tappedListeners.push(listener);
  }

  /**
   * Reaches only the listeners added so far. Nothing is kept for later ones, so a token fired too
   * early is lost.
   */
  token(value: string): void {
    this.tokenListeners.forEach((l) => l(value));
  }
  fail(error: unknown): void {
    this.errorListeners.forEach((l) => l(error));
  }
  receive(n: PushNotificationSchema): void {
    this.receivedListeners.forEach((l) => l(n));
  }
  tap(n: PushNotificationSchema): void {
    this.tappedListeners.forEach((l) => l(n));
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the configuration
 * check and the registration behind it go through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh set for each test; configured is what the asynchronous configuration check will
 * answer, and logged gathers the notices.
 */
function push(configured: boolean) {
  const service = new FakePushService();
  const logged: string[] = [];
  const messaging = new CapacitorPushMessaging(
    service,
    async () => configured,
    (text) => logged.push(text),
  );
  return { service, logged, messaging };
}

describe('CapacitorPushMessaging', () => {
  it('without a push configuration never registers nor asks, and says so once', async () => {
    const { service, logged, messaging } = push(false);
    await expect(messaging.token()).rejects.toThrow(PUSH_OFF_NOTICE);
    await expect(messaging.token()).rejects.toThrow(PUSH_OFF_NOTICE);
    // Resolves quietly although push is off, unlike token, which rejects.
    await messaging.requestPermission();
    expect(service.registrations).toBe(0);
    expect(service.permissionRequests).toBe(0);
    // Two refused tokens and a permission request leave a single notice.
    expect(logged).toEqual([PUSH_OFF_NOTICE]);
  });

  it('with one registers once: the first token answers, later ones are refreshes', async () => {
    const { service, logged, messaging } = push(true);
    const refreshes: string[] = [];
    messaging.tokenRefreshes.subscribe((t) => refreshes.push(t));
    const first = messaging.token();
    // Asked before any token has arrived, so both calls wait for the same first one and share one
    // registration.
    const again = messaging.token();
    await settle();
    service.token('tok-1');
    service.token('tok-2');
    expect(await first).toBe('tok-1');
    expect(await again).toBe('tok-1');
    expect(service.registrations).toBe(1);
    // Only tok-2 counts as a refresh; tok-1 went to the waiting callers.
    expect(refreshes).toEqual(['tok-2']);
    await messaging.requestPermission();
    expect(service.permissionRequests).toBe(1);
    expect(logged).toEqual([]);
  });

  it("rejects the token on the service's registration error", async () => {
    const { service, messaging } = push(true);
    const token = messaging.token();
    await settle();
    service.fail({ error: 'no APNs entitlement' });
    // The service's error object comes through as it is, not wrapped in an Error.
    await expect(token).rejects.toEqual({ error: 'no APNs entitlement' });
  });

  it('hands on received and tapped messages with their type and text', () => {
    // Messages are handed on even with push not configured, and with no token asked for
    // beforehand.
    const { service, messaging } = push(false);
    const seen: PushMessage[] = [];
    messaging.messages.subscribe((m) => seen.push(m));
    service.receive({ id: '1', body: 'New questions', data: { type: 'CHECKLIST' } });
    // This message has no body of its own, so the text is taken from its data. Either way it ends
    // up both in body and in the nested aps alert.
    service.tap({ id: '2', data: { type: 'DASHBOARD', body: 'Score updated' } });
    expect(seen).toEqual([
      {
        wasTapped: false,
        type: 'CHECKLIST',
        body: 'New questions',
        aps: { alert: { body: 'New questions' } },
      },
      {
        wasTapped: true,
        type: 'DASHBOARD',
        body: 'Score updated',
        aps: { alert: { body: 'Score updated' } },
      },
    ]);
  });
});

describe('buildCarriesPushConfiguration', () => {
  const plugin = (answer: { configured: unknown } | Error) => {
    // An object rather than a bare number, so that the test sees the count as it stands after the
    // call.
    const calls = { count: 0 };
    return {
      calls,
      plugin: {
        check: async () => {
          calls.count++;
          // Thrown inside an async function, so the caller meets it as a rejected promise.
          if (answer instanceof Error) throw answer;
          return answer as { configured: boolean };
        },
      },
    };
  };

  // The last two columns are the expected answer and how often the plugin is asked. On iOS the
  // answer is true without asking, even though the plugin would say false. On Android only a real
  // true counts: the string 'true' and a failing check both give false.
  it.each([
    ['iOS, which needs no file', 'ios', { configured: false }, true, 0],
    ['Android built with google-services.json', 'android', { configured: true }, true, 1],
    ['Android built without it', 'android', { configured: false }, false, 1],
    ['Android with an unclear answer', 'android', { configured: 'true' }, false, 1],
    ['Android whose shell lacks the check', 'android', new Error('not implemented'), false, 1],
  ])('%s', async (_name, platform, answer, expected, checks) => {
    const { calls, plugin: check } = plugin(answer);
    expect(await buildCarriesPushConfiguration(platform, check)).toBe(expected);
    expect(calls.count).toBe(checks);
  });
});
