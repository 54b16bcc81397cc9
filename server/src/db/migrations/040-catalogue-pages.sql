-- The console runs the shop pages, the home tab, the countries and their rates.

-- 1 open, 0 closed: a closed country is not offered in the app, and a shopper holding it is
-- answered for the default country
ALTER TABLE country ADD COLUMN status INTEGER NOT NULL DEFAULT 1;

-- Every rate a country has had (its units per yuan) and when it took effect. An order keeps the
-- rate it was made with (shop_order.rate); this is the record of the changes.
CREATE TABLE country_rate (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES country(id),
  rate REAL NOT NULL,
  effective_time INTEGER NOT NULL,
  -- who set it (an operator's e-mail); empty for the rate the country started with
  set_by TEXT NOT NULL DEFAULT ''
);
CREATE INDEX country_rate_country ON country_rate(country_id, effective_time);

-- A link entry shows within its window; 0: no bound on that side
ALTER TABLE ad ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ad ADD COLUMN end_time INTEGER NOT NULL DEFAULT 0;
