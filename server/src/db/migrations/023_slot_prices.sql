-- The price table: what one time slot costs on one day and how many places it offers then. A day without its
-- own row takes the slot's standing price and stock (activity_specs). The calendar's day price is the lowest slot
-- price of the day, so it is no longer kept on its own: each slot of a priced day takes that day's surcharge.
CREATE TABLE slot_prices (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES activity_specs(id) ON DELETE CASCADE,
  -- "2026-12-05"
  date TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  places INTEGER NOT NULL CHECK (places >= 0),
  PRIMARY KEY (spec_id, date)
);
CREATE INDEX slot_prices_activity ON slot_prices(activity_id, date);

INSERT INTO slot_prices (activity_id, spec_id, date, price_cents, places)
SELECT s.activity_id, s.id, p.date,
  CASE WHEN s.price + p.price - a.min_price > 0 THEN CAST(ROUND((s.price + p.price - a.min_price) * 100) AS INTEGER) ELSE 0 END,
  s.stock
FROM day_prices p
JOIN activity_specs s ON s.activity_id = p.activity_id
JOIN activities a ON a.id = p.activity_id;

DROP TABLE day_prices;
