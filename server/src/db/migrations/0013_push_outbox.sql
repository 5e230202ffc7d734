-- Pushes to the devices of a notification's receiver: one row per notification and device,
-- written in the notification's transaction and sent by a scheduled task. A row goes from
-- 'waiting' to 'sending' when a worker claims it (committed before the push service is asked),
-- then to 'sent', back to 'waiting' for a retry, to 'failed' or to 'skipped'.
CREATE TABLE push_outbox (
  id serial PRIMARY KEY,
  notification_id integer NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  push_token_id integer NOT NULL REFERENCES push_tokens(id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'waiting',
  attempts integer NOT NULL DEFAULT 0,
  due_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  claimed_at timestamptz,
  finished_at timestamptz,
  error text NOT NULL DEFAULT '',
  UNIQUE (notification_id, push_token_id)
);
CREATE INDEX push_outbox_due_idx ON push_outbox (due_at, id) WHERE status = 'waiting';
CREATE INDEX push_outbox_token_idx ON push_outbox (push_token_id);
