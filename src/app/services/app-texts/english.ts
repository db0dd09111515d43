import type { PluralText, TextTable } from './text-table';

/**
 * The texts the app adds to the signed-in screens, in English: the last place a text is looked
 * up, and the list of keys every other language must have. Every key begins "label_app_", so that
 * it cannot meet a key of the server's own table.
 */
export const ENGLISH = {
  label_app_back: 'Back',
  label_app_checklist_not_loaded: 'The checklist could not be loaded.',
  label_app_checklist_not_sent: 'Your checklist was not sent. Please submit it again.',
  label_app_checklist_sent: 'Your checklist was sent.',
  label_app_day_not_loaded: 'The day could not be loaded.',
  label_app_earlier_checklist_sent: 'Your checklist of {day} was sent.',
  label_app_evidence_photo: 'Evidence photo',
  label_app_help: 'Help',
  label_app_home: 'Home',
  label_app_last_fetched: 'Last updated at {time}.',
  label_app_log_out: 'Log out',
  label_app_not_sent_yet: 'Not sent yet',
  label_app_not_sent_both: '{checklists} and {photos} are not sent yet.',
  label_app_not_sent_kept: 'It all stays on this phone until you sign in again.',
  label_app_not_sent_single: {
    one: '{items} is not sent yet.',
    other: '{items} are not sent yet.',
  },
  label_app_notifications_not_loaded: 'The notifications could not be loaded.',
  label_app_offline: 'You are offline.',
  label_app_offline_answers_kept: 'You are offline. Your answers are kept on this phone.',
  label_app_organisation_logo: 'Organisation logo',
  label_app_photo_not_sent: 'A photo was not sent. Please take it again.',
  label_app_profile: 'Profile',
  label_app_progress_answered: {
    one: '{count} of {total} answered',
    other: '{count} of {total} answered',
  },
  label_app_progress_marked_open: {
    one: '{count} marked * still open',
    other: '{count} marked * still open',
  },
  label_app_retry: 'Try again',
  label_app_saved_on_phone: 'Saved on this phone. It will be sent when you are online.',
  label_app_upload_failed: 'Upload failed',
  label_app_view_photo: 'View photo',
  label_app_waiting_both: '{checklists} and {photos} waiting to be sent',
  label_app_waiting_checklists: { one: '{count} checklist', other: '{count} checklists' },
  label_app_waiting_for_signal: 'Waiting for signal',
  label_app_waiting_photos: { one: '{count} photo', other: '{count} photos' },
  label_app_waiting_single: '{items} waiting to be sent',
} as const satisfies TextTable;

/** The keys of the app's own texts. */
export type AppTextKey = keyof typeof ENGLISH;

/** Keys whose text has a number and a form per plural category. */
export type PluralTextKey = {
  [K in AppTextKey]: (typeof ENGLISH)[K] extends string ? never : K;
}[AppTextKey];

/** Keys whose text is one text, placeholders aside. */
export type PlainTextKey = Exclude<AppTextKey, PluralTextKey>;

/** Another language's table: every key of the English one, each of the same kind. */
export type Translation = {
  readonly [K in AppTextKey]: K extends PluralTextKey ? PluralText : string;
};
