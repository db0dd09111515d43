// First-start data: one organisation, four languages (one written right to left), a few employees, the daily checklist
// and a notification history long enough to page through.
import { LABEL_KEYS, type UserDetail } from '../../api/types.ts';
import type { Db } from './db.ts';
import { ARABIC, ENGLISH, FRENCH, SPANISH, type LabelTable } from './labels.ts';

export const LANGUAGE = { en: 1, es: 2, fr: 3, ar: 4 } as const;

const LANGUAGES: { id: number; title: string; code: string; labels: LabelTable }[] = [
  { id: LANGUAGE.en, title: 'English', code: 'en', labels: ENGLISH },
  { id: LANGUAGE.es, title: 'Español', code: 'es', labels: SPANISH },
  { id: LANGUAGE.fr, title: 'Français', code: 'fr', labels: FRENCH },
  { id: LANGUAGE.ar, title: 'العربية', code: 'ar', labels: ARABIC },
];

export const PRE_MEDICAL_CONDITIONS = [
  'None',
  'Diabetes',
  'High blood pressure',
  'Asthma',
  'Heart disease',
  'Chronic kidney disease',
  'Pregnancy',
  'Weakened immune system',
];

export const DASHBOARD_HELP =
  "Your score is the share of today's checklist questions answered in line with the workplace " +
  'health rules. Answer every question before you leave for work; questions marked * are ' +
  'mandatory, and some "Yes" answers need a photo as evidence.';

export interface SeedUser {
  mobile: string;
  name: string;
  languages: number[];
  preferred?: number;
  showProfile: 'Y' | 'N';
  demo?: boolean;
  hasSchedule?: boolean;
  profile?: Partial<Record<ProfileField, string>>;
}

export const PROFILE_FIELDS = [
  'email',
  'location',
  'gender',
  'dob',
  'emergency_number',
  'department',
  'employee_id',
  'location_latitude',
  'location_longitude',
  'pincode',
  'pre_condition',
] as const satisfies readonly (keyof UserDetail)[];

export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const SEED_USERS: SeedUser[] = [
  {
    // A: first sign-in path: two languages, none chosen, profile still to fill in.
    mobile: '9000000001',
    name: 'Anna Keller',
    languages: [LANGUAGE.en, LANGUAGE.es],
    showProfile: 'Y',
  },
  {
    // B: everything set; goes straight to the dashboard.
    mobile: '9000000002',
    name: 'Ben Okafor',
    languages: [LANGUAGE.en, LANGUAGE.fr],
    preferred: LANGUAGE.en,
    showProfile: 'N',
    profile: {
      email: 'ben.okafor@example.com',
      location: '12 Harbour Street, Springfield 560031',
      gender: 'MALE',
      dob: '1988-04-12',
      emergency_number: '9000000102',
      department: 'Logistics',
      employee_id: 'EMP 1042',
      location_latitude: '51.507400',
      location_longitude: '-0.127900',
      pincode: '560031',
      pre_condition: 'High blood pressure,Asthma',
    },
  },
  {
    // C: no compliance schedule on any day.
    mobile: '9000000003',
    name: 'Carla Mendes',
    languages: [LANGUAGE.en],
    preferred: LANGUAGE.en,
    showProfile: 'N',
    hasSchedule: false,
    profile: {
      email: 'carla.mendes@example.com',
      location: '3 Mill Lane, Riverside 560078',
      gender: 'FEMALE',
      dob: '1992-09-30',
      emergency_number: '9000000103',
      department: 'Finance',
      employee_id: 'EMP 2210',
      location_latitude: '51.501500',
      location_longitude: '-0.130000',
      pincode: '560078',
      pre_condition: 'None',
    },
  },
  {
    // D: Spanish already chosen, to show a translated app.
    mobile: '9000000004',
    name: 'Diego Ramírez',
    languages: [LANGUAGE.en, LANGUAGE.es, LANGUAGE.fr],
    preferred: LANGUAGE.es,
    showProfile: 'N',
    profile: {
      email: 'diego.ramirez@example.com',
      location: '21 Calle Mayor, Valencia 46001',
      gender: 'MALE',
      dob: '1979-01-05',
      emergency_number: '9000000104',
      department: 'Mantenimiento',
      employee_id: 'EMP 3307',
      location_latitude: '39.469900',
      location_longitude: '-0.376300',
      pincode: '46001',
      pre_condition: 'Diabetes',
    },
  },
  {
    // F: Arabic chosen, to show the app laid out right to left.
    mobile: '9000000006',
    name: 'Layla Haddad',
    languages: [LANGUAGE.en, LANGUAGE.ar],
    preferred: LANGUAGE.ar,
    showProfile: 'N',
    profile: {
      email: 'layla.haddad@example.com',
      location: '3 Mill Lane, Riverside 560078',
      gender: 'FEMALE',
      dob: '1990-06-18',
      emergency_number: '9000000106',
      department: 'Quality',
      employee_id: 'EMP 4415',
      location_latitude: '51.501500',
      location_longitude: '-0.130000',
      pincode: '560078',
      pre_condition: 'None',
    },
  },
  {
    // E: a demo account, for showing "Restart demo" without registering one.
    mobile: '9000000005',
    name: 'Demo Visitor',
    languages: [LANGUAGE.en, LANGUAGE.es],
    showProfile: 'Y',
    demo: true,
    profile: { email: 'demo.visitor@example.com' },
  },
];

interface SeedQuestion {
  title: string;
  mandatory: boolean;
  kind: 'SWITCH' | 'DROPDOWN' | 'NUMERICAL_BOX' | 'TEXT_BOX';
  choices?: string;
  compliantChoices?: string[];
  range?: [number, number];
  photo?: boolean;
}

const CHECKLIST: { title: string; questions: SeedQuestion[] }[] = [
  {
    title: 'Health self-check',
    questions: [
      {
        title: 'Are you free of fever, cough and sore throat today?',
        mandatory: true,
        kind: 'SWITCH',
      },
      { title: 'Body temperature (°C)', mandatory: true, kind: 'NUMERICAL_BOX', range: [35, 37.5] },
      {
        title: 'How are you feeling today?',
        mandatory: true,
        kind: 'DROPDOWN',
        choices: 'Very well,Well,Slightly unwell,Unwell',
        compliantChoices: ['Very well', 'Well'],
      },
      {
        title: 'Have you avoided close contact with anyone who tested positive in the last 7 days?',
        mandatory: true,
        kind: 'SWITCH',
      },
    ],
  },
  {
    title: 'Protective equipment',
    questions: [
      { title: 'Are you wearing a face mask?', mandatory: true, kind: 'SWITCH', photo: true },
      {
        title: 'Which kind of mask are you wearing?',
        mandatory: false,
        kind: 'DROPDOWN',
        choices: 'FFP2 respirator,Surgical mask,Cloth mask,No mask',
        compliantChoices: ['FFP2 respirator', 'Surgical mask'],
      },
      { title: 'Have you sanitised your hands on arrival?', mandatory: true, kind: 'SWITCH' },
    ],
  },
  {
    title: 'Workplace',
    questions: [
      {
        title: 'Has your workstation been disinfected?',
        mandatory: false,
        kind: 'SWITCH',
        photo: true,
      },
      {
        title: 'How many people share your room today?',
        mandatory: false,
        kind: 'NUMERICAL_BOX',
        range: [0, 4],
      },
      {
        title: 'Anything to report to the health and safety team?',
        mandatory: false,
        kind: 'TEXT_BOX',
      },
    ],
  },
];

const NOTIFICATION_TEXTS = [
  "Reminder: please complete today's compliance checklist before you start work.",
  'New guideline: face masks are required in all meeting rooms until further notice.',
  'The cafeteria on floor 2 reopens on Monday with distanced seating.',
  'Hand sanitiser stations have been added next to every lift.',
  'Your compliance score last week was above the team average. Well done!',
  'Flu vaccinations are offered at the health desk on Thursday from 9:00 to 13:00.',
  'Please report any symptoms to the health and safety team before coming to the office.',
  'Building B will be deep-cleaned this weekend; please clear your desk on Friday.',
  'Ventilation check: keep windows in shared rooms open for five minutes every hour.',
  "You have not answered today's checklist yet.",
  'Visitors must now sign in at reception and complete a health declaration.',
  'Fire drill on Wednesday at 11:00. Please follow the marshals to the assembly point.',
  'The first-aid room has moved to the ground floor, next to the main entrance.',
  'Reminder: stay at home and inform your manager if you feel unwell.',
  'Thank you for keeping your profile up to date.',
];

export const NOTIFICATIONS_PER_USER = 45;

/** A notification history for one person, newest first, some of it unread. */
export function addNotifications(db: Db, userId: number, now: number): void {
  for (let i = 0; i < NOTIFICATIONS_PER_USER; i++) {
    const minutesAgo = i === 0 ? 12 : i * 210 + 25; // from minutes up to about a week back
    const unread = i < 8 || i % 7 === 3;
    db.run(
      'INSERT INTO notification (user_id, message_text, created_at, is_read) VALUES (?, ?, ?, ?)',
      userId,
      NOTIFICATION_TEXTS[i % NOTIFICATION_TEXTS.length]!,
      now - minutesAgo * 60_000,
      unread ? 'N' : 'Y',
    );
  }
}

export function createUser(db: Db, u: SeedUser, now: number): number {
  const p = u.profile ?? {};
  const { lastInsertRowid: id } = db.run(
    `INSERT INTO user (mobile, name, email, location, gender, dob, emergency_number, department,
       employee_id, location_latitude, location_longitude, pincode, pre_condition,
       preferred_language, is_demo_account, show_profile, has_schedule, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    u.mobile,
    u.name,
    p.email ?? '',
    p.location ?? '',
    p.gender ?? '',
    p.dob ?? '',
    p.emergency_number ?? '',
    p.department ?? '',
    p.employee_id ?? '',
    p.location_latitude ?? '',
    p.location_longitude ?? '',
    p.pincode ?? '',
    p.pre_condition ?? '',
    u.preferred ?? null,
    u.demo ? 'Y' : 'N',
    u.showProfile,
    u.hasSchedule === false ? 0 : 1,
    now,
  );
  u.languages.forEach((lang, position) =>
    db.run(
      'INSERT INTO user_language (user_id, language_id, position) VALUES (?, ?, ?)',
      id,
      lang,
      position,
    ),
  );
  addNotifications(db, id, now);
  return id;
}

export function seed(db: Db, now: number): void {
  db.transaction(() => {
    db.run(
      'INSERT INTO organisation (id, name, dashboard_help, pre_medical_conditions) VALUES (1, ?, ?, ?)',
      'Harbourline Works',
      DASHBOARD_HELP,
      JSON.stringify(PRE_MEDICAL_CONDITIONS),
    );
    for (const lang of LANGUAGES) {
      db.run(
        'INSERT INTO language (id, title, code) VALUES (?, ?, ?)',
        lang.id,
        lang.title,
        lang.code,
      );
      for (const key of LABEL_KEYS) {
        db.run(
          'INSERT INTO label (language_id, key, text) VALUES (?, ?, ?)',
          lang.id,
          key,
          lang.labels[key],
        );
      }
    }
    let qid = 1;
    CHECKLIST.forEach((group, gi) => {
      const { lastInsertRowid: groupId } = db.run(
        'INSERT INTO question_group (title, position) VALUES (?, ?)',
        group.title,
        gi,
      );
      group.questions.forEach((q, qi) => {
        db.run(
          `INSERT INTO question (id, group_id, position, title, is_mandatory, ans_option, ans_value,
             supporting_doc_required, compliant_choices, compliant_min, compliant_max)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          qid++,
          groupId,
          qi,
          q.title,
          q.mandatory ? 'Y' : 'N',
          q.kind,
          q.choices ?? '',
          q.photo ? 'Y' : 'N',
          q.compliantChoices ? JSON.stringify(q.compliantChoices) : null,
          q.range ? q.range[0] : null,
          q.range ? q.range[1] : null,
        );
      });
    });
    for (const u of SEED_USERS) createUser(db, u, now);
  });
}
