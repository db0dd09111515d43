// Every persisted key, declared once, with the lists that wipe them when a sign-in ends.

export const STORAGE_KEYS = [
  /** "true" once a sign-in is stored. */
  'status',
  /** The bearer token (kept in the platform's secure store on phones). */
  'access_token',
  /** JSON of the UserDetail record. */
  'user_detail',
  /** JSON of the record's app_settings as they were at sign-in. */
  'app_config_setting',
  /** The push device token; survives every sign-out. */
  'deviceToken',
  /** The dashboard's attendance state: "first", "yes" or "no". */
  'itsattend',
  /** Epoch milliseconds of 06:00 local time on the day of sign-in. */
  'logindate',
  /** "yes" once the first-sign-in profile has been saved. */
  'firstLogin',
  /**
   * JSON of the checklist answers given on the device since the last successful save, with their
   * user and day. Cleared by that save and by the confirmed logout; it survives the forced
   * sign-out, so that signing in again as the same user finds the answers (it names its user).
   */
  'checklist_draft',
  /**
   * JSON of the question the camera is open for (its user, day and `answer_id`), so that a
   * picture Android delivers to a restarted app lands on it. Removed once the camera returns.
   */
  'camera_pending',
  /**
   * JSON of the checklist saves that got no answer, each with its user, day and the exact body,
   * until the server answers it. It survives both sign-outs and other users' sign-ins: each
   * record is sent only when its own user is signed in again, with that user's token.
   */
  'checklist_outbox',
  /**
   * JSON of the evidence photos that got no answer: their user, day, text parts and file. Kept
   * per user like the saves.
   */
  'photo_outbox',
  /** JSON of what the checklist has to tell each user once about a waiting save that ended. */
  'outbox_notice',
  /**
   * JSON of the last dashboard record the server sent, with its user, day and when it came, shown
   * when the server cannot be reached. Removed by both sign-outs, after their lists, and read only
   * for its user on its day.
   */
  'dashboard_copy',
  /** JSON of today's checklist as last fetched, kept and removed like the dashboard's copy. */
  'checklist_copy',
  // Kept only so that sign-outs wipe them.
  'role_code',
  'question',
  'get-compliance-check-schedule',
  'notification_list',
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];

/** Removed, in this order, when the server answers 401. */
export const FORCED_SIGN_OUT_KEYS: readonly StorageKey[] = [
  'status',
  'user_detail',
  'role_code',
  'question',
  'itsattend',
  'app_config_setting',
  'access_token',
  'get-compliance-check-schedule',
  'notification_list',
];

/**
 * Removed, in this order, when the user confirms the logout. What waits to be sent is not among
 * them: it belongs to its user, who is told of it before saying yes.
 */
export const CONFIRMED_LOGOUT_KEYS: readonly StorageKey[] = [
  ...FORCED_SIGN_OUT_KEYS,
  'firstLogin',
  'logindate',
  'checklist_draft',
  'camera_pending',
];

/**
 * The phone's copies of the server's records of the day: removed when any sign-in ends, after
 * the list of that sign-out. They are the server's, not what the user entered.
 */
export const SERVER_COPY_KEYS: readonly StorageKey[] = ['dashboard_copy', 'checklist_copy'];
