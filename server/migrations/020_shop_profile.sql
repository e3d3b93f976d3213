-- The shop's profile as its owner edits it, whether its goods show to peer shops, and who invited it.
ALTER TABLE shops ADD COLUMN manager_name TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN store_type INTEGER NOT NULL DEFAULT 0 CHECK (store_type BETWEEN 0 AND 3);  -- 0 实体店铺, 1 工作室, 2 个人代理, 3 其他
ALTER TABLE shops ADD COLUMN area_code TEXT NOT NULL DEFAULT '';         -- district code of the region list, '' none
ALTER TABLE shops ADD COLUMN is_show INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1));  -- 1: goods hidden from peer shops
ALTER TABLE shops ADD COLUMN invited_by INTEGER REFERENCES shops(id);   -- the shop whose invitation it joined by
CREATE INDEX shops_invited_by ON shops(invited_by, created_at);
