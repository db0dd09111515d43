// The installable web build (a production build with test settings, served by the development
// server on its own port): it declares itself installable, keeps the app's own files in its
// service worker, never API answers, and reloaded offline opens the app with its offline toast
// and the day as the phone last knew it.
import { existsSync } from 'node:fs';

import { createAccount, expect, seedSignedIn, test, topToast } from './support/fixtures';
import { PWA_DIR, PWA_PORT } from './support/web-app';

const NO_INTERNET_MESSAGE =
  'No Internet connection - make sure that wifi or mobile data is turned on then try again.';

test.use({ baseURL: `http://127.0.0.1:${PWA_PORT}`, serviceWorkers: 'allow' });

test.beforeAll(() => {
  expect(
    existsSync(`${PWA_DIR}/ngsw.json`),
    `no installable build in ${PWA_DIR}: run "npm run build:web-app-test"`,
  ).toBe(true);
});

/** Waits until the service worker controls the page and has stored the app's files. */
async function workerReady(page: import('@playwright/test').Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  // Every file of the groups it fetches ahead, as its own manifest lists them.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const have = new Set<string>();
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const r of await cache.keys()) have.add(new URL(r.url).pathname);
          }
          return wanted.filter((url) => !have.has(url));
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** Every address the service worker has stored. */
function cachedPaths(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) paths.push(new URL(r.url).pathname);
    }
    return paths;
  });
}

test('installs: a manifest with our name, icons, colours and portrait', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(`/${href}`);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velmora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#172144',
    start_url: '/',
  });
  // The sizes an install prompt asks for, each a real picture of that size.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // The browser's own verdict on whether the page can be installed.
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is always private, which alone bars installing; nothing else may.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('reloaded offline it opens the dashboard and says it is offline; no API answer is stored', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(60_000);
  const mobile = await createAccount(request, 'complete-employee');
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .dashboard')).toBeVisible();
  await workerReady(page);
  // The dashboard has asked the server for its record by now; the worker must not have kept it.
  await page.reload();
  await expect(page.locator('app-home .dashboard')).toBeVisible();
  const paths = await cachedPaths(page);
  expect(paths).toContain('/index.html');
  expect(paths.filter((p) => p.startsWith('/api/') || p.startsWith('/media/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-home')).toBeVisible();
  await expect(topToast(page)).toHaveText(NO_INTERNET_MESSAGE);
  await page.screenshot({ path: '/tmp/shots/offline-home.png' });
  await context.setOffline(false);
});

test('reloaded offline after a day was fetched, it shows the day from the phone with the way to the unsent answers', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(60_000);
  const mobile = await createAccount(request, 'complete-employee');
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  const home = page.locator('app-home');
  await home.locator('.answer.yes').click();
  const checklist = page.locator('app-question');
  await expect(checklist.locator('.group').first()).toBeVisible();
  await workerReady(page);
  await checklist.locator('.question .switch .yes').first().click();
  await context.setOffline(true);
  await checklist.locator('.submit').click();
  await page.locator('ion-alert button').last().click();
  await expect(checklist.locator('.outbox-note')).toBeVisible();

  await page.reload();
  await expect(home.locator('.last-known .last-fetched')).toHaveText(
    /^Last updated at \d\d:\d\d\.$/,
  );
  await expect(home.locator('.score-card')).toBeVisible();
  await expect(home.locator('.no-schedule')).toHaveCount(0);
  await expect(home.locator('.greeting + .waiting')).toHaveText('1 checklist waiting to be sent');
  await page.screenshot({ path: '/tmp/shots/offline-home-from-phone.png' });
  // The way to the answers not sent: the checklist, from the phone too, says they wait.
  await home.locator('.continue').click();
  await expect(checklist.locator('.last-known .last-fetched')).toBeVisible();
  await expect(checklist.locator('.question .switch .yes').first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(checklist.locator('.outbox-note')).toBeVisible();
  await context.setOffline(false);
  await expect(checklist.locator('.last-known')).toHaveCount(0);
});

test('reloaded offline before any sign-in, the login screen opens', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-login ion-button.continue')).toBeVisible();
  await context.setOffline(false);
});
