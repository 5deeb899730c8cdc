/**
 * Creates the addresses table and its indexes. Deleting a user deletes their addresses too, and
 * the partial unique index covers only rows with is_default 1, so a member may have many addresses
 * but one default.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE addresses (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    consignee     TEXT    NOT NULL,
    mobile        TEXT    NOT NULL,
    province_name TEXT    NOT NULL,
    city_name     TEXT    NOT NULL,
    district_name TEXT    NOT NULL,
    address       TEXT    NOT NULL,
    is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    createtime    INTEGER NOT NULL,
    updatetime    INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses (user_id);
  -- at most one default per member
  CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
  `,
]
