-- What operators decide beyond a record's status: a hidden review or message is left out of the
-- app, a suspended account cannot sign in, a closed report keeps the operator's note, and a
-- disputed job's resolution is a step of the operator in the job's history.
ALTER TABLE reviews ADD COLUMN hidden_at timestamptz;
ALTER TABLE messages ADD COLUMN hidden_at timestamptz;
ALTER TABLE users ADD COLUMN suspended_at timestamptz;
ALTER TABLE reports ADD COLUMN decision_note text NOT NULL DEFAULT '';
ALTER TABLE job_events DROP CONSTRAINT job_events_actor_check;
ALTER TABLE job_events ADD CONSTRAINT job_events_actor_check
  CHECK (actor IN ('provider', 'customer', 'system', 'operator'));
CREATE INDEX jobs_disputed_idx ON jobs (updated_at) WHERE status = 'itiraz';
CREATE INDEX reports_open_idx ON reports (created_at) WHERE status = 'yeni';
