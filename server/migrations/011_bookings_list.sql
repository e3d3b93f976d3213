-- The bookings list, read by shop and tab newest first. A withdrawn booking keeps its row (status 0 with
-- cancelled_at set), so the list passes over it here.
CREATE INDEX book_orders_shop_list ON book_orders(shop_id, status, created_at);
