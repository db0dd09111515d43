import type { Page, Route } from '@playwright/test';

import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  loadingOverlay,
  openAddress,
  seedSignedIn,
  shootPhoto,
  shot,
  test,
  topAlert,
} from './support/fixtures';

const MASK = 'Are you wearing a face mask?';

function row(page: Page, title: string) {
  return page.locator('app-question .question').filter({
    has: page.locator('.question-title', { hasText: title }),
  });
}

interface UploadProbe {
  /** What became of each upload request: "sent", then "abort" or "load". */
  events: string[];
  /** The browser's upload progress for the latest upload, as Chromium would report it. */
  report(loaded: number, total: number): void;
}

/**
 * Watches the app's upload requests. A request held by routing never reports its own upload
 * progress, so the test reports it on the request's upload listener itself.
 */
async function probeUploads(page: Page) {
  await page.addInitScript(() => {
    const probe: UploadProbe = {
      events: [],
      report: () => undefined,
    };
    (window as unknown as { uploadProbe: UploadProbe }).uploadProbe = probe;
    let count = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const n = count++;
        probe.events.push(`${n}:sent`);
        this.addEventListener('abort', () => probe.events.push(`${n}:abort`));
        this.addEventListener('load', () => probe.events.push(`${n}:load`));
        probe.report = (loaded, total) =>
          this.upload.dispatchEvent(
            new ProgressEvent('progress', { lengthComputable: true, loaded, total }),
          );
      }
      return send.call(this, body);
    };
  });
  return {
    events: () =>
      page.evaluate(() => (window as unknown as { uploadProbe: UploadProbe }).uploadProbe.events),
    report: (loaded: number, total: number) =>
      page.evaluate(
        ([l, t]) => (window as unknown as { uploadProbe: UploadProbe }).uploadProbe.report(l!, t!),
        [loaded, total],
      ),
  };
}

test('a photo upload shows its progress on the row, can be cancelled, and is sent again by its retry after a failure', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const probe = await probeUploads(page);
  const mobile = await createAccount(request, 'complete-employee');
  await seedSignedIn(page, request, mobile);

  // Each upload is answered as the test decides: held, refused, or passed to the server.
  const held: Route[] = [];
  const plan: ('hold' | 'fail' | 'server')[] = ['hold', 'fail', 'server'];
  const uploads = await fakeEndpoint(page, 'save-doc-answer', async (route) => {
    const step = plan.shift();
    if (step === 'hold') held.push(route);
    else if (step === 'fail') {
      await new Promise((r) => setTimeout(r, 300));
      await route.fulfill({
        status: 507,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Storage is full' }),
      });
    } else await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/question');
  const mask = row(page, MASK);
  await expect(mask).toBeVisible();
  await mask.locator('.switch .yes').click();
  await expect(mask.locator('.photo-required')).toBeVisible();

  // Under way: the share sent, no overlay over the screen, and a cancel.
  await mask.locator('.camera').click();
  await shootPhoto(page);
  await expect.poll(() => uploads.requests.length).toBe(1);
  const status = mask.locator('app-upload-status');
  await expect(status.locator('.percent')).toHaveText('0%');
  await probe.report(30_000, 100_000);
  await expect(status.locator('.percent')).toHaveText('30%');
  await expect(status.getByRole('progressbar', { name: MASK })).toHaveAttribute(
    'aria-valuenow',
    '30',
  );
  await probe.report(64_000, 100_000);
  await expect(status.locator('.percent')).toHaveText('64%');
  await expect(loadingOverlay(page)).toHaveCount(0);
  await mask.scrollIntoViewIfNeeded();
  await shot(page, 'question-upload-progress');

  await status.getByRole('button', { name: 'Cancel' }).click();
  await expect(status).toHaveCount(0);
  await expect.poll(probe.events).toEqual(['0:sent', '0:abort']);
  await expect(mask.locator('.photo-required')).toBeVisible();
  await expect(mask.locator('.view')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A failed upload says so on the row; the gateway shows the server's message as it always did.
  await mask.locator('.camera').click();
  await shootPhoto(page);
  await expect(topAlert(page).message).toHaveText('Storage is full');
  await topAlert(page).buttons.click();
  await expect(status.locator('.failed-text')).toHaveText('Upload failed');
  await expect(mask.locator('.photo-required')).toBeVisible();
  await animationsEnded(page);
  await shot(page, 'question-upload-failed');

  // The retry sends the same photo again, without the camera, and this time it is kept.
  await status.getByRole('button', { name: 'Try again' }).click();
  await expect(mask.locator('.view')).toBeVisible();
  await expect(status).toHaveCount(0);
  await expect(mask.locator('.photo-required')).toHaveCount(0);
  expect(uploads.requests).toHaveLength(3);
  expect(await probe.events()).toEqual([
    '0:sent',
    '0:abort',
    '1:sent',
    '1:load',
    '2:sent',
    '2:load',
  ]);
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
  const [second, third] = [uploads.requests[1]!, uploads.requests[2]!];
  // The same picture travels both times.
  expect(second.postDataBuffer()?.length).toBeGreaterThan(1000);
  expect(third.postDataBuffer()?.length).toBe(second.postDataBuffer()?.length);
  expect(held).toHaveLength(1);
});
