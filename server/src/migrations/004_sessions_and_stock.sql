-- A member's sessions are counted and trimmed at each sign-in.
CREATE INDEX tokens_user_created ON tokens (user_pk, created_at);

-- 1 while the order holds a unit of a counted service: taken at purchase, given back when
-- the unpaid order lapses. Orders from before reservations hold none.
ALTER TABLE orders ADD COLUMN holds_unit INTEGER NOT NULL DEFAULT 0 CHECK (holds_unit IN (0, 1));

-- Unpaid orders holding a unit, oldest first: what the lapse sweep looks at.
CREATE INDEX orders_unpaid_holding ON orders (deal_time) WHERE order_status = '0' AND holds_unit = 1;
