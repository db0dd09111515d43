// The server gateway in the running app, driven through the development build's test hook.
import type { Page } from '@playwright/test';

import {
  expect,
  fakeEndpoint,
  heldReply,
  json,
  loadingOverlay,
  quietDashboard,
  readStorage,
  seedStorage,
  STORAGE_PREFIX,
  storedKeys,
  success,
  test,
  topAlert,
  topToast,
} from './support/fixtures';

const OFFLINE_TEXT =
  'No Internet connection - make sure that wifi or mobile data is turned on then try again.';

/**
 * With ok true the envelope is the server's answer as it came, even one that says "error". With ok
 * false the failure tells how far the call got: status and body both null when nothing was sent, a
 * status with a null body when the answer could not be read.
 */
interface Outcome {
  ok: boolean;
  envelope?: unknown;
  failure?: { status: number | null; body: unknown };
}

/** Waits for the app to be up with its gateway exposed. */
async function openApp(page: Page, path = '/login'): Promise<void> {
  // It is always the root that is opened; the path is where the app is expected to go by itself.
  // The hook is awaited last, because the calls below use it without a check.
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await page.waitForFunction(
    () => !!(window as unknown as { velmora?: { api?: unknown } }).velmora?.api,
  );
}

/** Calls the gateway inside the page and waits for its outcome. */
function callapi(
  page: Page,
  path: string,
  body: unknown = null,
  method = 'GET',
  showLoader = true,
): Promise<Outcome> {
  // The function runs in the page and sees nothing of this file, so its arguments are passed as
  // one list and, like the outcome, copied across as plain data. A refused call comes back as an
  // outcome with ok false, so callers compare it and need no catch.
  return page.evaluate(
    ([p, b, m, l]) =>
      (
        window as unknown as {
          velmora: { api: { callapi: (...a: unknown[]) => Promise<Outcome> } };
        }
      ).velmora.api.callapi(p, b, m, 'Fetching...', l),
    [path, body, method, showLoader] as const,
  );
}

/** Starts a gateway call in the page without waiting for it; its outcome lands in window.__outcomes. */
function startCall(page: Page, path: string): Promise<void> {
  // Outcomes are kept by path, so a second call to the same path overwrites the first, and a full
  // page load empties the record.
  return page.evaluate((p) => {
    const w = window as unknown as {
      velmora: { api: { callapi: (...a: unknown[]) => Promise<Outcome> } };
      __outcomes?: Record<string, Outcome>;
    };
    w.__outcomes ??= {};
    // The promise is deliberately not returned: evaluate would wait for it, and the test could not
    // act while the call is under way.
    void w.velmora.api
      .callapi(p, null, 'GET', 'Fetching...', true)
      .then((o) => (w.__outcomes![p] = o));
  }, path);
}

function outcomeOf(page: Page, path: string): Promise<Outcome | undefined> {
  // Undefined means that the call has not ended, or was never started; tests use it to show that a
  // request is still open.
  return page.evaluate(
    (p) => (window as unknown as { __outcomes?: Record<string, Outcome> }).__outcomes?.[p],
    path,
  );
}

test('a 401 ends the sign-in: the nine keys in order, the login screen, no alert, nothing of the day kept, the caller gets the failure', async ({
  page,
}) => {
  // The user record has to be there for the app to open on the dashboard: a stored sign-in without
  // one starts on the login screen.
  const user = JSON.stringify({
    name: 'Anna',
    is_demo_account: 'N',
    show_profile: 'N',
    preferred_language: 1,
    supported_language: [],
    content_label: { label_dashboard: 'Dashboard', label_ok: 'OK' },
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
  });
  // Twelve keys go in. Nine must be removed by the 401, and the last three, which belong to the
  // phone rather than to the sign-in, must stay.
  await seedStorage(page, {
    status: 'true',
    access_token: 'tok-1',
    user_detail: user,
    app_config_setting: '{"logo_url":""}',
    itsattend: 'yes',
    role_code: 'r',
    question: 'q',
    'get-compliance-check-schedule': 's',
    notification_list: 'n',
    deviceToken: 'push-1',
    firstLogin: 'yes',
    logindate: '1767592800000',
  });
  // Records every removal from the app's storage, in order.
  await page.addInitScript((prefix) => {
    // An init script runs before the app's own code on every page load, so no removal is missed,
    // but a full reload would start the list afresh.
    const w = window as unknown as { __removed: string[] };
    w.__removed = [];
    // Session storage shares this prototype, hence the test for localStorage. Other keys are
    // passed over, the prefix is cut off for the record, and the original is still called, so that
    // the key really goes.
    const original = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (key: string) {
      if (this === localStorage && key.startsWith(prefix))
        w.__removed.push(key.slice(prefix.length));
      return original.call(this, key);
    };
  }, STORAGE_PREFIX);
  const body = { message: 'Unauthenticated.' };
  await quietDashboard(page);
  const endpoint = await fakeEndpoint(page, 'get-compliance-checklist', (route) =>
    json(route, body, 401),
  );

  await openApp(page, '/home');
  // Puts a day into the gateway by hand, so that finding null afterwards proves that it was
  // cleared.
  await page.evaluate(() => {
    (
      window as unknown as { velmora: { api: { DASHBOARD_DATA: unknown } } }
    ).velmora.api.DASHBOARD_DATA = {
      status: 'PENDING',
      unread_notification: 0,
      is_new_question_available: 'N',
      score_percentage: 0,
    };
  });

  const outcome = await callapi(page, 'get-compliance-checklist');

  expect(outcome).toEqual({ ok: false, failure: { status: 401, body } });
  // One request only: the gateway does not try again after a 401.
  expect(endpoint.requests).toHaveLength(1);
  // The comparison covers order and number, so a key removed twice or an extra one would fail too.
  expect(
    await page.evaluate(() => (window as unknown as { __removed: string[] }).__removed),
  ).toEqual([
    'status',
    'user_detail',
    'role_code',
    'question',
    'itsattend',
    'app_config_setting',
    'access_token',
    'get-compliance-check-schedule',
    'notification_list',
  ]);
  // Polled, because the move to the login screen may come a little after the caller has its
  // outcome.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Sorted, since the storage gives no promise about the order of its keys.
  expect((await storedKeys(page)).sort()).toEqual(['deviceToken', 'firstLogin', 'logindate']);
  // These two live in memory, so emptying the storage alone would leave them as they were.
  const after = await page.evaluate(() => {
    const api = (
      window as unknown as {
        velmora: { api: { DASHBOARD_DATA: unknown; app_contents_language_labels: unknown } };
      }
    ).velmora.api;
    return { dashboard: api.DASHBOARD_DATA, labels: api.app_contents_language_labels };
  });
  expect(after.labels).toBeNull();
  // The next user to sign in on this phone must not see this one's day.
  expect(after.dashboard).toBeNull();
  await expect(loadingOverlay(page)).toHaveCount(0);
});

test('offline: the toast says so, nothing is sent, no overlay, a failure with neither status nor body', async ({
  page,
  context,
}) => {
  // The endpoint would answer if it were asked, so the empty list of requests at the end shows
  // that the gateway itself held the call back.
  const endpoint = await fakeEndpoint(page, 'app-dashboard', (route) => json(route, success({})));
  await openApp(page);
  // The app fetches the overlays' code at its first idle moment; on a busy machine that moment may
  // not have come yet, and offline the toast's code could not be fetched at all.
  await page.evaluate(() =>
    (
      window as unknown as { velmora: { overlays: { preload(): Promise<void> } } }
    ).velmora.overlays.preload(),
  );
  await context.setOffline(true);
  // The app learns of the lost connection through an event. A call made before its flag has turned
  // would still be sent.
  await page.waitForFunction(
    () =>
      !(window as unknown as { velmora: { api: { isConnected: boolean } } }).velmora.api
        .isConnected,
  );

  const outcome = await callapi(page, 'app-dashboard');

  expect(outcome).toEqual({ ok: false, failure: { status: null, body: null } });
  await expect(topToast(page)).toHaveText(OFFLINE_TEXT);
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(endpoint.requests).toEqual([]);
  // Gone after its 2000 ms.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
});

test('two overlapping requests share one overlay: emptied by the second, down when the first ends', async ({
  page,
}) => {
  // Counts each overlay as it is added, because one that is swapped quickly for another looks the
  // same to the checks below. The document itself is observed, as the body may not exist yet when
  // this runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __loaders: number };
    w.__loaders = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if ((n as Element).tagName === 'ION-LOADING') w.__loaders++;
    }).observe(document, { childList: true, subtree: true });
  });
  // Each route waits for its own release, so the test alone decides which request ends first.
  const first = heldReply();
  const second = heldReply();
  await fakeEndpoint(page, 'first', async (route) => {
    await first.released;
    await json(route, success('one'));
  });
  await fakeEndpoint(page, 'second', async (route) => {
    await second.released;
    await json(route, success('two'));
  });
  await openApp(page);
  const overlay = loadingOverlay(page);
  const image = overlay.locator('img[src="assets/images/loader.gif"]');

  await startCall(page, 'first');
  await expect(overlay).toBeVisible();
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('alt', 'loading...');
  await expect(overlay.locator('ion-spinner')).toHaveCount(0);
  // The gateway is given "Fetching..." as its loader text, but only the image may show.
  await expect(overlay).not.toContainText('Fetching');

  await startCall(page, 'second');
  // The second request takes the image away while the overlay itself stays up.
  await expect(image).toHaveCount(0);
  await expect(overlay).toBeVisible();

  first.release();
  await expect.poll(() => outcomeOf(page, 'first')).toMatchObject({ ok: true });
  // The overlay is not counted per request: the first to end takes it down, although the second is
  // still waiting.
  await expect(overlay).toHaveCount(0);
  expect(await outcomeOf(page, 'second')).toBeUndefined(); // still under way

  second.release();
  await expect.poll(() => outcomeOf(page, 'second')).toMatchObject({ ok: true });
  await expect(overlay).toHaveCount(0);
  // One in all: the second request reused the overlay, and nothing brought up another after it
  // came down.
  expect(await page.evaluate(() => (window as unknown as { __loaders: number }).__loaders)).toBe(1);
});

test('losing the connection while the overlay is up takes it down and shows the offline toast', async ({
  page,
  context,
}) => {
  // A promise's executor runs at once, so release is set before the next line; the "!" tells the
  // compiler so.
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  await fakeEndpoint(page, 'app-dashboard', async (route) => {
    await answered;
    await json(route, success({ status: 'PENDING' }));
  });
  await openApp(page);
  await startCall(page, 'app-dashboard');
  // The overlay must be seen before the connection is cut, or its absence afterwards would prove
  // nothing.
  await expect(loadingOverlay(page)).toBeVisible();

  await context.setOffline(true);
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(topToast(page)).toHaveText(OFFLINE_TEXT);

  // The request under way is not cancelled: its answer still reaches the caller.
  release();
  // The answer comes from the route handler and not over the network, so it arrives while the
  // context is still offline.
  await expect.poll(() => outcomeOf(page, 'app-dashboard')).toMatchObject({ ok: true });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('an errors body with two fields, one a list of two, gives an alert of two lines', async ({
  page,
}) => {
  const body = {
    errors: {
      mobile: 'The mobile has already been taken.',
      email: ['Too short.', 'Not an address.'],
    },
  };
  await fakeEndpoint(page, 'demo-account-register', (route) => json(route, body, 422));
  await openApp(page);

  const outcome = await callapi(
    page,
    'demo-account-register',
    { name: 'A', email: 'a', mobile: '1' },
    'POST',
  );

  expect(outcome).toEqual({ ok: false, failure: { status: 422, body } });
  const alert = topAlert(page);
  await expect(alert.root).toBeVisible();
  await expect(alert.header).toHaveCount(0);
  // innerText gives the lines as they are drawn; blank ones between them are dropped.
  const lines = (await alert.message.innerText()).split('\n').filter((l) => l.trim() !== '');
  // Each field makes one line. The list of two is joined by a bare comma, as an array turned into
  // a string is, so "Too short." and "Not an address." become "Too short.,Not an address.".
  expect(lines).toEqual(['• The mobile has already been taken.', '• Too short.,Not an address.']);
  await expect(alert.message).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(alert.buttons).toHaveText(['Ok']);
  await expect(loadingOverlay(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/gateway-errors-alert.png' });

  // A tap outside leaves it; its button closes it.
  await page.mouse.click(5, 5);
  await expect(alert.root).toBeVisible();
  // The same alert is used again here, so one closed by the tap outside would fail at this step as
  // well.
  await alert.buttons.first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("the errors list stays black also when the alert's own styles come after the app's", async ({
  page,
}) => {
  await fakeEndpoint(page, 'demo-account-register', (route) =>
    json(route, { errors: { mobile: 'The mobile has already been taken.' } }, 422),
  );
  await openApp(page);
  await callapi(page, 'demo-account-register', { name: 'A', email: 'a', mobile: '1' }, 'POST');
  const alert = topAlert(page);
  await expect(alert.root).toBeVisible();
  // Where the framework injects its rules last, rules of the same weight lose to them.
  await page.evaluate(() => {
    // Appending a node that is already in the document moves it, so the rules stay the same and
    // only their order changes. The list from querySelectorAll is fixed, so moving nodes during
    // the loop skips none.
    for (const style of document.head.querySelectorAll('style')) {
      if (style.textContent?.includes('.alert-message.sc-ion-alert-ios'))
        document.head.append(style);
    }
  });
  await expect(alert.message).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('a message with markup shows literally, as text', async ({ page }) => {
  // Read as HTML, this would make a bold element and an image whose failed load sets the flag. The
  // checks below cover all three signs: the literal text, no such elements, and no flag.
  const message = '<b>Refused</b> <img src="x" onerror="window.__injected=1">';
  await fakeEndpoint(page, 'login-with-otp', (route) => json(route, { message }, 400));
  await openApp(page);

  await callapi(page, 'login-with-otp', { username: '1' }, 'POST');

  const alert = topAlert(page);
  await expect(alert.message).toHaveText(message);
  await expect(alert.message.locator('b, img')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
});

test('a 2xx answer that is a refusal reaches the caller and shows nothing', async ({ page }) => {
  const envelope = { status: 'error', message: 'Not today', data: null };
  await fakeEndpoint(page, 'app-dashboard', (route) => json(route, envelope));
  await openApp(page);
  // ok follows the HTTP status and not the envelope's own, so a caller has to read envelope.status
  // to notice a refusal.
  expect(await callapi(page, 'app-dashboard')).toEqual({ ok: true, envelope });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(loadingOverlay(page)).toHaveCount(0);
});

test('a failure with no readable body shows no alert and takes the overlay down', async ({
  page,
}) => {
  await fakeEndpoint(page, 'app-dashboard', (route) =>
    route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }),
  );
  await openApp(page);
  // HTML does not parse as JSON, so the body is null, while the status 502 is kept. With no
  // message to show, there is no alert.
  expect(await callapi(page, 'app-dashboard')).toEqual({
    ok: false,
    failure: { status: 502, body: null },
  });
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('the Authorization header', () => {
  test('is absent before sign-in', async ({ page }) => {
    const endpoint = await fakeEndpoint(page, 'login-with-otp', (route) =>
      json(route, success({})),
    );
    await openApp(page);
    await callapi(page, 'login-with-otp', { username: '9876543210' }, 'POST');
    expect(endpoint.requests).toHaveLength(1);
    // allHeaders gives the names in lower case, so they are looked up that way.
    const headers = await endpoint.requests[0]!.allHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['content-type']).toBe('application/json');
    expect(endpoint.requests[0]!.postDataJSON()).toEqual({ username: '9876543210' });
  });

  test('carries the bearer scheme with an empty stored token', async ({ page }) => {
    // A stored sign-in without a user record starts on the login screen.
    await seedStorage(page, { status: 'true', access_token: '' });
    const endpoint = await fakeEndpoint(page, 'user-details', (route) => json(route, success({})));
    await openApp(page);
    // Makes sure that the app has kept the empty token on its way to the login screen; with the
    // key gone, the header check would test another case.
    expect(await readStorage(page, 'access_token')).toBe('');
    await callapi(page, 'user-details', { ignored: true }, 'GET');
    const request = endpoint.requests[0]!;
    // Browsers trim the trailing space of a header value, so "Bearer " arrives as "Bearer".
    expect((await request.allHeaders())['authorization']).toMatch(/^Bearer ?$/);
    expect(request.method()).toBe('GET');
    // The body handed in with the GET is left out of the request.
    expect(request.postData()).toBeNull();
  });

  test('carries the stored token', async ({ page }) => {
    await seedStorage(page, { status: 'true', access_token: 'abc' });
    const endpoint = await fakeEndpoint(page, 'user-details', (route) => json(route, success({})));
    await openApp(page);
    await callapi(page, 'user-details');
    // There is no user record here either, so the app stands on the login screen: the header
    // follows the stored token, not the screen.
    expect((await endpoint.requests[0]!.allHeaders())['authorization']).toBe('Bearer abc');
  });
});
