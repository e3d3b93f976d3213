-- Repair and maintenance orders of customers' items (not stock items): status 0 in progress ("进行中"),
-- 1 finished ("已完成") with the actual charge and the cost, 2 cancelled ("已取消"). Amounts in fen; the charge
-- asked, the actual charge and the cost may be left empty (NULL).
CREATE TABLE care_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  good_name TEXT NOT NULL,
  serial_num TEXT NOT NULL DEFAULT '',
  care_type_id INTEGER NOT NULL REFERENCES care_types(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER NOT NULL REFERENCES staff(id),
  created_by INTEGER NOT NULL REFERENCES staff(id),
  price INTEGER CHECK (price >= 0),
  price_get INTEGER CHECK (price_get >= 0),
  cost INTEGER CHECK (cost >= 0),
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  finished_at TEXT,
  cancelled_at TEXT
);
-- A tab's page newest first, and the figures over a period, read from these indexes.
CREATE INDEX care_orders_shop_status ON care_orders(shop_id, status, id);
CREATE INDEX care_orders_shop_created ON care_orders(shop_id, created_at, status, price_get, cost);
CREATE INDEX care_orders_customer ON care_orders(customer_id);
CREATE INDEX care_orders_user ON care_orders(user_id);

-- The pictures of an order's item, in the uploader's order.
CREATE TABLE care_order_images (
  id INTEGER PRIMARY KEY,
  care_id INTEGER NOT NULL REFERENCES care_orders(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX care_order_images_care ON care_order_images(care_id, sort);

-- A shop names each care type in use once, so two racing adds of one text cannot both pass.
CREATE UNIQUE INDEX care_types_shop_content ON care_types(shop_id, content) WHERE deleted_at IS NULL;
