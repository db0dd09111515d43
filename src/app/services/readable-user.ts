import type { AppSettings, UserDetail } from '@velmora/api';

import { isRecord, textOf } from './values';

/** The fields of the user record that screens show or edit as text. */
const TEXT_FIELDS = [
  'name',
  'username',
  'email',
  'location',
  'gender',
  'dob',
  'emergency_number',
  'department',
  'employee_id',
  'pincode',
  'pre_condition',
] as const satisfies readonly (keyof UserDetail)[];

/**
 * The record as the screens may show it: a field meant as text that holds anything else (an
 * object, a list, a number) reads as empty text, so that nothing shows "[object Object]".
 * Absent fields stay absent; fields that are not shown are left as the server sent them.
 */
export function readableUserDetail(record: UserDetail): UserDetail {
  const readable: UserDetail = { ...record };
  for (const field of TEXT_FIELDS) {
    if (field in record) readable[field] = textOf(record[field]);
  }
  if ('app_settings' in record) readable.app_settings = readableAppSettings(record.app_settings);
  if (Array.isArray(record.supported_language)) {
    readable.supported_language = record.supported_language
      .filter(isRecord)
      .map((entry) => ({ ...entry, title: textOf(entry.title), code: textOf(entry.code) }));
  }
  return readable;
}

/** The organisation's settings with their texts as texts and only texts in the choice list. */
export function readableAppSettings(settings: unknown): AppSettings {
  const source = isRecord(settings) ? settings : {};
  const choices = source['pre_medical_condition'];
  return {
    ...source,
    logo_url: textOf(source['logo_url']),
    mobile_app_dashboard_help: textOf(source['mobile_app_dashboard_help']),
    pre_medical_condition: Array.isArray(choices)
      ? choices.filter((choice): choice is string => typeof choice === 'string')
      : [],
  };
}
