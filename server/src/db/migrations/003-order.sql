-- Orders, their payments and after-sale requests, and social-login accounts.
-- Amounts are whole cents of the order's own currency.

CREATE TABLE shop_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1: the payment of all shop orders of one submission (no goods of its own)
  is_parent INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user(id),
  country_id INTEGER NOT NULL REFERENCES country(id),
  store_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  -- 0 waiting for payment, 1 paid and running, 2 closed
  order_status INTEGER NOT NULL,
  -- 0 not paid yet, 1 offline, 2 WeChat Pay, 3 Alipay
  pay_type INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL DEFAULT 0,
  shipping_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL,
  rate REAL NOT NULL,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  country_name TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_on TEXT NOT NULL DEFAULT '',
  -- the sorted cart line ids it was made from, so a repeated submission finds it
  cart_key TEXT NOT NULL DEFAULT '',
  is_deleted INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  ship_time INTEGER NOT NULL DEFAULT 0,
  receive_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_order_user ON shop_order(user_id, is_parent, is_deleted, status);
CREATE INDEX shop_order_parent ON shop_order(parent_id);
CREATE INDEX shop_order_cart_key ON shop_order(user_id, cart_key);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  goods_id INTEGER NOT NULL,
  composition_id INTEGER NOT NULL,
  spike_goods_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  constitute_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE order_back (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  back_no TEXT NOT NULL UNIQUE,
  -- the order's status when the request was made
  back_from INTEGER NOT NULL,
  back_status INTEGER NOT NULL DEFAULT 1,
  back_type INTEGER NOT NULL DEFAULT 1,
  back_apply TEXT NOT NULL DEFAULT '',
  back_cents INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  refuse_msg TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_on TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  check_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_back_order ON order_back(order_id);

-- A payment prepared for a provider; only the provider's confirmation marks it paid.
CREATE TABLE payment (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- 0 open, 1 paid, 2 failed, 3 replaced by a newer one
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX payment_order ON payment(order_id);

-- Coupons spent on an order come back when it is cancelled.
ALTER TABLE user_coupon ADD COLUMN order_id INTEGER NOT NULL DEFAULT 0;

-- Users known by a social-login provider.
CREATE TABLE social_account (
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user(id),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (provider, openid)
);

-- What a provider handed out (QQ: an access token; WeChat: a one-time code), stored hashed.
CREATE TABLE oauth_grant (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  secret_hash TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  expire_time INTEGER NOT NULL
);
