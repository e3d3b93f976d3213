-- Shops, their staff accounts, roles with permission codes, sign-in tokens and app-wide settings.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  shop_no TEXT NOT NULL UNIQUE,          -- the shop number shown on the shop card
  logo TEXT NOT NULL DEFAULT '',         -- resource path
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  is_owner INTEGER NOT NULL DEFAULT 0,   -- the owner's role holds every code and cannot be deleted
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX roles_shop ON roles(shop_id);

CREATE TABLE role_permissions (
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  PRIMARY KEY (role_id, code)
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  username TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,                -- scrypt$N$salt$hash
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,     -- 1 active, 0 disabled (may not sign in)
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX staff_shop ON staff(shop_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,           -- sha256 of the token; the token itself is never stored
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,           -- unix ms
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tokens_staff ON tokens(staff_id);

CREATE TABLE wechat_bindings (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
  login_code TEXT NOT NULL,
  iv TEXT NOT NULL,
  encrypted_data TEXT NOT NULL,
  bound_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE install_logs (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,                 -- 0 Android, 1 other
  staff_id INTEGER,
  user_agent TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  path TEXT NOT NULL UNIQUE,             -- resource path, relative to the resource root
  kind TEXT NOT NULL,                    -- image | video
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
