-- The customer's home book: appliances, records of work done, maintenance reminders.

CREATE TABLE home_items (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  brand text NOT NULL DEFAULT '',
  model text NOT NULL DEFAULT '',
  category_id integer REFERENCES categories (id) ON DELETE SET NULL,
  installed_on date,
  warranty_until date,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX home_items_owner_idx ON home_items (owner_id);

CREATE TABLE home_logs (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title text NOT NULL,
  done_at date NOT NULL,
  provider_name text NOT NULL DEFAULT '',
  item_id integer REFERENCES home_items (id) ON DELETE SET NULL,
  cost numeric(14, 2) NOT NULL DEFAULT 0,
  note text NOT NULL DEFAULT '',
  job_id integer UNIQUE REFERENCES jobs (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX home_logs_owner_idx ON home_logs (owner_id, done_at);

CREATE TABLE home_reminders (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title text NOT NULL,
  due_on date NOT NULL,
  item_id integer REFERENCES home_items (id) ON DELETE SET NULL,
  service_id integer REFERENCES services (id) ON DELETE SET NULL,
  status text NOT NULL DEFAULT 'acik' CHECK (status IN ('acik', 'kapali')),
  created_at timestamptz NOT NULL DEFAULT now(),
  closed_at timestamptz
);
CREATE INDEX home_reminders_owner_idx ON home_reminders (owner_id, status, due_on);
