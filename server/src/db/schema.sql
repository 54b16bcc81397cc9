-- Base schema of the Quarlex reference backend (migration 1).
-- Times are Unix seconds. Amounts are in the currency of the row's country.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT ''
);

CREATE TABLE country (
  id INTEGER PRIMARY KEY,
  region_name TEXT NOT NULL,
  currency TEXT NOT NULL,
  rate REAL NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- rough outline used before the nearest centre when locating a position
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_lng REAL NOT NULL,
  max_lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- empty for accounts that cannot log in with a password
  password_hash TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  ucode TEXT NOT NULL UNIQUE,
  -- inviter's user id, 0 while none is bound
  uid INTEGER NOT NULL DEFAULT 0,
  qq TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '0',
  overage REAL NOT NULL DEFAULT 0,
  -- 1 active, 0 disabled
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL
);

CREATE TABLE token (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  -- sha256 of the bearer token; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  add_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX token_user ON token(user_id);

CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_country ON category(country_id, parent_id);

CREATE TABLE store (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  bg_img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX store_country ON store(country_id);

CREATE TABLE store_cate (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_cate_store ON store_cate(store_id, parent_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  store_id INTEGER NOT NULL REFERENCES store(id),
  -- third-level category and its ancestors, so that any level filters with one index
  cate_id INTEGER NOT NULL,
  cate2_id INTEGER NOT NULL,
  cate1_id INTEGER NOT NULL,
  store_cate_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  price REAL NOT NULL,
  max_price REAL NOT NULL,
  promotion_price REAL NOT NULL DEFAULT 0,
  is_promotion INTEGER NOT NULL DEFAULT 0,
  promotion_end_time INTEGER NOT NULL DEFAULT 0,
  -- seconds after start-up at which the promotion ends; re-placed on every start
  promotion_end_offset INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_chosen INTEGER NOT NULL DEFAULT 0,
  -- 2: priced by quantity tiers (wholesale)
  peice_type INTEGER NOT NULL DEFAULT 1,
  inventory INTEGER NOT NULL DEFAULT 0,
  sales_num INTEGER NOT NULL DEFAULT 0,
  day_sales_num INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  shipping_price REAL NOT NULL DEFAULT 0,
  -- figures of the detail's data row, JSON
  tj TEXT NOT NULL DEFAULT '{}',
  -- 1 on sale, 0 off the shelf
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL
);
CREATE INDEX goods_country ON goods(country_id, status);
CREATE INDEX goods_cate ON goods(cate_id);
CREATE INDEX goods_cate2 ON goods(cate2_id);
CREATE INDEX goods_cate1 ON goods(cate1_id);
CREATE INDEX goods_store ON goods(store_id, store_cate_id);

CREATE TABLE goods_album (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_album_goods ON goods_album(goods_id);

CREATE TABLE goods_numprice (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL,
  price REAL NOT NULL
);
CREATE INDEX goods_numprice_goods ON goods_numprice(goods_id, num);

CREATE TABLE goods_attr (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attr_goods ON goods_attr(goods_id);

-- One purchasable variant combination. Its id is the variant entry id the app
-- keys quantities by; constitute_k is the key the cart is saved with.
CREATE TABLE goods_composition (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  constitute_k TEXT NOT NULL UNIQUE,
  constitute_name TEXT NOT NULL,
  group_title TEXT NOT NULL,
  entry_title TEXT NOT NULL,
  price REAL NOT NULL,
  promotion_price REAL NOT NULL DEFAULT 0,
  inventory INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_composition_goods ON goods_composition(goods_id);

-- Flash-sale slot.
CREATE TABLE spike (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  title TEXT NOT NULL DEFAULT '',
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  spike_start_time INTEGER NOT NULL,
  spike_end_time INTEGER NOT NULL
);
CREATE INDEX spike_country ON spike(country_id, spike_end_time);

CREATE TABLE spike_goods (
  id INTEGER PRIMARY KEY,
  spike_id INTEGER NOT NULL REFERENCES spike(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spike_price REAL NOT NULL,
  spike_inventory INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (spike_id, goods_id)
);
CREATE INDEX spike_goods_goods ON spike_goods(goods_id);

CREATE TABLE coupon (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  -- NULL: a coupon of the platform
  store_id INTEGER REFERENCES store(id),
  -- NULL: valid for every goods of its shop (or of the platform)
  goods_id INTEGER REFERENCES goods(id),
  -- 1 cash, 2 discount (price is the share to pay, in percent)
  type INTEGER NOT NULL,
  price REAL NOT NULL,
  min_money REAL NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  receive_msg TEXT NOT NULL DEFAULT '',
  total_num INTEGER NOT NULL,
  taken_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coupon_country ON coupon(country_id, store_id);

CREATE TABLE user_coupon (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  coupon_id INTEGER NOT NULL REFERENCES coupon(id),
  -- 1 usable, 2 used, 3 expired
  status INTEGER NOT NULL DEFAULT 1,
  end_time INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);

CREATE TABLE goods_collect (
  user_id INTEGER NOT NULL REFERENCES user(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE store_collect (
  user_id INTEGER NOT NULL REFERENCES user(id),
  store_id INTEGER NOT NULL REFERENCES store(id),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

-- Cart lines. type 1 lines are the cart; type 2 lines are a "buy now" choice waiting for its
-- order confirmation and never show in the cart.
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  country_id INTEGER NOT NULL REFERENCES country(id),
  store_id INTEGER NOT NULL REFERENCES store(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  composition_id INTEGER NOT NULL REFERENCES goods_composition(id),
  -- flash-sale entry the line was taken at, 0 for a normal line
  spike_goods_id INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  type INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart(user_id, type, country_id);
CREATE UNIQUE INDEX cart_line ON cart(user_id, composition_id, spike_goods_id) WHERE type = 1;

-- Advertising and link entries; position is one of banner, ads48, ads49, ads50, ads51, asd52.
CREATE TABLE ad (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  position TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ad_position ON ad(country_id, position);

CREATE TABLE search_keyword (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_comment (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- hide the rater's name and picture
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  imgs TEXT NOT NULL DEFAULT '[]',
  sku TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX goods_comment_goods ON goods_comment(goods_id, add_time);
