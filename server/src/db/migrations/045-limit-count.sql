-- The counters of the limits: password tries, mailed codes, orders per client address and each
-- user's writes. Kept here, so that a restart gives no one a fresh budget. `who` is the sha256
-- of the counted key: e-mail and client addresses are not kept in the clear.
CREATE TABLE limit_count (
  kind TEXT NOT NULL,
  who TEXT NOT NULL,
  -- start of the window (a slowdown: the last try)
  start INTEGER NOT NULL,
  used INTEGER NOT NULL,
  -- a slowdown: no try before this
  until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, who)
) WITHOUT ROWID;
