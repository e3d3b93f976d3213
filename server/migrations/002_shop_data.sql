-- The shop's business data: option lists, warehouses, customers, goods with pictures and stock history,
-- sales orders and bookings, announcements, messages, follows between shops and print jobs.
-- Money is integer fen; dates are ISO 'YYYY-MM-DD', times 'YYYY-MM-DD HH:MM:SS' (local time of the server).

-- Extra fields of shops and staff used by the shop card, the shop index and the staff lists.
ALTER TABLE shops ADD COLUMN initial TEXT NOT NULL DEFAULT '';      -- index heading of the shop (A-Z, '#')
ALTER TABLE shops ADD COLUMN wx TEXT NOT NULL DEFAULT '';           -- the shop's WeChat id
ALTER TABLE staff ADD COLUMN available INTEGER NOT NULL DEFAULT 1;  -- 1 on duty now (available staff lists)

-- Option lists shared by every shop -------------------------------------------------------------

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  initial TEXT NOT NULL,                 -- 'A'..'Z' or '#'
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brands_initial ON brands(initial, name);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),   -- NULL: first level
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

-- Goods sources (type_from). Id 6 is the pledge ("质押"). `grp` ties a source to its overdue limit and
-- ownership class: new | cus_rec | cus_consign | pe_consign | pe_rec | other | pledge.
CREATE TABLE goods_sources (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grp TEXT NOT NULL CHECK (grp IN ('new', 'cus_rec', 'cus_consign', 'pe_consign', 'pe_rec', 'other', 'pledge')),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Goods conditions (type_condition): 0 全新品, 1 闲置品, 2 二手物品 (with the wear text goods.condition).
CREATE TABLE conditions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Sale states (type_sell): 0 在售 (no badge), 1 已下架, 2 已预定, 3 已售罄, 4 已赎回.
CREATE TABLE sale_states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Overdue classes (time_up): one per source group; the days come from the shop's overdue_limits.
CREATE TABLE overdue_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grp TEXT NOT NULL UNIQUE CHECK (grp IN ('new', 'cus_rec', 'cus_consign', 'pe_consign', 'pe_rec', 'other'))
);

-- Order types of a sales order (types), e.g. retail or peer sale.
CREATE TABLE order_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Delivery types of a sales order (type_send); 2 is express, with a waybill photo.
CREATE TABLE delivery_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Option lists of one shop ----------------------------------------------------------------------

-- Overdue limits in whole days per source group; 0 means no limit.
CREATE TABLE overdue_limits (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  sto_new_goods INTEGER NOT NULL DEFAULT 0,
  custo_recovery INTEGER NOT NULL DEFAULT 0,
  custo_consign INTEGER NOT NULL DEFAULT 0,
  peer_consign INTEGER NOT NULL DEFAULT 0,
  peer_recovery INTEGER NOT NULL DEFAULT 0,
  unknown INTEGER NOT NULL DEFAULT 0
);

-- Sales channels (type_sale).
CREATE TABLE sale_channels (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX sale_channels_shop ON sale_channels(shop_id);

-- Pay types (type_pay), added and removed by the shop while billing.
CREATE TABLE pay_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX pay_types_shop ON pay_types(shop_id);

-- Goods types (sto_options in the goods filters, type_times in goods entry).
CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX goods_types_shop ON goods_types(shop_id);

-- Care tags ("护理情况") and attachment tags ("附件情况") of goods.
CREATE TABLE care_tags (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX care_tags_shop ON care_tags(shop_id);

CREATE TABLE annex_tags (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX annex_tags_shop ON annex_tags(shop_id);

-- Care types of repair and maintenance orders; soft-deleted so old orders keep their text.
CREATE TABLE care_types (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  content TEXT NOT NULL,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX care_types_shop ON care_types(shop_id);

-- Warehouses: type 0 normal ("普通仓库"), 1 private ("隐私仓库": never shown to other shops).
CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX warehouses_shop ON warehouses(shop_id);

-- Customers of one shop.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  code_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  wx TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),         -- 0 默认, 1 男, 2 女
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1)),    -- 0 公共客户, 1 自管客户
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),          -- 0 同行, 1 直客
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),      -- 0 正常, 1 冻结
  integral INTEGER NOT NULL DEFAULT 0,                             -- points
  maintain_user_id INTEGER REFERENCES staff(id),                   -- staff in charge
  created_by INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT
);
CREATE INDEX customers_shop ON customers(shop_id, deleted_at);
CREATE INDEX customers_maintainer ON customers(maintain_user_id);

-- Goods ----------------------------------------------------------------------------------------

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  brand_id INTEGER REFERENCES brands(id),
  top_cate_id INTEGER REFERENCES categories(id),
  cate_id INTEGER REFERENCES categories(id),
  type_from INTEGER NOT NULL REFERENCES goods_sources(id),
  type_condition INTEGER NOT NULL DEFAULT 2 REFERENCES conditions(id),
  condition TEXT NOT NULL DEFAULT '',                 -- wear text ("新旧程度"), e.g. 95新
  type_times INTEGER REFERENCES goods_types(id),      -- goods type
  type_sell INTEGER NOT NULL DEFAULT 0 REFERENCES sale_states(id),
  title TEXT NOT NULL,
  store_no TEXT NOT NULL,                             -- the shop's stock number
  serial_num TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  material_info TEXT NOT NULL DEFAULT '',
  cost_price INTEGER NOT NULL DEFAULT 0,              -- fen; the pledge amount for a pledge
  peer_price INTEGER NOT NULL DEFAULT 0,
  share_price INTEGER NOT NULL DEFAULT 0,
  sell_price INTEGER NOT NULL DEFAULT 0,
  counter_price INTEGER,                              -- fen; NULL when unknown
  num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 0),    -- pieces entered
  num_now INTEGER NOT NULL DEFAULT 1 CHECK (num_now >= 0),   -- pieces in stock
  visible_out INTEGER NOT NULL DEFAULT 0 CHECK (visible_out IN (0, 1)),   -- 1 "店外不可见"
  from_cus_id INTEGER REFERENCES customers(id),       -- the customer the item was taken in from
  sto_user_id INTEGER REFERENCES staff(id),           -- entry clerk
  rec_user_id INTEGER REFERENCES staff(id),           -- buy-back clerk
  date_in TEXT NOT NULL,                              -- entry date
  ple_at TEXT NOT NULL DEFAULT '',                    -- pledge due date
  description TEXT NOT NULL DEFAULT '',              -- "综合描述"
  remark TEXT NOT NULL DEFAULT '',
  new_care_condition TEXT NOT NULL DEFAULT '',
  pri_video TEXT NOT NULL DEFAULT '',                 -- resource path of the video
  copied_from_id INTEGER REFERENCES goods(id),
  sold_at TEXT,                                       -- time of the last sale
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),   -- entry time
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted_at TEXT,                                    -- set: in the recycle bin
  UNIQUE (shop_id, store_no)
);
CREATE INDEX goods_shop ON goods(shop_id, deleted_at, id);
CREATE INDEX goods_shop_warehouse ON goods(shop_id, warehouse_id);
CREATE INDEX goods_shop_brand ON goods(shop_id, brand_id);
CREATE INDEX goods_shop_cate ON goods(shop_id, top_cate_id, cate_id);
CREATE INDEX goods_shop_source ON goods(shop_id, type_from);
CREATE INDEX goods_shop_sell ON goods(shop_id, type_sell);
CREATE INDEX goods_shop_date_in ON goods(shop_id, date_in);
CREATE INDEX goods_from_cus ON goods(from_cus_id);
CREATE INDEX goods_serial ON goods(shop_id, serial_num);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  path TEXT NOT NULL,                                 -- resource path
  is_private INTEGER NOT NULL DEFAULT 0 CHECK (is_private IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_good ON goods_images(good_id, is_private, sort);

CREATE TABLE goods_appraisers (
  good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (good_id, staff_id)
);

CREATE TABLE goods_care (
  good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  care_tag_id INTEGER NOT NULL REFERENCES care_tags(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (good_id, care_tag_id)
);

CREATE TABLE goods_annex (
  good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  annex_tag_id INTEGER NOT NULL REFERENCES annex_tags(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (good_id, annex_tag_id)
);

-- Stock history: entries (kind 0 buy-back, 1 consignment), quantity edits (2) and cost edits (3).
CREATE TABLE stock_logs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  user_id INTEGER REFERENCES staff(id),
  customer_id INTEGER REFERENCES customers(id),
  num_before INTEGER,
  num_after INTEGER,
  price_before INTEGER,                               -- fen
  price_after INTEGER,                                -- fen
  reason INTEGER,                                     -- quantity edits: 0 退还来源方, 1 其他
  edit_at TEXT NOT NULL DEFAULT '',                   -- date the change took effect
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX stock_logs_shop ON stock_logs(shop_id, kind, created_at);
CREATE INDEX stock_logs_good ON stock_logs(good_id, kind);
CREATE INDEX stock_logs_customer ON stock_logs(customer_id);

-- Sales ----------------------------------------------------------------------------------------

CREATE TABLE sales_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_no TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  type INTEGER REFERENCES order_types(id),
  pay_type_id INTEGER REFERENCES pay_types(id),
  sale_channel_id INTEGER REFERENCES sale_channels(id),
  delivery_type_id INTEGER REFERENCES delivery_types(id),
  date TEXT NOT NULL,                                 -- sale date
  price INTEGER NOT NULL DEFAULT 0,                   -- fen: sum of the lines
  deduct_price INTEGER NOT NULL DEFAULT 0,            -- fen
  integral INTEGER NOT NULL DEFAULT 0,                -- points redeemed
  integral_price INTEGER NOT NULL DEFAULT 0,          -- fen: value of the points redeemed
  integral_get INTEGER NOT NULL DEFAULT 0,            -- points earned
  remark TEXT NOT NULL DEFAULT '',
  img_delivery TEXT NOT NULL DEFAULT '',
  logistics_order_no TEXT NOT NULL DEFAULT '',
  is_redemption INTEGER NOT NULL DEFAULT 0,           -- 1 a pledge redeemed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 0 已开单, 1 已取消
  created_by INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  cancelled_at TEXT,
  UNIQUE (shop_id, order_no)
);
CREATE INDEX sales_orders_shop ON sales_orders(shop_id, status, date);
CREATE INDEX sales_orders_customer ON sales_orders(customer_id);

CREATE TABLE order_sellers (
  order_id INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  PRIMARY KEY (order_id, staff_id)
);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  sale_price INTEGER NOT NULL,                        -- fen per piece
  cost_price INTEGER NOT NULL DEFAULT 0,              -- fen per piece at the time of the sale
  shipped_at TEXT
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE INDEX order_lines_good ON order_lines(good_id);

-- Bookings of one goods item; status 0 待开单, 1 已开单 (order_id set), cancelled_at when withdrawn.
CREATE TABLE book_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  customer_id INTEGER REFERENCES customers(id),
  seller_id INTEGER REFERENCES staff(id),
  book_money INTEGER NOT NULL DEFAULT 0,              -- fen
  num_book INTEGER NOT NULL DEFAULT 1 CHECK (num_book > 0),
  book_remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  order_id INTEGER REFERENCES sales_orders(id),
  created_by INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  cancelled_at TEXT
);
CREATE INDEX book_orders_shop ON book_orders(shop_id, status);
CREATE INDEX book_orders_good ON book_orders(good_id);

-- Server printing: a request is recorded and acknowledged. type 0 goods, 1 sales order.
CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  ref_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX print_jobs_shop ON print_jobs(shop_id, created_at);

-- Announcements, messages, push clients ---------------------------------------------------------

-- Announcements of the home banner, for every shop.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL,                                  -- resource path of the banner picture
  content TEXT NOT NULL DEFAULT '',                   -- HTML
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,                  -- 1 shown
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Messages (expire infos) to one staff member, or to every staff member of the shop when staff_id is NULL.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  staff_id INTEGER REFERENCES staff(id),
  good_id INTEGER REFERENCES goods(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',                   -- HTML
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX messages_shop ON messages(shop_id, staff_id, created_at);

-- Who has read which message.
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  read_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (message_id, staff_id)
);

-- The push service's client id of each staff member's phone.
CREATE TABLE push_clients (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Follows between shops: shop_id follows follow_shop_id. status 1 pending, 2 accepted, 3 refused.
CREATE TABLE store_follows (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  follow_shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  answered_at TEXT,
  UNIQUE (shop_id, follow_shop_id),
  CHECK (shop_id <> follow_shop_id)
);
CREATE INDEX store_follows_followed ON store_follows(follow_shop_id, status);
