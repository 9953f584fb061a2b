-- The counters of the rate limits: one fixed window per key, shared by every instance of the service.
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  -- when the window ends, milliseconds since the epoch
  ends_at INTEGER NOT NULL
);
CREATE INDEX rate_counters_ends ON rate_counters(ends_at);
