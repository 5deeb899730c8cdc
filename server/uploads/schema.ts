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
]
