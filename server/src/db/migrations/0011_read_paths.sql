-- Read paths that grow with use: the provider's feed reads its newest invitations first and its
-- most recently finished jobs; the unread badge counts only a user's unread notifications.
CREATE INDEX invites_provider_created_idx ON invites (provider_id, created_at, id);
CREATE INDEX jobs_provider_updated_idx ON jobs (provider_id, updated_at, id);
CREATE INDEX notifications_unread_idx ON notifications (user_id) WHERE read_at IS NULL;
