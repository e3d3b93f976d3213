-- Shipping: who marked a sold line as shipped; shipped_at is when.
ALTER TABLE order_lines ADD COLUMN shipped_by INTEGER REFERENCES staff(id);
