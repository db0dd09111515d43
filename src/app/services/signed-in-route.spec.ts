import type { UserDetail } from '@velmora/api';

import { afterLanguage, signedInStart } from './signed-in-route';

const ONE = [{ id: 1, title: 'English', code: 'en' }];
const TWO = [...ONE, { id: 2, title: 'Español', code: 'es' }];

function user(fields: Partial<Record<keyof UserDetail, unknown>>): UserDetail {
  return { is_demo_account: 'N', show_profile: 'N', ...fields } as unknown as UserDetail;
}

describe('signedInStart', () => {
  it.each([
    // preferred language, languages offered, demo, show_profile → route
    ['', TWO, 'N', 'Y', 'language/login'],
    ['', TWO, 'N', 'N', 'language/login'],
    [0, TWO, 'Y', 'Y', 'language/login'],
    [null, TWO, 'N', 'N', 'language/login'],
    ['', ONE, 'N', 'Y', 'profile/login'],
    ['', ONE, 'N', 'N', 'home'],
    ['', ONE, 'Y', 'Y', 'home'],
    ['', [], 'N', 'Y', 'profile/login'],
    ['', undefined, 'N', 'Y', 'profile/login'],
    [2, TWO, 'Y', 'Y', 'home'],
    [2, TWO, 'N', 'Y', 'profile/login'],
    ['1', TWO, 'N', 'N', 'home'],
    [1, ONE, 'N', 'Y', 'profile/login'],
  ])(
    'preferred %j, %j offered, demo %s, show_profile %s → %s',
    (preferred, languages, demo, show, route) => {
      const start = signedInStart(
        user({
          preferred_language: preferred,
          supported_language: languages,
          is_demo_account: demo,
          show_profile: show,
        }),
      );
      expect(start.route).toBe(route);
      // Only the language step comes before the unread count is reset.
      expect(start.straightIn).toBe(route !== 'language/login');
    },
  );

  it.each([
    ['Y', 'Y', 'home'],
    ['Y', 'N', 'home'],
    ['N', 'Y', 'profile/login'],
    ['N', 'N', 'home'],
  ] as const)('afterLanguage: demo %s, show_profile %s → %s', (demo, show, route) => {
    expect(afterLanguage({ is_demo_account: demo, show_profile: show })).toBe(route);
  });
});
