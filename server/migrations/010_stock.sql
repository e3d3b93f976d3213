-- Stock counts and moves between warehouses.

-- A stock count of one or more warehouses: status 0 in progress ("进行中"), 1 ended ("已完成").
CREATE TABLE stock_checks (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_by INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  closed_by INTEGER REFERENCES staff(id),
  closed_at TEXT
);
CREATE INDEX stock_checks_shop ON stock_checks(shop_id, created_at);

-- The warehouses a count covers.
CREATE TABLE stock_check_warehouses (
  stock_check_id INTEGER NOT NULL REFERENCES stock_checks(id) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  PRIMARY KEY (stock_check_id, warehouse_id)
);
CREATE INDEX stock_check_warehouses_warehouse ON stock_check_warehouses(warehouse_id);

-- One line per goods item that had stock in a counted warehouse when the count was made: that warehouse and
-- that stock are kept, so later sales and moves change neither the lines nor the figures. num_check is the
-- quantity found, 0 while the line is not counted (a count takes 1 or more).
CREATE TABLE stock_check_lines (
  id INTEGER PRIMARY KEY,
  stock_check_id INTEGER NOT NULL REFERENCES stock_checks(id) ON DELETE CASCADE,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  num_now INTEGER NOT NULL CHECK (num_now >= 0),
  num_check INTEGER NOT NULL DEFAULT 0 CHECK (num_check >= 0),
  checked_by INTEGER REFERENCES staff(id),
  checked_at TEXT,
  UNIQUE (stock_check_id, good_id)
);
-- A count's lines in the order its pages list them, and its figures, read from these indexes alone.
CREATE INDEX stock_check_lines_check ON stock_check_lines(stock_check_id, id);
CREATE INDEX stock_check_lines_figures ON stock_check_lines(stock_check_id, num_check, num_now);
CREATE INDEX stock_check_lines_good ON stock_check_lines(good_id);

-- One row per goods item per move between two warehouses of its shop.
CREATE TABLE warehouse_moves (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  from_warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  to_warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  operator_id INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX warehouse_moves_shop ON warehouse_moves(shop_id, created_at);
CREATE INDEX warehouse_moves_good ON warehouse_moves(good_id);
