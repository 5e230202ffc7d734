-- Photos in messages: kept as media of their own kind, each tied to its message (and gone with it).
ALTER TABLE media DROP CONSTRAINT media_purpose_check;
-- Photos of past work ('calisma') are named too: on a new database 0027_p_work_photos runs first.
ALTER TABLE media ADD CONSTRAINT media_purpose_check
  CHECK (purpose IN ('talep', 'belge', 'mesaj', 'calisma'));
ALTER TABLE media ADD COLUMN message_id integer REFERENCES messages (id) ON DELETE CASCADE;
CREATE INDEX media_message_idx ON media (message_id, position) WHERE message_id IS NOT NULL;
