-- What the staff editor keeps of an account beyond its sign-in: sex (0 男, 1 女), an optional expiry after which
-- the account may no longer sign in nor use its tokens ('YYYY-MM-DD HH:MM:SS', local time), and its last sign-in.
ALTER TABLE staff ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
ALTER TABLE staff ADD COLUMN expire_at TEXT;
ALTER TABLE staff ADD COLUMN last_login TEXT;

-- The customer list counts each customer's orders and the goods taken in from them by grouped queries.
CREATE INDEX sales_orders_shop_customer ON sales_orders(shop_id, customer_id, status);
CREATE INDEX goods_shop_from_customer ON goods(shop_id, from_cus_id, type_from, num_now);
CREATE INDEX goods_rec_user ON goods(shop_id, rec_user_id, type_from);
