-- Every amount of the catalogue, the flash sales and the coupons becomes whole cents of its
-- country's currency, as orders, balances and second-hand prices already are. The conversion
-- reads each stored value through its decimal text (six places) and rounds half a cent away from
-- zero, so that a binary value such as 1.005 (held as 1.00499999…) becomes the 101 cents it meant.
-- A coupon's price was two things: the cash amount of a cash coupon and the share to pay of a
-- discount coupon; they become two columns. user.overage was never read or written: dropped.

-- the price order of the goods lists reads the cents column
DROP INDEX goods_by_price;

ALTER TABLE goods ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET price_cents = (CASE WHEN price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(price)), 1, length(printf('%.6f', abs(price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods DROP COLUMN price;

ALTER TABLE goods ADD COLUMN max_price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET max_price_cents = (CASE WHEN max_price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(max_price)), 1, length(printf('%.6f', abs(max_price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(max_price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(max_price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods DROP COLUMN max_price;

ALTER TABLE goods ADD COLUMN promotion_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET promotion_cents = (CASE WHEN promotion_price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(promotion_price)), 1, length(printf('%.6f', abs(promotion_price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(promotion_price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(promotion_price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods DROP COLUMN promotion_price;

ALTER TABLE goods ADD COLUMN shipping_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET shipping_cents = (CASE WHEN shipping_price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(shipping_price)), 1, length(printf('%.6f', abs(shipping_price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(shipping_price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(shipping_price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods DROP COLUMN shipping_price;

ALTER TABLE goods_composition ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods_composition SET price_cents = (CASE WHEN price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(price)), 1, length(printf('%.6f', abs(price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods_composition DROP COLUMN price;

ALTER TABLE goods_composition ADD COLUMN promotion_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods_composition SET promotion_cents = (CASE WHEN promotion_price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(promotion_price)), 1, length(printf('%.6f', abs(promotion_price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(promotion_price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(promotion_price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods_composition DROP COLUMN promotion_price;

ALTER TABLE goods_numprice ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods_numprice SET price_cents = (CASE WHEN price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(price)), 1, length(printf('%.6f', abs(price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE goods_numprice DROP COLUMN price;

ALTER TABLE spike_goods ADD COLUMN spike_cents INTEGER NOT NULL DEFAULT 0;
UPDATE spike_goods SET spike_cents = (CASE WHEN spike_price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(spike_price)), 1, length(printf('%.6f', abs(spike_price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(spike_price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(spike_price)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE spike_goods DROP COLUMN spike_price;

ALTER TABLE coupon ADD COLUMN min_cents INTEGER NOT NULL DEFAULT 0;
UPDATE coupon SET min_cents = (CASE WHEN min_money < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(min_money)), 1, length(printf('%.6f', abs(min_money))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(min_money)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(min_money)), -4, 1) AS INTEGER) >= 5));
ALTER TABLE coupon DROP COLUMN min_money;

ALTER TABLE coupon ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
-- 1 cash: amount_cents is taken off; 2 discount: percent is the share to pay
ALTER TABLE coupon ADD COLUMN percent REAL NOT NULL DEFAULT 0;
UPDATE coupon SET amount_cents = CASE WHEN type = 1 THEN (CASE WHEN price < 0 THEN -1 ELSE 1 END) * (CAST(substr(printf('%.6f', abs(price)), 1, length(printf('%.6f', abs(price))) - 7) AS INTEGER) * 100 + CAST(substr(printf('%.6f', abs(price)), -6, 2) AS INTEGER) + (CAST(substr(printf('%.6f', abs(price)), -4, 1) AS INTEGER) >= 5)) ELSE 0 END, percent = CASE WHEN type = 2 THEN price ELSE 0 END;
ALTER TABLE coupon DROP COLUMN price;

CREATE INDEX goods_by_price ON goods(country_id, status, price_cents, id);

ALTER TABLE user DROP COLUMN overage;
