-- Sales billing: what an order line keeps of the goods it sold, the salesmen's order, the shop's points rules,
-- consignment records of consigned goods sold, and the tracking events of an order's waybill.

-- The goods' own sale price when the line was billed (the line's discount or increase is measured against it;
-- NULL on lines written before it was kept: no discount), and the warehouse the pieces left from.
ALTER TABLE order_lines ADD COLUMN list_price INTEGER;
ALTER TABLE order_lines ADD COLUMN warehouse_id INTEGER REFERENCES warehouses(id);
UPDATE order_lines SET warehouse_id = (SELECT g.warehouse_id FROM goods g WHERE g.id = order_lines.good_id) WHERE warehouse_id IS NULL;
CREATE INDEX order_lines_warehouse ON order_lines(warehouse_id, shipped_at);

-- Salesmen in the order they were added.
ALTER TABLE order_sellers ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
CREATE INDEX order_sellers_staff ON order_sellers(staff_id);

-- The report reads a shop's orders newest first, cancelled ones included when asked for.
CREATE INDEX sales_orders_shop_date ON sales_orders(shop_id, date, id);

-- Points: earned per yuan of a sale ("积分奖励"), and how many pay one yuan ("积分抵扣"), each with its switch.
ALTER TABLE shops ADD COLUMN integral_per_yuan INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN integral_deduction_per_yuan INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN get_on INTEGER NOT NULL DEFAULT 0 CHECK (get_on IN (0, 1));
ALTER TABLE shops ADD COLUMN deduct_on INTEGER NOT NULL DEFAULT 0 CHECK (deduct_on IN (0, 1));

-- A shop names each pay type in use once; removed ones keep their text for the orders that chose them.
CREATE UNIQUE INDEX pay_types_shop_name ON pay_types(shop_id, name) WHERE deleted_at IS NULL;

-- One record per line of a standing order that sold consigned goods: what the shop owes the consignor
-- (the goods' source customer). status_pay 0 unpaid, 1 paid out.
CREATE TABLE consign_logs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL REFERENCES sales_orders(id),
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  customer_id INTEGER REFERENCES customers(id),
  sell_price INTEGER NOT NULL,                        -- fen per piece, as sold
  cost_price INTEGER NOT NULL,                        -- fen per piece, owed
  num INTEGER NOT NULL CHECK (num > 0),
  order_at TEXT NOT NULL,                             -- sale date
  status_pay INTEGER NOT NULL DEFAULT 0 CHECK (status_pay IN (0, 1)),
  paid_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (order_line_id)
);
CREATE INDEX consign_logs_shop ON consign_logs(shop_id, status_pay, customer_id);
CREATE INDEX consign_logs_order ON consign_logs(order_id);

-- Tracking events of an order's waybill, as a courier reported them for that tracking number.
CREATE TABLE logistics_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  logistics_order_no TEXT NOT NULL,
  event_time TEXT NOT NULL,                           -- 'YYYY-MM-DD HH:MM:SS'
  context TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX logistics_events_order ON logistics_events(order_id, logistics_order_no, event_time);
