-- Delivery regions (four levels: country, province, city, area) and the users' addresses.

CREATE TABLE region (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  -- 1 country (id = the served country's id), 2 province, 3 city, 4 area
  level INTEGER NOT NULL,
  region_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX region_parent ON region(parent_id);

CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  -- 1 default, 2 not
  is_default INTEGER NOT NULL DEFAULT 2,
  country_id INTEGER NOT NULL REFERENCES region(id),
  province_id INTEGER NOT NULL REFERENCES region(id),
  city_id INTEGER NOT NULL REFERENCES region(id),
  area_id INTEGER NOT NULL REFERENCES region(id),
  address TEXT NOT NULL,
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX address_user ON address(user_id);
