-- The console: its operators (apart from the shoppers), their sessions and the audit log.

-- role staff: the platform (every shop, every platform task); merchant: one shop (store_id).
CREATE TABLE operator (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('staff', 'merchant')),
  store_id INTEGER REFERENCES store(id),
  -- 1: signing in is refused
  disabled INTEGER NOT NULL DEFAULT 0,
  -- seeded with the demo data
  is_demo INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  password_time INTEGER NOT NULL,
  CHECK ((role = 'staff' AND store_id IS NULL) OR (role = 'merchant' AND store_id IS NOT NULL))
);

-- token_hash: sha256 of the cookie's value; the value itself is never stored. A session ends when
-- its row is deleted (sign-out, password change) or when it was not used for the idle time.
CREATE TABLE console_session (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operator(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  add_time INTEGER NOT NULL,
  seen_time INTEGER NOT NULL
);
CREATE INDEX console_session_operator ON console_session(operator_id);

-- Every decision and change made in the console. Rows are only ever added: the triggers below
-- refuse any change or removal, whoever asks.
CREATE TABLE console_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL,
  operator_email TEXT NOT NULL,
  operator_role TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  -- the shop the target belongs to; NULL for the platform's own
  store_id INTEGER,
  -- JSON of the target before and after; '' where there is none
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX console_audit_target ON console_audit(target_type, target_id, id);
CREATE INDEX console_audit_at ON console_audit(at, id);
CREATE INDEX console_audit_store ON console_audit(store_id, id);
CREATE TRIGGER console_audit_no_update BEFORE UPDATE ON console_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER console_audit_no_delete BEFORE DELETE ON console_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

-- How far a shop (or the platform's service) has read each conversation: the unread counts.
CREATE TABLE chat_shop_read (
  session_id INTEGER PRIMARY KEY REFERENCES chat_session(id),
  message_id INTEGER NOT NULL
);

-- The shop an accepted settle-in application became.
ALTER TABLE store_apply ADD COLUMN store_id INTEGER REFERENCES store(id);

-- Pictures an operator sent in a chat: the shop's own, as the shoppers' uploads are theirs.
CREATE TABLE operator_upload (
  name TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operator(id),
  -- the shop (or -1, the platform's service) the picture was sent as
  store_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);
