// The user's language and the app versions the server still accepts.
import type { AppVersionData, UpdateLanguageData } from '../../../api/types.ts';
import { FieldCheck, identifier, ok, type Reply } from '../core.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { labelsOf, languagesOf } from '../users.ts';

/**
 * Stores the user's language choice and reports the accepted app versions. A language is saved
 * only if it is among those offered to this user, and the reply brings the labels in it; the
 * versions are a constant record returned unchanged.
 */
const ACCEPTED_VERSIONS: AppVersionData = {
  android_version: ['V10', 'V11'],
  ios_version: ['V10', 'V11'],
  ios_url: 'https://apps.apple.com/app/velmora/id6450000000',
};

function updateLanguage({ app, user, body }: Ctx): Reply<UpdateLanguageData> {
  const c = new FieldCheck();
  const id = identifier(body['language_id']);
  // Offers are looked up per user, so a language that exists but is not offered to this one is
  // rejected.
  const offered = languagesOf(app, user.id);
  if (
    body['language_id'] === undefined ||
    body['language_id'] === null ||
    body['language_id'] === ''
  ) {
    // Blank input gets its own message; anything else that is no identifier is treated like a
    // language not offered.
    c.add('language_id', 'The language id field is required.');
  } else if (id === undefined || !offered.some((l) => l.id === id)) {
    c.add('language_id', 'The selected language is not offered to you.');
  }
  c.throwIfAny();
  // Past the check the id is known to be set and offered.
  app.db.run('UPDATE user SET preferred_language = ? WHERE id = ?', id!, user.id);
  return ok({ content_label: labelsOf(app, id!) }, 'Your language has been updated.');
}

function appVersion(): Reply<AppVersionData> {
  return ok(ACCEPTED_VERSIONS);
}

export const settingsRoutes: RoutesFor<'update-language-preference' | 'appversion'> = {
  'update-language-preference': { POST: { auth: true, body: 'json', handle: updateLanguage } },
  appversion: { GET: { auth: true, body: 'none', handle: appVersion } },
};
