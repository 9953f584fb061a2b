-- Study bases and organisations ("merchants") and the activities they publish.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  -- 0 study base, 1 study organisation
  auth_type INTEGER NOT NULL CHECK (auth_type IN (0, 1)),
  name TEXT NOT NULL,
  name_all TEXT NOT NULL,
  -- plain one-paragraph summary for lists; intro_html is the publisher page's rich text
  summary TEXT NOT NULL,
  intro_html TEXT NOT NULL,
  -- 0-100, NULL while the merchant has no score yet
  score INTEGER CHECK (score BETWEEN 0 AND 100),
  city INTEGER NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  logo TEXT NOT NULL,
  -- JSON list of picture addresses
  covers TEXT NOT NULL,
  labels TEXT NOT NULL DEFAULT '',
  -- position in the recommended feed; lower first
  recommend INTEGER NOT NULL
);
CREATE INDEX merchants_city ON merchants(city, auth_type);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  city INTEGER NOT NULL,
  min_price REAL NOT NULL,
  sale_count INTEGER NOT NULL,
  view_count INTEGER NOT NULL,
  -- comma-separated label texts
  labels TEXT NOT NULL,
  cover TEXT NOT NULL,
  -- JSON list of detail picture addresses
  pictures TEXT NOT NULL,
  address TEXT NOT NULL,
  open_time TEXT NOT NULL,
  info TEXT NOT NULL,
  detail_html TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- 1 on sale, 2 taken off sale
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  comment_good INTEGER NOT NULL DEFAULT 0,
  comment_common INTEGER NOT NULL DEFAULT 0,
  comment_bad INTEGER NOT NULL DEFAULT 0,
  comment_score REAL NOT NULL DEFAULT 0,
  -- booking window length in days, today included
  window_days INTEGER NOT NULL,
  -- 1: closed on public holidays
  closed_on_holidays INTEGER NOT NULL DEFAULT 0,
  -- weekly closing days, digits "1" (Monday) to "7" (Sunday), e.g. "17"
  closed_weekdays TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_city ON activities(city, state);
CREATE INDEX activities_merchant ON activities(merchant_id);

-- Time slots offered on every open day.
CREATE TABLE activity_specs (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  prop_name TEXT NOT NULL,
  price REAL NOT NULL,
  stock INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX activity_specs_activity ON activity_specs(activity_id, position);

-- Blocked days and special open days of one activity.
CREATE TABLE activity_days (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('blocked', 'special')),
  PRIMARY KEY (activity_id, date, kind)
);

CREATE TABLE day_prices (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  price REAL NOT NULL,
  PRIMARY KEY (activity_id, date)
);

CREATE TABLE refund_rules (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  use_date INTEGER NOT NULL,
  node_time TEXT NOT NULL,
  -- 1 before node_time, 2 after it
  node_way INTEGER NOT NULL,
  loss_expense INTEGER NOT NULL
);
CREATE INDEX refund_rules_activity ON refund_rules(activity_id);

CREATE TABLE holidays (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
