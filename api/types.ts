// The server's contract: every request and reply the app sends or reads, typed once and shared by
// the app and the development server. Field names are the server's, letter for letter.

/** Flags in server records. */
export type YesNo = 'Y' | 'N';

/** The body of every 2xx reply. `status` other than "success" is a refusal. */
export interface Envelope<T = unknown> {
  status: string;
  message: string;
  data: T;
}

/** One rejected field: a text or a list of texts. */
export type FieldErrors = Record<string, string | string[]>;

/** The body of a reply outside 2xx, when it has one. */
export interface FailureBody {
  errors?: FieldErrors;
  message?: string;
  /** Only `verify-otp` sends this, for an expired password. */
  data?: { is_expired?: YesNo };
}

// ---- Sign-in ----

/** `data` of `login-with-otp`, `demo-account-register` (and `resend-otp`). */
export interface OtpRecord {
  max_otp_resend_attempts: number;
  otp_type: string;
  otp_valid_for_minutes: number;
}

export interface LoginWithOtpRequest {
  username: string;
  _token: string;
  otp_type: 'LOGIN';
}

export interface ResendOtpRequest {
  username: string;
  /** The device's unique identifier. */
  _token: string;
  otp_type: 'LOGIN';
}

export interface VerifyOtpRequest {
  username: string;
  otp_type: 'LOGIN';
  otp: string;
  _token: string;
  scope: '*';
  client_id: number;
  grant_type: 'password';
  client_secret: string;
  device_token: string | null;
  device_platform: string;
  device_model: string;
  device_version: string;
}

export interface VerifyOtpData {
  access_token: string;
}

export interface DemoAccountRegisterRequest {
  name: string;
  email: string;
  mobile: string;
}

// ---- The user record ----

export interface LanguageEntry {
  id: number | string;
  title: string;
  code: string;
}

/** Every label key the app shows, as the server's tables spell them. */
export const LABEL_KEYS = [
  'label_are_you_sure_you_want_to_exit_from_app',
  'label_are_you_sure_you_want_to_logout',
  'label_at_this_moment_no_compliance_tasks_are_available',
  'label_cancel',
  'label_changed_your_mind',
  'label_checklist_once_submitted_can_not_be_modified_please_review_your_checklist_and_confirm',
  'label_compliance',
  'label_compliance_scoreboard',
  'label_confirm',
  'label_continue',
  'label_continue_with_compliance',
  'label_dashboard',
  'label_date_of_birth',
  'label_department',
  'label_email',
  'label_emergency_mobile_number',
  'label_emergency_mobile_number_required',
  'label_employee_id',
  'label_enter_valid_email_address',
  'label_female',
  'label_full_name',
  'label_full_name_is_required',
  'label_gender',
  'label_gender_is_required',
  'label_going_to_office',
  'label_hello',
  'label_home_address',
  'label_home_address_is_required',
  'label_hope_you_are_motivated_to_adhere_to_compliance_today',
  'label_invalid_employee_id',
  'label_invalid_mobile_number',
  'label_invalid_pincode_number',
  'label_logout',
  'label_male',
  'label_medical_records',
  'label_no',
  'label_no_checklist_task_available_please_revisit_the_space_for_upcoming_tasks',
  'label_no_date_of_birth_required',
  'label_no_new_notififcations',
  'label_non_compliance',
  'label_notification',
  'label_office_details',
  'label_ok',
  'label_personal_details',
  'label_photo_required',
  'label_pincode',
  'label_pincode_is_required',
  'label_please_answer_at_least_one_question_for_proceed',
  'label_please_answer_the_question_before_uploading_photo',
  'label_pre_medical_condition',
  'label_pre_medical_condition_is_required',
  'label_profile',
  'label_restart_demo',
  'label_select_language',
  'label_select_your_language',
  'label_skip',
  'label_submit',
  'label_suppoting_document_required',
  'label_update',
  'label_upgrade',
  'label_we_hope_you_are_doing_well',
  'label_will_you_be_going_to_work_today',
  'label_yes',
  'label_you_must_upgrade_your_application_in_order_to_continue',
  'label_your_todays_compliance_score',
  'label_youre_doing_a_great_job_keep_up_the_good_work_and_follow_all_compliance_checks_for_the_day',
] as const;

export type LabelKey = (typeof LABEL_KEYS)[number];

/** The label table in the user's language. The server may send keys the app does not know. */
export type LanguageLabels = Partial<Record<LabelKey, string>> & Record<string, string>;

export interface AppSettings {
  logo_url: string;
  mobile_app_dashboard_help: string;
  pre_medical_condition: string[];
}

/** `data` of `user-details` (GET and POST). */
export interface UserDetail {
  name: string;
  username: string;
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
  /** The `id` of the chosen language; "" (or 0, or null) while none is chosen. */
  preferred_language: number | string | null;
  supported_language: LanguageEntry[];
  content_label: LanguageLabels | null;
  is_demo_account: YesNo;
  show_profile: YesNo;
  app_settings: AppSettings;
}

/** Body of `user-details` POST, fields in the order the app sends them. */
export interface UserDetailsUpdateRequest {
  name: string;
  email: string;
  location: string;
  gender: string;
  dob: string;
  emergency_number: string;
  department: string;
  employee_id: string;
  location_latitude: string | number;
  location_longitude: string | number;
  pincode: string;
  pre_condition: string;
}

export interface UpdateLanguageRequest {
  language_id: number | string;
}

export interface UpdateLanguageData {
  content_label: LanguageLabels;
}

// ---- The day ----

export type DashboardStatus =
  'PENDING' | 'IN_PROCESS' | 'COMPLETED' | 'NOT_FOLLOWING' | 'NO_SCHDULE_AVAIALBE';

export interface DashboardData {
  status: DashboardStatus;
  unread_notification: number;
  is_new_question_available: YesNo;
  score_percentage: number;
}

export interface ScheduleStatusUpdateRequest {
  status: 'YES' | 'NO';
}

/** `data` of `reset-checklist`. */
export interface ResetChecklistData {
  dashboard: DashboardData;
}

export type AnswerKind = 'SWITCH' | 'DROPDOWN' | 'NUMERICAL_BOX' | 'TEXT_BOX';

export interface ChecklistQuestion {
  question_group: string;
  question_title: string;
  is_mandatory: string;
  ans_option: AnswerKind | string;
  ans_value: string;
  answer_id: number | string;
  user_ans_value?: string | null;
  answer_actual_time?: string | null;
  answer_actual_lat?: number | string | null;
  answer_actual_long?: number | string | null;
  supporting_doc_required: string;
  supporting_doc: string | null;
}

/** `data` of `get-compliance-checklist`. */
export interface ChecklistData {
  question_group: string[];
  questions: ChecklistQuestion[];
}

/** One entry of `answers_data`; a field the question lacks is left out. */
export interface AnswerEntry {
  answer_id: number | string;
  user_ans_value?: string | null;
  answer_actual_time?: string | null;
  answer_actual_lat?: number | string | null;
  answer_actual_long?: number | string | null;
}

export interface SaveChecklistAnswersRequest {
  answers_data: AnswerEntry[];
}

/** The largest JSON body the server takes, in bytes: a checklist save must fit in it whole. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

/** The text parts of the `save-doc-answer` form; `supporting_doc` is the JPEG file part. */
export const SAVE_DOC_ANSWER_FIELDS = [
  'answer_id',
  'user_ans_value',
  'answer_actual_time',
  'answer_actual_lat',
  'answer_actual_long',
] as const;

/** `data` of `save-doc-answer`. */
export interface SaveDocAnswerData {
  doc_url: string;
}

// ---- Notifications and version ----

export interface NotificationItem {
  message_text: string;
  age: string;
  is_read: string;
}

/** `data` of `notification-list?skip=<page>`. */
export interface NotificationListData {
  notifications: NotificationItem[];
  unread_notification: number;
  dashbaord_data: DashboardData;
}

/** `data` of `appversion`. */
export interface AppVersionData {
  android_version: string[];
  ios_version: string[];
  ios_url: string;
}

/**
 * Every endpoint: its path (relative to the service address) and, per method it answers, the
 * request body and the reply's `data`. The app's gateway and the development server are both
 * typed by this one table, so a new endpoint is one entry here.
 */
export interface Endpoints {
  'login-with-otp': { POST: { body: LoginWithOtpRequest; data: OtpRecord } };
  'resend-otp': { POST: { body: ResendOtpRequest; data: OtpRecord } };
  'verify-otp': { POST: { body: VerifyOtpRequest; data: VerifyOtpData } };
  'user-details': {
    GET: { body: NoBody; data: UserDetail };
    POST: { body: UserDetailsUpdateRequest; data: UserDetail };
  };
  'update-language-preference': { POST: { body: UpdateLanguageRequest; data: UpdateLanguageData } };
  'demo-account-register': { POST: { body: DemoAccountRegisterRequest; data: OtpRecord } };
  'app-dashboard': { GET: { body: NoBody; data: DashboardData } };
  'compliance-schedule-status-update': {
    POST: { body: ScheduleStatusUpdateRequest; data: DashboardData };
  };
  'reset-checklist': { GET: { body: NoBody; data: ResetChecklistData } };
  'get-compliance-checklist': { GET: { body: NoBody; data: ChecklistData } };
  'save-checklist-answers': { POST: { body: SaveChecklistAnswersRequest; data: DashboardData } };
  'save-doc-answer': { POST: { body: FormData; data: SaveDocAnswerData } };
  /** Paged by a query: `notification-list?skip=<page>`. */
  'notification-list': { GET: { body: NoBody; data: NotificationListData } };
  appversion: { GET: { body: NoBody; data: AppVersionData } };
}

/** The body of a GET: nothing is sent (callers pass `{}` or `[]`). */
export type NoBody = Record<string, never> | [];

export type EndpointPath = keyof Endpoints;
export type EndpointMethod<P extends EndpointPath> = keyof Endpoints[P] & ('GET' | 'POST');
type Entry<P extends EndpointPath, M extends EndpointMethod<P>> = Endpoints[P][M] extends {
  body: unknown;
  data: unknown;
}
  ? Endpoints[P][M]
  : never;
export type EndpointBody<P extends EndpointPath, M extends EndpointMethod<P>> = Entry<P, M>['body'];
export type EndpointData<P extends EndpointPath, M extends EndpointMethod<P>> = Entry<P, M>['data'];
