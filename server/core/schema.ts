import type Database from 'better-sqlite3'

/**
 * The core's tables: the members and their sign-in tokens, the operator's settings and the
 * rich-text articles they name.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile           TEXT    NOT NULL UNIQUE,
    nickname         TEXT    NOT NULL DEFAULT '',
    avatar           TEXT    NOT NULL DEFAULT '',
    buy_level        INTEGER NOT NULL DEFAULT 1 CHECK (buy_level BETWEEN 1 AND 7),
    commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
    score            INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    pay_pwd_hash     TEXT,
    password_hash    TEXT,
    created_at       INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE richtext (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    title   TEXT NOT NULL,
    content TEXT NOT NULL
  );

  -- values are JSON texts
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // the member columns the profile needs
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
  `,
]

/**
 * Databases made before the core kept its version beside the areas' counted it in
 * PRAGMA user_version, and the accounts area added the member columns: the version such a
 * database is already at.
 */
export function adoptCore(db: Database.Database): number {
  const legacy = db.pragma('user_version', { simple: true }) as number
  if (legacy === 0) return 0
  // that counter only ever reached 1
  if (legacy > 1) throw new Error(`database version ${legacy} is newer than this server (1)`)
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all()
  return columns.some((c) => c.name === 'username') ? 2 : 1
}
