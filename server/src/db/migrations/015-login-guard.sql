-- Client addresses an account logged in from with its right password, kept as the sha256 of the
-- user id and the address: strangers' failures do not slow these down.
CREATE TABLE login_place (
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  place_hash TEXT NOT NULL,
  last_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, place_hash)
) WITHOUT ROWID;

-- Wrong mail-code tries of one shop day (YYYY-MM-DD), per e-mail address, per e-mail address and
-- known client address, and per client address (hashed).
CREATE TABLE code_try (
  day TEXT NOT NULL,
  who TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (day, who)
) WITHOUT ROWID;
