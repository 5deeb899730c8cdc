/**
 * The accounts area's tables: SMS codes, failed-login counters and the registration
 * questionnaire. The member columns the profile needs were added here once; the core, which
 * owns `users`, adds them now, and databases made before that already have them.
 */
export const migrations: readonly string[] = [
  `
  -- the latest code per mobile number and event; only its digest is kept
  CREATE TABLE sms_codes (
    mobile     TEXT    NOT NULL,
    event      TEXT    NOT NULL,
    code_hash  TEXT    NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at    INTEGER,
    PRIMARY KEY (mobile, event)
  );

  CREATE TABLE login_failures (
    mobile         TEXT    PRIMARY KEY,
    failures       INTEGER NOT NULL,
    last_failed_at INTEGER NOT NULL,
    locked_until   INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE questions (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    title    TEXT    NOT NULL,
    option_a TEXT    NOT NULL DEFAULT '',
    option_b TEXT    NOT NULL DEFAULT '',
    option_c TEXT    NOT NULL DEFAULT '',
    option_d TEXT    NOT NULL DEFAULT '',
    sort     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE question_answers (
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
    answer      TEXT    NOT NULL,
    PRIMARY KEY (user_id, question_id)
  );
  `,
]
