-- Promotions, flash-sale slots and coupons scheduled in the console: a window with a start, and
-- times that are the operator's own. The demo's rows keep their times relative to each start
-- (placed anew on every start, slots rolled once all of a country's are over); a row the console
-- scheduled (fixed = 1, a promotion with no end offset) keeps the instants it was given.

-- a promotion runs from its start (0: whenever it was switched on) until its end
ALTER TABLE goods ADD COLUMN promotion_start_time INTEGER NOT NULL DEFAULT 0;

ALTER TABLE spike ADD COLUMN fixed INTEGER NOT NULL DEFAULT 0;

-- a coupon is taken from its start (0: from when it was issued) until its end
ALTER TABLE coupon ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon ADD COLUMN fixed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon ADD COLUMN add_time INTEGER NOT NULL DEFAULT 0;

-- how many of a coupon were used: counted by the console's coupon list
CREATE INDEX user_coupon_coupon ON user_coupon(coupon_id, status);
-- the unpaid orders that hold a flash-sale entry
CREATE INDEX order_goods_spike ON order_goods(spike_goods_id) WHERE spike_goods_id > 0;
