-- Photos of a provider's past work on its public profile, each with a one-line caption. The
-- photo itself is a media record of its own kind tied to its entry (and gone with it, so the
-- media sweep removes its file); an operator may hide an entry from the public.
CREATE TABLE work_photos (
  id serial PRIMARY KEY,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  caption text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  hidden_at timestamptz
);
CREATE INDEX work_photos_provider_idx ON work_photos (provider_id, id);

ALTER TABLE media DROP CONSTRAINT media_purpose_check;
ALTER TABLE media ADD CONSTRAINT media_purpose_check
  CHECK (purpose IN ('talep', 'belge', 'mesaj', 'calisma'));
ALTER TABLE media ADD COLUMN work_photo_id integer REFERENCES work_photos (id) ON DELETE CASCADE;
CREATE INDEX media_work_photo_idx ON media (work_photo_id) WHERE work_photo_id IS NOT NULL;

-- The photos show on the provider's own page only.
CREATE FUNCTION work_photos_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_page_scopes(ARRAY(SELECT DISTINCT 'usta:' || p.slug FROM changed c
    JOIN providers p ON p.id = c.provider_id));
  RETURN NULL;
END
$$;

CREATE TRIGGER work_photos_pages_added AFTER INSERT ON work_photos
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION work_photos_changed();
CREATE TRIGGER work_photos_pages_changed AFTER UPDATE ON work_photos
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION work_photos_changed();
CREATE TRIGGER work_photos_pages_removed AFTER DELETE ON work_photos
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION work_photos_changed();
