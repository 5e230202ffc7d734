-- The console's lists read pages by key (the sort key and the id), each through an index.

-- When each account last used the app: the newest use of any of its sessions, kept from the
-- sessions themselves (a session records its use at most once a minute), so that it outlives
-- the session.
ALTER TABLE users ADD COLUMN last_seen_at timestamptz;
UPDATE users SET last_seen_at = s.last_used
  FROM (SELECT user_id, max(last_used) AS last_used FROM sessions GROUP BY user_id) s
  WHERE s.user_id = users.id;
CREATE FUNCTION sessions_seen() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET last_seen_at = NEW.last_used
    WHERE id = NEW.user_id AND (last_seen_at IS NULL OR last_seen_at < NEW.last_used);
  RETURN NULL;
END;
$$;
CREATE TRIGGER sessions_seen AFTER INSERT OR UPDATE OF last_used ON sessions
  FOR EACH ROW EXECUTE FUNCTION sessions_seen();

CREATE INDEX users_seen_idx ON users ((coalesce(last_seen_at, created_at)), id);
CREATE INDEX requests_created_idx ON requests (created_at, id);
CREATE INDEX jobs_created_idx ON jobs (created_at, id);
CREATE INDEX reports_created_idx ON reports (created_at, id);
CREATE INDEX reports_target_user_idx ON reports (target_user_id, created_at);
-- Disputes and completions are job events of their own kind, listed and counted by time.
CREATE INDEX job_events_event_idx ON job_events (event, created_at, id);
CREATE INDEX operator_audit_operator_idx ON operator_audit (operator_id, at, id);
CREATE INDEX operator_audit_action_idx ON operator_audit (action, at, id);
CREATE INDEX operator_audit_target_idx ON operator_audit (target_kind, target_id, at, id);
