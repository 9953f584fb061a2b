-- A counter that every write to merchants or activities moves on, from any connection: answers kept in memory
-- remember the value they were read at and are dropped as soon as it has moved.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER merchants_insert_version AFTER INSERT ON merchants
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER merchants_update_version AFTER UPDATE ON merchants
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER merchants_delete_version AFTER DELETE ON merchants
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER activities_insert_version AFTER INSERT ON activities
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activities_update_version AFTER UPDATE ON activities
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activities_delete_version AFTER DELETE ON activities
BEGIN UPDATE catalogue_version SET version = version + 1; END;
