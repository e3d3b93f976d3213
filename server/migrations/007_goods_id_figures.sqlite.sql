-- Goods by id with what the counts, the figures and the price sort read: a keyword's candidates (from
-- goods_grams or goods_fts) are checked, summed and ordered here, without reading each goods row. It takes
-- the place of goods_id_shop, which served the count alone and made the figures look up every row twice.
DROP INDEX goods_id_shop;
CREATE INDEX goods_id_figures ON goods(id, shop_id, deleted_at, warehouse_id, visible_out, type_from, date_in, num_now, num, cost_price, sell_price);
