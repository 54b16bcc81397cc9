-- Commission of inviters, their withdrawal requests and bank cards. Amounts are whole cents of yuan.

-- the withdrawable commission balance; below 0 when a refund took back commission already withdrawn
ALTER TABLE user ADD COLUMN point_cents INTEGER NOT NULL DEFAULT 0;

CREATE TABLE commission (
  id INTEGER PRIMARY KEY,
  -- the inviter who earns it
  user_id INTEGER NOT NULL REFERENCES user(id),
  buyer_id INTEGER NOT NULL REFERENCES user(id),
  -- the shop order; 0 for records older than the orders kept here (seeded history)
  order_id INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL,
  point_cents INTEGER NOT NULL,
  -- 1 credited, 2 taken back (the order was refunded)
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL,
  back_time INTEGER NOT NULL DEFAULT 0
);
-- once per order
CREATE UNIQUE INDEX commission_order ON commission(order_id) WHERE order_id > 0;
CREATE INDEX commission_user ON commission(user_id, status, add_time);

CREATE TABLE user_bank (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- digits only; answers show it masked but the last four
  bank_card TEXT NOT NULL,
  bank_address TEXT NOT NULL,
  name TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_bank_card ON user_bank(user_id, bank_card);

CREATE TABLE propose (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  bank_id INTEGER NOT NULL,
  -- the card as it was when the request was made (a later edit does not move the money)
  bank_card TEXT NOT NULL,
  bank_address TEXT NOT NULL,
  name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- 0 waiting, 1 paid out, 2 refused (the amount went back)
  status INTEGER NOT NULL DEFAULT 0,
  refuse_msg TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  check_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX propose_status ON propose(status, id);
CREATE INDEX propose_user ON propose(user_id, id);

-- share of an invited buyer's order (in yuan) credited to the inviter, in percent; the smallest withdrawal in yuan
INSERT OR IGNORE INTO config (key, value, title) VALUES
  ('point_rate', '5', '推广佣金比例（%）'),
  ('propose_min', '1', '最低提现金额（元）'),
  ('promote_text', '分享商品或您的推广码给好友，好友注册时填写您的推广码；好友的订单确认收货后，您将获得订单金额一定比例的佣金，可随时申请提现到银行卡。', '推广方法');
