-- Keyword search over the goods' name, stock number, serial number and specs, answered from indexes.
-- A word of three or more characters is looked up in goods_fts (trigrams, folded for case), then checked
-- with LIKE; a word of one or two characters, which trigrams cannot find, is looked up in goods_grams:
-- every one- and two-character piece of those four texts, with Latin letters folded as LIKE folds them.
-- Both are kept by triggers, so every write of a goods row keeps them in step in its own transaction.

CREATE VIRTUAL TABLE goods_fts USING fts5(title, store_no, serial_num, specs, content='goods', content_rowid='id', tokenize='trigram');
INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');

CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, title, store_no, serial_num, specs) VALUES (NEW.id, NEW.title, NEW.store_no, NEW.serial_num, NEW.specs);
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, store_no, serial_num, specs) VALUES ('delete', OLD.id, OLD.title, OLD.store_no, OLD.serial_num, OLD.specs);
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF title, store_no, serial_num, specs ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, store_no, serial_num, specs) VALUES ('delete', OLD.id, OLD.title, OLD.store_no, OLD.serial_num, OLD.specs);
  INSERT INTO goods_fts (rowid, title, store_no, serial_num, specs) VALUES (NEW.id, NEW.title, NEW.store_no, NEW.serial_num, NEW.specs);
END;

CREATE TABLE goods_grams (
  shop_id INTEGER NOT NULL,
  gram TEXT NOT NULL,
  good_id INTEGER NOT NULL,
  PRIMARY KEY (shop_id, gram, good_id)
) WITHOUT ROWID;
CREATE INDEX goods_grams_good ON goods_grams(good_id);

-- The pieces of a row's four texts. A text of n characters has positions 0 .. n-1: json_each walks a
-- list of n zeros (triggers may not use a recursive WITH). lower() folds Latin letters only, as LIKE does.
CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_grams (shop_id, gram, good_id)
    SELECT NEW.shop_id, lower(substr(t.v, p.key + 1, w.k)), NEW.id
    FROM (SELECT NEW.title AS v UNION ALL SELECT NEW.store_no UNION ALL SELECT NEW.serial_num UNION ALL SELECT NEW.specs) t
      JOIN (SELECT 1 AS k UNION ALL SELECT 2) w
      JOIN json_each('[' || substr(replace(hex(zeroblob(length(t.v))), '00', ',0'), 2) || ']') p
    WHERE p.key + w.k <= length(t.v);
END;
CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE good_id = OLD.id;
END;
CREATE TRIGGER goods_grams_update AFTER UPDATE OF shop_id, title, store_no, serial_num, specs ON goods BEGIN
  DELETE FROM goods_grams WHERE good_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (shop_id, gram, good_id)
    SELECT NEW.shop_id, lower(substr(t.v, p.key + 1, w.k)), NEW.id
    FROM (SELECT NEW.title AS v UNION ALL SELECT NEW.store_no UNION ALL SELECT NEW.serial_num UNION ALL SELECT NEW.specs) t
      JOIN (SELECT 1 AS k UNION ALL SELECT 2) w
      JOIN json_each('[' || substr(replace(hex(zeroblob(length(t.v))), '00', ',0'), 2) || ']') p
    WHERE p.key + w.k <= length(t.v);
END;

INSERT OR IGNORE INTO goods_grams (shop_id, gram, good_id)
  SELECT g.shop_id, lower(substr(t.v, p.key + 1, w.k)), g.id
  FROM goods g
    JOIN (SELECT id, title AS v FROM goods UNION ALL SELECT id, store_no FROM goods UNION ALL SELECT id, serial_num FROM goods UNION ALL SELECT id, specs FROM goods) t ON t.id = g.id
    JOIN (SELECT 1 AS k UNION ALL SELECT 2) w
    JOIN json_each('[' || substr(replace(hex(zeroblob(length(t.v))), '00', ',0'), 2) || ']') p
  WHERE p.key + w.k <= length(t.v);
