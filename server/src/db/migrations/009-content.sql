-- Notices, articles, feedback and shop settle-in applications.

-- A notice to every user (user_id 0) or to one user. Its read state is per user (notice_read).
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX notice_user ON notice(user_id, updated_at);

CREATE TABLE notice_read (
  notice_id INTEGER NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  read_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;

-- Texts the platform edits: help, about, terms, privacy.
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Complaints and suggestions. status: 0 open, 1 handled, 2 set aside.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  reply TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  check_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX feedback_status ON feedback(status, id);

-- Settle-in applications. The pictures are kept out of the public upload folder (their names
-- are never served at /media) and, like the bank details, reach only the dev console.
-- status: 0 open, 1 accepted, 2 refused.
CREATE TABLE store_apply (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  principal TEXT NOT NULL,
  id_card TEXT NOT NULL,
  card_img1 TEXT NOT NULL,
  card_img2 TEXT NOT NULL,
  phone TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  business_num TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL,
  card_no TEXT NOT NULL,
  country_id INTEGER NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL,
  region_id INTEGER NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reply TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  check_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_apply_user ON store_apply(user_id, status);
CREATE INDEX store_apply_status ON store_apply(status, id);
