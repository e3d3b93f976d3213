-- A version of each shop's goods lists: moved on in the transaction of every write that can change what a
-- goods list of that shop counts, sums or shows, so a server process may keep an answer for as long as the
-- versions it was read at stand. Shop 0 stands for what every shop's lists read: the fixed option lists,
-- the goods types (a chosen type matches other shops' types of its name) and the warehouses. A shop
-- without a row is at version 0. Rows are never deleted, so a version only ever grows.
CREATE TABLE shop_versions (
  shop_id BIGINT NOT NULL PRIMARY KEY,
  version BIGINT NOT NULL
) WITHOUT ROWID;

-- Goods rows: every column may be filtered, counted or summed.
CREATE TRIGGER shop_versions_goods_insert AFTER INSERT ON goods BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_goods_update AFTER UPDATE ON goods BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO shop_versions (shop_id, version) SELECT NEW.shop_id, 1 WHERE NEW.shop_id <> OLD.shop_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_goods_delete AFTER DELETE ON goods BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- Sold pieces and the customer filter: the lines' goods, and every line of an order whose state changes.
CREATE TRIGGER shop_versions_line_insert AFTER INSERT ON order_lines BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = NEW.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_line_update AFTER UPDATE ON order_lines BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id IN (OLD.good_id, NEW.good_id) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_line_delete AFTER DELETE ON order_lines BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = OLD.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_order_update AFTER UPDATE ON sales_orders BEGIN
  INSERT INTO shop_versions (shop_id, version)
    SELECT DISTINCT g.shop_id, 1 FROM order_lines l JOIN goods g ON g.id = l.good_id WHERE l.order_id IN (OLD.id, NEW.id)
    UNION SELECT NEW.shop_id, 1
    ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- The pictures a list shows.
CREATE TRIGGER shop_versions_image_insert AFTER INSERT ON goods_images BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = NEW.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_image_update AFTER UPDATE ON goods_images BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id IN (OLD.good_id, NEW.good_id) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_image_delete AFTER DELETE ON goods_images BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = OLD.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- Returned pieces.
CREATE TRIGGER shop_versions_stock_log_insert AFTER INSERT ON stock_logs BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = NEW.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_stock_log_update AFTER UPDATE ON stock_logs BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id IN (OLD.good_id, NEW.good_id) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_stock_log_delete AFTER DELETE ON stock_logs BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT shop_id, 1 FROM goods WHERE id = OLD.good_id ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- Overdue goods.
CREATE TRIGGER shop_versions_limits_insert AFTER INSERT ON overdue_limits BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_limits_update AFTER UPDATE ON overdue_limits BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT OLD.shop_id, 1 UNION SELECT NEW.shop_id, 1 ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_limits_delete AFTER DELETE ON overdue_limits BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- The shops in a view are read afresh at each request; the follower's version moves too, for anything kept by view.
CREATE TRIGGER shop_versions_follow_insert AFTER INSERT ON store_follows BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_follow_update AFTER UPDATE ON store_follows BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT OLD.shop_id, 1 UNION SELECT NEW.shop_id, 1 ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_follow_delete AFTER DELETE ON store_follows BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- The shop row itself (its name is on the rows).
CREATE TRIGGER shop_versions_shop_update AFTER UPDATE ON shops BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT OLD.id, 1 UNION SELECT NEW.id, 1 ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- What every shop's lists read (a warehouse's kind decides what other shops see, its name is on the rows):
-- rare writes, so they move every list at once.
CREATE TRIGGER shop_versions_warehouse_update AFTER UPDATE ON warehouses BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_goods_type_insert AFTER INSERT ON goods_types BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_goods_type_update AFTER UPDATE ON goods_types BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_goods_type_delete AFTER DELETE ON goods_types BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_source_insert AFTER INSERT ON goods_sources BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_source_update AFTER UPDATE ON goods_sources BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_source_delete AFTER DELETE ON goods_sources BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_overdue_class_insert AFTER INSERT ON overdue_classes BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_overdue_class_update AFTER UPDATE ON overdue_classes BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_overdue_class_delete AFTER DELETE ON overdue_classes BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (0, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

-- Goods by id with what tells whether they are in a shop's list: a keyword's candidates (from goods_grams or goods_fts)
-- are counted here, without reading each goods row.
CREATE INDEX goods_id_shop ON goods(id, shop_id, deleted_at);
