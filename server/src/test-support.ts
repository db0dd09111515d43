// Helpers for the app's browser tests, served under /api/test/ only when the server is started
// with testMode (VELMORA_TEST_MODE=1). They make fresh accounts so that parallel tests never share
// one, hand out the last one-time password of a number, and sign an account in directly.
import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { userByMobile } from './users.ts';
import { HttpError, type App } from './core.ts';
import { issueToken } from './tokens.ts';
import {
  SEED_USERS,
  createUser,
  PROFILE_FIELDS,
  type ProfileField,
  type SeedUser,
} from './seed.ts';

/** The seeded kinds of account a test may copy, by the seeded number they copy. */
const TEMPLATES: Record<string, string> = {
  'new-employee': '9000000001',
  'complete-employee': '9000000002',
  'no-schedule': '9000000003',
  spanish: '9000000004',
  demo: '9000000005',
};

/** What a test may set on a fresh account besides the profile's texts. */
const ACCOUNT_OVERRIDES = [
  'name',
  'show_profile',
  'is_demo_account',
  'supported_language',
  'preferred_language',
];

export interface TestSupport {
  /** Remembers a password as it is issued. */
  otpIssued(mobile: string, code: string): void;
  handle(
    app: App,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: unknown,
    query: URLSearchParams,
  ): unknown;
}

export function createTestSupport(): TestSupport {
  const lastOtp = new Map<string, string>();
  return {
    otpIssued: (mobile, code) => void lastOtp.set(mobile, code),
    handle(app, req, _res, path, body, query) {
      const input = (typeof body === 'object' && body !== null ? body : {}) as Record<
        string,
        unknown
      >;
      if (path === '/api/test/accounts' && req.method === 'POST') return createAccount(app, input);
      if (path === '/api/test/otp' && req.method === 'GET') {
        const otp = lastOtp.get(query.get('mobile') ?? '');
        if (!otp) throw new HttpError(404, { message: 'No OTP was issued to that number.' });
        return { otp };
      }
      if (path === '/api/test/token' && req.method === 'POST')
        return signIn(app, String(input['mobile'] ?? ''));
      if (path === '/api/test/answers' && req.method === 'GET')
        return answersOfDay(app, query.get('mobile') ?? '', query.get('day') ?? '');
      throw new HttpError(404, { message: 'There is no such test helper.' });
    },
  };
}

function createAccount(app: App, input: Record<string, unknown>): { mobile: string } {
  const templateMobile = TEMPLATES[String(input['template'])];
  const template = SEED_USERS.find((u) => u.mobile === templateMobile);
  if (!template)
    throw new HttpError(422, {
      message: `Unknown template; one of ${Object.keys(TEMPLATES).join(', ')}.`,
    });
  const overrides = (
    typeof input['overrides'] === 'object' && input['overrides'] !== null ? input['overrides'] : {}
  ) as Record<string, unknown>;
  // An override the helper does not apply would let a test wait on a value that was never set.
  const unknown = Object.keys(overrides).filter(
    (key) => !ACCOUNT_OVERRIDES.includes(key) && !PROFILE_FIELDS.includes(key as ProfileField),
  );
  if (unknown.length > 0)
    throw new HttpError(422, { message: `Overrides not applied: ${unknown.join(', ')}.` });

  let mobile: string;
  do mobile = `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  while (userByMobile(app, mobile));

  const user: SeedUser = { ...template, mobile, profile: { ...template.profile } };
  if (typeof overrides['name'] === 'string') user.name = overrides['name'];
  if (overrides['show_profile'] === 'Y' || overrides['show_profile'] === 'N')
    user.showProfile = overrides['show_profile'];
  if (overrides['is_demo_account'] === 'Y' || overrides['is_demo_account'] === 'N')
    user.demo = overrides['is_demo_account'] === 'Y';
  if (Array.isArray(overrides['supported_language'])) {
    user.languages = overrides['supported_language'].map((l) => Number((l as { id: unknown }).id));
  }
  if ('preferred_language' in overrides) {
    const preferred = Number(overrides['preferred_language']);
    user.preferred = preferred > 0 ? preferred : undefined;
  }
  // The profile's texts are taken as given.
  for (const field of PROFILE_FIELDS) {
    const value = overrides[field];
    if (typeof value === 'string') user.profile = { ...user.profile, [field]: value };
  }
  app.db.transaction(() => createUser(app.db, user, app.now()));
  return { mobile };
}

/** The answers stored for an account under one day ("yyyy-MM-dd"), by question id. */
function answersOfDay(
  app: App,
  mobile: string,
  day: string,
): {
  answers: { question_id: number; user_ans_value: string; answer_actual_time: string | null }[];
} {
  const user = userByMobile(app, mobile);
  if (!user) throw new HttpError(404, { message: 'No account has that number.' });
  const answers = app.db.all<{
    question_id: number;
    user_ans_value: string;
    answer_actual_time: string | null;
  }>(
    `SELECT question_id, user_ans_value, answer_actual_time FROM answer
     WHERE user_id = ? AND day = ? ORDER BY question_id`,
    user.id,
    day,
  );
  return { answers };
}

function signIn(app: App, mobile: string): { access_token: string } {
  const user = userByMobile(app, mobile);
  if (!user) throw new HttpError(404, { message: 'No account has that number.' });
  const token = issueToken(app, user.id, {
    token: null,
    platform: 'web',
    model: 'test',
    version: 'test',
  });
  return { access_token: token };
}
