-- Bookings are counted and summed by the bookings list's figures, kept like the goods lists' answers: every
-- write of a booking moves its shop's version on.
CREATE TRIGGER shop_versions_booking_insert AFTER INSERT ON book_orders BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_booking_update AFTER UPDATE ON book_orders BEGIN
  INSERT INTO shop_versions (shop_id, version) SELECT OLD.shop_id, 1 UNION SELECT NEW.shop_id, 1 ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_versions_booking_delete AFTER DELETE ON book_orders BEGIN
  INSERT INTO shop_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
