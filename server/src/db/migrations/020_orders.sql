-- Orders: places of one time slot on one day, held while unpaid, paid through the development payment
-- step, confirmed by the merchant, used at arrival or cancelled. Money in cents.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the page's key of one submission: a repeated submit answers the same order
  idempotency_key TEXT NOT NULL,
  activity_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  -- day of use, "2026-12-05"
  day TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  price_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- what the card shows, as it was at ordering time
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  location TEXT NOT NULL,
  venue_img TEXT NOT NULL,
  address TEXT NOT NULL,
  prop_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  -- the traveller, copied: a later edit or deletion of the contact does not change the order
  traveller_name TEXT NOT NULL,
  traveller_certificate TEXT NOT NULL,
  traveller_mobile TEXT NOT NULL,
  -- JSON: the activity as described at ordering time, with its refund rules
  snapshot TEXT NOT NULL,
  -- "0" unpaid, "1" paid awaiting the merchant, "2" confirmed, "3" used, "4" cancelled
  state TEXT NOT NULL CHECK (state IN ('0', '1', '2', '3', '4')),
  -- 1 while the order's places count against the stock
  holds_places INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  pay_method TEXT,
  paid_at INTEGER,
  -- when the merchant confirms; NULL: not scheduled
  confirm_due_at INTEGER,
  confirmed_at INTEGER,
  -- "1" to "4" the user's reasons, "timeout" an unpaid hold that ran out
  cancel_reason TEXT,
  cancelled_at INTEGER,
  loss_percent INTEGER,
  refund_cents INTEGER,
  used_at INTEGER,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX orders_user ON orders(user_id, state, id);
CREATE INDEX orders_hold ON orders(state, expire_at);
CREATE INDEX orders_confirm ON orders(state, confirm_due_at);

-- Places taken per time slot and day; the time slot's stock is the day's capacity.
CREATE TABLE order_stock (
  spec_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  taken INTEGER NOT NULL CHECK (taken >= 0),
  PRIMARY KEY (spec_id, day)
);
