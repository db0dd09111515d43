// The user's stored row and the pieces of the user record several areas share.
import type { LanguageEntry, LanguageLabels, UserDetail } from '../../api/types.ts';
import type { App } from './core.ts';
import type { ProfileField } from './seed.ts';

export const ORG_LOGO_NAME = 'org-logo.png';

/** A `user` row: the record's text fields and flags as the API has them, with the row's own. */
export interface UserRow extends Pick<
  UserDetail,
  ProfileField | 'name' | 'is_demo_account' | 'show_profile'
> {
  [k: string]: unknown;
  id: number;
  mobile: string;
  preferred_language: number | null;
  has_schedule: number;
}

export function userByMobile(app: App, mobile: string): UserRow | undefined {
  return app.db.one<UserRow>('SELECT * FROM user WHERE mobile = ?', mobile);
}

export function labelsOf(app: App, languageId: number): LanguageLabels {
  const table: LanguageLabels = {};
  for (const r of app.db.all<{ key: string; text: string }>(
    'SELECT key, text FROM label WHERE language_id = ? ORDER BY key',
    languageId,
  )) {
    table[r.key] = r.text;
  }
  return table;
}

export function languagesOf(app: App, userId: number): LanguageEntry[] {
  return app.db.all<{ id: number; title: string; code: string }>(
    `SELECT l.id, l.title, l.code FROM user_language ul JOIN language l ON l.id = ul.language_id
     WHERE ul.user_id = ? ORDER BY ul.position`,
    userId,
  );
}

export function mediaUrl(app: App, name: string): string {
  return `${app.publicUrl}/media/${name}`;
}
