// Start-up: the first screen chosen from what is stored, and the hardware back button.
import {
  appIdle,
  expect,
  pressBackButton,
  quietDashboard,
  readStorage,
  seedStorage,
  test,
  topAlert,
} from './support/fixtures';

const TWO = [
  { id: 1, title: 'English', code: 'en' },
  { id: 2, title: 'Español', code: 'es' },
];
const ONE = TWO.slice(0, 1);
const SETTINGS = { logo_url: '', mobile_app_dashboard_help: '', pre_medical_condition: [] };

function record(fields: Record<string, unknown>): string {
  return JSON.stringify({
    name: 'Anna Keller',
    is_demo_account: 'N',
    show_profile: 'N',
    preferred_language: '',
    supported_language: ONE,
    content_label: null,
    app_settings: SETTINGS,
    ...fields,
  });
}

/** The address once start-up has chosen it (the router may still be on the default route). */
async function settledPath(page: import('@playwright/test').Page, expected: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(expected);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

test('a fresh install opens the login screen; its back button asks the exit question, Cancel stays', async ({
  page,
}) => {
  await page.goto('/');
  await settledPath(page, '/login');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.getByText('Create a demo account')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/shell-login.png' });

  await pressBackButton(page);
  const question = topAlert(page);
  await expect(question.root).toBeVisible();
  await expect(question.header).toHaveCount(0);
  await expect(question.buttons).toHaveText(['Cancel', 'Ok']);

  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(question.root).toBeVisible();

  await question.buttons.first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settledPath(page, '/login');
  await expect(page.locator('app-login')).toBeVisible();
});

test('pressing the back button again while the exit question is up closes it; no second question', async ({
  page,
}) => {
  await page.goto('/');
  await settledPath(page, '/login');
  await pressBackButton(page);
  await expect(topAlert(page).up).toBeVisible();
  await pressBackButton(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('app-login')).toBeVisible();
});

test('Ok in the exit question closes it without breaking the page (a browser cannot be left)', async ({
  page,
}) => {
  await page.goto('/');
  await settledPath(page, '/login');
  await pressBackButton(page);
  await topAlert(page).buttons.last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('app-login')).toBeVisible();
});

const BRANCHES: [string, Record<string, string>, string][] = [
  ['no stored sign-in', { user_detail: record({ preferred_language: 1 }) }, '/login'],
  ['a sign-in without a user record', { status: 'true', access_token: 't' }, '/login'],
  [
    'an unreadable user record',
    { status: 'true', access_token: 't', user_detail: '{"name":"Anna"' },
    '/login',
  ],
  [
    'a demo account with a language, show_profile Y',
    {
      status: 'true',
      access_token: 't',
      user_detail: record({ preferred_language: 1, is_demo_account: 'Y', show_profile: 'Y' }),
    },
    '/home',
  ],
  [
    'a language chosen, show_profile Y',
    {
      status: 'true',
      access_token: 't',
      user_detail: record({ preferred_language: 1, show_profile: 'Y' }),
    },
    '/profile/login',
  ],
  [
    'a language chosen, show_profile N',
    { status: 'true', access_token: 't', user_detail: record({ preferred_language: 1 }) },
    '/home',
  ],
  [
    'no language, two offered, show_profile Y',
    {
      status: 'true',
      access_token: 't',
      user_detail: record({ supported_language: TWO, show_profile: 'Y' }),
    },
    '/language/login',
  ],
  [
    'no language, two offered, show_profile N',
    { status: 'true', access_token: 't', user_detail: record({ supported_language: TWO }) },
    '/language/login',
  ],
  [
    'no language, one offered, show_profile Y',
    { status: 'true', access_token: 't', user_detail: record({ show_profile: 'Y' }) },
    '/profile/login',
  ],
  [
    'no language, one offered, a demo account with show_profile Y',
    {
      status: 'true',
      access_token: 't',
      user_detail: record({ is_demo_account: 'Y', show_profile: 'Y' }),
    },
    '/home',
  ],
];

for (const [name, storage, route] of BRANCHES) {
  test(`start-up with ${name} opens ${route}`, async ({ page }) => {
    // Start-up itself talks to no server; only the dashboard asks for its own record.
    await quietDashboard(page);
    const requests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/') && path !== '/api/v1/app-dashboard') requests.push(r.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedStorage(page, storage);
    await page.goto('/');
    await settledPath(page, route);
    expect(errors).toEqual([]);
    expect(requests).toEqual([]);
    // The stored state is read, not rewritten.
    expect(await readStorage(page, 'user_detail')).toBe(storage['user_detail'] ?? null);
  });
}

test('a stored label table gives the signed-in screen its texts', async ({ page }) => {
  await seedStorage(page, {
    status: 'true',
    access_token: 't',
    user_detail: record({
      preferred_language: 1,
      content_label: {
        label_dashboard: 'Tableau',
        label_are_you_sure_you_want_to_exit_from_app: 'Quitter ?',
        label_cancel: 'Annuler',
        label_ok: "D'accord",
      },
    }),
  });
  await quietDashboard(page);
  await page.goto('/');
  await settledPath(page, '/home');
  await expect(page.locator('app-home app-header ion-title')).toHaveText('Tableau');

  await pressBackButton(page);
  const question = topAlert(page);
  await expect(question.message).toHaveText('Quitter ?');
  await expect(question.buttons).toHaveText(['Annuler', "D'accord"]);
  await question.buttons.first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settledPath(page, '/home');
});

test.describe('the back button elsewhere', () => {
  test('on the demo registration goes back one screen to login', async ({ page }) => {
    await page.goto('/');
    await settledPath(page, '/login');
    await page.getByText('Create a demo account').click();
    await settledPath(page, '/register');

    await pressBackButton(page);
    await settledPath(page, '/login');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-register')).toHaveCount(0);
  });

  test('on profile/login asks the exit question', async ({ page }) => {
    await seedStorage(page, {
      status: 'true',
      access_token: 't',
      user_detail: record({ preferred_language: 1, show_profile: 'Y' }),
    });
    await page.goto('/');
    await settledPath(page, '/profile/login');
    await pressBackButton(page);
    await expect(topAlert(page).buttons).toHaveText(['Cancel', 'Ok']);
  });

  test('on language/login does nothing', async ({ page }) => {
    await seedStorage(page, {
      status: 'true',
      access_token: 't',
      user_detail: record({ supported_language: TWO }),
    });
    await page.goto('/');
    await settledPath(page, '/language/login');
    await expect(page.locator('app-language')).toBeVisible();

    await pressBackButton(page);
    await appIdle(page);
    await settledPath(page, '/language/login');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-language')).toBeVisible();
  });
});

test('the app runs under its content policy: inline and foreign scripts are refused, framing too', async ({
  browser,
}, testInfo) => {
  // A context of its own: the shared one fails a test on the very violations provoked here.
  const context = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
  try {
    const page = await context.newPage();
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('app-login')).toBeVisible();
    await page.evaluate(() => {
      const blocked: string[] = [];
      (window as { blocked?: string[] }).blocked = blocked;
      document.addEventListener('securitypolicyviolation', (e) =>
        blocked.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.org/x.js';
      document.head.append(foreign);
    });
    // The page's policy and the server's header each report what they refused.
    await expect
      .poll(() =>
        page.evaluate(() => [...new Set((window as { blocked?: string[] }).blocked)].sort()),
      )
      .toEqual(['script-src-elem https://scripts.example.org/x.js', 'script-src-elem inline']);
    expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan === true)).toBe(
      false,
    );
  } finally {
    await context.close();
  }
});
