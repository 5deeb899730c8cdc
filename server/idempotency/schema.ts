/**
 * The replay store's table: per member, each `Idempotency-Key` with the fingerprint of the
 * request it came with and, once that request has been answered, the reply it got.
 */
export const migrations: readonly string[] = [
  `
  -- reply and status stay NULL while the first request with the key runs; a row left so by a
  -- stopped server marks a request that may or may not have happened, and is never run again
  CREATE TABLE idempotency_keys (
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key         TEXT    NOT NULL,
    fingerprint TEXT    NOT NULL,
    status      INTEGER,
    reply       TEXT,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  `,
]
