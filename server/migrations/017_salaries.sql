-- Salary templates and payroll entries. Amounts in fen; a tier's threshold and rate in hundredths (of a yuan,
-- a piece or a percent), so the commission is worked out in whole numbers. The other deduction `oth_pay` is
-- held negative.
CREATE TABLE salary_templates (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  good_types TEXT NOT NULL DEFAULT '[]',              -- JSON list of goods classes: 0 own, 1 consigned, 2 pledged
  base_bot INTEGER NOT NULL DEFAULT 0 CHECK (base_bot >= 0),
  oth_reward INTEGER NOT NULL DEFAULT 0 CHECK (oth_reward >= 0),
  ovt_pay INTEGER NOT NULL DEFAULT 0 CHECK (ovt_pay >= 0),
  oth_pay INTEGER NOT NULL DEFAULT 0 CHECK (oth_pay <= 0),
  order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1, 2)),
  rec_type INTEGER NOT NULL DEFAULT 0 CHECK (rec_type IN (0, 1, 2)),
  order_step TEXT NOT NULL,                           -- JSON list of {id, val, rate}
  good_step TEXT NOT NULL,
  care_step TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT
);
CREATE INDEX salary_templates_shop ON salary_templates(shop_id, deleted_at, id);

-- The template a member is paid by; when empty, their role's.
ALTER TABLE staff ADD COLUMN temp_id INTEGER REFERENCES salary_templates(id);
CREATE INDEX staff_temp ON staff(temp_id);
ALTER TABLE roles ADD COLUMN temp_id INTEGER REFERENCES salary_templates(id);
CREATE INDEX roles_temp ON roles(temp_id);

-- One member's pay for a period: the template's base items, classes, base types and tiers as they were when
-- the entry was added, and the total the server worked out. status 0 待发放, 1 已发放.
CREATE TABLE salary_entries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  template_id INTEGER REFERENCES salary_templates(id),
  start_at TEXT NOT NULL,                             -- ISO days, both included
  end_at TEXT NOT NULL,
  good_types TEXT NOT NULL DEFAULT '[]',
  base_bot INTEGER NOT NULL DEFAULT 0 CHECK (base_bot >= 0),
  oth_reward INTEGER NOT NULL DEFAULT 0 CHECK (oth_reward >= 0),
  ovt_pay INTEGER NOT NULL DEFAULT 0 CHECK (ovt_pay >= 0),
  oth_pay INTEGER NOT NULL DEFAULT 0 CHECK (oth_pay <= 0),
  order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1, 2)),
  rec_type INTEGER NOT NULL DEFAULT 0 CHECK (rec_type IN (0, 1, 2)),
  order_step TEXT NOT NULL,
  good_step TEXT NOT NULL,
  care_step TEXT NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  paid_at TEXT,
  paid_by INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK (start_at <= end_at)
);
CREATE INDEX salary_entries_shop ON salary_entries(shop_id, start_at, id);
CREATE INDEX salary_entries_staff ON salary_entries(staff_id, start_at);

-- The figures of a member's period read the goods they bought back and the repair orders finished.
CREATE INDEX goods_rec_user_day ON goods(rec_user_id, date_in);
CREATE INDEX care_orders_user_finished ON care_orders(user_id, status, finished_at);
