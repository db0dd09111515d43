// Push messages (through the browser's stand-in for the push service) and the check that runs
// each time the app comes back from the background.
import type { Page } from '@playwright/test';

import {
  appIdle,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  pressBackButton,
  readStorage,
  seedSignedIn,
  success,
  test,
  topAlert,
  topToast,
} from './support/fixtures';

/**
 * Describes the part of the page's window these tests call. It is a type only, so the casts below
 * give no check at run time that the hooks exist.
 */
interface PushHooks {
  velmora: { push: { deliver(m: unknown): void; refresh(t: string): void } };
}

/**
 * The message is serialised on its way into the page, so it may hold plain data only. The promise
 * covers the call itself; tests wait for its effect on the screen.
 */
function deliver(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => (window as unknown as PushHooks).velmora.push.deliver(m), message);
}

/** The page goes to the background and comes back, as the app does on a phone. */
function backFromBackground(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Two passes, hidden and then visible, each with its own event, leave the document visible at
    // the end.
    for (const hidden of [true, false]) {
      // An own property on the document hides the browser's read-only getter. It must be
      // configurable, or the second pass could not redefine it.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function signedInOnHome(page: Page, request: import('@playwright/test').APIRequestContext) {
  await seedSignedIn(page, request, await createAccount(request, 'complete-employee'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // Waits until Ionic has set up the app's root component, so messages and alerts do not meet a
  // half-started page.
  await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
}

test.describe('push messages', () => {
  test('a DASHBOARD message in the foreground shows its text and sets the dashboard as root', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    // Leaves the dashboard first; otherwise ending on /home would prove nothing.
    await openAddress(page, '/notification');
    await expect(page).toHaveURL(/\/notification$/);
    await deliver(page, { wasTapped: false, type: 'DASHBOARD', body: 'Your score was updated' });
    await expect(topToast(page)).toHaveText('Your score was updated');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a message of another type in the foreground shows its text and opens the checklist', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    // The tags must appear as literal characters: had the toast rendered them as markup, its text
    // would read "New questions".
    await deliver(page, { wasTapped: false, type: 'CHECKLIST', body: '<b>New</b> questions' });
    await expect(topToast(page)).toHaveText('<b>New</b> questions');
    await expect(page).toHaveURL(/\/question$/);
  });

  test('a second such message pushes a fresh checklist over the one on top; back returns to the first', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    const fetches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/get-compliance-checklist')) fetches.push(r.url());
    });
    // Ionic keeps covered screens in the outlet, so counting its direct children gives the depth
    // of the checklist stack.
    const screens = page.locator('ion-router-outlet > app-question');
    await deliver(page, { wasTapped: false, type: 'CHECKLIST', body: 'New questions' });
    await expect(page).toHaveURL(/\/question$/);
    await expect.poll(() => fetches.length).toBe(1);

    await deliver(page, { wasTapped: false, type: 'CHECKLIST', body: 'More questions' });
    await expect(topToast(page)).toHaveText('More questions');
    // The second screen must load its own checklist, not reuse the data of the one beneath.
    await expect.poll(() => fetches.length).toBe(2);
    await expect(screens).toHaveCount(2);
    await expect(screens.last()).toBeVisible();

    await pressBackButton(page);
    // Both checklists share this address, so the address alone cannot show that back worked; the
    // drop from two screens to one does.
    await expect(page).toHaveURL(/\/question$/);
    await expect(screens).toHaveCount(1);
    await expect(screens.first()).toBeVisible();
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a tapped message while signed out opens the login screen, whatever its type', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Create a demo account').click();
    await expect(page).toHaveURL(/\/register$/);
    // The same type leads to the dashboard when signed in. Starting from /register makes the
    // arrival at /login a real change of screen.
    await deliver(page, { wasTapped: true, type: 'DASHBOARD', body: 'x' });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refreshed device token is stored for the next sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    // A browser has no push service: no token until one is handed over.
    expect(await readStorage(page, 'deviceToken')).toBeNull();
    await page.evaluate(() => (window as unknown as PushHooks).velmora.push.refresh('token-2'));
    // Polled because the token may be written some time after the hook returns.
    await expect.poll(() => readStorage(page, 'deviceToken')).toBe('token-2');
  });
});

test.describe('the check on return from the background', () => {
  test('an accepted version asks nothing; the dashboard record is fetched again', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    // Faked only once the dashboard is showing, so the count below leaves out requests made during
    // start-up.
    const versions = await fakeEndpoint(page, 'appversion', (route) =>
      json(route, success({ android_version: ['V11'], ios_version: ['V11'], ios_url: '' })),
    );
    const dashboard = page.waitForRequest((r) => r.url().endsWith('/api/v1/app-dashboard'));
    await backFromBackground(page);
    await dashboard;
    // Going away and coming back fires two visibility events, but only the return may ask for the
    // version.
    expect(versions.requests).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a version no longer accepted asks for the upgrade; the dashboard is refreshed behind it', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    // The running app is accepted with V11 in the lists, as the test above shows, and must be
    // turned away when they hold only V12.
    await fakeEndpoint(page, 'appversion', (route) =>
      json(route, success({ android_version: ['V12'], ios_version: ['V12'], ios_url: '' })),
    );
    const dashboard = page.waitForRequest((r) => r.url().endsWith('/api/v1/app-dashboard'));
    await backFromBackground(page);
    await dashboard;
    const question = topAlert(page);
    await expect(question.header).toHaveText('Upgrade');
    // A single button means the question offers no way to decline.
    await expect(question.buttons).toHaveCount(1);
    // Not dismissed by a tap outside.
    await page.mouse.click(5, 5);
    await expect(question.root).toBeVisible();
  });

  test('two returns in a row with a retired version show one upgrade question', async ({
    page,
    request,
  }) => {
    await signedInOnHome(page, request);
    const versions = await fakeEndpoint(page, 'appversion', (route) =>
      json(route, success({ android_version: ['V12'], ios_version: ['V12'], ios_url: '' })),
    );
    await backFromBackground(page);
    // The first question must be on screen before the second return, which is the case where
    // another could stack on top.
    await expect(topAlert(page).header).toHaveText('Upgrade');
    await backFromBackground(page);
    // Both returns must ask the server, so a single alert cannot be explained by a check that was
    // never sent.
    await expect.poll(() => versions.requests.length).toBe(2);
    // The second answer has reached the app, and the app has done what it does with it.
    await versions.requests[1]!.response();
    await appIdle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  // Replies of the wrong shape must not count as a retired version. The plain string is the subtle
  // one: like a list it has a length and an includes method, so only a check for a real list tells
  // them apart.
  for (const [name, data] of [
    ['data null', null],
    ['data a list', [['V12']]],
    ['lists that are not lists', { android_version: 'V12', ios_version: 'V12', ios_url: '' }],
    ['lists of records', { android_version: [{ v: 'V12' }], ios_version: [], ios_url: '' }],
  ] as const) {
    test(`a version reply with ${name} asks nothing; the dashboard is still refreshed`, async ({
      page,
      request,
    }) => {
      await signedInOnHome(page, request);
      await fakeEndpoint(page, 'appversion', (route) => json(route, success(data)));
      // The version's answer comes before the dashboard's request.
      const dashboard = page.waitForResponse((r) => r.url().endsWith('/api/v1/app-dashboard'));
      await backFromBackground(page);
      await dashboard;
      await appIdle(page);
      // Meaningful only after the dashboard's reply and idle, by when an upgrade question would
      // have appeared.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('sends nothing while signed out', async ({ page }) => {
    // Listening starts before the first load, so the empty list covers start-up as well as the
    // return from the background.
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) seen.push(r.url());
    });
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await backFromBackground(page);
    await appIdle(page);
    expect(seen).toEqual([]);
  });
});
