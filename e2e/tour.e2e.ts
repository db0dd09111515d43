// A walk through every screen and overlay in the light and dark looks and at 200% text: each step
// passes the accessibility scan, offers touch targets a thumb can hit and never scrolls sideways.
// The pictures land in /tmp/shots/tour for a person to look at.
import type { APIRequestContext, Page } from '@playwright/test';

import type { DashboardData } from '../api/types';
import {
  animationsEnded,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  pressBackButton,
  seedSignedIn,
  success,
  test,
  topAlert,
} from './support/fixtures';
import { LOOKS, applyLook, checkScreen, settle, topScreen } from './support/screen-checks';

/** Waits for an overlay to finish its entrance. */
async function overlayUp(page: Page, selector: string): Promise<void> {
  // More than one overlay can match while an older one is still in the page, and a visibility
  // check on several matches fails, so only the last one in the document is watched.
  await expect(page.locator(selector).last()).toBeVisible();
  // checkScreen takes its picture and runs the accessibility scan before its touch check waits for
  // animations, so the entrance has to be over by the time this returns.
  await animationsEnded(page);
}

/**
 * The sign-in is seeded before the first page load, so the app is expected to land straight on the
 * given address without passing the sign-in screens. The account gets English as its only
 * supported language; a test that needs other languages creates its account itself.
 */
async function signedInAt(
  page: Page,
  request: APIRequestContext,
  template: Parameters<typeof createAccount>[1],
  url: RegExp,
): Promise<void> {
  const mobile = await createAccount(request, template, {
    supported_language: [{ id: 1, title: 'English', code: 'en' }],
  });
  await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(url);
  await settle(page);
}

/**
 * The overrides are spread last and win over the defaults. day({}) is a pending day with four
 * unread notifications; day({ status: 'NOT_FOLLOWING' }) changes the status and keeps the other
 * three values.
 */
function day(overrides: Partial<DashboardData>): DashboardData {
  return {
    status: 'PENDING',
    unread_notification: 4,
    is_new_question_available: 'N',
    score_percentage: 0,
    ...overrides,
  };
}

// The tests are registered once per look, so the seven walks become 21 tests. Their pictures do
// not overwrite each other because tourShot ends each file name with the look, as in
// login-dark.png.
for (const look of LOOKS) {
  test.describe(`tour, ${look.name}`, () => {
    // Each walk scans a dozen screens and overlays; on a busy machine that is well past 30 s.
    test.describe.configure({ timeout: 120_000 });
    // The look is set before the walk opens its first address, so every screen is laid out in it
    // from the start. For large-text that means a standard font of 32 px and a fixed one of 26 px
    // (32 × 0.8125).
    test.beforeEach(({ page }) => applyLook(page, look));

    test('sign-in screens', async ({ page, request }) => {
      await page.goto('/');
      await expect(page.locator('app-login')).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'login');
      // Nothing has been typed yet, so pressing on brings up the field's message and the walk
      // stays on the login screen.
      await page.locator('app-login ion-button.continue').click();
      await expect(page.locator('app-login .field-message')).toBeVisible();
      await checkScreen(page, look, 'login-message');

      await pressBackButton(page);
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'exit-question');
      await topAlert(page).buttons.first().click();
      // The alert has to be gone before the next click, which is aimed at the login screen beneath
      // it.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.getByText('Create a demo account').click();
      await expect(page.locator('app-register')).toBeVisible();
      await settle(page);
      await page.locator('app-register ion-button.submit').click();
      // The form is submitted empty. Waiting for all three messages keeps the picture and the scan
      // from catching the form half marked.
      await expect(page.locator('app-register .field-message')).toHaveCount(3);
      await checkScreen(page, look, 'register');

      // An existing account's number is needed to get from login to the code screen. The walk
      // stops there and enters no code.
      const mobile = await createAccount(request, 'complete-employee');
      await page.goto('/');
      await page.locator('app-login ion-input input').fill(mobile);
      await page.locator('app-login ion-button.continue').click();
      await expect(page.locator('app-otp')).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'otp');
    });

    test('language screen', async ({ page, request }) => {
      const mobile = await createAccount(request, 'new-employee');
      await seedSignedIn(page, request, mobile);
      await page.goto('/');
      // This account is sent to the language screen instead of home, and it keeps its template's
      // languages, two of which are listed. That is why signedInAt is not used here.
      await expect(page).toHaveURL(/\/language\/login$/);
      await expect(page.locator('app-language ion-item')).toHaveCount(2);
      await settle(page);
      await checkScreen(page, look, 'language');
    });

    test('dashboard in each state, with its alerts', async ({ page, request }) => {
      let record = day({});
      // The handler reads the variable at each request, so assigning a new record changes what the
      // next load receives. Both fakes are in place before the app first opens.
      await fakeEndpoint(page, 'app-dashboard', (route) => json(route, success(record)));
      await fakeEndpoint(page, 'compliance-schedule-status-update', (route) =>
        json(route, success(null)),
      );
      await signedInAt(page, request, 'demo', /\/home$/);
      await checkScreen(page, look, 'home-question');

      await page.locator('app-home ion-button.no').click();
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'home-no-question');
      await topAlert(page).buttons.first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      for (const [name, next] of [
        ['home-stay-home', day({ status: 'NOT_FOLLOWING' })],
        ['home-no-schedule', day({ status: 'NO_SCHDULE_AVAIALBE' })],
        [
          'home-score',
          day({ status: 'IN_PROCESS', score_percentage: 75, is_new_question_available: 'Y' }),
        ],
      ] as const) {
        // The record must be swapped before the reload, since the reload is what makes the
        // dashboard ask for it again.
        record = next;
        await page.reload();
        await expect(page.locator('app-home .dashboard')).toBeVisible();
        await settle(page);
        await checkScreen(page, look, name);
      }

      // The help and logout alerts are checked over the last state of the loop, the one with a
      // score of 75, so reordering that list changes what lies behind them.
      await page.locator('app-home .help').click();
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'home-help');
      await topAlert(page).buttons.first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.locator('app-home .footer-button.logout').click();
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'logout-question');
    });

    test('checklist with its choices, camera and photo viewer', async ({ page, request }) => {
      await signedInAt(page, request, 'complete-employee', /\/home$/);
      await openAddress(page, '/question');
      await expect(page.locator('app-question .group').first()).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'checklist');

      const row = (title: string) =>
        page.locator('app-question .question').filter({ hasText: title });
      await row('How are you feeling today?').locator('.choice').click();
      await overlayUp(page, 'ion-action-sheet');
      await checkScreen(page, look, 'checklist-choices');
      // The text filter ignores case and matches parts of words, so a label such as "Unwell" would
      // match too; the first button in the sheet is taken.
      await page
        .locator('ion-action-sheet .action-sheet-button', { hasText: 'Well' })
        .first()
        .click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      const mask = row('Are you wearing a face mask?');
      await mask.locator('.switch .yes').click();
      await mask.locator('.camera').click();
      const modal = page.locator('pwa-camera-modal-instance');
      await expect(modal.locator('pwa-camera .shutter')).toBeVisible({ timeout: 15_000 });
      // A readyState of 4 means the video has enough data to play, so the picture shows the
      // camera's image and the shutter has a frame to capture.
      await expect(modal.locator('pwa-camera video')).toHaveJSProperty('readyState', 4);
      await animationsEnded(page);
      // The scan leaves out the missing alternative text on this dialog's close and rotate icons,
      // as listed in THIRD_PARTY; its other serious failures still count.
      await checkScreen(page, look, 'camera');
      await modal.locator('pwa-camera .shutter').click();
      await modal.locator('pwa-camera .accept-use').click();
      await expect(mask.locator('.view')).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'checklist-photo');

      await mask.locator('.view').click();
      await expect(page.locator('ion-modal app-view img.picture')).toHaveJSProperty(
        'complete',
        true,
      );
      await animationsEnded(page);
      await checkScreen(page, look, 'photo-viewer');
      await page.locator('ion-modal app-view app-header .back').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.locator('app-question .submit').click();
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'checklist-submit-question');
    });

    test('profile with its pickers and suggestions', async ({ page, request }) => {
      await signedInAt(page, request, 'complete-employee', /\/home$/);
      await openAddress(page, '/profile/app');
      // Ionic may add a cloned input beside the real one, which would make the locator ambiguous.
      // A filled name shows that the profile's data has arrived.
      await expect(
        page.locator('app-profile #profile-fullname input:not(.cloned-input)'),
      ).not.toHaveValue('');
      await settle(page);
      await checkScreen(page, look, 'profile');

      await page.locator('app-profile ion-select.select').click();
      await overlayUp(page, 'ion-alert');
      await checkScreen(page, look, 'profile-conditions');
      await topAlert(page).buttons.first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The touch check skips controls outside the viewport, so the map must be scrolled into view
      // for its controls to be measured.
      await page.locator('app-profile .map-frame').scrollIntoViewIfNeeded();
      await animationsEnded(page);
      await checkScreen(page, look, 'profile-map');

      // The birth date is the platform's own date input; its picker is drawn outside the page.
      await page.locator('app-profile #profile-dob').focus();
      await checkScreen(page, look, 'profile-birth-date');

      const address = page.locator('app-profile #profile-home-address input:not(.cloned-input)');
      await address.scrollIntoViewIfNeeded();
      await address.fill('');
      // The field is emptied first so the word is not added to an existing address, then typed key
      // by key so that the suggestions react as they would to a person.
      await address.pressSequentially('lantern');
      await expect(page.locator('.place-suggestions .place-suggestion')).toHaveCount(1);
      await animationsEnded(page);
      await checkScreen(page, look, 'profile-suggestions');
    });

    test('an Arabic user: dashboard, checklist and profile, right to left', async ({
      page,
      request,
    }) => {
      await fakeEndpoint(page, 'app-dashboard', (route) =>
        json(
          route,
          success(
            day({ status: 'IN_PROCESS', score_percentage: 75, is_new_question_available: 'Y' }),
          ),
        ),
      );
      // The preferred language refers to the id of an entry in the supported list: 4 is Arabic.
      const mobile = await createAccount(request, 'complete-employee', {
        supported_language: [
          { id: 1, title: 'English', code: 'en' },
          { id: 4, title: 'العربية', code: 'ar' },
        ],
        preferred_language: 4,
      });
      await seedSignedIn(page, request, mobile);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      // The direction is confirmed first, so the three screens that follow are really checked
      // mirrored.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('app-home app-score-chart')).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'rtl-home');

      await openAddress(page, '/question');
      await expect(page.locator('app-question .group').first()).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'rtl-checklist');

      await openAddress(page, '/profile/app');
      await expect(
        page.locator('app-profile #profile-fullname input:not(.cloned-input)'),
      ).not.toHaveValue('');
      await settle(page);
      await checkScreen(page, look, 'rtl-profile');
    });

    test('notification list', async ({ page, request }) => {
      await signedInAt(page, request, 'complete-employee', /\/home$/);
      await openAddress(page, '/notification');
      // The screen left behind can stay in the page, so the list is looked for on the top screen
      // only.
      await expect(topScreen(page).locator('ion-item.notification').first()).toBeVisible();
      await settle(page);
      await checkScreen(page, look, 'notifications');
    });
  });
}
