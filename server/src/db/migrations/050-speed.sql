-- Speed that does not grow with the catalogue.
--
-- 1. Versions of the tables the kept answers read, raised by triggers: a kept answer names the
--    versions it was made at, so any writer (paths, console, sandbox, a script) drops exactly the
--    answers that read what it wrote. A goods view writes view_num alone and drops nothing (the
--    view count is the one goods column only views write).
CREATE TABLE data_version (
  name TEXT PRIMARY KEY,
  v INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO data_version (name) VALUES
  ('goods'),
  ('goods_numprice'),
  ('goods_composition'),
  ('spike'),
  ('spike_goods'),
  ('category'),
  ('country'),
  ('store'),
  ('store_cate'),
  ('ad'),
  ('config'),
  ('idle'),
  ('idle_order'),
  ('idle_category'),
  ('idle_package'),
  ('region'),
  ('goods_lists');
CREATE TRIGGER goods_version_insert AFTER INSERT ON goods BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods';
END;
CREATE TRIGGER goods_version_update AFTER UPDATE ON goods WHEN old.view_num IS new.view_num BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods';
END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods';
END;
CREATE TRIGGER goods_numprice_version_insert AFTER INSERT ON goods_numprice BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_numprice';
END;
CREATE TRIGGER goods_numprice_version_update AFTER UPDATE ON goods_numprice BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_numprice';
END;
CREATE TRIGGER goods_numprice_version_delete AFTER DELETE ON goods_numprice BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_numprice';
END;
CREATE TRIGGER goods_composition_version_insert AFTER INSERT ON goods_composition BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_composition';
END;
CREATE TRIGGER goods_composition_version_update AFTER UPDATE ON goods_composition BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_composition';
END;
CREATE TRIGGER goods_composition_version_delete AFTER DELETE ON goods_composition BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_composition';
END;
CREATE TRIGGER spike_version_insert AFTER INSERT ON spike BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike';
END;
CREATE TRIGGER spike_version_update AFTER UPDATE ON spike BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike';
END;
CREATE TRIGGER spike_version_delete AFTER DELETE ON spike BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike';
END;
CREATE TRIGGER spike_goods_version_insert AFTER INSERT ON spike_goods BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike_goods';
END;
CREATE TRIGGER spike_goods_version_update AFTER UPDATE ON spike_goods BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike_goods';
END;
CREATE TRIGGER spike_goods_version_delete AFTER DELETE ON spike_goods BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'spike_goods';
END;
CREATE TRIGGER category_version_insert AFTER INSERT ON category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'category';
END;
CREATE TRIGGER category_version_update AFTER UPDATE ON category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'category';
END;
CREATE TRIGGER category_version_delete AFTER DELETE ON category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'category';
END;
CREATE TRIGGER country_version_insert AFTER INSERT ON country BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'country';
END;
CREATE TRIGGER country_version_update AFTER UPDATE ON country BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'country';
END;
CREATE TRIGGER country_version_delete AFTER DELETE ON country BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'country';
END;
CREATE TRIGGER store_version_insert AFTER INSERT ON store BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store';
END;
CREATE TRIGGER store_version_update AFTER UPDATE ON store BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store';
END;
CREATE TRIGGER store_version_delete AFTER DELETE ON store BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store';
END;
CREATE TRIGGER store_cate_version_insert AFTER INSERT ON store_cate BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store_cate';
END;
CREATE TRIGGER store_cate_version_update AFTER UPDATE ON store_cate BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store_cate';
END;
CREATE TRIGGER store_cate_version_delete AFTER DELETE ON store_cate BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'store_cate';
END;
CREATE TRIGGER ad_version_insert AFTER INSERT ON ad BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'ad';
END;
CREATE TRIGGER ad_version_update AFTER UPDATE ON ad BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'ad';
END;
CREATE TRIGGER ad_version_delete AFTER DELETE ON ad BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'ad';
END;
CREATE TRIGGER config_version_insert AFTER INSERT ON config BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'config';
END;
CREATE TRIGGER config_version_update AFTER UPDATE ON config BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'config';
END;
CREATE TRIGGER config_version_delete AFTER DELETE ON config BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'config';
END;
CREATE TRIGGER idle_version_insert AFTER INSERT ON idle BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle';
END;
CREATE TRIGGER idle_version_update AFTER UPDATE ON idle BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle';
END;
CREATE TRIGGER idle_version_delete AFTER DELETE ON idle BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle';
END;
CREATE TRIGGER idle_order_version_insert AFTER INSERT ON idle_order BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_order';
END;
CREATE TRIGGER idle_order_version_update AFTER UPDATE ON idle_order BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_order';
END;
CREATE TRIGGER idle_order_version_delete AFTER DELETE ON idle_order BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_order';
END;
CREATE TRIGGER idle_category_version_insert AFTER INSERT ON idle_category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_category';
END;
CREATE TRIGGER idle_category_version_update AFTER UPDATE ON idle_category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_category';
END;
CREATE TRIGGER idle_category_version_delete AFTER DELETE ON idle_category BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_category';
END;
CREATE TRIGGER idle_package_version_insert AFTER INSERT ON idle_package BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_package';
END;
CREATE TRIGGER idle_package_version_update AFTER UPDATE ON idle_package BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_package';
END;
CREATE TRIGGER idle_package_version_delete AFTER DELETE ON idle_package BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'idle_package';
END;
CREATE TRIGGER region_version_insert AFTER INSERT ON region BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'region';
END;
CREATE TRIGGER region_version_update AFTER UPDATE ON region BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'region';
END;
CREATE TRIGGER region_version_delete AFTER DELETE ON region BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'region';
END;

-- 2. Goods on sale per list, kept by the writes that move goods in or out of a list (created,
--    deleted, on or off sale, moved between categories, countries or shops, a flag set or
--    cleared); views, stock and sales leave them alone. kind names the list's one filter
--    column ('all' for a country's whole list), key its value. goods_lists is raised with
--    them (and by title changes) for the counts still worked out: keywords, several filters.
CREATE TABLE goods_count (
  country_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  key INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (country_id, kind, key)
) WITHOUT ROWID;

INSERT INTO goods_count (country_id, kind, key, n)
SELECT country_id, kind, key, COUNT(*) FROM (
  SELECT country_id, 'all' AS kind, 0 AS key FROM goods WHERE status = 1
  UNION ALL SELECT country_id, 'cate_id', cate_id FROM goods WHERE status = 1
  UNION ALL SELECT country_id, 'cate2_id', cate2_id FROM goods WHERE status = 1
  UNION ALL SELECT country_id, 'cate1_id', cate1_id FROM goods WHERE status = 1
  UNION ALL SELECT country_id, 'store_id', store_id FROM goods WHERE status = 1
  UNION ALL SELECT country_id, 'is_chosen', 0 FROM goods WHERE status = 1 AND is_chosen = 1
  UNION ALL SELECT country_id, 'is_new', 0 FROM goods WHERE status = 1 AND is_new = 1
  UNION ALL SELECT country_id, 'is_promotion', 0 FROM goods WHERE status = 1 AND is_promotion = 1
) GROUP BY country_id, kind, key;

CREATE TRIGGER goods_count_insert AFTER INSERT ON goods WHEN new.status = 1 BEGIN
  INSERT INTO goods_count (country_id, kind, key, n)
  SELECT new.country_id, kind, key, 1 FROM (
    SELECT 'all' AS kind, 0 AS key
    UNION ALL SELECT 'cate_id', new.cate_id
    UNION ALL SELECT 'cate2_id', new.cate2_id
    UNION ALL SELECT 'cate1_id', new.cate1_id
    UNION ALL SELECT 'store_id', new.store_id
    UNION ALL SELECT 'is_chosen', 0 WHERE new.is_chosen = 1
    UNION ALL SELECT 'is_new', 0 WHERE new.is_new = 1
    UNION ALL SELECT 'is_promotion', 0 WHERE new.is_promotion = 1
  ) WHERE true
  ON CONFLICT (country_id, kind, key) DO UPDATE SET n = n + 1;
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_lists';
END;

CREATE TRIGGER goods_count_delete AFTER DELETE ON goods WHEN old.status = 1 BEGIN
  UPDATE goods_count SET n = n - 1 WHERE country_id = old.country_id AND (
    (kind = 'all' AND key = 0)
    OR (kind = 'cate_id' AND key = old.cate_id)
    OR (kind = 'cate2_id' AND key = old.cate2_id)
    OR (kind = 'cate1_id' AND key = old.cate1_id)
    OR (kind = 'store_id' AND key = old.store_id)
    OR (kind = 'is_chosen' AND key = 0 AND old.is_chosen = 1)
    OR (kind = 'is_new' AND key = 0 AND old.is_new = 1)
    OR (kind = 'is_promotion' AND key = 0 AND old.is_promotion = 1));
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_lists';
END;

-- an update is the old row leaving its lists and the new one entering its own
CREATE TRIGGER goods_count_update AFTER UPDATE OF status, country_id, cate_id, cate2_id, cate1_id, store_id, is_chosen, is_new, is_promotion
ON goods WHEN (old.status = 1 OR new.status = 1) AND NOT (
  old.status IS new.status AND old.country_id IS new.country_id AND old.cate_id IS new.cate_id AND old.cate2_id IS new.cate2_id
  AND old.cate1_id IS new.cate1_id AND old.store_id IS new.store_id AND old.is_chosen IS new.is_chosen
  AND old.is_new IS new.is_new AND old.is_promotion IS new.is_promotion)
BEGIN
  UPDATE goods_count SET n = n - 1 WHERE old.status = 1 AND country_id = old.country_id AND (
    (kind = 'all' AND key = 0)
    OR (kind = 'cate_id' AND key = old.cate_id)
    OR (kind = 'cate2_id' AND key = old.cate2_id)
    OR (kind = 'cate1_id' AND key = old.cate1_id)
    OR (kind = 'store_id' AND key = old.store_id)
    OR (kind = 'is_chosen' AND key = 0 AND old.is_chosen = 1)
    OR (kind = 'is_new' AND key = 0 AND old.is_new = 1)
    OR (kind = 'is_promotion' AND key = 0 AND old.is_promotion = 1));
  INSERT INTO goods_count (country_id, kind, key, n)
  SELECT new.country_id, kind, key, 1 FROM (
    SELECT 'all' AS kind, 0 AS key
    UNION ALL SELECT 'cate_id', new.cate_id
    UNION ALL SELECT 'cate2_id', new.cate2_id
    UNION ALL SELECT 'cate1_id', new.cate1_id
    UNION ALL SELECT 'store_id', new.store_id
    UNION ALL SELECT 'is_chosen', 0 WHERE new.is_chosen = 1
    UNION ALL SELECT 'is_new', 0 WHERE new.is_new = 1
    UNION ALL SELECT 'is_promotion', 0 WHERE new.is_promotion = 1
  ) WHERE new.status = 1
  ON CONFLICT (country_id, kind, key) DO UPDATE SET n = n + 1;
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_lists';
END;

CREATE TRIGGER goods_lists_title AFTER UPDATE OF title ON goods WHEN new.status = 1 AND old.title IS NOT new.title BEGIN
  UPDATE data_version SET v = v + 1 WHERE name = 'goods_lists';
END;

-- 3. Category lists hold what their counts and pages filter on.
DROP INDEX goods_cate_sort;
DROP INDEX goods_cate2_sort;
DROP INDEX goods_cate1_sort;
CREATE INDEX goods_cate_sort ON goods(cate_id, country_id, status, sort_order, id);
CREATE INDEX goods_cate2_sort ON goods(cate2_id, country_id, status, sort_order, id);
CREATE INDEX goods_cate1_sort ON goods(cate1_id, country_id, status, sort_order, id);

-- a flash-sale slot's goods in their order (the home module, the slot's list)
CREATE INDEX spike_goods_slot ON spike_goods(spike_id, sort, id);

-- promotions that have ended, so a running promotion list counts as its kept count less these
-- (a list page names the end as +promotion_end_time and reads goods_promotion, in its order)
CREATE INDEX goods_promotion_end ON goods(country_id, promotion_end_time) WHERE status = 1 AND is_promotion = 1;
-- seeded promotions re-placed at start: only those that have ended are found and moved
CREATE INDEX goods_promotion_replace ON goods(promotion_end_time) WHERE promotion_end_offset > 0;

-- 4. Keywords of one or two characters (instead of reading every title of the country through
--    goods_title): every character and every pair of neighbours of each
--    title, one token each, in an index of their own (the trigram index needs three). The
--    list still checks the title with LIKE: the index only narrows the rows read.
DROP INDEX goods_title;
CREATE TABLE gram_pos (n INTEGER PRIMARY KEY);
INSERT INTO gram_pos (n)
WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 1000) SELECT n FROM k;

CREATE VIRTUAL TABLE goods_grams USING fts5(grams, content = '', contentless_delete = 1, detail = none,
  tokenize = "unicode61 remove_diacritics 0");

INSERT INTO goods_grams (rowid, grams)
SELECT g.id, (SELECT group_concat(substr(g.title, p.n, 1) || ' ' || substr(g.title, p.n, 2), ' ') FROM gram_pos p WHERE p.n <= length(g.title))
FROM goods g;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_grams (rowid, grams)
  SELECT new.id, group_concat(substr(new.title, n, 1) || ' ' || substr(new.title, n, 2), ' ') FROM gram_pos WHERE n <= length(new.title);
END;
CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE rowid = old.id;
END;
CREATE TRIGGER goods_grams_update AFTER UPDATE OF title ON goods WHEN old.title IS NOT new.title BEGIN
  DELETE FROM goods_grams WHERE rowid = old.id;
  INSERT INTO goods_grams (rowid, grams)
  SELECT new.id, group_concat(substr(new.title, n, 1) || ' ' || substr(new.title, n, 2), ' ') FROM gram_pos WHERE n <= length(new.title);
END;
