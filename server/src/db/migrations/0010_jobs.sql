-- Jobs in progress: the history of each step, extra-work proposals, the provider's calendar
-- blocks and feed, private notes on customers, and what the scheduled tasks have already sent.

-- The automatic confirmation looks for jobs reported done; the calendar reads one provider's
-- appointments in a window.
CREATE INDEX jobs_status_idx ON jobs (status);
CREATE INDEX jobs_provider_scheduled_idx ON jobs (provider_id, scheduled_at);

CREATE TABLE job_events (
  id serial PRIMARY KEY,
  job_id integer NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  event text NOT NULL,
  actor text NOT NULL CHECK (actor IN ('provider', 'customer', 'system')),
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX job_events_job_idx ON job_events (job_id, id);

CREATE TABLE job_changes (
  id serial PRIMARY KEY,
  job_id integer NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'bekliyor' CHECK (
    status IN ('bekliyor', 'onaylandi', 'red', 'geri_cekildi')
  ),
  items jsonb NOT NULL,
  total numeric(14, 2) NOT NULL,
  note text NOT NULL DEFAULT '',
  answer_note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  answered_at timestamptz
);
CREATE INDEX job_changes_job_idx ON job_changes (job_id, id);
-- At most one proposal waits for the customer's answer.
CREATE UNIQUE INDEX job_changes_pending_key ON job_changes (job_id) WHERE status = 'bekliyor';

CREATE TABLE calendar_blocks (
  id serial PRIMARY KEY,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  all_day boolean NOT NULL DEFAULT false,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT calendar_blocks_range_check CHECK (ends_at > starts_at)
);
CREATE INDEX calendar_blocks_provider_idx ON calendar_blocks (provider_id, starts_at);

-- The secret of the provider's calendar feed address; replacing it ends the old address.
CREATE TABLE calendar_feeds (
  provider_id integer PRIMARY KEY REFERENCES providers (id) ON DELETE CASCADE,
  token text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE customer_notes (
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  customer_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  note text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (provider_id, customer_id)
);

-- What the scheduled tasks have sent: one row per task, record and date, so a reminder that fell
-- due or a warranty that ends is announced exactly once (a changed warranty date is new).
CREATE TABLE task_notices (
  task text NOT NULL,
  record_id integer NOT NULL,
  for_date date NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (task, record_id, for_date)
);
CREATE INDEX home_reminders_due_idx ON home_reminders (status, due_on);
CREATE INDEX home_items_warranty_idx ON home_items (warranty_until);
