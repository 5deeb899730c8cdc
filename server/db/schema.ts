/*
 * Holds table definitions for members, sign-in tokens, articles, settings, uploads and sandbox
 * payments, and applies them by version. `migrate` reads the version stored in the database, runs
 * the entries from that index onward and raises the number after each. Tables and version change
 * in one transaction, so they cannot drift apart.
 */
import type Database from 'better-sqlite3'

/**
 * Each entry brings the database from version i to i + 1 (PRAGMA user_version).
 * Append new entries; never edit one that has shipped, because existing data files
 * have already run it.
 */
const migrations: readonly string[] = [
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

  CREATE TABLE uploads (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    path       TEXT    NOT NULL UNIQUE,
    mime       TEXT    NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sandbox_payments (
    pay_token_hash TEXT    PRIMARY KEY,
    kind           TEXT    NOT NULL,
    ref_id         INTEGER NOT NULL,
    amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
    provider       TEXT    NOT NULL,
    title          TEXT    NOT NULL,
    status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'cancelled')),
    created_at     INTEGER NOT NULL,
    closed_at      INTEGER   -- when it was settled or cancelled
  );
  CREATE INDEX sandbox_payments_ref ON sandbox_payments (kind, ref_id);
  `,
]

/** Bring the schema up to date. */
export function migrate(db: Database.Database): void {
  // A new SQLite file reports 0, so with one entry here 0 runs migrations[0] and ends at 1, while
  // 1 runs nothing.
  const before = db.pragma('user_version', { simple: true }) as number
  // Without this check a higher version would skip the loop quietly, and the server would go on
  // with tables it does not know.
  if (before > migrations.length) {
    throw new Error(`database version ${before} is newer than this server (${migrations.length})`)
  }
  // db.transaction only wraps the function. If an entry throws, its tables and the user_version
  // changes roll back together, and the next call starts again from `before`.
  const run = db.transaction(() => {
    for (let version = before; version < migrations.length; version++) {
      // exec is needed because an entry holds several statements, and prepare accepts just one.
      db.exec(migrations[version])
      // PRAGMA takes no bound parameters; the value is our own loop counter
      db.pragma(`user_version = ${version + 1}`)
    }
  })
  run()
}
