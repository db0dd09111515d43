// The user's stored row and the pieces of the user record several areas share.
import type { LanguageEntry, LanguageLabels } from '../../api/types.ts';
import type { App } from './core.ts';

export const ORG_LOGO_NAME = 'org-logo.png';

export interface UserRow {
  [k: string]: unknown;
  id: number;
  mobile: string;
  name: string;
  email: string;
  location: string;
  gender: string;
  dob: string;
  emergency_number: string;
  department: string;
  employee_id: string;
  location_latitude: string;
  location_longitude: string;
  pincode: string;
  pre_condition: string;
  preferred_language: number | null;
  is_demo_account: 'Y' | 'N';
  show_profile: 'Y' | 'N';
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
