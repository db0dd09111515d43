/*
 * Drives the profile screen end to end, from the account the server holds to the form, the request
 * it posts and the record the app stores. A test signs an account in before the first page load,
 * then reaches the form either as the start-up screen of a new employee or by address from the
 * dashboard. Checks compare the fields with the account, the POST to user-details and the stored
 * user_detail. The map shares the address and pincode fields with the user, so tests that type an
 * address after opening from the dashboard first wait for the map's first rest, often by moving a
 * clock installed before navigation.
 */
import type { Page } from '@playwright/test';

import {
  appIdle,
  createAccount,
  expect,
  fakeEndpoint,
  json,
  openAddress,
  pasteInto,
  readStorage,
  seedSignedIn,
  shot,
  success,
  test,
  topAlert,
  topToast,
} from './support/fixtures';
import { expectFullTouchArea } from './support/screen-checks';

const profile = (page: Page) => page.locator('app-profile');
/**
 * Ionic may put a copy of an input, marked cloned-input, beside the real one while it scrolls a
 * field into view. Leaving the copy out keeps one match, since Playwright refuses to act on a
 * locator that matches two elements.
 */
const input = (page: Page, id: string) =>
  page.locator(`app-profile #${id} input:not(.cloned-input)`);
const messages = (page: Page) => page.locator('app-profile .field-message');

/** A first sign-in: the server asks for the profile, so start-up opens it as root. */
async function openAtSignIn(page: Page, request: Parameters<typeof createAccount>[0]) {
  const mobile = await createAccount(request, 'new-employee', {
    supported_language: [{ id: 1, title: 'English', code: 'en' }],
  });
  // The session has to be in place before goto, because start-up chooses the first screen from it.
  const user = await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/profile\/login$/);
  // The account's name in the field shows that the form has been filled, so what a test types next
  // is not overwritten by that first fill.
  await expect(input(page, 'profile-fullname')).toHaveValue(user.name);
  return user;
}

/** A complete employee opens the profile from the dashboard. */
async function openFromApp(
  page: Page,
  request: Parameters<typeof createAccount>[0],
  overrides: Parameters<typeof createAccount>[2] = {},
) {
  // Overrides change the account on the server before sign-in, so the returned user already
  // carries them, for example a location of "Bakery corner".
  const mobile = await createAccount(request, 'complete-employee', overrides);
  const user = await seedSignedIn(page, request, mobile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openAddress(page, '/profile/app');
  await expect(profile(page)).toBeVisible();
  await expect(input(page, 'profile-fullname')).toHaveValue(user.name);
  return user;
}

/**
 * Moves the page's clock (installed before the page loaded) past the map's first rest: a second
 * after it the map writes its centre and names its address, over whatever the field then holds.
 */
async function pastFirstRest(page: Page) {
  await expect(profile(page).locator('.paper-map')).toBeVisible();
  // The address field's place search is on, so the geocoder is too.
  await page.locator('.place-suggestions').waitFor({ state: 'attached' });
  // Fires the timers due in the next 1.5 seconds, which covers the one-second rest with half a
  // second to spare. The address lookup that follows is asynchronous, hence the wait for idle
  // afterwards.
  await page.clock.runFor(1_500);
  await appIdle(page);
}

/** How far the content is scrolled down. */
function scrollTop(page: Page): Promise<number> {
  // ion-content scrolls an inner element, not itself, so its own scrollTop would stay 0. The inner
  // element comes from an asynchronous method, which is why the callback awaits it.
  return profile(page)
    .locator('ion-content')
    .evaluate(
      async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
        (await content.getScrollElement()).scrollTop,
    );
}

/** Drags the map by a distance in pixels from its middle, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number) {
  // The box is measured in viewport coordinates, the same ones the mouse uses, so the map must
  // already be scrolled into view when this is called.
  const box = (await profile(page).locator('.map-frame').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the map a course to follow rather than one jump. With dx = -150 each step
  // is 15 pixels, and the tenth lands exactly on x - 150.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

test.describe('profile form', () => {
  test('Update with an empty form shows the required messages and scrolls to the top', async ({
    page,
    request,
  }) => {
    await openAtSignIn(page, request);
    // Opened as root there is no screen to go back to, so neither the back arrow nor the footer
    // may appear, and Skip is the way out.
    await expect(profile(page).locator('app-header .back')).toHaveCount(0);
    await expect(profile(page).locator('ion-footer')).toHaveCount(0);
    await expect(profile(page).locator('ion-button.skip')).toHaveText('Skip');
    await shot(page, 'profile-login-top');

    const update = profile(page).locator('ion-button.update');
    await update.scrollIntoViewIfNeeded();
    // Without this check the later wait for a scroll position of 0 could pass on a page that had
    // never been scrolled.
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await update.click();
    // An array makes toHaveText check the number and order of the messages as well as their words,
    // so a seventh message or a swapped pair fails.
    await expect(messages(page)).toHaveText([
      'Gender is required.',
      'Date of birth is required.',
      'Emergency mobile number is required.',
      'Please choose at least one option.',
      'Home address is required.',
      'Pincode is required.',
    ]);
    // Polled because the scroll to the top may take several frames.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await shot(page, 'profile-required');
  });

  test('a full valid update shows the server message and lands on the dashboard', async ({
    page,
    request,
  }) => {
    const user = await openAtSignIn(page, request);
    // Starts listening before the click on Update and is awaited only after it; a wait begun after
    // the click could miss the request.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/user-details') && r.method() === 'POST',
    );

    await profile(page).locator('ion-radio.female').click();
    // The platform's own date input behind the field, its latest day the last of 18 years ago.
    const dob = profile(page).locator('#profile-dob');
    await expect(dob).toHaveAttribute('type', 'date');
    // The limit goes by calendar year, not by today's date: in 2030 it would be 2012-12-31.
    const latest = `${new Date().getFullYear() - 18}-12-31`;
    await expect(dob).toHaveAttribute('max', latest);
    // One day past the limit, 2013-01-01 in that example. The field must drop it and show its
    // placeholder again, and the limit itself must then be accepted.
    await dob.fill(`${new Date().getFullYear() - 17}-01-01`);
    await expect(profile(page).locator('.date-text')).toHaveText('YYYY-MM-DD');
    await expect(dob).toHaveValue('');
    await dob.fill(latest);
    await expect(profile(page).locator('.date-text')).toHaveText(latest);

    await input(page, 'profile-emergency').fill('9000012345');
    await profile(page).locator('ion-select').click();
    const alert = topAlert(page).up;
    // The order of the picks matters to the check below, which expects them joined by a comma
    // without a space: "Diabetes,Asthma".
    await alert.locator('button.alert-checkbox-button', { hasText: 'Diabetes' }).click();
    await alert.locator('button.alert-checkbox-button', { hasText: 'Asthma' }).click();
    await expect(alert.locator('.alert-button')).toHaveText(['Dismiss', 'OK']);
    await alert.locator('.alert-button', { hasText: 'OK' }).click();
    // The two leading spaces are deliberate input: the request must carry the address exactly as
    // typed, untrimmed.
    await input(page, 'profile-home-address').fill('  9 Quiet Row, Springfield');
    await input(page, 'profile-pincode').fill('560099');
    await shot(page, 'profile-filled');

    await profile(page).locator('ion-button.update').click();
    const body = (await sent).postDataJSON();
    // Compares the full list of keys in the order they were sent, so adding, dropping or moving a
    // field in the request fails here even if its value is right.
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'location',
      'gender',
      'dob',
      'emergency_number',
      'department',
      'employee_id',
      'location_latitude',
      'location_longitude',
      'pincode',
      'pre_condition',
    ]);
    expect(body).toMatchObject({
      name: user.name,
      gender: 'FEMALE',
      dob: latest,
      emergency_number: '9000012345',
      location: '  9 Quiet Row, Springfield',
      pincode: '560099',
      pre_condition: 'Diabetes,Asthma',
    });
    await expect(topToast(page)).toHaveText('Profile updated successfully.');
    await expect(page).toHaveURL(/\/home$/);
    // Read once the dashboard is showing, when the saved values must already have replaced the
    // stored record.
    const stored = JSON.parse((await readStorage(page, 'user_detail'))!);
    expect(stored.show_profile).toBe('N');
    expect(stored.gender).toBe('FEMALE');
    expect(stored.pre_condition).toBe('Diabetes,Asthma');
    expect(await readStorage(page, 'firstLogin')).toBe('yes');
  });

  test('the emergency number keeps only digits as typed or pasted; the rules and messages stay', async ({
    page,
    request,
  }) => {
    await openFromApp(page, request);
    const emergency = input(page, 'profile-emergency');
    await emergency.fill('');
    // Dropping the letters leaves 9876543, seven digits, which is too short and so brings up the
    // message after Update.
    await emergency.pressSequentially('98765abc43');
    await expect(emergency).toHaveValue('9876543');
    await profile(page).locator('ion-button.update').click();
    await expect(messages(page)).toHaveText(['Invalid mobile number.']);
    await emergency.fill('');
    // The pasted text holds twelve digits, 919876543210. The field must end up with the last ten,
    // without the country code.
    await pasteInto(page, emergency, '+91 98765-43210');
    await expect(emergency).toHaveValue('9876543210');
    // The message must go as soon as the number is valid, without another press of Update.
    await expect(messages(page)).toHaveCount(0);
  });

  test('the home address clear button offers a full touch area and clears the field', async ({
    page,
    request,
  }) => {
    // Has to come before the page loads, so that the map's timer runs on the clock that
    // pastFirstRest moves.
    await page.clock.install();
    await openFromApp(page, request);
    // A rest arriving after the clear would write the address back into the field, so it is
    // brought forward first.
    await pastFirstRest(page);
    const address = input(page, 'profile-home-address');
    await address.focus();
    const clear = profile(page).locator('#profile-home-address .input-clear-icon');
    await expect(clear).toBeVisible();
    await expectFullTouchArea(clear);
    await shot(page, 'profile-clear-button');
    await clear.click();
    await expect(address).toHaveValue('');
  });

  test('Skip lands on the dashboard and stores show_profile "N" only', async ({
    page,
    request,
  }) => {
    const user = await openAtSignIn(page, request);
    let posts = 0;
    // Counting begins before Skip is pressed, so a save sent on the way to the dashboard would be
    // caught.
    page.on('request', (r) => {
      if (r.url().endsWith('/user-details') && r.method() === 'POST') posts++;
    });
    await profile(page).locator('ion-button.skip').click();
    await expect(page).toHaveURL(/\/home$/);
    // Comparing the whole record shows that show_profile is the one value that changed.
    expect(JSON.parse((await readStorage(page, 'user_detail'))!)).toEqual({
      ...user,
      show_profile: 'N',
    });
    expect(posts).toBe(0);
  });

  test('from the dashboard: back arrow, footer, and the map writes the address where it rests', async ({
    page,
    request,
  }) => {
    // An address typed elsewhere, at the bakery's position.
    const user = await openFromApp(page, request, { location: 'Bakery corner', pincode: '999' });
    // The account holds its position as text, while the request further down must carry numbers.
    expect(user.location_latitude).toBe('51.507400');
    await expect(profile(page).locator('app-header .back')).toHaveCount(1);
    await expect(profile(page).locator('ion-footer .footer-button.home')).toBeVisible();
    await expect(profile(page).locator('ion-button.logout')).toHaveText('Log out');
    await expect(profile(page).locator('.map-frame')).toHaveCSS('height', '300px');

    // The first rest names the address at the stored position.
    await expect(input(page, 'profile-home-address')).toHaveValue(
      '12 Harbour Street, Springfield 560031',
    );
    // The account was created with pincode 999, so this value can only have come from the map.
    await expect(input(page, 'profile-pincode')).toHaveValue('560031');
    await profile(page).locator('.map-frame').scrollIntoViewIfNeeded();
    await shot(page, 'profile-map');

    // Dragging to the left moves the centre east, nearest to the veterinary practice.
    await dragMap(page, -150, 0);
    await expect(input(page, 'profile-home-address')).toHaveValue(
      '62 Orchard Hill, Springfield 560042',
    );
    await expect(input(page, 'profile-pincode')).toHaveValue('560042');
    await shot(page, 'profile-map-dragged');

    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/user-details') && r.method() === 'POST',
    );
    await profile(page).locator('ion-button.update').click();
    const body = (await sent).postDataJSON();
    expect(typeof body.location_latitude).toBe('number');
    // A sideways drag must leave the latitude alone: three digits allow a difference of less than
    // 0.0005 degrees.
    expect(body.location_latitude).toBeCloseTo(51.5074, 3);
    // The centre must end more than 0.005 degrees east of -0.1279, that is beyond -0.1229.
    expect(body.location_longitude).toBeGreaterThan(-0.1279 + 0.005);
    await expect(topToast(page)).toHaveText('Profile updated successfully.');
    await expect(page).toHaveURL(/\/home$/);
    expect(JSON.parse((await readStorage(page, 'user_detail'))!).location).toBe(
      '62 Orchard Hill, Springfield 560042',
    );
  });

  // The seeded accounts as the development server starts with them.
  for (const [who, mobile, address, pincode] of [
    ['Ben', '9000000002', '12 Harbour Street, Springfield 560031', '560031'],
    ['Carla', '9000000003', '3 Mill Lane, Riverside 560078', '560078'],
    ['Diego', '9000000004', '21 Calle Mayor, Valencia 46001', '46001'],
  ]) {
    test(`opening ${who}'s seeded profile keeps the stored address once the map has rested`, async ({
      page,
      request,
    }) => {
      const user = await seedSignedIn(page, request, mobile);
      // Confirms the starting point: if the seeded record differed from the table, the comparison
      // at the end would say nothing about the map.
      expect([user.location, user.pincode]).toEqual([address, pincode]);
      // Nothing is saved: the seeded account stays as it is for the other tests.
      const saves = await fakeEndpoint(page, 'user-details', (route) =>
        json(route, success(user, '')),
      );
      await page.clock.install();
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await openAddress(page, '/profile/app');
      await pastFirstRest(page);
      await profile(page).locator('ion-button.update').click();
      await expect.poll(() => saves.requests.length).toBe(1);
      const body = saves.requests[0].postDataJSON();
      expect(typeof body.location_latitude).toBe('number');
      // Six digits allow a difference of less than 0.0000005, so turning the text into a number
      // and resting the map must not shift the position.
      expect(body.location_latitude).toBeCloseTo(Number(user.location_latitude), 6);
      expect([body.location, body.pincode]).toEqual([address, pincode]);
    });
  }

  test('a picked suggestion moves the map, and its rest names the address', async ({
    page,
    request,
  }) => {
    await openFromApp(page, request, { location: 'Bakery corner', pincode: '999' });
    // Typing starts once the first rest has named the address (and place search is on).
    await expect(input(page, 'profile-pincode')).toHaveValue('560031');
    await page.locator('.place-suggestions').waitFor({ state: 'attached' });
    const address = input(page, 'profile-home-address');
    await address.fill('');
    // Typed key by key, as a user would, so the place search sees the text grow.
    await address.pressSequentially('lantern');
    const suggestions = page.locator('.place-suggestions .place-suggestion');
    await expect(suggestions).toHaveCount(1);
    await expect(suggestions.first()).toContainText('Lantern Lane Library');
    await shot(page, 'profile-suggestions');
    await suggestions.first().click();
    await expect(page.locator('.place-suggestions')).toBeHidden();

    await expect(address).toHaveValue('3 Lantern Lane, Springfield 560037');
    await expect(input(page, 'profile-pincode')).toHaveValue('560037');
    // The library's mark now stands under the pin.
    const frame = (await profile(page).locator('.map-frame').boundingBox())!;
    // A bounding box gives the top left corner, so it is the mark's corner that is compared with
    // the middle of the frame, to within 3 pixels each way.
    const mark = (await page
      .locator('.paper-map-place', { hasText: 'Lantern Lane Library' })
      .boundingBox())!;
    expect(Math.abs(mark.x - (frame.x + frame.width / 2))).toBeLessThan(3);
    expect(Math.abs(mark.y - (frame.y + frame.height / 2))).toBeLessThan(3);
  });
});
