// Shared helpers of the browser tests: stored state, faked server answers, the test server's
// own accounts and one-time passwords, and Ionic's overlays.
import { APIRequestContext, Locator, Page, Route, expect, test as base } from '@playwright/test';
import type { UserDetail } from '../../api/types';

export { expect };

/** Key-value storage as the app's web build keeps it. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/** Writes stored keys before the app starts. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, values }) => {
      // Only on the first load of the test: a reload must see what the app itself stored.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORAGE_PREFIX, values: entries },
  );
}

/** The stored value of a key, or null. */
export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);
}

/** Every stored key of the app's storage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    STORAGE_PREFIX,
  );
}

/** A JSON reply for a faked endpoint. */
export function json(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

/**
 * Fakes one endpoint (its path after /api/v1/, query included or not). The handler answers;
 * every request it saw is kept, in order.
 */
export async function fakeEndpoint(
  page: Page,
  path: string,
  answer: (route: Route) => Promise<void> | void,
): Promise<{ requests: import('@playwright/test').Request[] }> {
  const requests: import('@playwright/test').Request[] = [];
  await page.route(
    (url) => url.pathname === `/api/v1/${path}`,
    async (route) => {
      requests.push(route.request());
      await answer(route);
    },
  );
  return { requests };
}

/** A reply the test holds back until it lets it go (await `released` in a route handler). */
export function heldReply() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

/** A success envelope. */
export function success<T>(data: T, message = ''): { status: string; message: string; data: T } {
  return { status: 'success', message, data };
}

/**
 * Answers the dashboard's own request for its record with a day without a schedule, for tests
 * that open the dashboard with a made-up sign-in the development server would refuse.
 */
export async function quietDashboard(page: Page): Promise<void> {
  await fakeEndpoint(page, 'app-dashboard', (route) =>
    json(
      route,
      success({
        status: 'NO_SCHDULE_AVAIALBE',
        unread_notification: 0,
        is_new_question_available: 'N',
        score_percentage: 0,
      }),
    ),
  );
}

/** Sends Android's hardware back button, once Ionic listens for it. */
export async function pressBackButton(page: Page): Promise<void> {
  // Ionic starts its listener after hydration, at an idle moment and once its module has loaded:
  // the document's own listeners say when.
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId!,
        });
        return listeners.some((l) => l.type === 'backbutton');
      })
      .toBe(true);
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until nothing on the page moves: every animation and transition that has an end (page
 * transitions, overlay entrances and exits, a switch's slide) is over. Spinners that turn for ever
 * do not count. Sizes and positions measured during a transition are those of a moving box.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

/**
 * Waits until the app has nothing left to do for now: no animation runs and the page's main
 * thread has come to an idle moment twice. What it has not done by then it was not going to do
 * for what the test did last (a request, an alert); a later timer of its own is not waited for.
 */
export async function appIdle(page: Page): Promise<void> {
  await animationsEnded(page);
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestIdleCallback(resolve));
  });
  await animationsEnded(page);
}

/** Waits until the screen's scrolling content has come to rest (a smooth scroll has ended). */
export async function scrollEnded(page: Page, content: string): Promise<void> {
  await page.waitForFunction(
    async (selector) => {
      const host = document.querySelector(selector) as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!host) return false;
      const scroller = await host.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const before = scroller.scrollTop;
      await frame();
      await frame();
      return scroller.scrollTop === before;
    },
    content,
    { timeout: 10_000 },
  );
}

/** Alerts once they have fully come up (every test page marks them so). */
export const PRESENTED_ALERT = 'ion-alert[data-presented="yes"]';

/**
 * The alert on top, its message and its buttons in order. The buttons are those of the alert
 * once it has fully come up: the app takes no tap that began during an alert's entrance (a second
 * tap of a double tap must not answer it), and on a loaded machine a button can look still before
 * the entrance has ended.
 */
export function topAlert(page: Page) {
  const alert = page.locator('ion-alert').last();
  const up = alert.and(page.locator(PRESENTED_ALERT));
  return {
    root: alert,
    up,
    header: alert.locator('.alert-head .alert-title'),
    message: alert.locator('.alert-message'),
    buttons: up.locator('.alert-button'),
  };
}

/** The toast on top (its text lives in its shadow root, which Playwright pierces). */
export function topToast(page: Page) {
  return page.locator('ion-toast').last().locator('.toast-message');
}

/** The visible loading overlay. */
export function loadingOverlay(page: Page) {
  return page.locator('ion-loading');
}

// ---- The development server's test-only helpers (enabled by VELMORA_TEST_MODE) ----

export type AccountTemplate = 'new-employee' | 'complete-employee' | 'no-schedule' | 'demo';

/** A fresh account made from one of the seeded kinds; answers its mobile number. */
export async function createAccount(
  request: APIRequestContext,
  template: AccountTemplate,
  overrides: Partial<UserDetail> = {},
): Promise<string> {
  const response = await request.post('/api/test/accounts', { data: { template, overrides } });
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { mobile: string }).mobile;
}

/** The one-time password last issued to a number. */
export async function otpFor(request: APIRequestContext, mobile: string): Promise<string> {
  const response = await request.get(`/api/test/otp?mobile=${encodeURIComponent(mobile)}`);
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { otp: string }).otp;
}

/** A bearer token for an account, without going through the sign-in screens. */
export async function tokenFor(request: APIRequestContext, mobile: string): Promise<string> {
  const response = await request.post('/api/test/token', { data: { mobile } });
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Every test's pages run under the app's Content-Security-Policy, and any violation fails the
 * test: the page reports each one to the console, where Chromium also logs what it refused.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
      });
      // Each alert is marked once it has fully come up (see topAlert).
      document.addEventListener('ionAlertDidPresent', (event) => {
        (event.target as HTMLElement).dataset['presented'] = 'yes';
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('CSP violation:') || /Content Security Policy/i.test(text)) {
        violations.push(text);
      }
    });
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

// ---- Sign-in screens ----

/** A screen's own native text field inside its ion-input. */
export function field(page: Page, screen: string, input = 'ion-input') {
  return page.locator(`${screen} ${input} input`);
}

/** Pastes text into a field from the clipboard, as a person would with the paste command. */
export async function pasteInto(page: Page, target: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await target.focus();
  await target.press('ControlOrMeta+V');
}

/** A full-page picture for a person to look at. */
export function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/** The OTP record the server hands to the OTP screen. */
export const OTP_RECORD = {
  max_otp_resend_attempts: 3,
  otp_type: 'LOGIN',
  otp_valid_for_minutes: 10,
};

/** Takes a picture with the browser's camera dialog (Chromium's fake camera). */
export async function shootPhoto(page: Page) {
  const modal = page.locator('pwa-camera-modal-instance');
  const shutter = modal.locator('pwa-camera .shutter');
  await expect(shutter).toBeVisible({ timeout: 15_000 });
  // The fake device needs a moment before the first frame.
  await expect(modal.locator('pwa-camera video')).toHaveJSProperty('readyState', 4);
  await shutter.click();
  // The picture's preview offers it for use; a camera that could not take it never does.
  const accept = modal.locator('pwa-camera .accept-use');
  await expect(accept).toBeVisible();
  await accept.click();
}

/** Moves the app to an address as if the user had edited it (start-up would otherwise reset it). */
export async function openAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * Stores a signed-in state for an account as the OTP screen would, with the server's own user
 * record, so that the app starts signed in. Answers the stored record.
 */
export async function seedSignedIn(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<UserDetail> {
  const token = await tokenFor(request, mobile);
  const response = await request.get('/api/v1/user-details', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const user = ((await response.json()) as { data: UserDetail }).data;
  await seedStorage(page, {
    status: 'true',
    access_token: token,
    user_detail: JSON.stringify(user),
    app_config_setting: JSON.stringify(user.app_settings),
  });
  return user;
}
