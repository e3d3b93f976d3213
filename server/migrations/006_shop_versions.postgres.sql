-- A version of each shop's goods lists: moved on in the transaction of every write that can change what a
-- goods list of that shop counts, sums or shows, so a server process may keep an answer for as long as the
-- versions it was read at stand. Shop 0 stands for what every shop's lists read: the fixed option lists,
-- the goods types (a chosen type matches other shops' types of its name) and the warehouses. A shop
-- without a row is at version 0. Rows are never deleted, so a version only ever grows.
CREATE TABLE shop_versions (
  shop_id BIGINT NOT NULL PRIMARY KEY,
  version BIGINT NOT NULL
);

-- Moves a shop's version on once per transaction. The triggers below are deferred to the commit, so the
-- version row is locked only for the commit's moment, after every other lock the transaction takes: writers
-- of one shop never wait on each other for it while they work, and never deadlock over it with a row lock.
CREATE FUNCTION shop_versions_bump(shop BIGINT) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  bumped TEXT := COALESCE(NULLIF(current_setting('velmora.shops_bumped', true), ''), ',');
BEGIN
  IF shop IS NULL OR position(',' || shop || ',' IN bumped) > 0 THEN
    RETURN;
  END IF;
  INSERT INTO shop_versions (shop_id, version) VALUES (shop, 1)
    ON CONFLICT (shop_id) DO UPDATE SET version = shop_versions.version + 1;
  PERFORM set_config('velmora.shops_bumped', bumped || shop || ',', true);
END
$$;

-- Goods rows: every column may be filtered, counted or summed.
CREATE FUNCTION shop_versions_goods() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM shop_versions_bump(OLD.shop_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM shop_versions_bump(NEW.shop_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_goods AFTER INSERT OR UPDATE OR DELETE ON goods
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_goods();

-- Sold pieces, returned pieces and pictures: the shop of the goods a line, a stock record or a picture is of.
CREATE FUNCTION shop_versions_of_goods() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM shop_versions_bump((SELECT shop_id FROM goods WHERE id = OLD.good_id));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM shop_versions_bump((SELECT shop_id FROM goods WHERE id = NEW.good_id));
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_lines AFTER INSERT OR UPDATE OR DELETE ON order_lines
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_of_goods();
CREATE CONSTRAINT TRIGGER shop_versions_stock_logs AFTER INSERT OR UPDATE OR DELETE ON stock_logs
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_of_goods();
CREATE CONSTRAINT TRIGGER shop_versions_images AFTER INSERT OR UPDATE OR DELETE ON goods_images
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_of_goods();

-- An order whose state changes changes the sold pieces (and the customer filter) of every line's goods.
CREATE FUNCTION shop_versions_orders() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  shop BIGINT;
BEGIN
  FOR shop IN SELECT DISTINCT g.shop_id FROM order_lines l JOIN goods g ON g.id = l.good_id WHERE l.order_id IN (OLD.id, NEW.id) LOOP
    PERFORM shop_versions_bump(shop);
  END LOOP;
  PERFORM shop_versions_bump(NEW.shop_id);
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_orders AFTER UPDATE ON sales_orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_orders();

-- Overdue limits and follows are the shop_id's; the shops in a view are read afresh at each request, and
-- the follower's version moves too, for anything kept by view.
CREATE FUNCTION shop_versions_of_shop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM shop_versions_bump(OLD.shop_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM shop_versions_bump(NEW.shop_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_limits AFTER INSERT OR UPDATE OR DELETE ON overdue_limits
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_of_shop();
CREATE CONSTRAINT TRIGGER shop_versions_follows AFTER INSERT OR UPDATE OR DELETE ON store_follows
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_of_shop();

-- The shop row itself (its name is on the rows).
CREATE FUNCTION shop_versions_shops() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM shop_versions_bump(OLD.id);
  PERFORM shop_versions_bump(NEW.id);
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_shops AFTER UPDATE ON shops
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_shops();

-- What every shop's lists read (a warehouse's kind decides what other shops see, its name is on the rows):
-- rare writes, so they move every list at once.
CREATE FUNCTION shop_versions_every_shop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM shop_versions_bump(0);
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER shop_versions_warehouses AFTER UPDATE ON warehouses
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_every_shop();
CREATE CONSTRAINT TRIGGER shop_versions_goods_types AFTER INSERT OR UPDATE OR DELETE ON goods_types
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_every_shop();
CREATE CONSTRAINT TRIGGER shop_versions_sources AFTER INSERT OR UPDATE OR DELETE ON goods_sources
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_every_shop();
CREATE CONSTRAINT TRIGGER shop_versions_overdue_classes AFTER INSERT OR UPDATE OR DELETE ON overdue_classes
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_every_shop();

-- Goods by id with what tells whether they are in a shop's list: a keyword's candidates (from goods_grams)
-- are counted here, without reading each goods row.
CREATE INDEX goods_id_shop ON goods(id, shop_id, deleted_at);
