-- The time an order counts as done in team bills: when it was paid, or for a completed
-- order ('3') when it was completed. Bills are limited by month on it.

ALTER TABLE orders ADD COLUMN done_at INTEGER;
UPDATE orders SET done_at = paid_at WHERE paid_at IS NOT NULL;

CREATE INDEX orders_done_at ON orders (done_at) WHERE done_at IS NOT NULL;
