-- The second-hand market: users' own items, their publishing fees and public messages.
-- Item prices are whole cents of the item's country currency; fees are whole cents of yuan.

CREATE TABLE idle_category (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 50
);

-- What a publishing fee buys: `days` on sale once the item passed review.
CREATE TABLE idle_package (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE idle (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  country_id INTEGER NOT NULL REFERENCES country(id),
  category_id INTEGER NOT NULL REFERENCES idle_category(id),
  province_id INTEGER NOT NULL REFERENCES region(id),
  -- 0 when only a province was chosen
  city_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  content TEXT NOT NULL,
  -- JSON list of photo addresses; the first is the cover
  imgs TEXT NOT NULL,
  -- listing state: 1 fee not paid, 2 in review, 3 refused, 4 sold, 5 on sale, 6 taken off sale,
  -- 7 sale period over (an item in state 5 past end_time also reads as 7)
  state INTEGER NOT NULL,
  days INTEGER NOT NULL,
  -- end of the sale period; 0 until the item first passed review
  end_time INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- the market's list, newest first, with and without a category
CREATE INDEX idle_sale ON idle(country_id, state, id);
CREATE INDEX idle_sale_category ON idle(country_id, state, category_id, id);
CREATE INDEX idle_user ON idle(user_id, id);

-- An item's publishing-fee order. It shares the item's id, so the payment screen finds it from
-- either one.
CREATE TABLE idle_order (
  id INTEGER PRIMARY KEY REFERENCES idle(id),
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user(id),
  package_id INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL,
  -- 0 open, 1 paid
  pay_status INTEGER NOT NULL DEFAULT 0,
  -- 0 free or not paid yet, 2 WeChat Pay, 3 Alipay
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);

-- A payment of a publishing fee prepared for a provider; only the provider's confirmation
-- marks it paid. `amount_cents` is in the item's country currency, as the provider charges it.
CREATE TABLE idle_payment (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  idle_order_id INTEGER NOT NULL REFERENCES idle_order(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- 0 open, 1 paid, 2 failed, 3 replaced by a newer one
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX idle_payment_order ON idle_payment(idle_order_id);

-- Public messages on an item; `send_uid` is the author answered (0 for a new message).
CREATE TABLE idle_msg (
  id INTEGER PRIMARY KEY,
  idle_id INTEGER NOT NULL REFERENCES idle(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  send_uid INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX idle_msg_item ON idle_msg(idle_id, id);
