-- the booking calendar's days closed and opened by the merchant move the catalogue on like any other change
CREATE TRIGGER activity_days_insert_version AFTER INSERT ON activity_days
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_days_delete_version AFTER DELETE ON activity_days
BEGIN UPDATE catalogue_version SET version = version + 1; END;
