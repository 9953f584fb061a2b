-- The same as 061_activity_days_version.sql: days closed and opened by the merchant move the catalogue on.
CREATE TRIGGER activity_days_version AFTER INSERT OR DELETE ON activity_days
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_move();
