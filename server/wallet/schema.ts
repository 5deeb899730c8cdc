/**
 * The wallet area's tables: the ledger of points and earnings movements that are not order
 * payments (those stay in `order_payments`), the members' payout accounts, withdrawal and
 * offline-recharge requests, the withdrawal rules, the operator's receiving codes and the
 * monthly dividends. Money in integer cents; points are whole.
 */
export const migrations: readonly string[] = [
  `
  -- one row per side of every movement; amount is signed: income positive, expense negative.
  -- kind names the movement (transfer_in, transfer_out, withdraw, withdraw_refund, recharge,
  -- reward); ref_id points at the withdrawal or recharge it belongs to, when there is one
  CREATE TABLE wallet_log (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type       TEXT    NOT NULL CHECK (type IN ('score', 'commission')),
    amount     INTEGER NOT NULL CHECK (amount <> 0),
    kind       TEXT    NOT NULL,
    memo       TEXT    NOT NULL DEFAULT '',
    ref_id     INTEGER,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX wallet_log_user ON wallet_log (user_id, type, createtime);

  -- at most one saved account per member and kind
  CREATE TABLE payout_accounts (
    user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type           TEXT    NOT NULL CHECK (type IN ('bank', 'alipay')),
    account_name   TEXT    NOT NULL,
    account_header TEXT    NOT NULL DEFAULT '',
    account_no     TEXT    NOT NULL,
    updatetime     INTEGER NOT NULL,
    PRIMARY KEY (user_id, type)
  );

  -- status: 0 waiting for the operator, 1 paid out, -1 refused (the money went back).
  -- The account is a copy: a later edit of the saved account leaves the request alone.
  CREATE TABLE withdrawals (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type           TEXT    NOT NULL CHECK (type IN ('bank', 'alipay')),
    account_name   TEXT    NOT NULL,
    account_header TEXT    NOT NULL DEFAULT '',
    account_no     TEXT    NOT NULL,
    money_cents    INTEGER NOT NULL CHECK (money_cents > 0),
    charge_cents   INTEGER NOT NULL CHECK (charge_cents >= 0 AND charge_cents <= money_cents),
    status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
    createtime     INTEGER NOT NULL,
    updatetime     INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, createtime);

  -- status: 0 waiting for the operator, 1 credited, -1 refused
  CREATE TABLE recharges (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type         TEXT    NOT NULL CHECK (type IN ('wechat', 'alipay')),
    image        TEXT    NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
    createtime   INTEGER NOT NULL,
    updatetime   INTEGER NOT NULL
  );
  CREATE INDEX recharges_user ON recharges (user_id, createtime);

  -- one row: the operator's withdrawal rules
  CREATE TABLE withdraw_rules (
    id               INTEGER PRIMARY KEY CHECK (id = 1),
    min_amount_cents INTEGER NOT NULL CHECK (min_amount_cents > 0),
    max_amount_cents INTEGER NOT NULL CHECK (max_amount_cents >= min_amount_cents),
    max_num          INTEGER NOT NULL CHECK (max_num > 0),
    -- the fee in basis points of the amount: 600 is 6 %
    charge_rate_bp   INTEGER NOT NULL CHECK (charge_rate_bp BETWEEN 0 AND 10000)
  );

  -- what the operator's receiving codes encode, by channel
  CREATE TABLE receiving_codes (
    type    TEXT PRIMARY KEY CHECK (type IN ('wechat', 'alipay')),
    payload TEXT NOT NULL
  );

  -- the dividends of a calendar month ("2026-12") and the rules shown with them (HTML)
  CREATE TABLE dividends (
    month      TEXT    PRIMARY KEY,
    shop_cents INTEGER NOT NULL DEFAULT 0 CHECK (shop_cents >= 0),
    vip_cents  INTEGER NOT NULL DEFAULT 0 CHECK (vip_cents >= 0)
  );
  CREATE TABLE dividend_rules (
    id        INTEGER PRIMARY KEY CHECK (id = 1),
    shop_text TEXT NOT NULL,
    vip_text  TEXT NOT NULL
  );
  `,
  // a proof is looked up before every new recharge, to refuse filing it twice
  'CREATE INDEX recharges_image ON recharges (image);',
]
