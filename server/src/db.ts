// The one SQLite file and its schema. Each migration runs once, in order; PRAGMA user_version
// records how many have run, so an existing data directory is upgraded in place.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

const MIGRATIONS: readonly string[] = [
  // 1: the organisation, languages, people, sign-in, the checklist and notifications.
  `
  CREATE TABLE organisation (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    dashboard_help TEXT NOT NULL,
    pre_medical_conditions TEXT NOT NULL -- JSON list of texts
  );
  CREATE TABLE language (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE
  );
  CREATE TABLE label (
    language_id INTEGER NOT NULL REFERENCES language(id),
    key TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (language_id, key)
  );
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    dob TEXT NOT NULL DEFAULT '',
    emergency_number TEXT NOT NULL DEFAULT '',
    department TEXT NOT NULL DEFAULT '',
    employee_id TEXT NOT NULL DEFAULT '',
    location_latitude TEXT NOT NULL DEFAULT '',
    location_longitude TEXT NOT NULL DEFAULT '',
    pincode TEXT NOT NULL DEFAULT '',
    pre_condition TEXT NOT NULL DEFAULT '',
    preferred_language INTEGER REFERENCES language(id),
    is_demo_account TEXT NOT NULL DEFAULT 'N' CHECK (is_demo_account IN ('Y', 'N')),
    show_profile TEXT NOT NULL DEFAULT 'Y' CHECK (show_profile IN ('Y', 'N')),
    has_schedule INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_language (
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    language_id INTEGER NOT NULL REFERENCES language(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, language_id)
  );
  CREATE TABLE otp (
    user_id INTEGER PRIMARY KEY REFERENCES user(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    resends_left INTEGER NOT NULL
  );
  CREATE TABLE access_token (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    device_token TEXT,
    device_platform TEXT NOT NULL DEFAULT '',
    device_model TEXT NOT NULL DEFAULT '',
    device_version TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE question_group (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE question (
    id INTEGER PRIMARY KEY, -- the answer_id the app sends back
    group_id INTEGER NOT NULL REFERENCES question_group(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    is_mandatory TEXT NOT NULL CHECK (is_mandatory IN ('Y', 'N')),
    ans_option TEXT NOT NULL CHECK (ans_option IN ('SWITCH', 'DROPDOWN', 'NUMERICAL_BOX', 'TEXT_BOX')),
    ans_value TEXT NOT NULL DEFAULT '',
    supporting_doc_required TEXT NOT NULL CHECK (supporting_doc_required IN ('Y', 'N')),
    compliant_choices TEXT, -- DROPDOWN: JSON list of the choices that count as compliant
    compliant_min REAL,     -- NUMERICAL_BOX: inclusive range that counts as compliant
    compliant_max REAL
  );
  CREATE TABLE day_status (
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    attendance TEXT NOT NULL CHECK (attendance IN ('YES', 'NO')),
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE answer (
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    question_id INTEGER NOT NULL REFERENCES question(id),
    user_ans_value TEXT NOT NULL,
    answer_actual_time TEXT,
    answer_actual_lat REAL,
    answer_actual_long REAL,
    supporting_doc TEXT, -- file name under uploads/
    PRIMARY KEY (user_id, day, question_id)
  );
  CREATE TABLE notification (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    message_text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    is_read TEXT NOT NULL CHECK (is_read IN ('Y', 'N'))
  );
  CREATE INDEX notification_by_user ON notification (user_id, created_at DESC, id DESC);
  `,
  // 2: sign-in limits per number that outlive each password (otp.wrong_tries is no longer read),
  // and demo registrations per client address.
  `
  CREATE TABLE sign_in_window (
    user_id INTEGER PRIMARY KEY REFERENCES user(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    wrong_otps INTEGER NOT NULL DEFAULT 0,
    resends INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE registration (
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX registration_by_address ON registration (address, at);
  `,
  // 3: each wrong password's time, so that they are counted over the last window, wherever it
  // starts (sign_in_window.wrong_otps is no longer read).
  `
  CREATE TABLE wrong_otp (
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX wrong_otp_by_user ON wrong_otp (user_id, at);
  `,
  // 4: each password issued to a number, and each wrong password or unknown number from a client
  // address, so that both are counted over the last window.
  `
  CREATE TABLE otp_issued (
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_issued_by_user ON otp_issued (user_id, at);
  CREATE TABLE address_attempt (
    address TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('wrong_otp', 'unknown_number')),
    at INTEGER NOT NULL
  );
  CREATE INDEX address_attempt_by_address ON address_attempt (address, kind, at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export type Row = Record<string, unknown>;

/** A thin wrapper: every statement is prepared and its values bound, never spliced into SQL. */
export class Db {
  readonly raw: DatabaseSync;
  private inTransaction = false;

  constructor(file: string) {
    this.raw = new DatabaseSync(file);
    this.raw.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;',
    );
  }

  one<T extends Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.raw.prepare(sql).get(...params) as T | undefined;
  }

  all<T extends Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.raw.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const r = this.raw.prepare(sql).run(...params);
    return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
  }

  /** All or nothing: a throw inside rolls every write back. */
  transaction<T>(fn: () => T): T {
    if (this.inTransaction) return fn();
    this.raw.exec('BEGIN IMMEDIATE');
    this.inTransaction = true;
    try {
      const result = fn();
      this.raw.exec('COMMIT');
      return result;
    } catch (e) {
      this.raw.exec('ROLLBACK');
      throw e;
    } finally {
      this.inTransaction = false;
    }
  }

  userVersion(): number {
    const row = this.one<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  /** Brings the schema up to date; returns true when the database was new. */
  migrate(): boolean {
    const from = this.userVersion();
    if (from > MIGRATIONS.length) {
      throw new Error(
        `The data file has schema version ${from}, newer than this server knows (${MIGRATIONS.length}).`,
      );
    }
    for (let v = from; v < MIGRATIONS.length; v++) {
      this.transaction(() => {
        this.raw.exec(MIGRATIONS[v]!);
        // PRAGMA takes no bound parameters; the value is our own integer.
        this.raw.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
    return from === 0;
  }

  close(): void {
    this.raw.close();
  }
}
