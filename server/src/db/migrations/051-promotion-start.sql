-- A scheduled promotion is counted out of the running-promotion list until it starts, as an
-- ended one is after it ends: both counts walk a partial index of the promotions.
CREATE INDEX goods_promotion_start ON goods(country_id, promotion_start_time) WHERE status = 1 AND is_promotion = 1;
