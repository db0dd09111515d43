// Android 16 ignores the portrait lock on screens 600 dp and wider, so a tablet shows the app
// whichever way it is held: every screen keeps its content to one readable, centred column,
// nothing scrolls sideways and nothing in the bars is cut off.
import type { APIRequestContext, Page } from '@playwright/test';

import {
  animationsEnded,
  createAccount,
  expect,
  openAddress,
  pressBackButton,
  seedSignedIn,
  test,
  topAlert,
} from './support/fixtures';
import { checkNoSidewaysScroll, settle } from './support/screen-checks';

/** The readable column at the browser's default text size: 40rem. */
const COLUMN = 640;

/**
 * Where the top screen's content lies across the screen: the outer edges of everything laid out
 * inside its scrolling area (a `slot="fixed"` part such as the pull-to-refresh stays out), and
 * anything of its bars that reaches past the screen's edge.
 */
function measure(page: Page) {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1]!;
    let left = Infinity;
    let right = -Infinity;
    const content = top.querySelector('ion-content');
    for (const child of content ? [...content.children] : []) {
      if (child.getAttribute('slot') === 'fixed') continue;
      for (const el of [child, ...child.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // What a frame that clips its overflow (the map) cuts off is not on the screen.
        let [from, to] = [box.left, box.right];
        for (let up = el.parentElement; up && up !== content; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const frame = up.getBoundingClientRect();
          [from, to] = [Math.max(from, frame.left), Math.min(to, frame.right)];
        }
        if (to <= from) continue;
        left = Math.min(left, from);
        right = Math.max(right, to);
      }
    }
    // A button clips what sticks out of it unless told not to (Ionic's --overflow).
    const clips = (el: Element) =>
      el.tagName === 'ION-BUTTON'
        ? getComputedStyle(el).getPropertyValue('--overflow').trim() !== 'visible'
        : getComputedStyle(el).overflowX !== 'visible';
    const outside = [...top.querySelectorAll('ion-header *, ion-footer *')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0) return false;
        if (box.left < -1 || box.right > innerWidth + 1) return true;
        for (let up = el.parentElement; up && up !== top; up = up.parentElement) {
          if (!clips(up)) continue;
          const frame = up.getBoundingClientRect();
          if (box.left < frame.left - 1 || box.right > frame.right + 1) return true;
        }
        return false;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    return { left, right, width: innerWidth, outside };
  });
}

async function holdsTogether(page: Page, screen: string): Promise<void> {
  await settle(page);
  await checkNoSidewaysScroll(page);
  const { left, right, width, outside } = await measure(page);
  expect(outside, `${screen}: bar contents cut off`).toEqual([]);
  expect(right - left, `${screen}: content width`).toBeLessThanOrEqual(COLUMN + 1);
  // Centred: as much room on either side, within a few pixels of a card's shadow or border.
  expect(Math.abs(left - (width - right)), `${screen}: centred`).toBeLessThanOrEqual(8);
}

async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  const mobile = await createAccount(request, 'complete-employee', {
    supported_language: [
      { id: 1, title: 'English', code: 'en' },
      { id: 2, title: 'Français', code: 'fr' },
    ],
  });
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

for (const tablet of [
  { held: 'upright', width: 800, height: 1280 },
  { held: 'sideways', width: 1280, height: 800 },
]) {
  test.describe(`a tablet held ${tablet.held}`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height } });

    test('the sign-in screens keep to one readable column', async ({ page, request }) => {
      await page.goto('/');
      await expect(page.locator('app-login')).toBeVisible();
      await holdsTogether(page, 'login');

      await page.getByText('Create a demo account').click();
      await expect(page.locator('app-register')).toBeVisible();
      await holdsTogether(page, 'register');

      const mobile = await createAccount(request, 'complete-employee');
      await page.goto('/');
      await page.locator('app-login ion-input input').fill(mobile);
      await page.locator('app-login ion-button.continue').click();
      await expect(page.locator('app-otp')).toBeVisible();
      await holdsTogether(page, 'otp');
    });

    test('the signed-in screens keep to one readable column', async ({ page, request }) => {
      await signedIn(page, request);
      await expect(page.locator('app-home .dashboard')).toBeVisible();
      await holdsTogether(page, 'home');

      for (const [address, ready] of [
        ['/question', 'app-question .group'],
        ['/profile/app', 'app-profile form'],
        ['/notification', 'app-notification ion-item.notification'],
        ['/language/app', 'app-language ion-item'],
      ] as const) {
        await openAddress(page, address);
        await expect(page.locator(ready).first()).toBeVisible();
        await holdsTogether(page, address);
      }
    });

    test('an alert stays a readable size in the middle of the screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('app-login')).toBeVisible();
      await settle(page);
      await pressBackButton(page);
      const alert = topAlert(page);
      await expect(alert.buttons.first()).toBeVisible();
      await animationsEnded(page);
      const box = (await alert.root.locator('.alert-wrapper').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(COLUMN);
      expect(Math.abs(box.x - (tablet.width - box.x - box.width))).toBeLessThanOrEqual(2);
    });
  });
}
