-- Keyword search over the goods' name, stock number, serial number and specs, answered from indexes.
-- A word of three or more characters is matched with LIKE on the texts with Latin letters folded (as
-- SQLite's LIKE folds them), which the trigram indexes below serve; a word of one or two characters,
-- which trigrams cannot find, is looked up in goods_grams: every one- and two-character piece of those
-- four texts, folded the same way, kept by a trigger in the transaction of every goods write.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX goods_title_trgm ON goods USING gin ((translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) gin_trgm_ops);
CREATE INDEX goods_store_no_trgm ON goods USING gin ((translate(store_no, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) gin_trgm_ops);
CREATE INDEX goods_serial_num_trgm ON goods USING gin ((translate(serial_num, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) gin_trgm_ops);
CREATE INDEX goods_specs_trgm ON goods USING gin ((translate(specs, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) gin_trgm_ops);

CREATE TABLE goods_grams (
  shop_id BIGINT NOT NULL,
  gram TEXT NOT NULL,
  good_id BIGINT NOT NULL,
  PRIMARY KEY (shop_id, gram, good_id)
);
CREATE INDEX goods_grams_good ON goods_grams(good_id);

CREATE FUNCTION goods_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM goods_grams WHERE good_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_grams (shop_id, gram, good_id)
      SELECT DISTINCT NEW.shop_id, translate(substr(t.v, p.n, w.k), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), NEW.id
      FROM unnest(ARRAY[NEW.title, NEW.store_no, NEW.serial_num, NEW.specs]) AS t(v)
        CROSS JOIN (VALUES (1), (2)) AS w(k)
        CROSS JOIN LATERAL generate_series(1, char_length(t.v) - w.k + 1) AS p(n)
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER goods_grams_sync AFTER INSERT OR DELETE OR UPDATE OF shop_id, title, store_no, serial_num, specs ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_grams_sync();

INSERT INTO goods_grams (shop_id, gram, good_id)
  SELECT DISTINCT g.shop_id, translate(substr(t.v, p.n, w.k), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), g.id
  FROM goods g
    CROSS JOIN LATERAL unnest(ARRAY[g.title, g.store_no, g.serial_num, g.specs]) AS t(v)
    CROSS JOIN (VALUES (1), (2)) AS w(k)
    CROSS JOIN LATERAL generate_series(1, char_length(t.v) - w.k + 1) AS p(n)
  ON CONFLICT DO NOTHING;
