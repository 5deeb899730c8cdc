/**
 * The uploads area's table: which member uploaded which picture, so that only their own
 * pictures end up on their avatar, reviews and requests.
 */
export const migrations: readonly string[] = [
  // IF NOT EXISTS: databases made before this area existed have it, made by the core, with its rows
  `
  CREATE TABLE IF NOT EXISTS uploads (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    path       TEXT    NOT NULL UNIQUE,
    mime       TEXT    NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // the service desk's pictures: an operator is no member, so their files are recorded apart,
  // under the name they signed in with, for the same quota and the same ownership check
  `
  CREATE TABLE desk_uploads (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    operator   TEXT    NOT NULL,
    path       TEXT    NOT NULL UNIQUE,
    mime       TEXT    NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX desk_uploads_operator ON desk_uploads (operator, created_at);
  `,
]
