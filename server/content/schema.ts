/**
 * The content area's tables: the news and video articles of the home page and the news page,
 * the video categories and the operator's physical stores.
 */
export const migrations: readonly string[] = [
  // IF NOT EXISTS: databases made while the catalog owned this table already have it, with their rows
  `
  -- type 1 news, 2 video
  CREATE TABLE IF NOT EXISTS consult (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    type        INTEGER NOT NULL CHECK (type IN (1, 2)),
    category_id INTEGER NOT NULL DEFAULT 0,
    title       TEXT    NOT NULL,
    image       TEXT    NOT NULL DEFAULT '',
    video_url   TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    createtime  INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS consult_type ON consult (type, category_id, createtime);
  `,
  `
  CREATE TABLE consult_categories (
    id    INTEGER PRIMARY KEY AUTOINCREMENT,
    name  TEXT    NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  -- positions in GCJ-02 degrees; listed in the order they were entered
  CREATE TABLE stores (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    name      TEXT    NOT NULL,
    image     TEXT    NOT NULL DEFAULT '',
    address   TEXT    NOT NULL DEFAULT '',
    tel       TEXT    NOT NULL DEFAULT '',
    latitude  REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    content   TEXT    NOT NULL DEFAULT '',
    status    TEXT    NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
  );
  `,
]
