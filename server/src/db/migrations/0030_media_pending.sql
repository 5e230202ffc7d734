-- Stored files that no record may name: an upload is entered here before its file is written
-- (due an hour later, when its transaction has long committed or rolled back), and a deleted
-- media record's file is entered here, due at once (since the record was made: a time that has
-- passed on every clock). The media sweep removes the due files, so
-- it never has to list the store. Triggers keep the table in step with `media`: whatever
-- inserts or deletes a media record (cascades included) needs no code of its own for it.
CREATE TABLE media_pending (
  storage_key text PRIMARY KEY,
  due_at timestamptz NOT NULL
);
CREATE INDEX media_pending_due_idx ON media_pending (due_at);

CREATE FUNCTION media_claimed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM media_pending WHERE storage_key = NEW.storage_key;
  RETURN NULL;
END $$;

CREATE FUNCTION media_released() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO media_pending (storage_key, due_at) VALUES (OLD.storage_key, OLD.created_at)
    ON CONFLICT (storage_key) DO UPDATE SET due_at = OLD.created_at;
  RETURN NULL;
END $$;

CREATE TRIGGER media_claims_pending AFTER INSERT ON media
  FOR EACH ROW EXECUTE FUNCTION media_claimed();
CREATE TRIGGER media_releases_file AFTER DELETE ON media
  FOR EACH ROW EXECUTE FUNCTION media_released();
