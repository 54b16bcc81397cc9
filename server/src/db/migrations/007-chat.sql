-- Chat between a user and a shop's customer service (store_id -1: the platform's own service).
-- One conversation per user and shop; the connections themselves live only in the hub's memory.
CREATE TABLE chat_session (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- a shop's id, or -1 for the platform's service (no store row)
  store_id INTEGER NOT NULL,
  -- the time of the last message, Unix seconds; 0 while there is none
  late_time INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  UNIQUE (user_id, store_id)
);
CREATE INDEX chat_session_late ON chat_session(user_id, late_time DESC, id DESC);

-- msgtype 1 the user, 2 the shop; contenttype 0 text (HTML), 1 picture address, 6 goods card
-- (its payload as a URI component). createtime is the text the app reads; add_time orders.
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_session(id),
  msgtype INTEGER NOT NULL,
  contenttype INTEGER NOT NULL,
  msgcontent TEXT NOT NULL,
  createtime TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX chat_message_session ON chat_message(session_id, createtime, id);
