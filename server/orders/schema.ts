/**
 * The orders area's tables: orders with their lines, the money and points that moved for them,
 * after-sale requests. Money in integer cents.
 *
 * The payment password's failure counts were once created here too; they belong to the
 * payments area now, whose first migration keeps the table older databases already have.
 */
export const migrations: readonly string[] = [
  `
  -- the member's WeChat identity; WeChat Pay needs one
  ALTER TABLE users ADD COLUMN wx_openid TEXT;

  -- status: unpaid, paid (then followed per line: shipped, received, reviewed), cancel (by the
  -- member), closed (left unpaid too long). The address is a copy: later edits leave the order alone.
  CREATE TABLE orders (
    id                    INTEGER PRIMARY KEY AUTOINCREMENT,
    order_sn              TEXT    NOT NULL UNIQUE,
    user_id               INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type                  TEXT    NOT NULL CHECK (type IN ('goods', 'score', 'vip')),
    status                TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancel', 'closed')),
    goods_amount_cents    INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
    dispatch_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (dispatch_amount_cents >= 0),
    total_amount_cents    INTEGER NOT NULL CHECK (total_amount_cents >= 0),
    score_amount          INTEGER NOT NULL DEFAULT 0 CHECK (score_amount >= 0),
    pay_fee_cents         INTEGER NOT NULL DEFAULT 0 CHECK (pay_fee_cents >= 0),
    pay_type              TEXT    NOT NULL DEFAULT '',
    address_id            INTEGER,
    consignee             TEXT    NOT NULL,
    mobile                TEXT    NOT NULL,
    province_name         TEXT    NOT NULL,
    city_name             TEXT    NOT NULL,
    district_name         TEXT    NOT NULL,
    address               TEXT    NOT NULL,
    remark                TEXT    NOT NULL DEFAULT '',
    from_text             TEXT    NOT NULL DEFAULT '',
    createtime            INTEGER NOT NULL,
    paytime               INTEGER,
    canceltime            INTEGER,
    deleted_at            INTEGER,
    updatetime            INTEGER NOT NULL,
    CHECK (pay_fee_cents <= total_amount_cents)
  );
  CREATE INDEX orders_user ON orders (user_id, status, id);
  CREATE INDEX orders_unpaid ON orders (status, createtime);

  -- dispatch_status: 0 waiting, 1 shipped, 2 received
  CREATE TABLE order_items (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id          INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    goods_id          INTEGER NOT NULL,
    sku_id            INTEGER NOT NULL,
    goods_title       TEXT    NOT NULL,
    goods_image       TEXT    NOT NULL,
    goods_sku_text    TEXT    NOT NULL,
    goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
    goods_score       INTEGER NOT NULL DEFAULT 0 CHECK (goods_score >= 0),
    goods_num         INTEGER NOT NULL CHECK (goods_num >= 1),
    dispatch_status   INTEGER NOT NULL DEFAULT 0 CHECK (dispatch_status IN (0, 1, 2)),
    send_time         INTEGER,
    confirm_time      INTEGER,
    comment_status    INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1))
  );
  CREATE INDEX order_items_order ON order_items (order_id);

  -- every movement of money or points for an order: payments positive, returns negative
  CREATE TABLE order_payments (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    method       TEXT    NOT NULL,
    amount_cents INTEGER NOT NULL DEFAULT 0,
    score        INTEGER NOT NULL DEFAULT 0,
    memo         TEXT    NOT NULL DEFAULT '',
    createtime   INTEGER NOT NULL
  );
  CREATE INDEX order_payments_order ON order_payments (order_id);
  CREATE INDEX order_payments_user ON order_payments (user_id, id);

  -- status: 0 waiting for review, 1 in progress, 2 done, 3 refused, 4 withdrawn by the member
  CREATE TABLE order_aftersales (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    aftersale_sn  TEXT    NOT NULL UNIQUE,
    user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    order_item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
    type          TEXT    NOT NULL CHECK (type IN ('refund', 'return')),
    status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
    refund_cents  INTEGER NOT NULL CHECK (refund_cents >= 0),
    mobile        TEXT    NOT NULL,
    reason        TEXT    NOT NULL,
    content       TEXT    NOT NULL DEFAULT '',   -- the receipt state as the member chose it
    remark        TEXT    NOT NULL DEFAULT '',   -- the member's description
    images        TEXT    NOT NULL DEFAULT '',
    createtime    INTEGER NOT NULL,
    updatetime    INTEGER NOT NULL
  );
  CREATE INDEX order_aftersales_user ON order_aftersales (user_id, id);
  -- one open request per order line
  CREATE UNIQUE INDEX order_aftersales_open ON order_aftersales (order_item_id) WHERE status IN (0, 1);
  `,
  `
  -- The WeChat identity WeChat Pay needs is the orders area's to keep: it moves out of the
  -- members' table, where the first migration put it, into a table of its own.
  CREATE TABLE wechat_identities (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    openid  TEXT    NOT NULL CHECK (openid <> '')
  );
  INSERT INTO wechat_identities (user_id, openid) SELECT id, wx_openid FROM users WHERE wx_openid IS NOT NULL AND wx_openid <> '';
  ALTER TABLE users DROP COLUMN wx_openid;
  `,
]
