/**
 * The replay store's table: per member (0 for requests without one), each `Idempotency-Key`
 * with the fingerprint of the request it came with and the reply it got.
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
  `
  -- Requests without a member (sign-in, registration, SMS codes) keep their keys too, under
  -- user_id 0, which is no member: the table loses its reference to users. Only answered
  -- requests are kept from now on; a member's live keys are counted by (user_id, created_at).
  CREATE TABLE idempotency_keys_new (
    user_id     INTEGER NOT NULL,
    key         TEXT    NOT NULL,
    fingerprint TEXT    NOT NULL,
    status      INTEGER,
    reply       TEXT,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  INSERT INTO idempotency_keys_new SELECT user_id, key, fingerprint, status, reply, created_at FROM idempotency_keys;
  DROP TABLE idempotency_keys;
  ALTER TABLE idempotency_keys_new RENAME TO idempotency_keys;
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  CREATE INDEX idempotency_keys_member ON idempotency_keys (user_id, created_at);
  `,
]
