/*
 * Drives the language selection screen in a browser, both as it opens at sign-in and as it opens
 * from the dashboard. Most tests write a made-up signed-in user into storage, so the rows, labels
 * and marked language come from that record, while faked endpoints decide how a change is
 * answered. The last test uses an account created on the server, so that the choice goes all the
 * way through and survives a reload. Storage is seeded before the first page load, because the app
 * picks its opening screen and its labels from it.
 */
import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  readStorage,
  seedSignedIn,
  seedStorage,
  shot,
  success,
  test,
  topAlert,
} from './support/fixtures';

/**
 * The title, the alert text and its button asserted below are these strings, so a wording changed
 * here has to change there too.
 */
const LABELS = {
  label_select_language: 'Select language',
  label_continue: 'Continue',
  label_select_your_language: 'Please select your language',
  label_ok: 'OK',
};

/**
 * Overrides are spread last and replace a default whole, nested objects included. A caller passing
 * app_settings therefore repeats all its fields, as the logo tests do.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Asha Rao',
    username: '9876543210',
    email: '',
    location: '',
    gender: '',
    dob: '',
    emergency_number: '',
    department: '',
    employee_id: '',
    location_latitude: '',
    location_longitude: '',
    pincode: '',
    pre_condition: '',
    preferred_language: '',
    supported_language: [
      { id: 1, title: 'English', code: 'en' },
      { id: 2, title: 'Español', code: 'es' },
      { id: 3, code: 'fr' },
    ],
    content_label: LABELS,
    is_demo_account: 'N',
    show_profile: 'N',
    app_settings: { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] },
    ...overrides,
  };
}

/**
 * Kept as text because a later test compares the stored entry with it exactly. Its
 * pre_medical_condition differs from the empty list in the record's app_settings, so copying one
 * over the other would show.
 */
const CONFIG = JSON.stringify({
  logo_url: '',
  mobile_app_dashboard_help: '',
  pre_medical_condition: ['None'],
});

async function open(page: Page, user: object) {
  await seedStorage(page, {
    status: 'true',
    access_token: 'seeded',
    user_detail: JSON.stringify(user),
    app_config_setting: CONFIG,
  });
  await page.goto('/');
  // The records passed here have '' or null as preferred_language, which is what makes the app
  // stop at this screen instead of going on to the dashboard.
  await expect(page).toHaveURL(/\/language\/login$/);
}

/** From the dashboard, as the dashboard's language control opens it. */
async function openFromApp(page: Page, user: object) {
  // The user given here needs a preferred_language, such as '1' or 2; without one the app opens
  // the language screen and the wait for /home fails.
  await seedStorage(page, {
    status: 'true',
    access_token: 'seeded',
    user_detail: JSON.stringify(user),
    app_config_setting: CONFIG,
  });
  await fakeEndpoint(page, 'app-dashboard', (route) =>
    json(
      route,
      success({
        status: 'PENDING',
        unread_notification: 0,
        is_new_question_available: 'N',
        score_percentage: 0,
      }),
    ),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The dashboard was opened first, so the back arrow has a screen to return to.
  await openAddress(page, '/language/app');
  await expect(page.locator('app-language')).toBeVisible();
}

const rows = (page: Page) => page.locator('app-language ion-item');
/**
 * Reads the class Ionic puts on a chosen radio, so a count of 0 means that no row is marked.
 */
const checked = (page: Page) => page.locator('app-language ion-radio.radio-checked');

test.describe('language selection', () => {
  // The device says es-MX while the list offers the code es, so preselecting Español depends on
  // matching the language without its region.
  test.use({ locale: 'es-MX' });

  test('rows by supported_language, an untitled one empty; the device language preselects; no back arrow at sign-in', async ({
    page,
  }) => {
    await open(page, record());
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toHaveText('English');
    // The language with id 3 has no title: it still gets a row, counted above, but a blank one.
    await expect(rows(page).nth(2)).toHaveText('');
    await expect(checked(page)).toHaveCount(1);
    await expect(checked(page)).toHaveText('Español');
    await expect(page.locator('app-language app-header .back')).toHaveCount(0);
    await expect(page.locator('app-language ion-title')).toHaveText('Select language');
    await shot(page, 'language');
  });

  test('tapping a row moves the mark; success stores the choice and opens the next screen', async ({
    page,
  }) => {
    // One label is changed and one added, so finding this table in storage shows that it came from
    // the answer and not from the seeded record.
    const french = { ...LABELS, label_continue: 'Continuer', label_dashboard: 'Tableau de bord' };
    const call = await fakeEndpoint(page, 'update-language-preference', (route) =>
      json(route, success({ content_label: french })),
    );
    await fakeEndpoint(page, 'app-dashboard', (route) =>
      json(
        route,
        success({
          status: 'PENDING',
          unread_notification: 0,
          is_new_question_available: 'N',
          score_percentage: 0,
        }),
      ),
    );
    await open(page, record());
    // Index 2 is the untitled row with id 3. Español was marked on opening, so a count of one
    // afterwards means the mark moved and was not added.
    await rows(page).nth(2).click();
    await expect(checked(page)).toHaveCount(1);
    await expect(rows(page).nth(2).locator('ion-radio')).toHaveClass(/radio-checked/);
    await page.locator('app-language ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // The id goes out as the number 3, not as the text '3', and is stored the same way.
    expect(call.requests[0]!.postDataJSON()).toEqual({ language_id: 3 });
    const stored = JSON.parse((await readStorage(page, 'user_detail'))!);
    expect(stored.preferred_language).toBe(3);
    expect(stored.content_label).toEqual(french);
    expect(await readStorage(page, 'app_config_setting')).toBe(CONFIG);
  });

  test('Continue with nothing marked shows the alert and sends nothing', async ({ page }) => {
    const call = await fakeEndpoint(page, 'update-language-preference', (route) =>
      json(route, success({ content_label: LABELS })),
    );
    // null and '' behave differently: '' lets the device language mark a row, as in the first
    // test, while null leaves all rows unmarked.
    await open(page, record({ preferred_language: null }));
    await expect(rows(page)).toHaveCount(3);
    await expect(checked(page)).toHaveCount(0);
    await page.locator('app-language ion-footer ion-button').click();
    await expect(topAlert(page).message).toHaveText('Please select your language');
    await expect(topAlert(page).buttons).toHaveText(['OK']);
    expect(call.requests).toHaveLength(0);
  });

  test('a set preferred language wins over the device, compared by value', async ({ page }) => {
    // The text '1' has to match the numeric id 1, and English has to win although the device asks
    // for Spanish.
    await openFromApp(page, record({ preferred_language: '1' }));
    await expect(checked(page)).toHaveText('English');
    await expect(page.locator('app-language app-header .back')).toHaveCount(1);
  });

  test('a refused change leaves the stored record as it was', async ({ page }) => {
    await fakeEndpoint(page, 'update-language-preference', (route) =>
      json(route, { message: 'Not offered' }, 422),
    );
    // Held in a variable for the comparison after the refusal, so a change written before the
    // answer and not undone would show.
    const user = record({ preferred_language: 2 });
    await openFromApp(page, user);
    await page.locator('app-language ion-footer ion-button').click();
    await expect(topAlert(page).message).toHaveText('Not offered');
    expect(JSON.parse((await readStorage(page, 'user_detail'))!)).toEqual(user);
    await expect(page).toHaveURL(/\/language\/app$/);
    // The alert's backdrop covers the page, so it is closed before the arrow is clicked.
    await topAlert(page).buttons.click();
    await page.locator('app-language app-header .back').click();
    await expect(page).toHaveURL(/\/home$/);
  });
  test.describe('the organisation logo in the header', () => {
    // count is both the expected number of images and the switch for the checks that need one: 0
    // skips them.
    for (const [name, logoUrl, count] of [
      ['shown when logo_url is set', '/media/org-logo.png', 1],
      ['hidden when logo_url is empty', '', 0],
    ] as const) {
      test(name, async ({ page }) => {
        await open(
          page,
          record({
            app_settings: {
              logo_url: logoUrl,
              mobile_app_dashboard_help: '',
              pre_medical_condition: [],
            },
          }),
        );
        const logo = page.locator('app-language app-header img.org-logo');
        await expect(logo).toHaveCount(count);
        if (count) {
          await expect(logo).toBeVisible();
          await expect(logo).toHaveAttribute('src', logoUrl);
          // The picture itself arrived.
          await expect
            .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
        }
        await expect(page.locator('app-language app-header img.app-logo')).toBeVisible();
      });
    }
  });

  test('a choice from the dashboard goes back there in the new language, and a restart keeps it', async ({
    page,
    request,
  }) => {
    const mobile = await createAccount(request, 'complete-employee');
    const user = await seedSignedIn(page, request, mobile);
    // The steps below pick Français by its position, index 1, so the server's list is checked
    // first.
    expect(user.supported_language.map((l) => l.title)).toEqual(['English', 'Français']);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const title = page.locator('app-home app-header ion-title');
    await expect(title).toHaveText('Dashboard');

    await openAddress(page, '/language/app');
    await expect(checked(page)).toHaveText('English');
    await rows(page).nth(1).click();
    await expect(checked(page)).toHaveText('Français');
    await page.locator('app-language ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(title).toHaveText('Tableau de bord');
    const stored = JSON.parse((await readStorage(page, 'user_detail'))!);
    expect(stored.preferred_language).toBe(user.supported_language[1]!.id);
    expect(stored.content_label.label_dashboard).toBe('Tableau de bord');

    // A reload drops what the page held in memory, so the French title has to be built from what
    // outlived it.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(title).toHaveText('Tableau de bord');
  });
});
