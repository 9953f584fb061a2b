-- The merchant back office: its accounts (a merchant runs one catalogue merchant, the operator none), their
-- sessions (apart from the users' own, so a token of one kind opens nothing of the other), the operator's
-- decision on each settle-in, and each merchant's switch for confirming paid orders by itself.
CREATE TABLE backoffice_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('merchant', 'operator')),
  merchant_id INTEGER UNIQUE REFERENCES merchants(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK ((role = 'merchant') = (merchant_id IS NOT NULL))
);

CREATE TABLE backoffice_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES backoffice_accounts(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  -- set at logout or when the pair was replaced by a refresh
  ended_at INTEGER
);
CREATE INDEX backoffice_sessions_account ON backoffice_sessions(account_id);

ALTER TABLE tenant_applications ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'
  CHECK (state IN ('pending', 'approved', 'refused'));
ALTER TABLE tenant_applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE tenant_applications ADD COLUMN decided_at INTEGER;

-- 1: a paid order is confirmed by itself after the set delay; merchants settled in later start with it off
ALTER TABLE merchants ADD COLUMN auto_confirm INTEGER NOT NULL DEFAULT 1;

CREATE INDEX orders_activity_day ON orders(activity_id, day);
