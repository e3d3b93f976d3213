-- Every goods picture or text a shop's staff asked for: who, when, which kind of share, the goods drawn and
-- the price kinds shown (both JSON lists of ids, in the order the request gave them).
CREATE TABLE share_logs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'shop', 'cond', 'text')),
  good_ids TEXT NOT NULL,
  price_ids TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX share_logs_shop ON share_logs(shop_id, created_at);
