// The user record: read it, and the profile form's save.
import type { UserDetail } from '../../../api/types.ts';
import {
  EMAIL_PATTERN,
  FieldCheck,
  decimal,
  isCalendarDate,
  localDay,
  ok,
  type App,
  type Reply,
} from '../core.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { ORG_LOGO_NAME, labelsOf, languagesOf, mediaUrl, type UserRow } from '../users.ts';

/**
 * Reads and saves the user record. One function builds the full reply from the user row, the
 * organisation row and the user's languages, and both routes answer with it. A save gathers the
 * problems of all fields in one FieldCheck, stops before the update if there are any, and
 * otherwise writes the row and reads it back, so the reply shows what was stored. The user and
 * organisation rows must exist, as their absence is not handled.
 */
function userDetail(app: App, userId: number): UserDetail {
  const u = app.db.one<UserRow>('SELECT * FROM user WHERE id = ?', userId)!;
  const org = app.db.one<{ dashboard_help: string; pre_medical_conditions: string }>(
    'SELECT dashboard_help, pre_medical_conditions FROM organisation WHERE id = 1',
  )!;
  const languages = languagesOf(app, u.id);
  // With no language chosen, the texts come in the first offered language.
  const labelLanguage = u.preferred_language ?? languages[0]?.id;
  return {
    name: u.name,
    username: u.mobile,
    email: u.email,
    location: u.location,
    gender: u.gender,
    dob: u.dob,
    emergency_number: u.emergency_number,
    department: u.department,
    employee_id: u.employee_id,
    location_latitude: u.location_latitude,
    location_longitude: u.location_longitude,
    pincode: u.pincode,
    pre_condition: u.pre_condition,
    preferred_language: u.preferred_language ?? '',
    supported_language: languages,
    content_label: labelLanguage === undefined ? null : labelsOf(app, Number(labelLanguage)),
    is_demo_account: u.is_demo_account,
    show_profile: u.show_profile,
    app_settings: {
      logo_url: mediaUrl(app, ORG_LOGO_NAME),
      mobile_app_dashboard_help: org.dashboard_help,
      pre_medical_condition: JSON.parse(org.pre_medical_conditions) as string[],
    },
  };
}

/**
 * The column holds a JSON array as text. It is read during the save, so the answer is checked
 * against the list as it stands then.
 */
function preMedicalConditions(app: App): string[] {
  const org = app.db.one<{ pre_medical_conditions: string }>(
    'SELECT pre_medical_conditions FROM organisation WHERE id = 1',
  )!;
  return JSON.parse(org.pre_medical_conditions) as string[];
}

/** A position given as a number or decimal text in range, or "" for none; stored as text. */
function coordinate(
  c: FieldCheck,
  body: Record<string, unknown>,
  field: string,
  limit: number,
): string | undefined {
  const v = body[field];
  // Undefined means the field was not sent, and the caller then keeps the stored position. An
  // empty text is different: it replaces the stored one.
  if (v === undefined) return undefined;
  if (v === null || v === '') return '';
  const n = decimal(v);
  // The limits themselves are allowed: a latitude of 90 passes and 90.1 does not.
  if (n === undefined || Math.abs(n) > limit) {
    c.add(
      field,
      `The ${field.replace(/_/g, ' ')} must be a number between -${limit} and ${limit}.`,
    );
    // The problem is already recorded, so this undefined never reaches the update as "not sent".
    return undefined;
  }
  // Text keeps its digits as written, so "12.50" is stored as "12.50", while the number 12.5
  // becomes "12.5".
  return typeof v === 'string' ? v.trim() : String(v);
}

function updateUserDetails({ app, user, body }: Ctx): Reply<UserDetail> {
  const c = new FieldCheck();
  const name = c.text(body, 'name', { required: true, max: 100, notBlank: true });
  const email = c.text(body, 'email', { required: false, max: 254 });
  if (email && !EMAIL_PATTERN.test(email))
    c.add('email', 'The email must be a valid email address.');
  const gender = c.text(body, 'gender', { required: true, max: 20 });
  const dob = c.text(body, 'dob', { required: true, max: 40 });
  if (dob) {
    // Only the start must be a date, so a time may follow it. The calendar check is still needed,
    // because 2023-02-30 fits the pattern.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob);
    if (!m || !isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) {
      c.add('dob', 'The date of birth must be a date (YYYY-MM-DD).');
    } else if (m[0] > localDay(app.now())) {
      // Year, month and day have fixed widths, so comparing them as text follows date order;
      // today's date itself passes.
      c.add('dob', 'The date of birth cannot be in the future.');
    }
  }
  const emergency = c.text(body, 'emergency_number', { required: true });
  // Length alone is tested here, so the ten characters need not be digits.
  if (emergency && emergency.length !== 10) {
    c.add('emergency_number', 'The emergency number must be exactly 10 characters.');
  }
  const department = c.text(body, 'department', { required: false, max: 100 });
  const employeeId = c.text(body, 'employee_id', { required: false, max: 50 });
  if (employeeId && !/^[A-Za-z0-9 ]+$/.test(employeeId)) {
    c.add('employee_id', 'The employee id may contain only letters, digits and spaces.');
  }
  const location = c.text(body, 'location', { required: true, max: 500 });
  const latitude = coordinate(c, body, 'location_latitude', 90);
  const longitude = coordinate(c, body, 'location_longitude', 180);
  const pincode = c.text(body, 'pincode', { required: true });
  if (pincode && (pincode.length < 5 || pincode.length > 8)) {
    c.add('pincode', 'The pincode must be 5 to 8 characters.');
  }
  const preCondition = c.text(body, 'pre_condition', { required: true, max: 1000 });
  if (preCondition) {
    const known = preMedicalConditions(app);
    // Items must match the known names exactly, with no trimming: "A,B" gives "A" and "B", but "A,
    // B" gives " B", which is unknown.
    const unknown = preCondition.split(',').filter((item) => !known.includes(item));
    if (unknown.length > 0)
      c.add('pre_condition', `Unknown pre-medical condition: ${unknown.join(', ')}.`);
  }
  // The update's non-null assertions on the required fields rest on this stop.
  c.throwIfAny();

  // Optional fields fall back to the stored value only when they are null or undefined, so an
  // empty text overwrites it. Every save also sets show_profile to 'N'.
  app.db.run(
    `UPDATE user SET name = ?, email = ?, gender = ?, dob = ?, emergency_number = ?, department = ?,
       employee_id = ?, location = ?, location_latitude = ?, location_longitude = ?, pincode = ?,
       pre_condition = ?, show_profile = 'N'
     WHERE id = ?`,
    name!,
    email ?? user.email,
    gender!,
    dob!,
    emergency!,
    department ?? user.department,
    employeeId ?? user.employee_id,
    location!,
    latitude ?? user.location_latitude,
    longitude ?? user.location_longitude,
    pincode!,
    preCondition!,
    user.id,
  );
  return ok(userDetail(app, user.id), 'Profile updated successfully.');
}

export const profileRoutes: RoutesFor<'user-details'> = {
  'user-details': {
    GET: { auth: true, body: 'none', handle: ({ app, user }) => ok(userDetail(app, user.id)) },
    POST: { auth: true, body: 'json', handle: updateUserDetails },
  },
};
