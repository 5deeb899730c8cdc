/**
 * The payments area's tables: the sandbox cashier's payments and the payment password's
 * failure counts.
 */
export const migrations: readonly string[] = [
  // IF NOT EXISTS: databases made before this area existed have both, made by the core and the
  // orders area, with their rows
  `
  CREATE TABLE IF NOT EXISTS sandbox_payments (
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
  CREATE INDEX IF NOT EXISTS sandbox_payments_ref ON sandbox_payments (kind, ref_id);

  -- wrong payment passwords in a row, per member
  CREATE TABLE IF NOT EXISTS pay_pwd_failures (
    user_id        INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    failures       INTEGER NOT NULL,
    last_failed_at INTEGER NOT NULL,
    locked_until   INTEGER NOT NULL DEFAULT 0
  );
  `,
]
