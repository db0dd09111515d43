// The production-configured app (real map provider, test settings) with the map provider out
// of reach: the profile is the form alone. The build's files are served from E2E_PRODUCTION_DIR
// (npm test makes it) on the test server's origin; its API calls go to the test server.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

import type { Page } from '@playwright/test';

import {
  appIdle,
  createAccount,
  expect,
  openAddress,
  seedSignedIn,
  shot,
  test,
} from './support/fixtures';

const buildDir = process.env['E2E_PRODUCTION_DIR'];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the production build in place of the test server's app; the API and media pass. */
async function serveProductionBuild(page: Page, dir: string, origin: string): Promise<void> {
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = extname(path) ? join(dir, path) : join(dir, 'index.html');
      const body = await readFile(file).catch(() => null);
      if (!body) return route.continue();
      return route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    },
  );
}

// A service worker would fetch outside the routes above.
test.use({ serviceWorkers: 'block' });

test.describe('production build', () => {
  test.skip(!buildDir, 'needs E2E_PRODUCTION_DIR (npm test builds it)');

  test('with the map script refused, the profile is the form alone and keeps the stored position', async ({
    page,
    request,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    await serveProductionBuild(page, buildDir!, origin);
    // Nothing may leave loopback: the provider's script is refused here, and so is anything else.
    const refused: string[] = [];
    await page.route(
      (url) => url.origin !== origin,
      (route) => {
        refused.push(new URL(route.request().url()).host);
        return route.abort('connectionrefused');
      },
    );

    const mobile = await createAccount(request, 'complete-employee');
    const user = await seedSignedIn(page, request, mobile);
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await openAddress(page, '/profile/app');
    const profile = page.locator('app-profile');
    const field = (id: string) => profile.locator(`#${id} input:not(.cloned-input)`);
    await expect(field('profile-fullname')).toHaveValue(user.name);

    // The real provider was asked for, and the map gives way to the form.
    await expect.poll(() => refused).toContain('maps.googleapis.com');
    await expect(profile.locator('.map-frame')).toBeHidden();
    await expect(page.locator('.paper-map')).toHaveCount(0);
    // Past the moment the screen sets up the place search (a second after it shows).
    await page.clock.runFor(1_500);
    await appIdle(page);
    await field('profile-home-address').fill('');
    await field('profile-home-address').pressSequentially('7 New Road');
    await appIdle(page);
    await expect(page.locator('.place-suggestion')).toHaveCount(0);
    await shot(page, 'profile-production-no-map');

    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/user-details') && r.method() === 'POST',
    );
    await profile.locator('ion-button.update').click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({
      location: '7 New Road',
      location_latitude: user.location_latitude,
      location_longitude: user.location_longitude,
      pincode: user.pincode,
    });
    await expect(page).toHaveURL(/\/home$/);
  });
});
