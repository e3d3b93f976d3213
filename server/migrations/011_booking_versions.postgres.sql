-- Bookings are counted and summed by the bookings list's figures, kept like the goods lists' answers: every
-- write of a booking moves its shop's version on (at the commit, as for the goods rows).
CREATE CONSTRAINT TRIGGER shop_versions_book_orders AFTER INSERT OR UPDATE OR DELETE ON book_orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION shop_versions_goods();
