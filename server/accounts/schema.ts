/**
 * The accounts area's tables: the member columns the profile needs (added to the core
 * `users` table), SMS codes, failed-login counters and the registration questionnaire.
 */
export const migrations: readonly string[] = [
  `
  ALTER TABLE users ADD COLUMN username TEXT;
  ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN need_up INTEGER NOT NULL DEFAULT 0 CHECK (need_up IN (0, 1));
  ALTER TABLE users ADD COLUMN next_level_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN now_level_show_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN area_id INTEGER NOT NULL DEFAULT 0 CHECK (area_id >= 0);
  ALTER TABLE users ADD COLUMN area_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN is_shop INTEGER NOT NULL DEFAULT 0 CHECK (is_shop IN (0, 1));
  ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN real_card TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN parent_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;

  -- the account id shown as "ID" and used as the invitation code: derived from the row id, so
  -- members inserted by any area get one
  UPDATE users SET username = CAST(10000000 + id AS TEXT);
  CREATE UNIQUE INDEX users_username ON users (username);
  CREATE INDEX users_parent ON users (parent_user_id);
  CREATE TRIGGER users_username_default AFTER INSERT ON users WHEN NEW.username IS NULL
  BEGIN
    UPDATE users SET username = CAST(10000000 + NEW.id AS TEXT) WHERE id = NEW.id;
  END;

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
