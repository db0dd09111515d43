// The profile at 200% text on two phone sizes, a first sign-in's empty one and a filled one:
// nothing scrolls sideways, and the gender choices keep their labels whole, wrapping between
// words rather than being cut.
import type { Page } from '@playwright/test';
import type { UserDetail } from '../api/types';

import {
  STORAGE_PREFIX,
  createAccount,
  expect,
  openAddress,
  seedSignedIn,
  test,
} from './support/fixtures';
import {
  LOOKS,
  applyLook,
  brokenWords,
  checkNoSidewaysScroll,
  settle,
  tourShot,
} from './support/screen-checks';

const LARGE_TEXT = LOOKS.find((l) => l.name === 'large-text')!;
/**
 * Both kinds of account get this single language; its id 1 is the one the new employee's
 * preferred_language points to.
 */
const ENGLISH_ONLY = { supported_language: [{ id: 1, title: 'English', code: 'en' }] };

/** Another organisation's table may have longer words than the seed's. */
async function withLabels(page: Page, user: UserDetail, labels: Record<string, string>) {
  // The given labels win over the user's own and the rest of the table stays; with {} the table is
  // unchanged.
  const record = JSON.stringify({ ...user, content_label: { ...user.content_label, ...labels } });
  // Runs in the page before the app's own scripts, so the app starts from this record. Key and
  // value are passed as arguments because the function cannot see this file's variables.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `${STORAGE_PREFIX}user_detail`,
    record,
  ] as const);
}

async function checkGender(page: Page): Promise<void> {
  const profile = page.locator('app-profile');
  // Measured once, since scrolling to an option moves it up or down and the comparison uses
  // horizontal edges.
  const content = (await profile.locator('ion-content').boundingBox())!;
  const radios = await profile.locator('ion-radio.gender-option').all();
  // Without this, a selector that matched nothing would let the loop pass with nothing checked.
  expect(radios).toHaveLength(2);
  for (const radio of radios) {
    await radio.scrollIntoViewIfNeeded();
    const text = (await radio.textContent())!.trim();
    expect(text).not.toBe('');
    const b = (await radio.boundingBox())!;
    // One pixel of slack takes up fractional layout: in an area from 0 to 360, an option may reach
    // from -1 to 361.
    expect(b.x).toBeGreaterThanOrEqual(content.x - 1);
    expect(b.x + b.width).toBeLessThanOrEqual(content.x + content.width + 1);
    // Its label is not cut off (with an ellipsis) by the control's own box.
    const cut = await radio.evaluate((el) => {
      // The label part lies in the radio's shadow root. If it is not found, the text returned
      // below fails the toBe(false) check instead of passing as uncut. Otherwise, in a box 100
      // wide, a label 101 wide passes and one 102 wide counts as cut.
      const label = el.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
      return label ? label.scrollWidth > label.clientWidth + 1 : 'no label part';
    });
    expect(cut, `"${text}" is cut`).toBe(false);
    expect(await brokenWords(radio)).toEqual([]);
  }
}

for (const phone of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`the profile at 200% text on ${phone.width}x${phone.height}`, () => {
    test.use({ viewport: phone });
    test.beforeEach(({ page }) => applyLook(page, LARGE_TEXT));

    for (const [name, labels] of [
      ['the seeded labels', {}],
      [
        'labels of several words',
        { label_male: 'Männlich (maskulin)', label_female: 'Weiblich (feminin)' },
      ],
    ] as const) {
      test(`a first sign-in's empty profile scrolls only up and down; gender labels whole (${name})`, async ({
        page,
        request,
      }) => {
        const mobile = await createAccount(request, 'new-employee', {
          ...ENGLISH_ONLY,
          preferred_language: 1,
        });
        const user = await seedSignedIn(page, request, mobile);
        await withLabels(page, user, labels);
        await page.goto('/');
        await expect(page).toHaveURL(/\/profile\/login$/);
        await settle(page);
        await checkNoSidewaysScroll(page);
        await checkGender(page);
        // Checking the options may have scrolled the page, so the width is checked again where it
        // stands now.
        await checkNoSidewaysScroll(page);
        // The name ends in the phone width and the number of replaced labels, as in
        // profile-login-360-2, so the pictures do not overwrite each other.
        await tourShot(
          page,
          LARGE_TEXT,
          `profile-login-${phone.width}-${Object.keys(labels).length}`,
        );
      });

      test(`a filled profile scrolls only up and down; gender labels whole (${name})`, async ({
        page,
        request,
      }) => {
        const mobile = await createAccount(request, 'complete-employee', ENGLISH_ONLY);
        const user = await seedSignedIn(page, request, mobile);
        await withLabels(page, user, labels);
        await page.goto('/');
        await expect(page).toHaveURL(/\/home$/);
        await openAddress(page, '/profile/app');
        // A filled name shows that the record has reached the form; measuring earlier could check
        // the empty layout. The selector passes over the copy of an input that Ionic may place
        // beside the real one.
        await expect(
          page.locator('app-profile #profile-fullname input:not(.cloned-input)'),
        ).not.toHaveValue('');
        await settle(page);
        await checkNoSidewaysScroll(page);
        await checkGender(page);
        await checkNoSidewaysScroll(page);
      });
    }
  });
}
