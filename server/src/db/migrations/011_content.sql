CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content_html TEXT NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Stories ("deed") and opinions ("opinion"): a card picture and a column of pictures.
CREATE TABLE column_entries (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('deed', 'opinion')),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  -- JSON list of picture addresses
  pictures TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX column_entries_kind ON column_entries(kind, created_at);

CREATE TABLE professors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pro_title TEXT NOT NULL,
  labels TEXT NOT NULL,
  summary TEXT NOT NULL,
  intro_html TEXT NOT NULL,
  cover TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE professor_schemes (
  id INTEGER PRIMARY KEY,
  professor_id INTEGER NOT NULL REFERENCES professors(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  labels TEXT NOT NULL,
  -- plain text with line feeds; the app turns them into line breaks
  introduce TEXT NOT NULL,
  pictures TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX professor_schemes_professor ON professor_schemes(professor_id, position);

CREATE TABLE documents (
  key TEXT PRIMARY KEY,
  html TEXT NOT NULL
);
