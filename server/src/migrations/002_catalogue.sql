-- News and adverts, the catalogue of bookable services with their venues, and orders.
-- Times are ms since the epoch; money is whole fen (0.01 yuan) so sums stay exact.

CREATE TABLE news (
  id           INTEGER PRIMARY KEY,
  publish_code TEXT    NOT NULL UNIQUE,
  title        TEXT    NOT NULL,
  -- '1' news item, '2' advert
  type_code    TEXT    NOT NULL CHECK (type_code IN ('1', '2')),
  publish_link TEXT    NOT NULL DEFAULT '',
  content      TEXT    NOT NULL DEFAULT '',
  thumbnail    TEXT    NOT NULL DEFAULT '',
  photo        TEXT    NOT NULL DEFAULT '',
  media        TEXT    NOT NULL DEFAULT '',
  add_user_id  TEXT,
  add_date     INTEGER NOT NULL
);

-- Lists are read per type, newest first.
CREATE INDEX news_type_date ON news (type_code, add_date DESC, id DESC);

CREATE TABLE goods_types (
  goods_type_code   TEXT    PRIMARY KEY,
  goods_type_name   TEXT    NOT NULL,
  goods_type_photo  TEXT    NOT NULL DEFAULT '',
  date_create_flag  TEXT    NOT NULL CHECK (date_create_flag IN ('0', '1')),
  field_create_flag TEXT    NOT NULL CHECK (field_create_flag IN ('0', '1')),
  sort_order        INTEGER NOT NULL
);

-- Venues ("fields").
CREATE TABLE fields (
  field_code    TEXT    PRIMARY KEY,
  field_name    TEXT    NOT NULL,
  field_address TEXT    NOT NULL DEFAULT '',
  field_tel     TEXT    NOT NULL DEFAULT '',
  field_memo    TEXT    NOT NULL DEFAULT '',
  sort_order    INTEGER NOT NULL
);

CREATE TABLE goods (
  goods_code         TEXT    PRIMARY KEY,
  -- Raised whenever the terms change (trigger below), so a purchase made from an
  -- outdated page can be refused.
  goods_his_no       INTEGER NOT NULL DEFAULT 1,
  goods_name         TEXT    NOT NULL,
  goods_type_code    TEXT    NOT NULL REFERENCES goods_types (goods_type_code),
  goods_photo        TEXT    NOT NULL DEFAULT '',
  goods_memo         TEXT    NOT NULL DEFAULT '',
  goods_notice       TEXT    NOT NULL DEFAULT '',
  goods_price_fen    INTEGER CHECK (goods_price_fen IS NULL OR goods_price_fen >= 0),
  goods_amount       INTEGER CHECK (goods_amount IS NULL OR goods_amount >= 0),
  goods_date         INTEGER,
  field_code         TEXT    REFERENCES fields (field_code),
  price_create_flag  TEXT    NOT NULL CHECK (price_create_flag IN ('0', '1')),
  amount_create_flag TEXT    NOT NULL CHECK (amount_create_flag IN ('0', '1')),
  date_create_flag   TEXT    NOT NULL CHECK (date_create_flag IN ('0', '1')),
  field_create_flag  TEXT    NOT NULL CHECK (field_create_flag IN ('0', '1')),
  sort_order         INTEGER NOT NULL,
  -- A priced service has a price, a counted one a quantity, and date and venue exist
  -- exactly when their flags say so.
  CHECK (price_create_flag = '0' OR goods_price_fen IS NOT NULL),
  CHECK (amount_create_flag = '0' OR goods_amount IS NOT NULL),
  CHECK ((date_create_flag = '1') = (goods_date IS NOT NULL)),
  CHECK ((field_create_flag = '1') = (field_code IS NOT NULL))
);

CREATE INDEX goods_type_order ON goods (goods_type_code, sort_order);

-- Selling lowers goods_amount without touching the terms, so it leaves the history
-- number alone; any other change to what the member agreed to raises it.
CREATE TRIGGER goods_history
AFTER UPDATE OF goods_name, goods_type_code, goods_photo, goods_memo, goods_notice, goods_price_fen,
  goods_date, field_code, price_create_flag, amount_create_flag, date_create_flag, field_create_flag ON goods
WHEN NEW.goods_his_no = OLD.goods_his_no
BEGIN
  UPDATE goods SET goods_his_no = OLD.goods_his_no + 1 WHERE goods_code = NEW.goods_code;
END;

CREATE TABLE orders (
  id                  INTEGER PRIMARY KEY,
  order_code          TEXT    NOT NULL UNIQUE,
  user_pk             INTEGER NOT NULL REFERENCES users (id),
  goods_code          TEXT    NOT NULL REFERENCES goods (goods_code),
  -- What was bought, as it stood at the time: later changes to the service do not
  -- rewrite the member's history.
  goods_his_no        INTEGER NOT NULL,
  goods_name          TEXT    NOT NULL,
  deal_price_fen      INTEGER NOT NULL CHECK (deal_price_fen >= 0),
  -- Keys of the order status table: '0' unpaid, '1' paid, '2' cancelled, '3' completed,
  -- '4' refund requested, '5' refund in progress, '6' refund rejected, '7' refunded,
  -- '8' refund failed.
  order_status        TEXT    NOT NULL DEFAULT '0'
                      CHECK (order_status IN ('0', '1', '2', '3', '4', '5', '6', '7', '8')),
  deal_time           INTEGER NOT NULL,
  prepay_id           TEXT    NOT NULL,
  -- When the payment provider reported the payment; the order query then confirms it.
  pay_notified_at     INTEGER,
  -- When the order became paid; team bills count it as the order's done time.
  paid_at             INTEGER,
  refund_requested_at INTEGER,
  updated_at          INTEGER NOT NULL
);

-- Own orders by deal time (optionally by status), and team bills by done time.
CREATE INDEX orders_user_deal ON orders (user_pk, deal_time);
CREATE INDEX orders_user_status_deal ON orders (user_pk, order_status, deal_time);
CREATE INDEX orders_paid_at ON orders (paid_at) WHERE paid_at IS NOT NULL;
CREATE INDEX orders_goods ON orders (goods_code);
