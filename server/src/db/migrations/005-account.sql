-- Mail codes, uploaded pictures, ratings per order line and the shops' return addresses.

-- A 4-digit code mailed for registration (kind 1) or a password reset (kind 2). Only its salted
-- hash is kept. Dead once used, replaced by a newer code or guessed wrong too often.
CREATE TABLE mail_code (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  kind INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  dead INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX mail_code_email ON mail_code(email, kind, dead);

-- Pictures taken by /api/upimg, re-encoded and stored under DATA_DIR/uploads/<name>.
CREATE TABLE upload (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);

-- A buyer's rating names the order line it rates; each line is rated once.
ALTER TABLE goods_comment ADD COLUMN order_goods_id INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX goods_comment_line ON goods_comment(order_goods_id) WHERE order_goods_id > 0;
CREATE INDEX goods_comment_user ON goods_comment(user_id, add_time);

-- Where buyers send goods back.
ALTER TABLE store ADD COLUMN back_name TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN back_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN back_address TEXT NOT NULL DEFAULT '';

CREATE INDEX order_back_user ON order_back(user_id, id);
CREATE INDEX user_coupon_user ON user_coupon(user_id);
CREATE INDEX goods_comment_time ON goods_comment(add_time);
