-- The e-ticket's code: random, unguessable, kept with the order; a gate finds the order by it.
ALTER TABLE orders ADD COLUMN ticket_code TEXT;
UPDATE orders SET ticket_code = upper(hex(randomblob(10)));
CREATE UNIQUE INDEX orders_ticket_code ON orders(ticket_code);

-- the saved contact the order was made for: a repeated submission must name the same one
ALTER TABLE orders ADD COLUMN contact_id INTEGER;
