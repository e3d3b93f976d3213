-- Reconciliation statements: the goods ownership classes a shop reconciles (bits of good_types: 1 own,
-- 2 consignment, 4 pledge), the cash counted and, at the last save (log_at), each class's cost of stock, the
-- goods cost of the chosen classes and the statement's total (goods cost + cash). Amounts in fen.
CREATE TABLE store_checks (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  good_types INTEGER NOT NULL CHECK (good_types BETWEEN 0 AND 7),
  cash INTEGER NOT NULL CHECK (cash >= 0),
  own_cost INTEGER NOT NULL,
  cons_cost INTEGER NOT NULL,
  pled_cost INTEGER NOT NULL,
  good_total INTEGER NOT NULL,
  check_total INTEGER NOT NULL,
  log_at TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT
);
-- A tab's statements of a period, newest first.
CREATE INDEX store_checks_shop ON store_checks(shop_id, log_at, id);

-- A statement's rows of repair profit read the repairs finished in a period.
CREATE INDEX care_orders_shop_finished ON care_orders(shop_id, status, finished_at);

-- A statement's rows of sales profit sum the lines of a shop's standing orders over a period from these alone.
CREATE INDEX sales_orders_shop_profit ON sales_orders(shop_id, status, date, id, integral_price);
CREATE INDEX order_lines_profit ON order_lines(order_id, sale_price, buy_num, cost_price, good_id);
