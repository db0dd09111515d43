import type { UserDetail } from '@velmora/api';

import { isSet } from './values';

/** Where a signed-in user starts, and whether that way counts as going straight in. */
export interface SignedInStart {
  route: 'language/login' | 'profile/login' | 'home';
  /** False only for the language step, which comes before the unread count is reset. */
  straightIn: boolean;
}

/**
 * The language step when none is chosen and more than one is offered; else the profile when the
 * server asks for it (never for demo accounts); else the dashboard.
 */
export function signedInStart(user: UserDetail): SignedInStart {
  const languages = Array.isArray(user.supported_language) ? user.supported_language.length : 0;
  if (!isSet(user.preferred_language) && languages > 1) {
    return { route: 'language/login', straightIn: false };
  }
  return { route: afterLanguage(user), straightIn: true };
}

/** The profile rule: the screen that follows the language step. */
export function afterLanguage(
  user: Pick<UserDetail, 'is_demo_account' | 'show_profile'>,
): 'profile/login' | 'home' {
  if (user.is_demo_account === 'Y') return 'home';
  return user.show_profile === 'Y' ? 'profile/login' : 'home';
}
