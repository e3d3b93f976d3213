-- A role's remark, and its deletion: staff rows, deleted ones too, keep naming the role they had.
ALTER TABLE roles ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE roles ADD COLUMN deleted_at TEXT;
CREATE INDEX roles_shop_live ON roles(shop_id, deleted_at, id);
