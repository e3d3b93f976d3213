-- Custom columns: fields a shop adds to the goods of a category ("自定义字段"), their choices, and each goods
-- item's values. A column set on a first-level category applies to every category under it.

-- type 1 text, 2 long text, 3 number, 4 single choice, 5 multiple choice; is_require only marks the field.
CREATE TABLE custom_columns (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 5)),
  is_require INTEGER NOT NULL DEFAULT 0 CHECK (is_require IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX custom_columns_shop_cate ON custom_columns(shop_id, cate_id, sort);

-- The choices of a single- or multiple-choice column; a removed choice keeps its text for the values that name it.
CREATE TABLE custom_column_options (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES custom_columns(id),
  val TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT
);
CREATE INDEX custom_column_options_column ON custom_column_options(column_id, sort);

-- One value per goods item and column: the text (types 1-3), the option id (4) or a JSON list of option ids (5).
CREATE TABLE goods_column_values (
  id INTEGER PRIMARY KEY,
  good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  column_id INTEGER NOT NULL REFERENCES custom_columns(id),
  val TEXT NOT NULL,
  UNIQUE (good_id, column_id)
);

-- The name look-up of goods entry: the newest own item of a name.
CREATE INDEX goods_shop_title ON goods(shop_id, title);
