CREATE TABLE contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  certificate_type TEXT NOT NULL,
  certificate_number TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- the app's key for a contact: never empty, unique per user
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, remark)
);

CREATE TABLE notify_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "1" a notice, anything else a system message
  template_type TEXT NOT NULL,
  template_content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notify_messages_user ON notify_messages(user_id, id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 a new-feature suggestion, 2 a fault or experience problem
  type INTEGER NOT NULL,
  contents TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE tenant_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  -- 1 male, 2 female, 0 unknown
  sex INTEGER NOT NULL,
  mer_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Page-event tracking; visitors who are not logged in are recorded without a user.
CREATE TABLE event_tracking (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  event_type INTEGER NOT NULL,
  code INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
