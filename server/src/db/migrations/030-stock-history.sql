-- Every change of a variant's stock, with who made it and why: a sale takes pieces, a cancelled
-- or refunded order gives them back, an operator (or the sandbox) sets or adds them by hand.
-- Written by the catalogue's stock functions alone, in the transaction of the change.
CREATE TABLE stock_log (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  composition_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  -- pieces added (positive) or taken (negative)
  change INTEGER NOT NULL,
  -- the variant's pieces after the change
  inventory INTEGER NOT NULL,
  -- sale, cancel, refund, manual
  reason TEXT NOT NULL CHECK (reason IN ('sale', 'cancel', 'refund', 'manual')),
  order_id INTEGER NOT NULL DEFAULT 0,
  -- the buyer of a sale, cancel or refund
  user_id INTEGER NOT NULL DEFAULT 0,
  -- the operator of a manual change; 0 with reason manual: the sandbox
  operator_id INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX stock_log_goods ON stock_log(goods_id, id);
CREATE INDEX stock_log_store ON stock_log(store_id, id);
CREATE INDEX stock_log_variant ON stock_log(composition_id, id);

-- The description as typed (sanitised) and the pictures under it; `content` is what the app
-- reads: the two together. A goods item written before keeps its content as its typed text.
ALTER TABLE goods ADD COLUMN content_body TEXT;
ALTER TABLE goods ADD COLUMN content_imgs TEXT NOT NULL DEFAULT '[]';
-- the options as the console names them, JSON [{title, values}]; NULL: read from the variants
ALTER TABLE goods ADD COLUMN options TEXT;
-- a variant's own picture ('' : the goods' card picture)
ALTER TABLE goods_composition ADD COLUMN img TEXT NOT NULL DEFAULT '';
