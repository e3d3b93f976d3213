-- Income and expense bills of a shop and the shop's own bill types. A bill keeps the text of its type as it
-- was booked, so removing the type from the choices leaves its bills readable. Amounts in fen, always > 0;
-- `type` 0 income, 1 spending; `log_at` the booking day as ISO 'YYYY-MM-DD'.
CREATE TABLE bill_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT
);
CREATE INDEX bill_types_shop ON bill_types(shop_id, id);
-- A shop names each bill type in use once, so two racing adds of one text cannot both pass.
CREATE UNIQUE INDEX bill_types_shop_content ON bill_types(shop_id, content) WHERE deleted_at IS NULL;

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  type_chn_id INTEGER REFERENCES bill_types(id),
  type_chn TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES staff(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  log_at TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT
);
-- The day groups of a period newest first, and the sums over them, read from this index.
CREATE INDEX bills_shop_day ON bills(shop_id, log_at, type, amount) WHERE deleted_at IS NULL;
CREATE INDEX bills_user ON bills(user_id);
CREATE INDEX bills_type_chn ON bills(type_chn_id);

-- The pictures of a bill, in the uploader's order.
CREATE TABLE bill_images (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_images_bill ON bill_images(bill_id, sort);
