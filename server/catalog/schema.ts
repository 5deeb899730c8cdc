/**
 * The catalog's tables: categories, goods of the three buying malls with their specifications
 * and member-tier prices, reviews, members' barter publications, the home page's banners,
 * shortcut icons, coupons and the cart. Money in integer cents.
 *
 * The news table `consult` was once created here too; it belongs to the content area now,
 * whose first migration keeps the table databases made before the move already have.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE categories (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name      TEXT    NOT NULL,
    image     TEXT    NOT NULL DEFAULT '',
    weigh     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories (parent_id);

  CREATE TABLE goods_services (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    name        TEXT NOT NULL,
    image       TEXT NOT NULL,
    description TEXT NOT NULL
  );

  -- kind: 'vip' member goods, 'goods' fair-price goods, 'score' exchange goods (money plus points)
  CREATE TABLE goods (
    id                   INTEGER PRIMARY KEY AUTOINCREMENT,
    kind                 TEXT    NOT NULL CHECK (kind IN ('vip', 'goods', 'score')),
    category_id          INTEGER REFERENCES categories (id) ON DELETE SET NULL,
    title                TEXT    NOT NULL,
    subtitle             TEXT    NOT NULL DEFAULT '',
    image                TEXT    NOT NULL,
    images               TEXT    NOT NULL DEFAULT '[]',   -- JSON list of picture paths
    original_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0),
    content              TEXT    NOT NULL DEFAULT '',
    service_ids          TEXT    NOT NULL DEFAULT '[]',   -- JSON list of goods_services ids
    sales                INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
    show_sales           INTEGER NOT NULL DEFAULT 0 CHECK (show_sales >= 0),
    status               TEXT    NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down')),
    weigh                INTEGER NOT NULL DEFAULT 0,
    createtime           INTEGER NOT NULL
  );
  CREATE INDEX goods_kind ON goods (kind, status, category_id);

  CREATE TABLE goods_skus (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    label       TEXT    NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    score       INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),   -- points per unit (exchange goods)
    stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sales       INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
    image       TEXT    NOT NULL DEFAULT '',
    weigh       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_skus_goods ON goods_skus (goods_id);

  -- member goods: the price of a specification for each member tier that may buy it cheaper
  CREATE TABLE vip_sku_prices (
    sku_id      INTEGER NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
    level       INTEGER NOT NULL CHECK (level BETWEEN 1 AND 7),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    PRIMARY KEY (sku_id, level)
  );
  CREATE INDEX vip_sku_prices_level ON vip_sku_prices (level);

  -- the reviewer's name and picture are kept as they were when the review was written
  CREATE TABLE goods_reviews (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    goods_id      INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
    order_item_id INTEGER UNIQUE,
    user_nickname TEXT    NOT NULL,
    user_avatar   TEXT    NOT NULL,
    level         INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
    content       TEXT    NOT NULL DEFAULT '',
    images        TEXT    NOT NULL DEFAULT '',   -- picture paths joined by commas
    createtime    INTEGER NOT NULL
  );
  CREATE INDEX goods_reviews_goods ON goods_reviews (goods_id);

  -- status: 3 draft, 0 waiting for review, 1 published, 4 taken down
  CREATE TABLE self_goods (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title      TEXT    NOT NULL,
    content    TEXT    NOT NULL DEFAULT '',
    image      TEXT    NOT NULL,
    images     TEXT    NOT NULL DEFAULT '',      -- picture addresses joined by commas
    status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3, 4)),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX self_goods_status ON self_goods (status);
  CREATE INDEX self_goods_user ON self_goods (user_id, status);

  -- url_type 1: a web address; anything else: a page route of the app
  CREATE TABLE banners (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    title    TEXT    NOT NULL,
    image    TEXT    NOT NULL,
    url      TEXT    NOT NULL DEFAULT '',
    url_type INTEGER NOT NULL DEFAULT 2,
    weigh    INTEGER NOT NULL DEFAULT 0,
    status   TEXT    NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
  );

  -- an empty url: not open yet
  CREATE TABLE icons (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    title    TEXT    NOT NULL,
    image    TEXT    NOT NULL,
    url      TEXT    NOT NULL DEFAULT '',
    url_type INTEGER NOT NULL DEFAULT 2,
    weigh    INTEGER NOT NULL DEFAULT 0,
    status   TEXT    NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
  );

  -- goods_id NULL: the coupon applies to every goods
  CREATE TABLE coupons (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    name           TEXT    NOT NULL,
    amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
    enough_cents   INTEGER NOT NULL DEFAULT 0 CHECK (enough_cents >= 0),
    goods_id       INTEGER REFERENCES goods (id) ON DELETE CASCADE,
    stock          INTEGER NOT NULL CHECK (stock >= 0),
    limit_num      INTEGER NOT NULL DEFAULT 1 CHECK (limit_num >= 1),
    get_start_time INTEGER NOT NULL,
    get_end_time   INTEGER NOT NULL,
    use_days       INTEGER NOT NULL DEFAULT 30
  );

  CREATE TABLE user_coupons (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    coupon_id  INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at    INTEGER,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX user_coupons_user ON user_coupons (user_id, coupon_id);

  CREATE TABLE cart_items (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    sku_id     INTEGER NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
    num        INTEGER NOT NULL CHECK (num >= 1),
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, sku_id)
  );
  `,
]
