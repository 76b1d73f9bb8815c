CREATE TABLE IF NOT EXISTS data (
  uuid_data TEXT NOT NULL UNIQUE,
  value_data TEXT,
  type_data TEXT NOT NULL,
  parent_uuid_data TEXT,
  key_data TEXT,
  meta_data TEXT,
  date_add_data INTEGER,
  date_update_data INTEGER,
  revision_data INTEGER NOT NULL DEFAULT 0,
  is_remove_data INTEGER NOT NULL DEFAULT 0,
  lazy_sync_data TEXT
);

CREATE INDEX IF NOT EXISTS data_parent_uuid ON data (parent_uuid_data);

CREATE INDEX IF NOT EXISTS data_key ON data (key_data);

CREATE INDEX IF NOT EXISTS data_type_revision ON data (type_data, revision_data);

CREATE TABLE IF NOT EXISTS data_removed (uuid_data TEXT NOT NULL PRIMARY KEY);
