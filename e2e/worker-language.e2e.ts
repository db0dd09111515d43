import type { Page } from '@playwright/test';

import { ENGLISH } from '../src/app/services/app-texts/english';
import {
  animationsEnded,
  createAccount,
  expect,
  loadingOverlay,
  seedSignedIn,
  shot,
  test,
  topAlert,
} from './support/fixtures';

/** Each English text the app adds, as a whole-text pattern (a placeholder matches anything). */
const OUR_ENGLISH: RegExp[] = Object.values(ENGLISH)
  .flatMap((value) => (typeof value === 'string' ? [value] : Object.values(value)))
  .map(
    (text) =>
      new RegExp(`^${text.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.+')}$`),
  );

/**
 * Every text the top screen shows or names: its text nodes, and the alternative texts, titles
 * and accessible names of its elements, shadow roots included.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    const texts: string[] = [];
    const walk = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
        if (node instanceof Element) {
          for (const name of ['alt', 'title', 'aria-label'])
            if (node.hasAttribute(name)) texts.push(node.getAttribute(name) ?? '');
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(screens[screens.length - 1]!);
    return texts.map((t) => t.trim()).filter((t) => t !== '');
  });
}

async function expectNoEnglishOfOurs(page: Page): Promise<void> {
  const texts = await shownTexts(page);
  expect(texts.length).toBeGreaterThan(5);
  expect(texts.filter((text) => OUR_ENGLISH.some((english) => english.test(text)))).toEqual([]);
}

/** No loader, no alert, and the page transition over. */
async function settled(page: Page): Promise<void> {
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await animationsEnded(page);
}

test('a Spanish user offline, with a checklist waiting, sees the checklist, dashboard and notifications without English of ours', async ({
  page,
  request,
  context,
}) => {
  const mobile = await createAccount(request, 'complete-employee', {
    supported_language: [
      { id: 1, title: 'English', code: 'en' },
      { id: 2, title: 'Español', code: 'es' },
    ],
    preferred_language: 2,
  });
  const user = await seedSignedIn(page, request, mobile);
  expect(user.content_label?.['label_yes']).toBe('Sí');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // Once online, as an installed app has every screen's code on the phone.
  await page.locator('app-home .bell').click();
  await expect(page.locator('app-notification .notification').first()).toBeVisible();
  await page.locator('app-notification app-header .back').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home .answer.yes').click();
  await expect(page).toHaveURL(/\/question$/);
  await page.locator('app-question .question .switch .yes').first().click();
  await context.setOffline(true);
  await page.locator('app-question .submit').click();
  await topAlert(page).buttons.last().click();
  const question = page.locator('app-question');
  await expect(question.locator('.outbox-note')).toHaveText(
    'Guardada en este teléfono. Se enviará cuando tengas conexión.',
  );
  await expect(question.locator('.offline-note')).toHaveText(
    'No tienes conexión. Tus respuestas se guardan en este teléfono.',
  );
  await expect(question.locator('.progress')).toHaveText(/^1 de \d+ respondida/);
  await settled(page);
  await expectNoEnglishOfOurs(page);
  await shot(page, 'worker-language-checklist-offline');
  await question.locator('app-header .back').click();

  await expect(page).toHaveURL(/\/home$/);
  const home = page.locator('app-home');
  await expect(home.locator('.waiting')).toHaveText('Por enviar: 1 lista de control');
  await expect(home.getByRole('button', { name: 'Ayuda' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Perfil' })).toBeVisible();
  await settled(page);
  await expectNoEnglishOfOurs(page);
  await shot(page, 'worker-language-home-offline');

  await home.locator('.bell').click();
  await expect(page).toHaveURL(/\/notification$/);
  const notifications = page.locator('app-notification');
  await expect(notifications.locator('.fetch-failed p')).toHaveText(
    'No se pudieron cargar las notificaciones.',
  );
  await expect(notifications.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(notifications.getByRole('button', { name: 'Atrás' })).toBeVisible();
  await settled(page);
  await expectNoEnglishOfOurs(page);
  await shot(page, 'worker-language-notifications-offline');
});
