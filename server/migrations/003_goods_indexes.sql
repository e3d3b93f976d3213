-- Indexes for the goods lists of a shop with many goods.
-- Each sort of the list reads the shop's undeleted goods straight from an index in that order, so a page
-- stops after its rows instead of sorting the whole shop; the goods id (the rowid) ends every index and
-- gives the order among equal values. They hold undeleted goods only: the recycle bin is small, and a
-- count or a search over the whole shop keeps to goods_shop (shop_id, deleted_at, id), whose order is
-- the table's own.
CREATE INDEX goods_shop_share_price ON goods(shop_id, share_price) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_peer_price ON goods(shop_id, peer_price) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_sell_price ON goods(shop_id, sell_price) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_cost_price ON goods(shop_id, cost_price) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_entry ON goods(shop_id, date_in, created_at) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_sold_at ON goods(shop_id, sold_at) WHERE deleted_at IS NULL;
CREATE INDEX goods_shop_stock ON goods(shop_id, num_now) WHERE deleted_at IS NULL;
-- Stock takes few values, so its ascending order (newest id first among equals) needs an index of its own.
CREATE INDEX goods_shop_stock_up ON goods(shop_id, num_now, id DESC) WHERE deleted_at IS NULL;
-- Everything the headline figures read (also whether another shop may see the goods), in the order they
-- group it, so they read this index alone.
CREATE INDEX goods_shop_figures ON goods(shop_id, type_from, date_in, num_now, num, cost_price, warehouse_id, visible_out, deleted_at)
  WHERE deleted_at IS NULL;
