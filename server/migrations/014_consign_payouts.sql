-- Payouts to consignors: who paid, to which account, by which pay type, on which day, and what it came to.
-- A payout names one consignor; each record it paid points at it.
CREATE TABLE consign_payouts (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER REFERENCES customers(id),
  settler_id INTEGER NOT NULL REFERENCES staff(id),
  consign_account TEXT NOT NULL DEFAULT '',
  pay_type_id INTEGER NOT NULL REFERENCES pay_types(id),
  settle_time TEXT NOT NULL,                          -- ISO day of the payout, as the clerk gave it
  remark TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,                            -- fen: sale price × pieces of its records
  created_by INTEGER NOT NULL REFERENCES staff(id),   -- the signed-in clerk who recorded it
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX consign_payouts_shop ON consign_payouts(shop_id, id);

ALTER TABLE consign_logs ADD COLUMN payout_id INTEGER REFERENCES consign_payouts(id);

-- The list reads a tab newest first: unpaid records by id, paid ones by their payout.
CREATE INDEX consign_logs_page ON consign_logs(shop_id, status_pay, payout_id, id);

-- The figures and a consignor's batch head are summed from the index alone.
DROP INDEX consign_logs_shop;
CREATE INDEX consign_logs_figures ON consign_logs(shop_id, status_pay, customer_id, good_id, num, sell_price, cost_price);
