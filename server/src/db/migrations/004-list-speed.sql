-- Indexes that serve every goods list's filter and order (docs/backend.md says which serves
-- which path), and keyword search through FTS5 with the trigram tokenizer.

DROP INDEX goods_country;
DROP INDEX goods_cate;
DROP INDEX goods_cate2;
DROP INDEX goods_cate1;

-- a country's goods on sale, in each order the list offers (read forwards or backwards)
CREATE INDEX goods_by_sort ON goods(country_id, status, sort_order, id);
CREATE INDEX goods_by_sales ON goods(country_id, status, sales_num, id);
CREATE INDEX goods_by_views ON goods(country_id, status, view_num, id);
CREATE INDEX goods_by_price ON goods(country_id, status, price, id);

-- the home tab's modules and the chosen count: only the goods they show
CREATE INDEX goods_new ON goods(country_id, sort_order, id) WHERE status = 1 AND is_new = 1;
CREATE INDEX goods_chosen ON goods(country_id, sort_order, id) WHERE status = 1 AND is_chosen = 1;
CREATE INDEX goods_promotion ON goods(country_id, sort_order, id) WHERE status = 1 AND is_promotion = 1;

-- a category of any level, in the list's default order
CREATE INDEX goods_cate_sort ON goods(cate_id, status, sort_order, id);
CREATE INDEX goods_cate2_sort ON goods(cate2_id, status, sort_order, id);
CREATE INDEX goods_cate1_sort ON goods(cate1_id, status, sort_order, id);

-- a keyword too short for the trigram index is matched over titles alone, not whole rows
CREATE INDEX goods_title ON goods(country_id, status, title);

-- a favourites page in its order
CREATE INDEX goods_collect_user ON goods_collect(user_id, add_time, goods_id);

CREATE VIRTUAL TABLE goods_fts USING fts5(title, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');

CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF title ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title);
END;
